import { Refusal } from '../http';

export const PHONE_RULE = /^1\d{10}$/;

/** The phone number of a sign-in form, checked; a refusal names no account. */
export function phoneOf(value: string | undefined): string {
  const phone = (value ?? '').trim();
  if (!PHONE_RULE.test(phone)) throw new Refusal('请输入正确的手机号');
  return phone;
}

export const WRONG_CODE = '验证码错误或已过期';
export const WRONG_PASSWORD = '手机号或密码错误';

/** Login passwords: 6 to 15 characters, typed twice alike. */
export function checkNewPassword(pwd: string | undefined, again: string | undefined): string {
  if (!pwd) throw new Refusal('请输入密码');
  const n = [...pwd].length;
  if (n < 6 || n > 15) throw new Refusal('密码长度应为6到15个字符');
  if (pwd !== again) throw new Refusal('两次输入的密码不一致');
  return pwd;
}
