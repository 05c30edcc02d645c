import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { getReply } from '@/script/jxui/http';
import { replyOrRefusal } from '@/script/jxui/reply';
import type { ServerReply } from '@/types';

// Two fragments of list-page code to start from (no page of their own): deleting a quick reply
// from its list, and filling a popup's list with the enabled SMS templates.

export const API = {
  delete: '/Business/Chat/DelQuickReply',
  smsTemplates: '/Express/SMSTemplate/GetExt',
} as const;

/** Asks, deletes the row's quick reply, and takes the row out of the list once the server did. */
export async function deleteQuickReply(
  host: AppHost,
  http: AxiosInstance,
  list: { arrData: { Id: number | string }[] },
  row: { Id: number | string },
): Promise<void> {
  const choice = await host.confirm({
    title: '系统提示',
    msg: '确定删除该数据吗？',
    buttons: ['取消', '确定'],
  });
  if (choice !== 1) return;
  let reply: ServerReply;
  try {
    reply = replyOrRefusal((await http.delete(API.delete, { params: { Id: row.Id } })).data);
  } catch {
    return; // the shared client has shown its alert
  }
  if (!reply.blnSucess) {
    await host.alert({ title: '系统提示', msg: reply.strMsg ?? '' }).catch(() => 0);
    return;
  }
  host.toast({ msg: '保存成功' });
  const at = list.arrData.indexOf(row);
  if (at >= 0) list.arrData.splice(at, 1);
}

/** The enabled SMS templates into a popup's list. */
export async function loadSmsTemplates(http: AxiosInstance, popup: { arrData: unknown[] }): Promise<void> {
  try {
    const reply = await getReply(http, API.smsTemplates, {
      Top: 0,
      Field: 'Id,Type,Content',
      Where: { Enable: { strField: 'Enable', strCondition: '=', strValue: 1, strSingleQuotes: '' } },
    });
    if (reply.blnSucess) popup.arrData = reply.arrData ?? [];
  } catch {
    // the shared client has shown its alert
  }
}
