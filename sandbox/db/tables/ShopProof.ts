import { defineTable } from '../schema';

/**
 * A shop's change request waiting for the platform's review: a new name and categories (Type 1)
 * or a new address (Type 2). The shop record changes only when the review approves it.
 */
export const ShopProof = defineTable({
  name: 'ShopProof',
  columns: {
    Id: 'id',
    S_Id: 'int',
    /** 1 name and categories, 2 address. */
    Type: 'int',
    Name: 'text?',
    C_IdPath: 'text?',
    C_IdPathSecondary: 'text?',
    Address: 'text?',
    Lng: 'real?',
    Lat: 'real?',
    HouseNumber: 'text?',
    Reason: 'text',
    Image: 'text',
    /** 0 waiting, 1 approved, 2 rejected, 3 replaced by a newer request of the same type. */
    State: 'int',
    CreateTime: 'text',
    DecideTime: 'text?',
  },
  serverOwned: ['S_Id', 'State', 'CreateTime', 'DecideTime'],
  indexes: ['CREATE INDEX IF NOT EXISTS "ShopProof_Open" ON "ShopProof" ("S_Id", "Type", "State")'],
});

/** The poster with a shop's QR code, made once per shop and kept on the upload host. */
export const ShopPoster = defineTable({
  name: 'ShopPoster',
  columns: {
    Id: 'id',
    S_Id: 'int',
    Path: 'text',
    Link: 'text',
    CreateTime: 'text',
  },
  serverOwned: ['S_Id', 'Path', 'Link', 'CreateTime'],
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "ShopPoster_Shop" ON "ShopPoster" ("S_Id")'],
});
