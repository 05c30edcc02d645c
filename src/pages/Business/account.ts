import type { AppHost } from '@/container/host';
import { CLOSE_LIST_KEY, openWin } from '@/script/jxui/Bridge';
import { ALERT_TITLE } from '@/script/jxui/reply';
import type { SessionUser } from '@/types/Session';

// What the account settings and the pages they open share: the windows, the endpoints, and the
// way a finished form hands back to the account settings.

export const WIN = {
  accountSet: '/Business/AccountSet',
  testSet: '/Business/TestSet',
  validMobile: '/Business/ValidMobile',
  changeMobile: '/Business/ChangeMobile',
  initPassword: '/Business/InitPassword',
  updatePassword: '/Business/UpdatePassword',
  socialLogin: '/Business/SocialLogin',
  feedback: '/Business/Feedback/Edit',
} as const;

/** The pages as the account settings open them (from pages/Business). */
export const ADDRESS = {
  accountSet: '../Business/AccountSet',
  testSet: '../Business/TestSet',
  validMobile: '../Business/ValidMobile',
  changeMobile: '../Business/ChangeMobile',
  initPassword: '../Business/InitPassword',
  updatePassword: '../Business/UpdatePassword',
  socialLogin: '../Business/SocialLogin',
  feedback: '../Business/Feedback/Edit',
  payPassword: '../Business/set_pay_win',
  help: '../CommonProblem/ListType',
  agreement: '../Page/DetailByKey?CallKey=BusinessAgreement',
  login: '../Account/Login',
} as const;

export const API = {
  socialLogin: '/Business/SocialLogin/GetExt',
  businessInfo: '/Business/Business/GetInfo',
  sendChangeCode: '/Open/Verification/SendChageCaptcha',
  validateChangeCode: '/Open/Account/ValidateChageCaptcha',
  changeMobile: '/Open/Account/ChangeMobile',
  setPassword: '/Open/Account/SetPassword',
  updatePassword: '/Open/Account/UpdatePassword',
  bindWeChat: '/Business/Business/BindWX',
  unbindWeChat: '/Business/Business/UnBindWX',
  feedback: '/Open/CommonProblem/PostFeedback',
} as const;

/** The merchant's WeChat binding; an empty `OpenIdBusiness` means none. */
export interface SocialLogin {
  OpenIdBusiness: string;
  [field: string]: unknown;
}

/** The binding marked after a binding made on this device (the real id stays on the server). */
export const BOUND_MARK = 'bind';

/** The `ExtQuery` that reads a merchant's WeChat binding. */
export function bindingQuery(bid: unknown): Record<string, unknown> {
  return {
    Top: 0,
    Field: '*',
    Where: {
      A_Id: {
        strField: 'A_Id',
        strCondition: '=',
        strValue: bid == null ? '' : String(bid),
        strSingleQuotes: '',
      },
    },
  };
}

/** Alerts under "系统提示" and resolves when the merchant closes the alert. */
export async function alertDone(host: AppHost, msg: string): Promise<void> {
  await host.alert({ title: ALERT_TITLE, msg }).catch(() => 0);
}

/**
 * A form that changed the account ends: the account settings load again (showing the change)
 * and, once mounted, close this window through the close list.
 */
export function backToAccountSet(host: AppHost, ownWin: string): void {
  host.storage.set(CLOSE_LIST_KEY, [ownWin]);
  openWin(ADDRESS.accountSet, {}, true);
}

/** Writes the new phone into the stored session record, every other field kept as stored. */
export function storePhone(host: AppHost, phone: string): void {
  const stored = host.storage.get<unknown>('jobjUser');
  const user =
    stored !== null && typeof stored === 'object' && !Array.isArray(stored)
      ? (stored as Partial<SessionUser>)
      : {};
  host.storage.set('jobjUser', { ...user, Phone: phone });
}
