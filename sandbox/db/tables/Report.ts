import { defineTable } from '../schema';

/** A shop's figures for one day. Today's row is brought up to date from the orders when it is read. */
export const Report = defineTable({
  name: 'Report',
  columns: {
    Id: 'id',
    S_Id: 'int',
    /** "YYYY-MM-DD". */
    ReportDate: 'text',
    TotalMoney: 'real',
    UniqueVisitor: 'int',
    PageView: 'int',
    OrderCount: 'int',
    TalkCount: 'int',
    UnitPrice: 'real',
    Refund: 'real',
    RefundCount: 'int',
  },
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "Report_Day" ON "Report" ("S_Id", "ReportDate")'],
});
