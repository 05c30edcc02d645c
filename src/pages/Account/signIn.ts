import { markRaw, onBeforeUnmount, onMounted, reactive } from 'vue';
import type { AxiosInstance } from 'axios';
import type { AppHost } from '@/container/host';
import { appHost } from '@/container/runtime';
import { openWin } from '@/script/jxui/Bridge';
import { CLOSE_LIST_KEY } from '@/script/jxui/Bridge';
import { getQueryString } from '@/script/jxui/Common';
import { getHttp } from '@/script/jxui/http';
import { once, onceUntilDone } from '@/script/jxui/guard';
import { usePageBase, type PageBase } from '@/script/jxui/page';
import { ALERT_TITLE, replyOrRefusal } from '@/script/jxui/reply';
import {
  createFormCheck,
  setupValidation,
  type FormCheck,
  type FormLabels,
  type FormRules,
  useFormCheck,
} from '@/script/jxui/Valid';
import type { ServerReply, SessionUser } from '@/types';

// What the four sign-in pages share: the rules and labels of their fields, the form page
// itself with its guarded submit, the SMS code button, storing a session and handing over to
// the next window, and the guard that keeps a double tap from sending a request twice.

export { ALERT_TITLE } from '@/script/jxui/reply';
export const AGREE_TOAST = '请勾选同意';
export const SMS_IDLE_TEXT = '获取验证码';
export const SMS_SECONDS = 60;
export const SMS_STEP_MS = 1000;

export const AGREEMENT_ADDRESS = '../Page/DetailByKey?CallKey=BusinessAgreement';
export const REGISTER_ADDRESS = '../Account/Register';
export const LOGIN_PWD_ADDRESS = '../Account/LoginPwd';
export const FORGET_ADDRESS = '../Account/Forget';
export const OPEN_SHOP_ADDRESS = '../OpenShop/Step1';
/** The start page as seen from a page under pages/Account. */
export const ROOT_ADDRESS = '../../index';
export const ROOT_WIN_NAME = 'root';

export const API = {
  sendLoginCaptcha: '/Open/Verification/SendLoginCaptcha',
  sendForgetCaptcha: '/Open/Verification/SendForgetCaptcha',
  mobileLogin: '/Business/Business/MobileLogin',
  pwdLogin: '/Business/Business/login',
  register: '/Business/Business/Register',
  resetPassword: '/Open/Account/ResetPassword',
  weiXinLogin: '/Business/Business/WeiXinAPPLogin',
} as const;

/** Labels of the fields: the messages name a field by them. */
export const LABELS = {
  Phone: '手机',
  Code: '验证码',
  Pwd: '密码',
  NewPwd: '新密码',
  ChkPwd: '确认密码',
  OldPwd: '旧密码',
} as const;

const PASSWORD = { required: true, min: 6, max: 15 };
export const RULES = {
  Phone: { required: true, mobile: true },
  Code: { required: true, length: 6 },
  Pwd: PASSWORD,
  NewPwd: PASSWORD,
  /** The confirmation of `Pwd` (registration). */
  ChkPwd: { ...PASSWORD, is: ['@Pwd', LABELS.Pwd] },
  /** The confirmation of `NewPwd` (reset). */
  ChkNewPwd: { ...PASSWORD, is: ['@NewPwd', LABELS.NewPwd] },
} as const;

/** Builds the form check of a page: in a component `useFormCheck`, elsewhere `createFormCheck`. */
export type MakeFormCheck = <K extends string>(
  values: Record<K, unknown>,
  rules: FormRules<K>,
  labels: FormLabels<K>,
) => FormCheck<K>;

export interface PageOptions {
  /** The form check; a check without a component when left out. */
  makeCheck?: MakeFormCheck;
  /** The shared HTTP client; the document's own when left out. */
  http?: AxiosInstance;
}

/** Installs the validation facility with the rule `mobile`, before a page builds its model. */
export function prepareForm(): void {
  setupValidation();
}

export function formCheckOf<K extends string>(
  options: PageOptions,
  values: Record<K, unknown>,
  rules: FormRules<K>,
): FormCheck<K> {
  const make = options.makeCheck ?? createFormCheck;
  return make(values, rules, LABELS as FormLabels<K>);
}

/**
 * POSTs a form body through the shared client. Resolves with the reply; rejects when the
 * request fails (the client has already shown its transport alert).
 */
export async function postForm(http: AxiosInstance, path: string, body: string): Promise<ServerReply> {
  const response = await http.post<ServerReply>(path, body);
  return replyOrRefusal(response.data);
}

export async function getReply(http: AxiosInstance, pathAndQuery: string): Promise<ServerReply> {
  const response = await http.get<ServerReply>(pathAndQuery);
  return replyOrRefusal(response.data);
}

export function showRefusal(host: AppHost, reply: ServerReply): Promise<number> {
  return host.alert({ title: ALERT_TITLE, msg: reply.strMsg ?? '' });
}

