// The settings forms that write the shop record at once: "营业信息", "店铺头像", "配送设置",
// and the older hours form that no page opens.
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { getValueByList } from '@/script/jxui/Common';
import { createUploadControl, type UploadControl } from '@/script/jxui/JX';
import type { DictionaryEntry } from '@/types/Dictionary';
import type { WizardOptions } from '../OpenShop/wizard';
import { createDirectForm, showLogoOnBaseInfor, type DirectForm } from './settings';

// ---- 营业信息 ---------------------------------------------------------------------------------

export interface BusinessInfo extends Record<string, unknown> {
  Phone: string;
  Summary: string;
  /**
   * The paths held by the upload control as one text; save fills it again from the control before
   * the check.
   */
  ShopImage: string;
}
export type UpdateBusinessModel = DirectForm<BusinessInfo> & { ctrShopImage: UploadControl };

export function createUpdateBusiness(host: AppHost, options: WizardOptions = {}): UpdateBusinessModel {
  // Reactive because the direct form watches the control's pictures to keep ShopImage in step;
  // changes to a plain object would not reach that watch. The form and the page must share this
  // one object, since loading writes its pictures and saving reads them.
  const ctrShopImage = reactive(createUploadControl(10));
  const form = createDirectForm<BusinessInfo>(
    host,
    {
      fields: { Phone: '', Summary: '', ShopImage: '' },
      rules: { Phone: { required: true, mobile: true }, Summary: {}, ShopImage: {} },
      labels: { Phone: '联系电话', Summary: '商家简介', ShopImage: '店内照' },
      pictures: { ShopImage: ctrShopImage },
    },
    options,
  );
  // Adds the control to the form object itself instead of copying it, so the page and the form's
  // own save and initPage keep working on the same state.
  return Object.assign(form, { ctrShopImage });
}

// ---- 店铺头像 ---------------------------------------------------------------------------------

export interface LogoInfo extends Record<string, unknown> {
  Logo: string;
}
export type UpdateLogoModel = DirectForm<LogoInfo> & { ctrLogo: UploadControl };

export function createUpdateLogo(host: AppHost, options: WizardOptions = {}): UpdateLogoModel {
  const ctrLogo = reactive(createUploadControl(1));
  const form = createDirectForm<LogoInfo>(
    host,
    {
      fields: { Logo: '' },
      rules: { Logo: { required: true } },
      labels: { Logo: 'Logo头像' },
      pictures: { Logo: ctrLogo },
      // The basic information page shows the new logo without reading the shop again.
      onSaved: (values) => showLogoOnBaseInfor(host, values.Logo),
    },
    options,
  );
  return Object.assign(form, { ctrLogo });
}

// ---- 配送设置 ---------------------------------------------------------------------------------

export interface SendInfo extends Record<string, unknown> {
  /**
   * Null means nothing is chosen; 0 is never kept after loading, because choiceOf turns it into
   * null.
   */
  SendSupport: number | null;
  SendService: number | null;
  FullMoney: number | string;
  ReduceSendFee: number | string;
}

/** The delivery amounts' rules: the reduced-from amount and the reduction, as typed. */
export const SEND_RULES = {
  SendSupport: {},
  SendService: {},
  FullMoney: { required: true, min_value: 0, decimal: 2 },
  ReduceSendFee: { required: true, min_value: 1, decimal: 1 },
};
export const SEND_LABELS = {
  SendSupport: '配送支持',
  SendService: '配送服务',
  FullMoney: '满多少减配送费',
  ReduceSendFee: '减多少配送费',
} as const;

type Choice = 'SendSupport' | 'SendService';

export type UpdateSendModel = DirectForm<SendInfo> & {
  ctrPopup: { blnShowSendSupport: boolean; blnShowSendService: boolean };
  entries(which: Choice): Array<{ Name: string; Value: number }>;
  choiceText(which: Choice): string;
  openChoice(which: Choice): void;
  choose(which: Choice, value: number): void;
  closeChoice(which: Choice): void;
};

/** A stored choice of no value (none, the empty text or 0) is no choice. */
export function choiceOf(value: unknown): number | null {
  // The text '0' also ends here through Number, while '3' passes and becomes 3. Text that is no
  // number gives NaN and is turned into null below.
  if (value === null || value === undefined || value === '' || Number(value) === 0) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function sendFields(): SendInfo {
  // The order of these keys is the order of sending: Id first, then the two choices, then the two
  // amounts.
  return { SendSupport: null, SendService: null, FullMoney: '', ReduceSendFee: '' };
}

export function createUpdateSend(host: AppHost, options: WizardOptions = {}): UpdateSendModel {
  const form = createDirectForm<SendInfo>(
    host,
    {
      fields: sendFields(),
      rules: SEND_RULES,
      labels: SEND_LABELS,
      // Runs after the record's values are copied in, where a null has become the empty text.
      // Without this step choiceText would miss its null test and look up an empty value.
      loaded(values) {
        values.SendSupport = choiceOf(values.SendSupport);
        values.SendService = choiceOf(values.SendService);
      },
    },
    options,
  );
  const popup = (which: Choice) => (which === 'SendSupport' ? 'blnShowSendSupport' : 'blnShowSendService');
  // The methods are added to the form object itself, so model and form are one object and a change
  // to objData is seen through both.
  const model = Object.assign(form, {
    ctrPopup: reactive({ blnShowSendSupport: false, blnShowSendService: false }),
    entries(which: Choice) {
      const list: DictionaryEntry[] = Array.isArray(form.objDictionary[which])
        ? form.objDictionary[which]
        : [];
      // Values become numbers to match what choiceOf and choose keep in the form: an entry with
      // '2' is offered as 2. A dictionary without a list under this name offers no entries.
      return list.map((e) => ({ Name: e.Name, Value: parseInt(String(e.Value), 10) }));
    },
    choiceText(which: Choice) {
      const value = form.objData[which];
      if (value === null) return '';
      // Looks the number up in the dictionary's own entries, whose values are not converted as
      // they are in entries.
      return String(getValueByList(form.objDictionary[which] ?? [], 'Value', value, 'Name'));
    },
    openChoice(which: Choice) {
      model.ctrPopup[popup(which)] = true;
    },
    choose(which: Choice, value: number) {
      // Changes the form only; the shop record is written when save runs.
      form.objData[which] = value;
      model.closeChoice(which);
    },
    closeChoice(which: Choice) {
      model.ctrPopup[popup(which)] = false;
    },
  });
  return model;
}

// ---- the older hours form ------------------------------------------------------------------------

/** Sends the delivery settings back as loaded; kept for its old entry, which nothing opens. */
export function createUpdateTime(host: AppHost, options: WizardOptions = {}): DirectForm<SendInfo> {
  // Empty rules set no limits, so a stored reduction of 0.5, which SEND_RULES would refuse, does
  // not hold the save back. With no loaded step either, a choice stored as null stays the empty
  // text in the form.
  const rules = { SendSupport: {}, SendService: {}, FullMoney: {}, ReduceSendFee: {} };
  return createDirectForm<SendInfo>(host, { fields: sendFields(), rules, labels: SEND_LABELS }, options);
}
