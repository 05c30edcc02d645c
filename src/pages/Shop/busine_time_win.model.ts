// "营业时间": the shop's one or two daily ranges. A page of the frame family: its requests go
// through the container with the stored token, its messages are the kit's toasts.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { DOMAINLINK } from '@/script/common/DOMAINLINK';
import { apiUrl, sendRequest, toast } from '@/script/common/frameKit';
import { once } from '@/script/jxui/guard';
import { clockText, emptyRange, readHours, timeOf, writeHours, type HoursRange } from './businessHours';

export const MSG_SAVED = '保存成功！';
/** A frame-family page closes this long after its success toast. */
export const CLOSE_AFTER_MS = 600;

type Member = 'Start' | 'End';

export interface BusinessHoursModel {
  storeId: number;
  businessHours: HoursRange[];
  isSelectSTime: boolean;
  token: string;
  timeOf(index: number, member: Member): string;
  getStoreInfo(): Promise<void>;
  openTimePicker(index: number, member: Member): Promise<void>;
  /** The second range's box: unticking empties the range. */
  toggleSecond(on: boolean): void;
  submitNext(): Promise<void>;
}

export interface BusinessHoursOptions {
  later?: (fn: () => void, ms: number) => void;
}

export function createBusinessHours(host: AppHost, options: BusinessHoursOptions = {}): BusinessHoursModel {
  const later = options.later ?? ((fn, ms) => setTimeout(fn, ms));
  const stored = host.storage.get<unknown>('token');
  const headers = () => ({ token: model.token });
  let closing = false;
  // Without a record there is nothing to save: "保存" repeats why the rows are missing.
  let readMsg: string | null | undefined;

  const model: BusinessHoursModel = reactive({
    storeId: 0,
    businessHours: [] as HoursRange[],
    isSelectSTime: false,
    token: typeof stored === 'string' ? stored : '',

    timeOf: (index: number, member: Member) => {
      const range = model.businessHours[index];
      return range ? timeOf(range, member) : '';
    },

    async getStoreInfo() {
      const { ret } = await sendRequest({ url: apiUrl(DOMAINLINK.getStoreInfo), headers: headers() });
      if (ret?.blnSucess !== true) {
        readMsg = ret?.strMsg;
        toast(readMsg);
        return;
      }
      const row = ret.arrData?.[0] as Record<string, unknown> | undefined;
      if (!row) return;
      model.storeId = Number(row.Id) || 0;
      const shown = readHours(row.BusinessHours);
      model.businessHours = shown.ranges;
      model.isSelectSTime = shown.second;
    },

    async openTimePicker(index: number, member: Member) {
      if (index === 1 && !model.isSelectSTime) return;
      const range = model.businessHours[index];
      if (!range) return;
      let picked: string | null = null;
      try {
        picked = await host.openPicker({ type: 'time', date: clockText(timeOf(range, member)) ?? undefined });
      } catch {
        picked = null;
      }
      const time = clockText(picked);
      if (time !== null) range[member] = time;
    },

    toggleSecond(on: boolean) {
      model.isSelectSTime = on;
      if (!on && model.businessHours[1]) {
        // The second range is emptied in place, keeping its members where they stood.
        const second = model.businessHours[1];
        for (const key of Object.keys(emptyRange())) second[key] = '';
      }
    },

    submitNext: once(async () => {
      if (closing) return;
      if (model.businessHours.length === 0) {
        toast(readMsg);
        return;
      }
      const [first, second] = model.businessHours as [HoursRange, HoursRange];
      const { ret } = await sendRequest({
        url: apiUrl(DOMAINLINK.mdyStoreInfo),
        method: 'put',
        headers: headers(),
        data: {
          Id: model.storeId,
          BusinessHours: writeHours({ ranges: [first, second], second: model.isSelectSTime }),
        },
      });
      if (ret?.blnSucess === true) {
        closing = true;
        toast(MSG_SAVED);
        later(() => host.closeWin(), CLOSE_AFTER_MS);
      } else {
        toast(ret?.strMsg);
      }
    }),
  });
  return model;
}