/**
 * The shared busy guards; the sign-in pages take them from here with the rest of their helpers.
 * A submit that signed in (or ended the page's job) takes no further tap: the page waits for the
 * next window to close it, and a tap meanwhile would sign in once more.
 */
export { once, onceUntilDone };

// ---- the form page and its submit -----------------------------------------------------------

/** What every sign-in page model carries: its values, their rules, the busy submit button, the form check. */
export interface FormPage<R extends FormRules<string>> extends PageBase {
  /** One text per rule, in the rules' order: the order of the fields in the request body. */
  objData: Record<keyof R & string, string>;
  objRules: R;
  ctrForm: { blnLoad: boolean };
  form: FormCheck<keyof R & string>;
}

/**
 * The common part of a sign-in page model (spread it into the page's reactive model) and the
 * HTTP client the page sends through. Every field starts empty.
 */
export function createFormPage<R extends FormRules<string>>(
  host: AppHost,
  options: PageOptions,
  rules: R,
): { http: AxiosInstance; page: FormPage<R> } {
  type K = keyof R & string;
  prepareForm();
  const http = httpOf(host, options);
  const empty = Object.fromEntries(Object.keys(rules).map((name) => [name, ''])) as Record<K, string>;
  const objData = reactive(empty) as Record<K, string>;
  const page: FormPage<R> = {
    ...usePageBase(host),
    objData,
    objRules: rules,
    ctrForm: { blnLoad: false },
    // kept out of Vue's reactivity: the check holds its own reactive messages
    form: markRaw(formCheckOf<K>(options, objData, rules)),
  };
  return { http, page };
}

/**
 * The model of a sign-in page, made in its component's setup: with the component's form check,
 * offered to other windows, `mounted` run once the component has mounted and `dispose` when it
 * goes away.
 */
export function useSignInPage<M extends object>(create: (host: AppHost, options: PageOptions) => M): M {
  const host = appHost();
  const model = create(host, { makeCheck: useFormCheck });
  host.expose('pageModel', model);
  const life = model as { mounted?(): void; dispose?(): void };
  onMounted(() => life.mounted?.());
  onBeforeUnmount(() => life.dispose?.());
  return model;
}

/** A form page as its submit sees it; a page with an agreement box has `blnIsAgree`. */
export type SubmitPage = Pick<FormPage<FormRules<string>>, 'objData' | 'ctrForm' | 'form'> & {
  blnIsAgree?: boolean;
};

/**
 * The submit of a sign-in page. An unticked agreement shows "请勾选同意" alone (no field
 * messages, no request); then every field is checked; then the values go out as a form body,
 * the button busy until the reply is in. Resolves with the reply the server accepted, or with
 * undefined when nothing was sent or the server refused (its message shown). Rejects when the
 * request fails; the client has already shown its alert.
 */
export async function submitForm(
  host: AppHost,
  http: AxiosInstance,
  page: SubmitPage,
  path: string,
): Promise<ServerReply | undefined> {
  if (page.blnIsAgree === false) {
    host.toast({ msg: AGREE_TOAST, location: 'middle' });
    return undefined;
  }
  if (!(await page.form.validate())) return undefined;
  page.ctrForm.blnLoad = true;
  let reply: ServerReply;
  try {
    reply = await postForm(http, path, getQueryString(page.objData));
  } finally {
    // the button leaves its busy state as soon as the reply is in, before any alert closes
    page.ctrForm.blnLoad = false;
  }
  return accepted(host, reply) ? reply : undefined;
}

/** Whether the server took a request; a refusal shows its message under "系统提示". */
export function accepted(host: AppHost, reply: ServerReply): boolean {
  if (reply.blnSucess) return true;
  void showRefusal(host, reply);
  return false;
}

// ---- the SMS code button --------------------------------------------------------------------

export interface SmsButton {
  blnDisabled: boolean;
  /** Seconds left before another code can be asked for; 0 when none is counting. */
  nHeart: number;
  /** The button's label: "获取验证码", or the seconds left followed by "秒后重发". */
  strText: string;
  /** One step of the count-down. */
  start(): void;
  /** Stops the count-down (the page goes away). */
  stop(): void;
}

export function smsLabel(nHeart: number): string {
  return nHeart > 0 ? `${nHeart}秒后重发` : SMS_IDLE_TEXT;
}

/**
 * The count-down: every 1000 ms the seconds go down by one while above 0; the step that finds
 * 0 enables the button. So after a reply the label runs 60秒后重发 … 1秒后重发, reads
 * "获取验证码" at 60 s, and the button takes taps again at 61 s. With `freeAtZero` the button
 * takes taps again as soon as it reads "获取验证码" (the account pages' button).
 */
