import { defineTable } from '../schema';

/** A shop's business licence; one per shop, stored whole by every save. */
export const CompanyLicense = defineTable({
  name: 'CompanyLicense',
  columns: {
    Id: 'id',
    S_Id: 'int',
    Type: 'int',
    Image: 'text',
    Number: 'text',
    Name: 'text',
    LegalPerson: 'text',
    Address: 'text',
    /** 1 long-term, 2 a fixed period; NULL until chosen. */
    TimeLimitType: 'int?',
    /** "YYYY-MM-DD" of a fixed period; NULL for long-term. */
    StartDate: 'text?',
    EndDate: 'text?',
    ElseImage1: 'text',
    ElseImage2: 'text',
    ElseImage3: 'text',
    CreateTime: 'text',
  },
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "CompanyLicense_S_Id" ON "CompanyLicense" ("S_Id")'],
});

/** The identity card of a shop's owner or legal representative; one per shop. */
export const PersonLicense = defineTable({
  name: 'PersonLicense',
  columns: {
    Id: 'id',
    S_Id: 'int',
    Type: 'int',
    FrontImage: 'text',
    BackImage: 'text',
    HoldImage: 'text',
    Name: 'text',
    Number: 'text',
    TimeLimitType: 'int?',
    StartDate: 'text?',
    EndDate: 'text?',
    CreateTime: 'text',
  },
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "PersonLicense_S_Id" ON "PersonLicense" ("S_Id")'],
});
