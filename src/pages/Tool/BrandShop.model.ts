// The brand hall: its three rights, where the shop's newest application stands, and the way to
// apply and pay. "No application yet" (an empty state) and a state of 0 differ: only the empty
// state, 1 and 5 offer to apply.
import { reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { closeWin, openWin } from '@/script/jxui/Bridge';
import { formatterTime, getValueByList } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import type { WhereObject } from '@/types';
import { send } from './marketing/list';

export const API = '/Business/BrandShop/GetExt';
export const PAY_ADDRESS = '../Tool/PayBrandShop';

export const RIGHTS = [
  '1：店铺和店铺的所有商品在APP首页、推荐页、搜索等页都拥有“品牌馆”专属标签。',
  '2：Quvena用户版APP一级导航和分类提供专属入口，以获得更多客户流量和成交量。',
  '3：降低客户纠纷率，并有Quvena平台专员进行服务。',
] as const;
export const APPLY_SENTENCE =
  '提交加入申请并支付品牌馆年费后，我公司会派专人去贵店实地审核，符合条件方可加入。';

export interface BrandShopRecord {
  Id?: number;
  /** Empty: no application yet. */
  State: number | string | null;
  Type?: number;
  ExpireTime?: string | null;
}

/** The state as a number; null for no application (an empty state). */
export function stateOf(record: BrandShopRecord): number | null {
  const s = record.State;
  if (s === null || s === undefined || s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The sentence on applying: no application yet, or one not paid. */
export function showsSentence(state: number | null): boolean {
  return state === null || state === 1;
}

/** The apply button: no application yet, not paid, or refunded. */
export function showsButton(state: number | null): boolean {
  return state === null || state === 1 || state === 5;
}

/** The status cell's text: states 2 to 5, anything above 5 as the refund. Null below 2. */
export function statusText(record: BrandShopRecord): string | null {
  const state = stateOf(record);
  if (state === null || state < 2) return null;
  if (state === 2) return '您好，我司会在24小时内安排专员联系您进行实地审核。';
  if (state === 3) return `您好，贵店铺已开通品牌馆，服务期限到${formatterTime(record.ExpireTime)}为止`;
  if (state === 4) return '您好，该品牌馆服务申请不通过，我们将在24小时内退还您的年费。';
  return '已成功退还年费，如需开通品牌馆服务，请联系销售经理。';
}

/** What the fee window reaches of this page after a payment. */
export interface BrandShopExpose {
  initPage(): void;
}

export interface BrandShopModel extends PageBase, BrandShopExpose {
  objBrandShop: BrandShopRecord;
  readonly nState: number | null;
  readonly strStatusTitle: string;
  readonly strStatusText: string | null;
  apply(): void;
  back(): void;
}

export function createBrandShopModel(host: AppHost, options: { http?: AxiosInstance } = {}): BrandShopModel {
  const http = options.http ?? getHttp(host);
  const base = usePageBase(host);
  const Where: WhereObject = {
    S_Id: {
      strField: 'S_Id',
      strCondition: '=',
      strValue: (base.jobjUser.SId as number) ?? '',
      strSingleQuotes: '',
    },
  };
  const query = new URLSearchParams({
    Top: '0',
    Field: '*',
    OrderBy: 'Id desc',
    Where: JSON.stringify(Where),
  });

  const model: BrandShopModel = reactive({
    ...base,
    objBrandShop: { State: '' } as BrandShopRecord,
    get nState() {
      return stateOf(model.objBrandShop);
    },
    get strStatusTitle() {
      return String(
        getValueByList(base.objDictionary.BrandShop_State ?? [], 'Value', model.nState, 'Name') ?? '',
      );
    },
    get strStatusText() {
      return statusText(model.objBrandShop);
    },
    async initPage() {
      const reply = await send(http, 'get', `${API}?${query.toString()}`);
      const first = reply?.blnSucess === true && Array.isArray(reply.arrData) ? reply.arrData[0] : undefined;
      // No row, a refusal or a failure leave the page as it was.
      if (first && typeof first === 'object') model.objBrandShop = first as unknown as BrandShopRecord;
    },
    apply() {
      openWin(PAY_ADDRESS);
    },
    back: () => closeWin(),
  });
  return model;
}
