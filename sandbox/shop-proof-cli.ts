import type { ServerReply } from '../src/types/ServerReply';
import { DEMO_MERCHANT_PHONE } from './db/seed';
import { Refusal } from './http';

export const SHOP_PROOF_USAGE =
  'usage: tsx sandbox/cli.ts review approve|reject [<merchant phone>] [--id <request id>] [--url <sandbox origin>]';

/** Whether the arguments of `review` are the platform's decision on a shop's change request. */
export function isShopProofCommand(args: readonly string[]): boolean {
  return args[0] === 'approve' || args[0] === 'reject';
}

/**
 * `review approve|reject`: the platform's review decides the oldest waiting change request of a
 * shop (the demo shop's unless a phone is given), through the running sandbox.
 */
export async function shopProofCommand(args: string[]): Promise<void> {
  const [decision, ...rest] = args;
  let phone = '';
  let id: string | undefined;
  let url = process.env.SANDBOX_URL || `http://127.0.0.1:${process.env.PORT || 8080}`;
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i]!;
    const value = () => {
      const v = rest[++i];
      if (v === undefined) throw new Refusal(`${arg} 缺少取值`);
      return v;
    };
    if (arg === '--url') url = value();
    else if (arg === '--id') id = value();
    else if (!arg.startsWith('--') && !phone) phone = arg;
    else throw new Refusal(`未知参数：${arg}\n${SHOP_PROOF_USAGE}`);
  }
  const res = await fetch(`${url.replace(/\/+$/, '')}/__sandbox/shop-proof/decide`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: phone || DEMO_MERCHANT_PHONE, decision, id }),
  }).catch(() => {
    throw new Refusal(`${url} 上没有运行中的沙盒`);
  });
  if (res.status === 404) throw new Refusal(`${url} 上的沙盒没有审核：请以 --demo 或 --test 模式启动`);
  const reply = (await res.json()) as ServerReply;
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '审核失败');
  console.log(`修改申请 ${reply.strValue}：${decision === 'approve' ? '已通过，店铺资料已更新' : '已驳回'}`);
}
