import { reactive } from 'vue';
import type { AppHost } from '@/container/host';
import {
  createFormPage,
  onceUntilDone,
  RULES,
  submitForm,
  type FormPage,
  type PageOptions,
} from '@/pages/Account/signIn';
import { alertDone, API, backToAccountSet, WIN } from './account';

// The login password: a first one ("设置密码"), with which the merchant can sign in by phone and
// password, or a new one in place of the old ("修改密码").

export const MSG_SET = '已成功设置密码';
export const MSG_SAVED = '已保存成功';
export const INIT_TIP = '设置登录密码后, 您可以使用手机号+密码登录,请牢记';

const initRules = { Pwd: RULES.Pwd, ChkPwd: RULES.ChkPwd };
const updateRules = { OldPwd: RULES.Pwd, NewPwd: RULES.NewPwd, ChkPwd: RULES.ChkNewPwd };

export interface PasswordModel<R extends typeof initRules | typeof updateRules> extends FormPage<R> {
  submit(): Promise<void>;
  closeWin(): void;
}

export function createInitPasswordModel(
  host: AppHost,
  options: PageOptions = {},
): PasswordModel<typeof initRules> {
  const { http, page } = createFormPage(host, options, initRules);
  const model: PasswordModel<typeof initRules> = reactive({
    ...page,
    submit: onceUntilDone(async () => {
      if (!(await submitForm(host, http, model, API.setPassword))) return false;
      await alertDone(host, MSG_SET);
      // The account settings read the password flag again and lead to "修改密码" from now on.
      backToAccountSet(host, WIN.initPassword);
      return true;
    }),
    closeWin: () => host.closeWin(),
  });
  return model;
}

export function createUpdatePasswordModel(
  host: AppHost,
  options: PageOptions = {},
): PasswordModel<typeof updateRules> {
  const { http, page } = createFormPage(host, options, updateRules);
  const model: PasswordModel<typeof updateRules> = reactive({
    ...page,
    submit: onceUntilDone(async () => {
      if (!(await submitForm(host, http, model, API.updatePassword))) return false;
      await alertDone(host, MSG_SAVED);
      host.closeWin();
      return true;
    }),
    closeWin: () => host.closeWin(),
  });
  return model;
}
