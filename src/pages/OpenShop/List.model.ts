import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { formatterTime } from '@/script/jxui/Common';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { ADDRESS, httpOf, createRecordRead, loadShop, stateOf, type ShopRecord, type WizardOptions } from './wizard';

// "申请记录": the shop's application and the four steps with their progress. A step opens only
// when the server's `State` says the step before it is done; the record is read once, when the
// page loads (the success page opens it again with a reload).

export interface StepCell {
  step: 1 | 2 | 3 | 4;
  title: string;
}
export const STEPS: readonly StepCell[] = [
  { step: 1, title: '基本信息' },
  { step: 2, title: '店铺信息' },
  { step: 3, title: '资质信息' },
  { step: 4, title: '认证费用' },
];
export const STEP_ADDRESS = [ADDRESS.step1, ADDRESS.step2, ADDRESS.step3, ADDRESS.step4] as const;
export const DONE_TEXT = '已录入';
export const TODO_TEXT = '待录入';

export interface OpenShopListModel extends PageBase {
  objShop: ShopRecord | null;
  readonly nState: number | undefined;
  /** Whether a step's cell reads "已录入": the state has passed it. */
  isDone(step: number): boolean;
  readonly strCreateTime: string;
  mounted(): Promise<void>;
  /** A tap on a step's cell. */
  openStep(step: number): void;
  toNext(step: number): void;
}

export function createOpenShopList(host: AppHost, options: WizardOptions = {}): OpenShopListModel {
  const http = httpOf(host, options);
  const read = createRecordRead(host);
  const model: OpenShopListModel = reactive({
    ...usePageBase(host),
    objShop: null as ShopRecord | null,
    get nState() {
      return stateOf(model.objShop?.State);
    },
    isDone(step: number) {
      const state = model.nState;
      return state !== undefined && state > step - 1;
    },
    get strCreateTime() {
      return formatterTime(typeof model.objShop?.CreateTime === 'string' ? model.objShop.CreateTime : '');
    },

    async mounted() {
      const loaded = await loadShop(http, read);
      if (loaded) model.objShop = loaded.shop;
    },

    openStep(step: number) {
      // The basic information can always be looked at; its own page guards a paid shop.
      if (step === 1) openWin(ADDRESS.step1);
      else model.toNext(step);
    },

    toNext(step: number) {
      const state = model.nState;
      // Before the record has arrived, or while the step before is not done, a tap does nothing.
      if (state === undefined || state + 1 < step) return;
      const address = STEP_ADDRESS[step - 1];
      if (address) openWin(address);
    },
  });
  return model;
}
