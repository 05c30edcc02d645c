import { defineTable } from '../schema';

/**
 * Receipts the shop's devices are to print: one job per order the platform accepted on the
 * shop's behalf. Listed to every polling device until one marks it done.
 */
export const PrintList = defineTable({
  name: 'PrintList',
  columns: {
    Id: 'id',
    S_Id: 'int',
    O_Id: 'int',
    /** 0 waiting, 1 printed. */
    State: 'int',
    CreateTime: 'text',
    DoneTime: 'text?',
  },
  serverOwned: ['S_Id', 'O_Id', 'State', 'CreateTime', 'DoneTime'],
  indexes: ['CREATE INDEX IF NOT EXISTS "PrintList_Open" ON "PrintList" ("S_Id", "State")'],
});

/** Voice notices the shop's devices are to play (new order, hurried order, after-sale). */
export const NoticeSoundList = defineTable({
  name: 'NoticeSoundList',
  columns: {
    Id: 'id',
    S_Id: 'int',
    O_Id: 'int?',
    /** NoticeSound_Type: 1 new order, 2 hurried order, 3 after-sale. */
    Type: 'int',
    /** 0 waiting, 1 played. */
    State: 'int',
    CreateTime: 'text',
    PlayTime: 'text?',
  },
  serverOwned: ['S_Id', 'O_Id', 'Type', 'State', 'CreateTime', 'PlayTime'],
  indexes: ['CREATE INDEX IF NOT EXISTS "NoticeSoundList_Open" ON "NoticeSoundList" ("S_Id", "State")'],
});

/** The shop's sound and frequency per kind of notice (type 4 is the device's print-failure prompt). */
export const NoticeSound = defineTable({
  name: 'NoticeSound',
  columns: {
    Id: 'id',
    S_Id: 'int',
    Type: 'int',
    Sound: 'int',
    Frequency: 'int',
  },
  serverOwned: ['S_Id', 'Type'],
  indexes: ['CREATE UNIQUE INDEX IF NOT EXISTS "NoticeSound_Type" ON "NoticeSound" ("S_Id", "Type")'],
});
