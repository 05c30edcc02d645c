/*
 * Turns one command line into a decision on a shop's application and prints the outcome. A sandbox
 * is asked first, and the database file is used when that yields no reply. Both paths give the
 * same reply shape, so one refusal check and one formatter serve them.
 */
import type { ServerReply } from '../src/types/ServerReply';
import { BRAND_HALL_ACTIONS, decideBrandHall, type BrandHallAction } from './brandhall';
import { Refusal } from './http';
import { askSandbox, inDatabaseFile, parseFlags, type FlagSpec } from './simulate-cli';
import { shopOf } from './simulate-orders';

export const BRANDHALL_USAGE =
  'usage: tsx sandbox/cli.ts brandhall admit|reject|refund [--phone <merchant phone> | --shop <shop id>]\n' +
  '         [--url <sandbox origin>] [--db <file>]';

const FLAGS: Record<string, FlagSpec> = {
  '--phone': { field: 'phone', read: 'text' },
  '--shop': { field: 'shopId', read: 'number' },
};

function describe(action: BrandHallAction, reply: ServerReply): string {
  const row = (reply.jobjData ?? {}) as Record<string, unknown>;
  if (action === 'admit') return `品牌馆申请 ${String(row.Id)} 已开通，服务期限到 ${String(row.ExpireTime)}`;
  if (action === 'reject') return `品牌馆申请 ${String(row.Id)} 审核未通过`;
  // The amount is in yuan: a 99800-cent fee paid from the wallet arrives as 998 and is named in
  // the text, while 0 selects the other wording.
  const wallet = Number(row.walletRefund ?? 0);
  return (
    `品牌馆申请 ${String(row.Id)} 的年费已退还` + (wallet > 0 ? `（${wallet} 元退回钱包）` : '（原路退回）')
  );
}

/** `brandhall`: the platform admits, rejects or refunds the newest brand-hall application of a shop. */
export async function brandHallCommand(args: string[]): Promise<void> {
  const [action, ...rest] = args;
  // Checked before the flags are parsed, so a missing or unknown action gets the usage text.
  if (!BRAND_HALL_ACTIONS.includes(action as BrandHallAction)) throw new Refusal(BRANDHALL_USAGE);
  const act = action as BrandHallAction;
  const { body, url, db } = parseFlags(rest, FLAGS, BRANDHALL_USAGE);
  // Only a null or undefined reply falls through to the file; a refusal from the sandbox is kept
  // and thrown below.
  const reply =
    (await askSandbox(url, `/__sandbox/brandhall/${act}`, body, db)) ??
    inDatabaseFile(db, (file) => {
      const decided = decideBrandHall(file, shopOf(file, body), act, Date.now());
      return {
        blnSucess: true,
        strMsg: '',
        jobjData: { ...decided.row, walletRefund: decided.walletRefund },
      };
    });
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '操作失败');
  console.log(describe(act, reply));
}
