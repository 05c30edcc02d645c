// The shopping-earn settings: the reward per click (fen, a whole number) and the daily quota
// (yuan; empty for no limit). Once saved, the shopping-earn page reads its record again.
import { markRaw, reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import { closeWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { onceUntilDone } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { createFormCheck, type FormCheck } from '@/script/jxui/Valid';
import { ALERT_TITLE, send, type ListPageOptions } from './marketing/list';
import { API as EARN_API, MSG as EARN_MSG, type ShoppingEarnExpose } from './ShoppingEarn.model';

export const PUT_API = '/Business/ShoppingEarn/Put';
export const EARN_WIN = '/Tool/ShoppingEarn';
/** How long the success toast shows before the page hands back and closes. */
export const CLOSE_AFTER_MS = 1500;

export type EarnField = 'ClickReward' | 'DayQuota';
export const LABELS: Record<EarnField, string> = { ClickReward: '点击奖励', DayQuota: '每日额度' };
export const RULES = {
  ClickReward: { required: true, min_value: 0, decimal: 0 },
  DayQuota: { min_value: 1, decimal: 2 },
};

export interface EarnSettings {
  S_Id: unknown;
  ClickReward: unknown;
  DayQuota: unknown;
}

/** The body: `S_Id`, `ClickReward`, `DayQuota`; an empty quota goes as "null" (no limit). */
export function settingsBody(data: EarnSettings): string {
  const blank = (v: unknown) => (v === undefined || v === '' ? null : v);
  return getQueryString({
    S_Id: blank(data.S_Id),
    ClickReward: blank(data.ClickReward),
    DayQuota: blank(data.DayQuota),
  });
}

export interface ShoppingEarnSetModel extends PageBase {
  objData: EarnSettings;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<EarnField>;
  load(): Promise<void>;
  submit(): Promise<void>;
  back(): void;
}

export interface ShoppingEarnSetOptions extends ListPageOptions {
  makeCheck?: typeof createFormCheck;
}

export function createShoppingEarnSetModel(
  host: AppHost,
  options: ShoppingEarnSetOptions = {},
): ShoppingEarnSetModel {
  const http = options.http ?? getHttp(host);
  const objData = reactive<EarnSettings>({ S_Id: '', ClickReward: '', DayQuota: '' });
  const form = (options.makeCheck ?? createFormCheck)<EarnField>(
    objData as unknown as Record<EarnField, unknown>,
    RULES,
    LABELS,
  );
  const model: ShoppingEarnSetModel = reactive({
    ...usePageBase(host),
    objData,
    ctrForm: { blnLoad: false },
    form: markRaw(form),

    async load() {
      const reply = await send(http, 'get', EARN_API.get);
      const row = reply?.blnSucess === true ? reply.arrData?.[0] : undefined;
      if (!row) return;
      objData.S_Id = row.S_Id ?? '';
      objData.ClickReward = row.ClickReward ?? '';
      objData.DayQuota = row.DayQuota ?? '';
    },

    submit: onceUntilDone(async () => {
      if (model.ctrForm.blnLoad || !(await form.validate())) return false;
      model.ctrForm.blnLoad = true;
      let reply;
      try {
        reply = await send(http, 'put', PUT_API, settingsBody(objData));
      } finally {
        model.ctrForm.blnLoad = false;
      }
      if (!reply) return false;
      if (reply.blnSucess !== true) {
        void host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
        return false;
      }
      host.toast({ msg: EARN_MSG.saved });
      // Saved: further taps do nothing while the toast shows and the page hands back and closes.
      setTimeout(() => {
        callIn<ShoppingEarnExpose>(EARN_WIN, 'initPage', []);
        closeWin();
      }, CLOSE_AFTER_MS);
      return true;
    }),

    back: () => closeWin(),
  });
  return model;
}
