/*
 * Takes an action and its flags, asks a running sandbox to carry it out, and prints the result.
 * Paying out or rejecting falls back to the database file when no sandbox replies; replaying a
 * notification has no such fallback.
 */
import type { ServerReply } from '../src/types/ServerReply';
import { Refusal } from './http';
import { askSandbox, inDatabaseFile, parseFlags, type FlagSpec } from './simulate-cli';
import { CASH_OUT_ACTIONS, cashOutStep, type CashOutAction } from './simulate-wallet';

export const CASHOUT_USAGE =
  'usage: tsx sandbox/cli.ts cashout pay|reject [--id <cash-out id> | --phone <merchant phone>]\n' +
  '       tsx sandbox/cli.ts cashout replay-pay   (the last pay notification once more; a running sandbox only)\n' +
  '         (each also takes [--url <sandbox origin>] [--db <file>])';

const FLAGS: Record<string, FlagSpec> = {
  '--id': { field: 'id', read: 'number' },
  '--phone': { field: 'phone', read: 'text' },
};

/** `cashout`: the platform pays out or rejects a withdrawal, or a vendor repeats a notification. */
export async function cashOutCommand(args: string[]): Promise<void> {
  const [action, ...rest] = args;
  const { body, url, db } = parseFlags(rest, FLAGS, CASHOUT_USAGE);
  // Handled before the CASH_OUT_ACTIONS check because it goes to another route and reads strValue
  // differently: '1' means the order was settled just now.
  if (action === 'replay-pay') {
    const reply = await askSandbox(url, '/__sandbox/pay/replay', {}, db);
    if (!reply) throw new Refusal('重放支付通知需要运行中的沙盒');
    if (!reply.blnSucess) throw new Refusal(reply.strMsg || '操作失败');
    console.log(
      reply.strValue === '1' ? '通知已处理（订单刚刚结算）' : '通知已收到，订单此前已结算，未重复入账',
    );
    return;
  }
  // The action becomes part of the request path, so it is checked first; a missing one gets the
  // usage text too.
  if (!CASH_OUT_ACTIONS.includes(action as CashOutAction)) throw new Refusal(CASHOUT_USAGE);
  // Only a null reply leads to the file. A refusal is a reply, so it is not tried again there. The
  // file result takes the same shape, letting both paths share the lines below.
  const reply: ServerReply =
    (await askSandbox(url, `/__sandbox/cashout/${action}`, body, db)) ??
    inDatabaseFile(db, (file) => ({
      blnSucess: true,
      strMsg: '',
      strValue: String(cashOutStep(file, Date.now, action as CashOutAction, body)),
    }));
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '操作失败');
  console.log(`提现 ${reply.strValue} ${action === 'pay' ? '已打款' : '已驳回，金额退回余额'}`);
}
