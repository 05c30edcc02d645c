import { defineTable } from '../schema';

/**
 * The wallet's money movements, one row per settled payment, cash-out or order income. `Type` 1
 * is money in, 2 money out; `Money` is the amount without sign. `WalletMoney` is what the row did
 * to the wallet balance (signed; 0 for a service paid by WeChat Pay or Alipay), so that the
 * balance can always be told from its rows.
 */
export const TradeDetail = defineTable({
  name: 'TradeDetail',
  columns: {
    Id: 'id',
    B_Id: 'int',
    Type: 'int',
    Kind: 'int',
    /** 1 done, 2 in progress, 3 failed. */
    State: 'int',
    Title: 'text',
    Money: 'real',
    PayPlatform: 'int',
    /** The pay order or cash-out the movement belongs to. */
    IdFrom: 'text',
    Remark: 'text',
    WalletMoney: 'real',
    CreateTime: 'text',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "TradeDetail_B_Id" ON "TradeDetail" ("B_Id", "CreateTime")'],
});

/** The accounts withdrawals are paid to, bound in the name of the shop's licence holder. */
export const BankAccount = defineTable({
  name: 'BankAccount',
  columns: {
    Id: 'id',
    B_Id: 'int',
    /** A `CashOut_Type` code. */
    Type: 'int',
    Name: 'text',
    Account: 'text',
    CreateTime: 'text',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "BankAccount_B_Id" ON "BankAccount" ("B_Id", "CreateTime")'],
});

/**
 * Withdrawals: the amount leaves the balance into `OutMoney` when requested (`State` 1), and
 * leaves `OutMoney` when paid out (2) or goes back to the balance when rejected (3).
 */
export const CashOut = defineTable({
  name: 'CashOut',
  columns: {
    Id: 'id',
    B_Id: 'int',
    BA_Id: 'int',
    Type: 'int',
    Name: 'text',
    Account: 'text',
    RealName: 'text',
    Money: 'real',
    State: 'int',
    CreateTime: 'text',
  },
  indexes: ['CREATE INDEX IF NOT EXISTS "CashOut_B_Id" ON "CashOut" ("B_Id", "CreateTime")'],
});