export function createSmsButton(options: { freeAtZero?: boolean } = {}): SmsButton {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sms: SmsButton = reactive({
    blnDisabled: false,
    nHeart: 0,
    strText: SMS_IDLE_TEXT,
    start() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        if (sms.nHeart > 0) {
          sms.nHeart -= 1;
          sms.strText = smsLabel(sms.nHeart);
          if (sms.nHeart === 0 && options.freeAtZero) sms.blnDisabled = false;
          else sms.start();
        } else {
          sms.blnDisabled = false;
        }
      }, SMS_STEP_MS);
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  });
  return sms;
}

/**
 * Sends a code: the phone alone is checked first (its message shows under it and the button
 * stays enabled); the button is disabled while the request runs; a sent code starts the
 * count-down, a refusal or a failed request enables the button again.
 */
export async function sendCode(
  host: AppHost,
  http: AxiosInstance,
  sms: SmsButton,
  form: FormCheck<'Phone'>,
  phone: string,
  path: string,
): Promise<void> {
  await sendCodeWith(
    host,
    http,
    sms,
    () => form.validateField('Phone'),
    path,
    'phone=' + encodeURIComponent(phone),
  );
}

/** Sends a code with the form body `body` once `check` passes, with the button as `sendCode` keeps it. */
export async function sendCodeWith(
  host: AppHost,
  http: AxiosInstance,
  sms: SmsButton,
  check: () => Promise<boolean>,
  path: string,
  body: string,
): Promise<void> {
  if (sms.blnDisabled) return;
  if (!(await check())) return;
  sms.blnDisabled = true;
  let reply: ServerReply;
  try {
    reply = await postForm(http, path, body);
  } catch (error) {
    sms.blnDisabled = false;
    throw error;
  }
  if (reply.blnSucess) {
    sms.nHeart = SMS_SECONDS;
    sms.strText = smsLabel(sms.nHeart);
    sms.start();
  } else {
    sms.blnDisabled = false;
    void showRefusal(host, reply);
  }
}

/** The SMS code part of a page model: the button and the guarded send through `path`. */
export interface CodePage {
  objSMS: SmsButton;
  sendSMS(): Promise<void>;
}

/**
 * The common part of a sign-in page with an SMS code (sign-in by code, registration, reset): the
 * form page with the code button, which asks for a code through `codePath`.
 */
export function createCodeFormPage<R extends FormRules<string> & { Phone: unknown }>(
  host: AppHost,
  options: PageOptions,
  rules: R,
  codePath: string,
): { http: AxiosInstance; page: FormPage<R> & CodePage } {
  const { http, page } = createFormPage(host, options, rules);
  const phone = page.objData as Record<'Phone', string>;
  const code = createCodeSender(host, http, page.form as FormCheck<'Phone'>, phone, codePath);
  return { http, page: { ...page, ...code } };
}

export function createCodeSender(
  host: AppHost,
  http: AxiosInstance,
  form: FormCheck<'Phone'>,
  objData: { Phone: string },
  path: string,
  objSMS: SmsButton = createSmsButton(),
): CodePage {
  return { objSMS, sendSMS: once(() => sendCode(host, http, objSMS, form, objData.Phone, path)) };
}

// ---- the session and the hand-over ----------------------------------------------------------

/** Stores the session of a sign-in reply: `seller_id`, `account_phone`, `token`, `jobjUser`, in that order. */
export function storeSession(host: AppHost, reply: ServerReply, typedPhone: string): void {
  const user = (reply.jobjData ?? {}) as Partial<SessionUser>;
  host.storage.set('seller_id', user.BId);
  host.storage.set('account_phone', typedPhone);
  host.storage.set('token', reply.strValue ?? '');
  host.storage.set('jobjUser', reply.jobjData ?? {});
}

/** Whether a session record belongs to a merchant who has not opened a shop ("True", exactly). */
export function isNewMerchant(reply: ServerReply): boolean {
  return (reply.jobjData as Partial<SessionUser> | null | undefined)?.IsNew === 'True';
}

/**
 * Hands over to the next window: the windows of `closeList` close once it has loaded (the
 * close handshake). A new merchant goes to the shop-opening wizard, anyone else to the root
 * window, loaded again so that it starts with the new session.
 */
export function handOver(host: AppHost, closeList: string[], toWizard: boolean): void {
  host.storage.set(CLOSE_LIST_KEY, closeList);
  if (toWizard) {
    openWin(OPEN_SHOP_ADDRESS);
  } else {
    host.openWin({ name: ROOT_WIN_NAME, url: ROOT_ADDRESS, pageParam: {}, reload: true, vScrollBar: false });
  }
}

export function httpOf(host: AppHost, options: PageOptions): AxiosInstance {
  return options.http ?? getHttp(host);
}

/**
 * A sign-in the server accepted: stores the session with the phone as typed and hands over,
 * to the shop-opening wizard for a new merchant (or when `toWizard` says so), else to "root".
 */
export function completeSignIn(
  host: AppHost,
  reply: ServerReply,
  typedPhone: string,
  closeList: string[],
  toWizard = isNewMerchant(reply),
): void {
  storeSession(host, reply, typedPhone);
  handOver(host, closeList, toWizard);
}
