// The two countable services of the tools tab, free-group cards and refresh coins: one page
// model for both, showing how many the merchant holds and opening the purchase window. The
// count is always the server's: after a purchase the purchase window asks this page to read
// the money record again (`initPage`), the page never adds a bought package up itself.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { getHttp, getReply } from '@/script/jxui/http';
import type { Business } from '@/types';

export type CountedService = 'FreeSpellCard' | 'RefreshCoin';

export interface CountedServiceTexts {
  title: string;
  button: string;
  /** The purchase window the button opens. */
  payAddress: string;
  rulesTitle: string;
  rules: readonly string[];
}

export const COUNTED_SERVICES: Readonly<Record<CountedService, CountedServiceTexts>> = {
  FreeSpellCard: {
    title: '免拼卡',
    button: '购买免拼卡',
    payAddress: '../Tool/PayFreeSpellCard',
    rulesTitle: '免拼卡规则：',
    rules: [
      '1：您可以手动给用户使用免拼卡，以使订单直接成团，挽回即将失效的订单金额。',
      '2：每月1号会赠送100个免拼卡，您也可以直接购买免拼卡。',
    ],
  },
  RefreshCoin: {
    title: '刷新币',
    button: '购买刷新币',
    payAddress: '../Tool/PayRefreshCoin',
    rulesTitle: '刷新币规则：',
    rules: [
      '1：在APP首页、搜索结果页、推荐等页的商品列表中，可以通过刷新币来刷新商品的排序，使该商品排在最前面。',
    ],
  },
};

export const INFO_API = '/Business/Business/GetInfo';

export interface CountedServiceModel {
  objBusiness: Partial<Business>;
  readonly texts: CountedServiceTexts;
  /** The count as the cell shows it: the number and "个" (blank before the first read). */
  readonly strCount: string;
  /** Reads the money record again; a failed read leaves the count as it was. */
  initPage(): Promise<void>;
  buy(): void;
  back(): void;
}

/** What the purchase windows reach of these pages. */
export type CountedServiceExpose = Pick<CountedServiceModel, 'initPage'>;

export function createCountedServiceModel(host: AppHost, service: CountedService): CountedServiceModel {
  const http = getHttp(host);
  const texts = COUNTED_SERVICES[service];
  const model: CountedServiceModel = reactive({
    objBusiness: {} as Partial<Business>,
    texts,
    get strCount() {
      const count = model.objBusiness[service];
      return `${count ?? ''}个`;
    },
    async initPage() {
      let reply;
      try {
        reply = await getReply(http, INFO_API);
      } catch {
        return; // the shared client has shown its transport alert
      }
      const first = reply.blnSucess === true ? reply.arrData?.[0] : undefined;
      if (first) model.objBusiness = first as Partial<Business>;
    },
    buy: () => openWin(texts.payAddress),
    back: () => host.closeWin(),
  });
  return model;
}
