import { markRaw, reactive } from 'vue';
import axios, { type AxiosInstance } from 'axios';
import { defineRule } from 'vee-validate';
import type { AppHost } from '@/container/host';
import { once } from '@/script/jxui/guard';
import { REQUEST_TIMEOUT_MS } from '@/script/jxui/http';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { replyOf } from '@/script/jxui/reply';
import { serverAddressRule, storedAddress } from '@/script/jxui/serverAddress';
import { testDeploymentUrls } from '@/script/jxui/settings';
import { joinUrl } from '@/script/jxui/url';
import { setupValidation, type FormCheck } from '@/script/jxui/Valid';
import { formCheckOf, type MakeFormCheck } from '@/pages/Orders/orderPage';

// The system settings: the three server base addresses this device uses. Pages read them when
// they load, so the pages already open keep the addresses they started with.

export const KEYS = ['strAPIUrl', 'strUploadUrl', 'strPayUrl'] as const;
export type AddressKey = (typeof KEYS)[number];
export const LABELS: Record<AddressKey, string> = {
  strAPIUrl: '增删查请求地址',
  strUploadUrl: '图片查看地址',
  strPayUrl: '支付请求地址',
};
const RULES = {
  strAPIUrl: { required: true, serverAddress: true },
  strUploadUrl: { required: true, serverAddress: true },
  strPayUrl: { serverAddress: true },
};
export const MSG_SAVED = '保存成功';
export const MSG_UNREACHABLE = '该地址没有应答，请检查后再保存';
/** A sessionless endpoint every API host answers. */
export const PROBE_PATH = '/Open/Dictionary/GetDictionary';

let ruleDefined = false;
function defineAddressRule(): void {
  if (ruleDefined) return;
  ruleDefined = true;
  setupValidation();
  defineRule('serverAddress', serverAddressRule);
}

export interface TestSetModel extends PageBase {
  objData: Record<AddressKey, string>;
  form: FormCheck<AddressKey>;
  /** Why the API address was not taken although well formed ("" when none). */
  strApiError: string;
  ctrForm: { blnLoad: boolean };
  save(): Promise<void>;
  closeWin(): void;
}

export interface TestSetOptions {
  makeCheck?: MakeFormCheck;
  /** Asks an address (tests); a client without the page's session and alerts when left out. */
  probe?: AxiosInstance;
}

export function createTestSetModel(host: AppHost, options: TestSetOptions = {}): TestSetModel {
  defineAddressRule();
  const probe = options.probe ?? axios.create({ timeout: REQUEST_TIMEOUT_MS });
  const prefill = testDeploymentUrls();
  const stored = (key: AddressKey): string | undefined => {
    const value = host.storage.get<unknown>(key);
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const objData = reactive(
    Object.fromEntries(KEYS.map((key) => [key, stored(key) ?? prefill[key]])) as Record<AddressKey, string>,
  );
  const form = formCheckOf<AddressKey>(options, objData, RULES, LABELS);

  /** Whether an API host answers a sessionless request with a server reply. */
  async function answers(address: string): Promise<boolean> {
    try {
      const response = await probe.get(joinUrl(address, PROBE_PATH));
      return replyOf(response.data) !== null;
    } catch {
      return false;
    }
  }

  const model: TestSetModel = reactive({
    ...usePageBase(host),
    objData,
    form: markRaw(form),
    strApiError: '',
    ctrForm: { blnLoad: false },

    save: once(async () => {
      model.strApiError = '';
      if (!(await form.validate())) return;
      const next = Object.fromEntries(KEYS.map((key) => [key, storedAddress(objData[key])])) as Record<
        AddressKey,
        string
      >;
      // A changed API address is asked first: one that does not answer would lock the app out.
      if (next.strAPIUrl !== storedAddress(stored('strAPIUrl') ?? '')) {
        model.ctrForm.blnLoad = true;
        let reachable: boolean;
        try {
          reachable = await answers(next.strAPIUrl);
        } finally {
          model.ctrForm.blnLoad = false;
        }
        if (!reachable) {
          model.strApiError = MSG_UNREACHABLE;
          return;
        }
      }
      for (const key of KEYS) host.storage.set(key, next[key]);
      for (const key of KEYS) objData[key] = next[key];
      host.toast({ msg: MSG_SAVED, location: 'middle' });
    }),

    closeWin() {
      host.closeWin();
    },
  });
  return model;
}
