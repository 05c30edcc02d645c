// Form checking for every form page: the shared table of input patterns (`Valid` of `Lib`),
// the validation facility (vee-validate with its rule set and Chinese messages) and the two
// ways a page model asks it to check its fields: `useFormCheck` inside a component's setup
// (useForm/useField, messages shown under the fields) and `createFormCheck` for plain code
// and unit tests (the same rules and messages, no component needed).
import { reactive, watch, type Ref } from 'vue';
import { configure, defineRule, useField, useForm, validateObject, type GenericObject } from 'vee-validate';
import { all as allRules } from '@vee-validate/rules';
import { localize } from '@vee-validate/i18n';
import zhCN from '@vee-validate/i18n/dist/locale/zh_CN.json';

// ---- the table of patterns ------------------------------------------------------------------

/** Patterns for common kinds of input, each matching the whole text, with its message. */
export const Regular = {
  /** 11 digits beginning with "1"; longer numbers made of further "1xx" groups pass as well. */
  regMobile: /^(?:1[0-9]{2})+[0-9]{8}$/,
  strMobileMsg: '请输入正确的手机号码。',
  regNaturalNumber: /^[0-9]+$/,
  strNaturalNumberMsg: '请输入自然数。',
  regPhone: /^(?:[0-9]{3,4}-)?[0-9]{7,8}$/,
  strPhoneMsg: '请输入正确的座机号。',
  regIdCard:
    /^(?:[1-9][0-9]{5}(?:1[89][0-9]{2}|[23][0-9]{3})(?:0[1-9]|1[0-2])(?:0[1-9]|[12][0-9]|3[01])[0-9]{3}[0-9Xx]|[1-9][0-9]{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12][0-9]|3[01])[0-9]{3})$/,
  strIdCardMsg: '请输入正确的身份证号码。',
  regEmail: /^[A-Za-z0-9]+(?:[-_.][A-Za-z0-9]+)*@(?:[A-Za-z0-9]+[-.])+[A-Za-z0-9]{2,4}$/,
  strEmailMsg: '请输入正确的邮箱。',
  english: /^.[A-Za-z]+$/,
  englishMsg: '请输入英文字符',
  bankCard: /^[1-9][0-9]{9,19}$/,
  bankCardMsg: '请输入正确的银行卡号码',
  IDNumber: /^[A-Za-z0-9]{0,50}$/,
  IDNumberMsg: '请输入正确的证件号码',
  qq: /^[1-9][0-9]{4,11}$/,
  qqMsg: '请输入正确的QQ号码',
  url: /^https?:\/\/[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+(?:[A-Za-z0-9_\-.,@?^=%&:/~+#]*[A-Za-z0-9_\-@?^=%&/~+#])?$/,
  urlMsg: '请输入以http和https开头的网址',
  enNum0to20: /^[A-Za-z0-9]{0,20}$/,
  enNum0to20Msg: '请输入20位以内的英文字符和数字',
  cnEnSpace2to100: /^[A-Za-z\u4e00-\u9fa5\s*]{2,100}$/,
  cnEnSpace2to100Msg: '请输入2到100位的中英文字符和空格',
  numLinefeed: /^[0-9\n*]+$/,
  numLinefeedMsg: '请输入数字和换行符',
  // Without the "u" flag "." and the count work on 16-bit units, and "." stops at line breaks.
  char0to255: /^.{0,255}$/,
  char0to255Msg: '请输入255位以内的字符',
} as const;

/** Reads a JSON body by GET with query values; the shared HTTP client in the app. */
export type JsonGetter = (url: string, params: Record<string, unknown>) => Promise<unknown>;

let jsonGetter: JsonGetter | undefined;

/** The page-load set-up hands the shared HTTP client to the server-side checks. */
export function setValidHttp(getter: JsonGetter): void {
  jsonGetter = getter;
}

/** Rule makers whose rules ask the server. */
export const Async = {
  /**
   * A rule that passes when the server says the value is unique: an empty value passes; any
   * other goes as `ValidValue` to `strUrl`, and a reply body of true (or 1) passes.
   */
  validUnique(strUrl: string, strMsg: string) {
    return async (value: unknown): Promise<true | string> => {
      if (isEmpty(value)) return true;
      if (!jsonGetter) return strMsg;
      try {
        const body = await jsonGetter(strUrl, { ValidValue: value });
        return body === true || body === 1 ? true : strMsg;
      } catch {
        // the shared client has already shown its transport alert
        return strMsg;
      }
    };
  },
};

export const MOBILE_MSG = '请输入正确的手机号';

/** The custom rule `mobile`: an empty value passes (required says whether one is needed). */
export function mobile(value: unknown): true | string {
  if (isEmpty(value)) return true;
  return Regular.regMobile.test(String(value)) || MOBILE_MSG;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

// ---- the facility ---------------------------------------------------------------------------

/**
 * Messages added to the Chinese set: rules the set has no words for. A confirmation never
 * repeats the value it was compared with (that value is a password).
 */
const extraMessages: Record<string, (ctx: MessageContext) => string> = {
  is: (ctx) => {
    const otherLabel = paramAt(ctx, 1, 'label');
    return otherLabel ? `${ctx.field}与${otherLabel}不一致` : `${ctx.field}不一致`;
  },
  confirmed: (ctx) => `${ctx.field}不一致`,
  decimal: (ctx) => {
    const places = Number(paramAt(ctx, 0, 'decimals') ?? 0);
    return places > 0 ? `${ctx.field}最多保留${places}位小数` : `${ctx.field}必须是整数`;
  },
};

interface MessageContext {
  field: string;
  rule?: { name: string; params?: unknown };
}

function paramAt(ctx: MessageContext, index: number, key: string): string | undefined {
  const params = ctx.rule?.params;
  const value = Array.isArray(params)
    ? params[index]
    : (params as Record<string, unknown> | undefined)?.[key];
  return value === undefined || value === null || value === '' ? undefined : String(value);
}

/** Equal to another value (`is: ['@Pwd', '密码']`: the other field and, for the message, its label). */
function isRule(value: unknown, params: unknown): boolean {
  const other = Array.isArray(params) ? params[0] : (params as { other?: unknown } | undefined)?.other;
  return String(value ?? '') === String(other ?? '');
}

/** A number with at most that many decimals (0: a whole number); an empty value passes. */
function decimalRule(value: unknown, params: unknown): boolean {
  if (isEmpty(value)) return true;
  const raw = Array.isArray(params) ? params[0] : (params as { decimals?: unknown } | undefined)?.decimals;
  const places = Math.max(0, Math.floor(Number(raw ?? 0)) || 0);
  const pattern = places > 0 ? new RegExp(`^-?[0-9]+(?:\\.[0-9]{1,${places}})?$`) : /^-?[0-9]+$/;
  return pattern.test(String(value).trim());
}

let installed = false;

/**
 * Installs the facility in this document: the standard rules, `is`, `decimal`, `mobile`, and
 * the Chinese messages that name a field by its label. Safe to call more than once.
 */
export function setupValidation(): void {
  if (installed) return;
  installed = true;
  for (const [name, rule] of Object.entries(allRules)) defineRule(name, rule);
  defineRule('is', isRule);
  defineRule('decimal', decimalRule);
  defineMobileRule();
  configure({
    generateMessage: localize('zh_CN', { messages: { ...zhCN.messages, ...extraMessages } }),
    bails: true,
  });
}

/** Registers the custom rule `mobile` ("请输入正确的手机号"). */
export function defineMobileRule(): void {
  defineRule('mobile', mobile);
}

// ---- checking a page's form -----------------------------------------------------------------

/** Rules of one field as the facility takes them: `{ required: true, min: 6 }` or "required|min:6". */
export type FieldRules = string | Record<string, unknown>;
export type FormRules<K extends string> = Record<K, FieldRules>;
/** Labels by field name; a field without one is named by its name. */
export type FormLabels<K extends string> = Partial<Record<K, string>> & Readonly<Record<string, string>>;

/** What a page model asks of its form: check everything or one field; the first message of each. */
export interface FormCheck<K extends string> {
  /** Checks every field; each failing field shows its first message. True when all pass. */
  validate(): Promise<boolean>;
  /** Checks one field alone. */
  validateField(name: K): Promise<boolean>;
  /** The message shown under each field ("" when none). */
  readonly errors: Partial<Record<K, string>>;
}

/** A form check without a component, on the same rules and messages (plain code, unit tests). */
export function createFormCheck<K extends string>(
  values: Record<K, unknown>,
  rules: FormRules<K>,
  labels: NoInfer<FormLabels<K>>,
): FormCheck<K> {
  setupValidation();
  const errors = reactive({}) as Partial<Record<K, string>>;
  const names = Object.fromEntries(
    (Object.keys(rules) as K[]).map((name) => [name, { name, label: labels[name] ?? name }]),
  );
  const run = async (only?: K): Promise<boolean> => {
    const schema = only ? ({ [only]: rules[only] } as GenericObject) : (rules as GenericObject);
    const result = await validateObject(schema, { ...values } as GenericObject, { names });
    for (const name of Object.keys(schema) as K[]) errors[name] = result.errors[name] ?? '';
    return result.valid;
  };
  return { validate: () => run(), validateField: (name) => run(name), errors };
}

/**
 * The form check of a page, inside its setup: a vee-validate form over the page model's own
 * values (the model stays the one place the values live; the form follows them), one field
 * per rule with its label. A field that shows a message is checked again as it is edited, so
 * the message goes away once the input is right.
 */
export function useFormCheck<K extends string>(
  values: Record<K, unknown>,
  rules: FormRules<K>,
  labels: NoInfer<FormLabels<K>>,
): FormCheck<K> {
  setupValidation();
  const form = useForm<GenericObject>({
    validationSchema: rules as GenericObject,
    initialValues: { ...values },
  });
  const fields = {} as Record<K, { value: Ref<unknown>; errorMessage: Ref<string | undefined> }>;
  for (const name of Object.keys(rules) as K[]) {
    const field = useField<unknown>(name, undefined, {
      label: labels[name] ?? name,
      validateOnValueUpdate: false,
    });
    fields[name] = field;
    watch(
      () => values[name],
      (value) => {
        field.value.value = value;
        if (field.errorMessage.value) void form.validateField(name);
      },
    );
  }
  const errors = new Proxy({} as Partial<Record<K, string>>, {
    get: (_target, key) =>
      typeof key === 'string' && key in fields ? (fields[key as K].errorMessage.value ?? '') : undefined,
  });
  const sync = () => {
    for (const name of Object.keys(fields) as K[]) fields[name].value.value = values[name];
  };
  return {
    async validate() {
      sync();
      return (await form.validate()).valid;
    },
    async validateField(name) {
      sync();
      return (await form.validateField(name)).valid;
    },
    errors,
  };
}

/** The group `Valid` of `Lib`. */
export const Valid = {
  Regular,
  Async,
  mobile,
  setupValidation,
  defineMobileRule,
  createFormCheck,
  useFormCheck,
};
export type ValidGroup = typeof Valid;
