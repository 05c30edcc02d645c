import type Database from 'better-sqlite3';
import type { SandboxContext } from './context';
import { Refusal } from './http';
import { checkPayPassword, MSG as PAY_MSG } from './pay';
import type { SessionOwner } from './sessions';
import { formatLocal, type Clock } from './time';

// The wallet's own rules beside the pay host: withdrawals and the accounts they are paid to.
// A withdrawal moves money from the balance into `OutMoney` in one conditional update, written
// together with its trade record; paying it out or rejecting it later settles it once.

export const WALLET_MSG = {
  noAccount: '请选择提现账户',
  badMoney: '请输入正确的提现金额',
  overBalance: '提现金额不能大于当前余额',
  noHolder: '请先完成实名认证',
  badType: '请选择账户类型',
  badAccount: '请输入正确的账号',
  accountTaken: '该账号已绑定',
  needPayPassword: '请先验证支付密码',
  wrongCode: '验证码错误或已过期',
  noPhone: '账号没有绑定手机号',
  noCashOut: '提现记录不存在',
  cashOutSettled: '该提现已处理',
} as const;

export const CASH_OUT_STATE = { pending: 1, paid: 2, rejected: 3 } as const;
/** The `BusinessTradeDetail_Kind` of a withdrawal. */
export const CASH_OUT_KIND = 4;

/** A withdrawal amount as text: more than 0, whole cents; null otherwise. */
export function cashOutCents(text: string | undefined): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec((text ?? '').trim());
  if (!m) return null;
  const cents = Number(m[1]) * 100 + Number(((m[2] ?? '') + '00').slice(0, 2));
  return cents > 0 ? cents : null;
}

/** The shop's licence holder, whose name every account is bound in ("" when none is on file). */
export function holderName(db: Database.Database, sid: number): string {
  const name = db.prepare('SELECT "Name" FROM "PersonLicense" WHERE "S_Id" = ?').pluck().get(sid);
  return typeof name === 'string' ? name.trim() : '';
}

interface AccountRow {
  Id: number;
  B_Id: number;
  Type: number;
  Name: string;
  Account: string;
}

function writeTrade(
  db: Database.Database,
  bid: number,
  t: { Type: 1 | 2; Money: number; IdFrom: string; Remark: string; WalletMoney: number },
  at: string,
): void {
  db.prepare(
    `INSERT INTO "TradeDetail" ("B_Id", "Type", "Kind", "State", "Title", "Money", "PayPlatform", "IdFrom",
       "Remark", "WalletMoney", "CreateTime") VALUES (?, ?, ?, 1, '提现', ?, 0, ?, ?, ?, ?)`,
  ).run(bid, t.Type, CASH_OUT_KIND, t.Money, t.IdFrom, t.Remark, t.WalletMoney, at);
}

/**
 * `Business/CashOut/Post`: the account, its holder and number are the merchant's own, read from
 * the chosen account and the licence (never the copies in the request); the pay password is
 * checked here, under the same limit of wrong tries as the keypad's check.
 */
