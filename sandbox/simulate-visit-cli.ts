/*
 * Turns command-line flags into a visit request and sends it to a running sandbox; when askSandbox
 * gives no reply, the same visits are made directly in the database file. Both paths yield
 * VisitOutcome records, which describeVisits sums up in one printed line.
 */
import type { ServerReply } from '../src/types/ServerReply';
import { DEMO_SID } from './db/seed';
import { Refusal } from './http';
import { askSandbox, inDatabaseFile, parseFlags, shopOfPhone, type FlagSpec } from './simulate-cli';
import { visitMany, type VisitOutcome } from './simulate-visit';

export const VISIT_USAGE =
  'usage: tsx sandbox/cli.ts visit [--phone <merchant phone> | --shop <shop id>] [--visitor <customer id>]\n' +
  '         [--count <n>] [--product <product id>] [--url <sandbox origin>] [--db <file>]';

const VISIT_FLAGS: Record<string, FlagSpec> = {
  '--phone': { field: 'phone', read: 'text' },
  '--shop': { field: 'shopId', read: 'number' },
  '--visitor': { field: 'visitor', read: 'number' },
  '--count': { field: 'count', read: 'number' },
  '--product': { field: 'product', read: 'number' },
};

export function describeVisits(visits: readonly VisitOutcome[]): string {
  const fresh = visits.filter((v) => v.newOfDay).length;
  // charged is in cents: adding whole cents and dividing once at the end avoids rounding drift, so
  // 250 prints as 2.50.
  const cents = visits.reduce((sum, v) => sum + v.charged, 0);
  return `访问 ${visits.length} 次，其中当天新访客 ${fresh} 人，边逛边赚支出 ${(cents / 100).toFixed(2)} 元`;
}

/** `visit`: simulated customers open the shop's pages (the demo shop unless told otherwise). */
export async function visitCommand(args: string[]): Promise<void> {
  const { body, url, db } = parseFlags(args, VISIT_FLAGS, VISIT_USAGE);
  const reply: ServerReply | null = await askSandbox(url, '/__sandbox/visit', body, db);
  if (!reply) {
    // A phone wins over a shop id, and the demo shop is the last resort. A count left undefined
    // becomes one visit in visitMany, which throws its own Refusal on bad input.
    const visits = inDatabaseFile(db, (d) =>
      visitMany(
        d,
        typeof body.phone === 'string'
          ? shopOfPhone(d, body.phone)
          : typeof body.shopId === 'number'
            ? body.shopId
            : DEMO_SID,
        {
          visitor: typeof body.visitor === 'number' ? body.visitor : undefined,
          count: typeof body.count === 'number' ? body.count : undefined,
          product: typeof body.product === 'number' ? body.product : undefined,
        },
        Date.now(),
      ),
    );
    console.log(describeVisits(visits));
    return;
  }
  // A running sandbox reports a refusal inside its reply, so it is thrown here to end like the
  // file path does.
  if (!reply.blnSucess) throw new Refusal(reply.strMsg || '访问失败');
  console.log(describeVisits((reply.jobjData as { visits: VisitOutcome[] }).visits));
}
