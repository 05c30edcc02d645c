// The shopping-earn page: taking part on and off, the reward, the day's spending, the balance
// and the statistics since the last reset. The switch shows the server's state: a tap asks for
// the other state and the switch moves once the server agreed.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { closeWin, openWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { once } from '@/script/jxui/guard';
import { twoDecimals } from '@/script/jxui/money';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { ShoppingEarn } from '@/types';
import { ALERT_TITLE, hostAsk, send, type ListPageOptions } from './marketing/list';

export const API = {
  get: '/Business/ShoppingEarn/Get',
  putReward: '/Business/ShoppingEarn/PutReward',
  clearing: '/Business/ShoppingEarn/ClearingReport',
} as const;
export const ADDRESS = { settings: '../Tool/ShoppingEarnSet', topUp: '../Tool/PayShoppingEarn' } as const;

export const MSG = {
  noReward: '您好，您还没有设置点击奖励金额，请点击“参数设置”进入设置页面进行活动参数设置。',
  quotaSpent:
    '您好，您当天推广金额已超出每日额度，如果需要继续参加活动，请提高每日额度或者不再限制每日额度。',
  askOn: '确定参加边逛边赚活动吗？',
  askOff: '确定关闭边逛边赚活动吗？',
  askClear: '您好，请问是否将访问量、访客数和推广金额这三个数据清零？',
  saved: '保存成功',
  cleared: '处理成功',
} as const;

export type EarnRecord = Partial<ShoppingEarn>;

/** Why the switch may not move either way, or null: no reward yet, or the day's quota spent. */
export function switchRefusal(record: EarnRecord): string | null {
  if (!(Number(record.ClickReward) > 0)) return MSG.noReward;
  const quota = Number(record.DayQuota);
  if (record.DayQuota != null && quota > 0 && Number(record.DayCurrent) >= quota) return MSG.quotaSpent;
  return null;
}

/** The request body of a switch: the held reward and quota, and the state asked for. */
export function switchBody(record: EarnRecord, state: 0 | 1): string {
  return getQueryString({
    ClickReward: record.ClickReward ?? null,
    DayQuota: record.DayQuota ?? null,
    State: state,
  });
}

export interface ShoppingEarnModel extends PageBase {
  objShoppingEarn: EarnRecord;
  /** "点击奖励：…分（平台补贴…分）". */
  readonly rewardText: string;
  readonly dayCurrentText: string;
  readonly moneyText: string;
  initPage(): Promise<void>;
  /** The switch was tapped: asks for the other state. */
  toggle(): Promise<void>;
  clearReport(): Promise<void>;
  openSettings(): void;
  openTopUp(): void;
  back(): void;
}

/** What other windows reach: the settings page and the top-up window read the record again. */
export interface ShoppingEarnExpose {
  initPage(): void;
}

export function createShoppingEarnModel(host: AppHost, options: ListPageOptions = {}): ShoppingEarnModel {
  const http = options.http ?? getHttp(host);
  const ask = options.ask ?? hostAsk(host);
  const refuse = (msg: string | null | undefined) => void host.alert({ title: ALERT_TITLE, msg: msg ?? '' });

  const model: ShoppingEarnModel = reactive({
    ...usePageBase(host),
    objShoppingEarn: {} as EarnRecord,

    get rewardText() {
      const r = model.objShoppingEarn;
      return `点击奖励：${String(r.ClickReward ?? '')}分（平台补贴${String(r.PlatformReward ?? '')}分）`;
    },
    get dayCurrentText() {
      return `当天推广：${twoDecimals(model.objShoppingEarn.DayCurrent ?? 0)}`;
    },
    get moneyText() {
      return `推广余额：${twoDecimals(model.objShoppingEarn.Money ?? 0)}`;
    },

    async initPage() {
      const reply = await send(http, 'get', API.get);
      if (!reply) return;
      if (reply.blnSucess !== true) return refuse(reply.strMsg);
      const row = reply.arrData?.[0];
      if (row) model.objShoppingEarn = row as EarnRecord;
    },

    toggle: once(async () => {
      const record = model.objShoppingEarn;
      const state: 0 | 1 = Number(record.State) === 1 ? 0 : 1;
      const refusal = switchRefusal(record);
      if (refusal) return host.toast({ msg: refusal });
      if (!(await ask(ALERT_TITLE, state === 1 ? MSG.askOn : MSG.askOff))) return;
      const reply = await send(http, 'put', API.putReward, switchBody(record, state));
      if (!reply) return;
      if (reply.blnSucess !== true) return refuse(reply.strMsg);
      host.toast({ msg: MSG.saved });
      record.State = state;
    }),

    clearReport: once(async () => {
      if (!(await ask(ALERT_TITLE, MSG.askClear))) return;
      const reply = await send(http, 'post', API.clearing, '');
      if (!reply) return;
      if (reply.blnSucess !== true) return refuse(reply.strMsg);
      host.toast({ msg: MSG.cleared });
      Object.assign(model.objShoppingEarn, { PageView: 0, UniqueVisitor: 0, TotalMoney: 0 });
    }),

    openSettings: () => openWin(ADDRESS.settings),
    openTopUp: () => openWin(ADDRESS.topUp),
    back: () => closeWin(),
  });
  return model;
}