export async function postCashOut(
  ctx: SandboxContext,
  owner: SessionOwner,
  p: Record<string, string | undefined>,
): Promise<number> {
  const db = ctx.db;
  const baId = /^\d+$/.test((p.BA_Id ?? '').trim()) ? Number(p.BA_Id) : 0;
  const account = db
    .prepare(
      'SELECT "Id", "B_Id", "Type", "Name", "Account" FROM "BankAccount" WHERE "Id" = ? AND "B_Id" = ?',
    )
    .get(baId, owner.bid) as AccountRow | undefined;
  if (!account) throw new Refusal(WALLET_MSG.noAccount);
  const cents = cashOutCents(p.Money);
  if (cents === null) throw new Refusal(WALLET_MSG.badMoney);
  if (!(await checkPayPassword(ctx, owner.bid, p.PayPwd ?? ''))) throw new Refusal(PAY_MSG.wrongPayPassword);
  const at = formatLocal(ctx.clock());
  const realName = holderName(db, owner.sid);
  const tx = db.transaction(() => {
    const moved = db
      .prepare(
        `UPDATE "Business" SET "Money" = ROUND("Money" - ?, 2), "OutMoney" = ROUND("OutMoney" + ?, 2)
         WHERE "Id" = ? AND ROUND("Money" * 100) >= ?`,
      )
      .run(cents / 100, cents / 100, owner.bid, cents).changes;
    if (moved !== 1) throw new Refusal(WALLET_MSG.overBalance);
    const id = Number(
      db
        .prepare(
          `INSERT INTO "CashOut" ("B_Id", "BA_Id", "Type", "Name", "Account", "RealName", "Money", "State", "CreateTime")
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          owner.bid,
          account.Id,
          account.Type,
          account.Name,
          account.Account,
          realName,
          cents / 100,
          CASH_OUT_STATE.pending,
          at,
        ).lastInsertRowid,
    );
    writeTrade(
      db,
      owner.bid,
      { Type: 2, Money: cents / 100, IdFrom: String(id), Remark: '提现申请', WalletMoney: -cents / 100 },
      at,
    );
    return id;
  });
  return tx();
}

/**
 * The platform pays a pending withdrawal out (it leaves `OutMoney`) or rejects it (the amount
 * goes back to the balance, with a trade record of its own). Settles once, from pending only.
 */
export function settleCashOut(
  db: Database.Database,
  clock: Clock,
  id: number,
  outcome: 'paid' | 'rejected',
): void {
  const tx = db.transaction(() => {
    const row = db.prepare('SELECT "B_Id", "Money", "State" FROM "CashOut" WHERE "Id" = ?').get(id) as
      { B_Id: number; Money: number; State: number } | undefined;
    if (!row) throw new Refusal(WALLET_MSG.noCashOut);
    const state = outcome === 'paid' ? CASH_OUT_STATE.paid : CASH_OUT_STATE.rejected;
    const changed = db
      .prepare('UPDATE "CashOut" SET "State" = ? WHERE "Id" = ? AND "State" = ?')
      .run(state, id, CASH_OUT_STATE.pending).changes;
    if (changed !== 1) throw new Refusal(WALLET_MSG.cashOutSettled);
    const back = outcome === 'rejected' ? row.Money : 0;
    db.prepare(
      'UPDATE "Business" SET "OutMoney" = ROUND("OutMoney" - ?, 2), "Money" = ROUND("Money" + ?, 2) WHERE "Id" = ?',
    ).run(row.Money, back, row.B_Id);
    if (back) {
      writeTrade(
        db,
        row.B_Id,
        { Type: 1, Money: back, IdFrom: String(id), Remark: '提现驳回，退回余额', WalletMoney: back },
        formatLocal(clock()),
      );
    }
  });
  tx();
}

/** The `CashOut_Type` codes of the dictionary. */
export function accountTypes(db: Database.Database): Set<string> {
  const values = db.prepare('SELECT "Value" FROM "Dictionary" WHERE "Key" = ?').pluck().all('CashOut_Type');
  return new Set(values.map(String));
}

/**
 * `Business/BankAccount/Post`: binds an account of the merchant in the licence holder's name.
 * `proven` is whether this session has just passed the pay-password check, `codeRight` whether
 * the SMS code sent to the merchant's own phone for this purpose was right.
 */
export function addAccount(
  ctx: SandboxContext,
  owner: SessionOwner,
  p: Record<string, string | undefined>,
  checks: { proven: boolean; codeRight: () => boolean },
): number {
  const db = ctx.db;
  if (!checks.proven) throw new Refusal(WALLET_MSG.needPayPassword);
  const type = (p.Type ?? '').trim();
  if (!accountTypes(db).has(type)) throw new Refusal(WALLET_MSG.badType);
  const account = (p.Account ?? '').trim();
  if (!/^[A-Za-z0-9@._-]{4,40}$/.test(account)) throw new Refusal(WALLET_MSG.badAccount);
  const name = holderName(db, owner.sid);
  if (!name) throw new Refusal(WALLET_MSG.noHolder);
  if (!checks.codeRight()) throw new Refusal(WALLET_MSG.wrongCode);
  const taken = db
    .prepare('SELECT COUNT(*) FROM "BankAccount" WHERE "B_Id" = ? AND "Account" = ?')
    .pluck()
    .get(owner.bid, account) as number;
  if (taken) throw new Refusal(WALLET_MSG.accountTaken);
  return Number(
    db
      .prepare(
        'INSERT INTO "BankAccount" ("B_Id", "Type", "Name", "Account", "CreateTime") VALUES (?, ?, ?, ?, ?)',
      )
      .run(owner.bid, Number(type), name, account, formatLocal(ctx.clock())).lastInsertRowid,
  );
}
