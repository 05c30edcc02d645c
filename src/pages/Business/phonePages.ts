/*
 * Builds the models of two windows that follow one another. Each joins a form page, an SMS button
 * and the shared window handlers. Once its code is accepted, the first puts its own name on the
 * close list in host storage and opens the second, which works through that list on mounting. The
 * second then stores the new number and hands back to the account settings in the same way.
 */
import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import { batCloseWin, CLOSE_LIST_KEY, openWin } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import {
  accepted,
  createCodeSender,
  createFormPage,
  createSmsButton,
  getReply,
  once,
  onceUntilDone,
  RULES,
  sendCodeWith,
  submitForm,
  type CodePage,
  type FormPage,
  type PageOptions,
} from '@/pages/Account/signIn';
import type { ServerReply } from '@/types';
import { ADDRESS, alertDone, API, backToAccountSet, storePhone, WIN } from './account';

// Moving the account to another phone: first a code to the bound phone proves the merchant
// ("换绑手机"), then a code to the new phone binds it ("绑定手机").

export const MSG_BOUND = '已成功绑定';

const validRules = { Code: RULES.Code };
const changeRules = { Phone: RULES.Phone, Code: RULES.Code };

interface PhonePage {
  mounted(): void;
  dispose(): void;
  closeWin(): void;
}

export interface ValidMobileModel extends FormPage<typeof validRules>, CodePage, PhonePage {
  submit(): Promise<void>;
}

export interface ChangeMobileModel extends FormPage<typeof changeRules>, CodePage, PhonePage {
  submit(): Promise<void>;
}

function phonePage(host: AppHost, objSMS: CodePage['objSMS']): PhonePage {
  return {
    mounted() {
      // Closes the windows the previous page left on the close list.
      batCloseWin();
    },
    dispose() {
      // Ends the SMS button's countdown, which would otherwise run on after the page is gone.
      objSMS.stop();
    },
    closeWin() {
      host.closeWin();
    },
  };
}

export function createValidMobileModel(host: AppHost, options: PageOptions = {}): ValidMobileModel {
  const { http, page } = createFormPage(host, options, validRules);
  // The code goes to the phone bound to the account: nothing to check, nothing to name.
  const objSMS = createSmsButton({ freeAtZero: true });
  const model: ValidMobileModel = reactive({
    ...page,
    objSMS,
    sendSMS: once(() => sendCodeWith(host, http, objSMS, async () => true, API.sendChangeCode, '')),
    ...phonePage(host, objSMS),

    submit: onceUntilDone(async () => {
      // False leaves submit open for another try; true bars further ones.
      if (!(await model.form.validate())) return false;
      model.ctrForm.blnLoad = true;
      let reply: ServerReply;
      try {
        reply = await getReply(
          http,
          `${API.validateChangeCode}?${getQueryString({ Code: model.objData.Code })}`,
        );
      } finally {
        // Also runs when the request throws, so the button cannot stay locked.
        model.ctrForm.blnLoad = false;
      }
      if (!accepted(host, reply)) return false;
      // Written before the next window opens, because that window reads the list when it mounts.
      host.storage.set(CLOSE_LIST_KEY, [WIN.validMobile]);
      openWin(ADDRESS.changeMobile);
      return true;
    }),
  });
  return model;
}

export function createChangeMobileModel(host: AppHost, options: PageOptions = {}): ChangeMobileModel {
  const { http, page } = createFormPage(host, options, changeRules);
  const objSMS = createSmsButton({ freeAtZero: true });
  // Takes the form and its data because this code goes to the phone typed in.
  const code = createCodeSender(host, http, page.form, page.objData, API.sendChangeCode, objSMS);
  const model: ChangeMobileModel = reactive({
    ...page,
    ...code,
    ...phonePage(host, objSMS),

    submit: onceUntilDone(async () => {
      // Read before any waiting, so later edits to the field cannot change what is stored.
      const phone = model.objData.Phone;
      const reply = await submitForm(host, http, model, API.changeMobile);
      if (!reply) return false;
      await alertDone(host, MSG_BOUND);
      storePhone(host, phone);
      backToAccountSet(host, WIN.changeMobile);
      return true;
    }),
  });
  return model;
}
