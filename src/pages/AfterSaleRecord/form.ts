import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { callIn } from '@/script/calls';
import type { MakeFormCheck } from '@/pages/Orders/orderPage';
import { DETAIL_WIN } from '@/pages/AfterSale/afterSale';
import type { AfterSaleDetailExpose } from '@/pages/AfterSale/Detail.model';

// What the three after-sale forms share: the case they answer, and the hand-back to the
// case's detail window once the server took the answer (it loads the case again).

export interface AfterSaleFormOptions {
  /** The document's shared client when left out. */
  http?: AxiosInstance;
  /** `useFormCheck` inside the page; a form check without a component when left out (tests). */
  makeCheck?: MakeFormCheck;
}

/** The case's id, as the detail page handed it over. */
export function caseIdOf(host: AppHost): string {
  const id = host.context.pageParam.AS_Id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : '';
}

/** The detail window loads the case again. */
export function reloadDetail(host: AppHost): void {
  callIn<AfterSaleDetailExpose>({ win: DETAIL_WIN, from: host }, 'initPage', []);
}
