// The marketing edit window's save, shared by every tool: check the fields shown, send the
// record's fields in the tool's order, tell the merchant, have the list window show the new
// record, close. What the merchant typed never travels into the list window's call.
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import type { EditMember } from './members';
import { ALERT_TITLE, send, type MarketingListExpose } from './list';

/** What the coupon edit reaches of the coupon list: the pull-down refresh of its in-effect list. */
export interface PullDownExpose {
  ctrTable: { objScroller: { triggerDownScroll(): void } };
}

/** The record's fields in the member's order: the request body (null as "null"). */
export function bodyOf(member: Pick<EditMember, 'fields'>, record: Record<string, unknown>): string {
  const ordered: Record<string, unknown> = {};
  for (const field of member.fields) ordered[field] = record[field] === undefined ? null : record[field];
  return getQueryString(ordered);
}

/** Has the list window show what was saved, as the member says; a closed list ignores it. */
export function refreshListWindow(member: EditMember): void {
  if (member.refresh.kind === 'pullDown') {
    callIn<PullDownExpose>(member.listWin, 'ctrTable.objScroller.triggerDownScroll', []);
  } else {
    callIn<MarketingListExpose>(member.listWin, 'refreshList', ['ctrTable']);
  }
}

export interface SaveOptions {
  host: AppHost;
  http: AxiosInstance;
  member: EditMember;
  /** The spinner of the submit button. */
  ctrForm: { blnLoad: boolean };
  /** Checks the fields shown; false stops the save (the messages stand under the fields). */
  validate(): Promise<boolean>;
  /** The body, built once the fields passed (a member may set fields first). */
  body(): string;
}

/**
 * The save. Resolves true once the record is stored and the window closes; false when nothing
 * was sent or the server refused (its text shown, the form as the merchant left it).
 */
export async function saveRecord(o: SaveOptions): Promise<boolean> {
  if (o.ctrForm.blnLoad) return false;
  if (!(await o.validate())) return false;
  o.ctrForm.blnLoad = true;
  let reply;
  try {
    reply = await send(o.http, o.member.method, o.member.url, o.body());
  } finally {
    o.ctrForm.blnLoad = false;
  }
  if (!reply) return false;
  if (reply.blnSucess !== true) {
    void o.host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
    return false;
  }
  await o.host.alert({ title: ALERT_TITLE, msg: o.member.success }).catch(() => 0);
  refreshListWindow(o.member);
  closeWin();
  return true;
}
