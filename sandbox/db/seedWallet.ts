import type Database from 'better-sqlite3';
import { formatLocal } from '../time';

// The wallets of the seeded merchants: the demo merchant's trade records of both types and
// many kinds (more than two pages), three withdrawal accounts (a bank card, an Alipay phone and
// an account beginning with a letter) and withdrawals in each state; the other merchant holds
// 61 accounts, one more than a withdrawal form offers. The demo shop's licence holder, in whose
// name its accounts are bound, comes with them.

const HOUR_MS = 3600 * 1000;

export interface WalletMerchants {
  demo: { bid: number; sid: number };
  other: { bid: number };
}

/** [Type, Kind, Money, PayPlatform, Remark]: the demo wallet's history, newest first. */
const TRADES: [1 | 2, number, number, number, string][] = [
  [1, 2, 88, 0, '订单收入'],
  [2, 22, 45, 4, ''],
  [1, 1, 200, 1, ''],
  [2, 24, 26, 1, ''],
  [1, 2, 12.5, 0, '订单收入'],
  [2, 4, 100, 0, '提现申请'],
  [1, 5, 8, 0, '订单退款退回'],
  [2, 5, 8, 0, '订单退款'],
  [1, 2, 356.8, 0, '订单收入'],
  [2, 3, 1000, 2, ''],
  [1, 1, 1000, 2, ''],
  [2, 25, 3000, 4, ''],
  [1, 2, 66.6, 0, '订单收入'],
  [2, 26, 300, 2, ''],
];

export function seedWallet(db: Database.Database, now: number, m: WalletMerchants): void {
  db.prepare(
    `INSERT INTO "PersonLicense" ("S_Id", "Type", "FrontImage", "BackImage", "HoldImage", "Name", "Number",
       "TimeLimitType", "CreateTime") VALUES (?, 1, '', '', '', ?, ?, 1, ?)`,
  ).run(m.demo.sid, '陈示范', '440305198801010011', formatLocal(now - 400 * 24 * HOUR_MS));

  const trade = db.prepare(
    `INSERT INTO "TradeDetail" ("B_Id", "Type", "Kind", "State", "Title", "Money", "PayPlatform", "IdFrom",
       "Remark", "WalletMoney", "CreateTime") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  // Two rounds of the history, so the list runs over three pages; one failed movement (state 3)
  // that the list leaves out.
  for (let i = 0; i < TRADES.length * 2; i++) {
    const [type, kind, money, platform, remark] = TRADES[i % TRADES.length]!;
    trade.run(
      m.demo.bid,
      type,
      kind,
      1,
      '',
      money,
      platform,
      `D${20260000 + i}`,
      remark,
      formatLocal(now - (i + 1) * 5 * HOUR_MS),
    );
  }
  trade.run(m.demo.bid, 2, 4, 3, '', 50, 0, '', '提现失败', formatLocal(now - 500 * HOUR_MS));

  const account = db.prepare(
    'INSERT INTO "BankAccount" ("B_Id", "Type", "Name", "Account", "CreateTime") VALUES (?, ?, ?, ?, ?)',
  );
  const demoAccounts: [number, string][] = [
    [1, '6222020200112233445'],
    [2, '13800138000'],
    [2, 'chen.shifan@example.com'],
  ];
  const ids = demoAccounts.map(([type, number], i) =>
    Number(
      account.run(m.demo.bid, type, '陈示范', number, formatLocal(now - (i + 1) * 24 * HOUR_MS))
        .lastInsertRowid,
    ),
  );
  for (let i = 0; i < 61; i++) {
    account.run(
      m.other.bid,
      1 + (i % 2),
      '李邻居',
      `62170000${String(1000 + i)}0000`,
      formatLocal(now - (i + 1) * HOUR_MS),
    );
  }

  // The demo merchant's `OutMoney` of 200 is the pending withdrawal below.
  const cashOut = db.prepare(
    `INSERT INTO "CashOut" ("B_Id", "BA_Id", "Type", "Name", "Account", "RealName", "Money", "State", "CreateTime")
     VALUES (?, ?, ?, '陈示范', ?, '陈示范', ?, ?, ?)`,
  );
  const withdrawals: [number, number, number][] = [
    [0, 200, 1],
    [1, 12.5, 2],
    [0, 300, 2],
    [2, 50, 3],
  ];
  withdrawals.forEach(([a, money, state], i) => {
    const [type, number] = demoAccounts[a]!;
    cashOut.run(m.demo.bid, ids[a], type, number, money, state, formatLocal(now - (i + 1) * 30 * HOUR_MS));
  });
}
