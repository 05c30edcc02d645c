import { defineTable } from '../schema';

// The shop's campaign entries and what the clearance campaign names of the platform. Times are
// kept in the server's own form ("YYYY-MM-DDTHH:mm:ss", local), so that they compare as text
// with the server's current time. The figures are the server's own: visitors, orders, turnover
// and turnover per order of the entry.
const FIGURES = {
  UniqueVisitor: 'int',
  OrderCount: 'int',
  TotalMoney: 'real',
  UnitPrice: 'real',
} as const;
const SERVER_FIGURES = ['UniqueVisitor', 'OrderCount', 'TotalMoney', 'UnitPrice', 'CreateTime'] as const;

/** A product of the shop in a one-hour flash-sale slot, from `StartTime` to `EndTime`. */
export const FlashSale = defineTable({
  name: 'FlashSale',
  columns: {
    Id: 'id',
    S_Id: 'int',
    P_Id: 'int',
    LimitCount: 'int',
    StartTime: 'text',
    EndTime: 'text',
    Enable: 'int',
    ...FIGURES,
    CreateTime: 'text',
  },
  serverOwned: [...SERVER_FIGURES],
  indexes: ['CREATE INDEX IF NOT EXISTS "FlashSale_Slot" ON "FlashSale" ("S_Id", "StartTime")'],
});

/** A product in a limited campaign: 5 half price every day, 6 and 7 one given with one bought. */
export const LimitMarketing = defineTable({
  name: 'LimitMarketing',
  columns: {
    Id: 'id',
    S_Id: 'int',
    P_Id: 'int',
    Type: 'int',
    LimitCount: 'int',
    /** Pieces sold in the campaign (the wire spells it so). */
    SalteCount: 'int',
    Enable: 'int',
    ...FIGURES,
    CreateTime: 'text',
  },
  serverOwned: ['SalteCount', ...SERVER_FIGURES],
});

/**
 * A product in a platform campaign: 2 the 9.9 special, 3 the loss sale, 4 clearance of broken
 * sizes, which names the brand, the size attribute and each item's size (`Items`, JSON text).
 */
export const Marketing = defineTable({
  name: 'Marketing',
  columns: {
    Id: 'id',
    S_Id: 'int',
    P_Id: 'int',
    Type: 'int',
    B_Id: 'int?',
    AN_IdSize: 'int?',
    Items: 'text',
    Enable: 'int',
    ...FIGURES,
    CreateTime: 'text',
  },
  serverOwned: [...SERVER_FIGURES],
});

/** A brand of a clearance category. */
export const Brand = defineTable({
  name: 'Brand',
  columns: { Id: 'id', C_Id: 'int', Name: 'text', Enable: 'int' },
});

/** A value of an attribute name (the sizes of a size attribute). */
export const AttributeValue = defineTable({
  name: 'AttributeValue',
  columns: { Id: 'id', AN_Id: 'int', Value: 'text', Enable: 'int', Sort: 'int' },
});

/** A customer who has seen a campaign entry (`Tbl` its table): each counts once per entry. */
export const CampaignVisit = defineTable({
  name: 'CampaignVisit',
  columns: { Id: 'id', Tbl: 'text', E_Id: 'int', U_Id: 'int', VisitTime: 'text' },
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS "CampaignVisit_Once" ON "CampaignVisit" ("Tbl", "E_Id", "U_Id")',
  ],
});
