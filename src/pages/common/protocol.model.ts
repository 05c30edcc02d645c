import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, openFrame, sendRequest, toast } from '@/script/common/frameKit';
import { plainText } from '@/script/jxui/sanitize';

// The agreement window of the frame family and its frame: the merchant agreement ("user") or
// the deposit agreement ("bzj"), as plain text. The window's title stays the merchant
// agreement's whichever one the frame shows.

export const WINDOW_TITLE = 'Quvena商家用户协议';
export const MSG_NO_DATA = '暂无数据';
export const FRAME_ADDRESS = './protocol_frm';
/** The navigation bar's height (the UI kit's). */
export const HEADER_HEIGHT = 46;

/** The header's height: the navigation bar, and on iOS the status bar above it. */
export function headerHeight(host: AppHost): number {
  return HEADER_HEIGHT + (host.context.systemType === 'ios' ? host.context.statusBarHeight : 0);
}

/** The window: opens its frame under the header, handing `xy` on. */
export function openProtocolFrame(host: AppHost): void {
  openFrame(FRAME_ADDRESS, { t: headerHeight(host), b: 0 }, { xy: host.context.pageParam.xy });
}

export interface ProtocolFrameModel {
  title: string;
  content: string;
  load(): Promise<void>;
}

const DEPOSIT_WHERE = JSON.stringify([
  { strField: 'CallKey', strCondition: '=', strValue: 'DepositAgreement', strSingleQuotes: "'" },
]);

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function createProtocolFrameModel(host: AppHost): ProtocolFrameModel {
  const model: ProtocolFrameModel = reactive({
    title: '',
    content: '',

    async load() {
      const xy = host.context.pageParam.xy;
      if (xy === 'user') {
        // The agreements are read before any sign-in: no session header.
        const { ret } = await sendRequest({ url: apiUrl(DOMAINLINK.businessAgreement) });
        if (!ret) return;
        if (!ret.blnSucess) return toast(MSG_NO_DATA);
        model.title = text(ret.arrValue?.[0]);
        model.content = text(ret.arrValue?.[1]);
      } else if (xy === 'bzj') {
        const { ret } = await sendRequest({
          url: apiUrl(DOMAINLINK.getAgreement),
          data: { Where: DEPOSIT_WHERE },
        });
        if (!ret) return;
        if (!ret.blnSucess) return toast(MSG_NO_DATA);
        const row = ret.arrData?.[0];
        if (!row) return;
        model.title = text(row.Title);
        // Stored as rich text; this frame shows its words.
        model.content = plainText(row.Content);
      }
    },
  });
  return model;
}
