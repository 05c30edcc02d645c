import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { openWin } from '@/script/jxui/Bridge';
import { once } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { BAD_ORDER_MSG, CONFIRMING_MSG, completePayment, postPayOrder } from '@/script/jxui/pay';
import type { Dictionary } from '@/types/Dictionary';
import { CertificationDays, PayKind, PayPlatform } from '@/types/Pay';
import {
  ADDRESS,
  STATE,
  alertMsg,
  httpOf,
  createRecordRead,
  loadShop,
  showRefusal,
  stateOf,
  type WizardOptions,
} from './wizard';

// "4/4 认证费": the certification fee by WeChat Pay or Alipay, for the full year or the one-month
// trial. The page sends its own pay order and completes it through the shared pay helpers; a
// payment opens the success page and leaves this window open.

export const PAID_MSG = '已支付认证费,不需要重复支付';
export const REMINDER_MSG = '您好，请先支付认证费，之后会有专门负责的经理联系您进行审核；';
export const NO_FEE_MSG = '暂未获取到认证费金额，请稍后再试';
export const TRIAL_MONEY = 1;
export const NOTES = [
  '1：支付认证费后将有专门的业务经理来贵门店进行实地审核；',
  '2：实地审核通过后将由平台进行资质审核，资质审核通过后门店就正式入驻成功；',
  '3：业务经理会全程一对一指导怎么使用系统，有什么疑问都可以直接找负责的业务经理；',
];

/** The fee's request, in the order it is sent. */
export interface FeeRequest {
  Type: number;
  Kind: number;
  State: number;
  Title: string;
  Money: number;
  PayPlatform: number;
  Remark: number;
}

/** The full fee of a shop type from the `CostSet` dictionary; null when it has none. */
export function certificationFee(dictionary: Dictionary, shopType: unknown): number | null {
  const callKey = Number(shopType) === 1 ? 'CostSet_QYKD' : 'CostSet_GRKD';
  const entry = (Array.isArray(dictionary.CostSet) ? dictionary.CostSet : []).find(
    (e) => e.CallKey === callKey,
  );
  const fee = entry ? Number(entry.Value) : NaN;
  return Number.isFinite(fee) && fee > 0 ? fee : null;
}

export interface Step4Model extends PageBase {
  objData: FeeRequest;
  /** The full fee; null until the shop and its fee are known. */
  AuthMoney: number | null;
  ctrForm: { blnLoad: boolean };
  /** The amount after "￥": the chosen option's, or "--" while the full fee is not known. */
  readonly strMoney: string;
  mounted(): Promise<void>;
  /** Chooses the option by its days (30 the trial, 365 the full fee): the amount follows it. */
  chooseOption(days: number): void;
  save(): Promise<void>;
}

export function createStep4(host: AppHost, options: WizardOptions = {}): Step4Model {
  const http = httpOf(host, options);
  const read = createRecordRead(host);
  const base = usePageBase(host);
  const objData: FeeRequest = reactive({
    Type: PayKind.Certification.Type,
    Kind: PayKind.Certification.Kind,
    State: 0,
    Title: PayKind.Certification.Title,
    Money: TRIAL_MONEY,
    PayPlatform: PayPlatform.WeChat,
    Remark: CertificationDays.Full,
  });

  const model: Step4Model = reactive({
    ...base,
    objData,
    AuthMoney: null as number | null,
    ctrForm: { blnLoad: false },
    get strMoney() {
      if (objData.Remark === CertificationDays.Trial) return String(TRIAL_MONEY);
      return model.AuthMoney === null ? '--' : String(model.AuthMoney);
    },

    async mounted() {
      const loaded = await loadShop(http, read);
      if (!loaded) return;
      model.AuthMoney = certificationFee(base.objDictionary, loaded.shop.Type);
      if (model.AuthMoney !== null) model.chooseOption(CertificationDays.Full);
      const state = stateOf(loaded.shop.State);
      if (state !== undefined && state >= STATE.paid) {
        await alertMsg(host, PAID_MSG);
        host.closeWin();
      }
    },

    chooseOption(days: number) {
      // The option decides the remark, whatever the amounts: a fee of 1 is still the full year.
      objData.Remark = days === CertificationDays.Trial ? CertificationDays.Trial : CertificationDays.Full;
      objData.Money =
        objData.Remark === CertificationDays.Trial ? TRIAL_MONEY : (model.AuthMoney ?? TRIAL_MONEY);
    },

    save: once(async () => {
      if (model.ctrForm.blnLoad) return;
      if (objData.Remark === CertificationDays.Full && model.AuthMoney === null) {
        await alertMsg(host, NO_FEE_MSG);
        return;
      }
      model.ctrForm.blnLoad = true;
      let reply;
      try {
        reply = await postPayOrder(host, objData);
      } catch {
        return;
      } finally {
        model.ctrForm.blnLoad = false;
      }
      if (reply.blnSucess !== true) {
        await showRefusal(host, reply);
        return;
      }
      const outcome = await completePayment(host, objData.PayPlatform, reply.strValue ?? '');
      if (outcome === 'paid') openWin(ADDRESS.over);
      else if (outcome === 'unconfirmed') await alertMsg(host, CONFIRMING_MSG);
      else if (outcome === 'invalid') await alertMsg(host, BAD_ORDER_MSG);
      else await alertMsg(host, REMINDER_MSG);
    }),
  });
  return model;
}
