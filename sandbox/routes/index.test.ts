/*
 * Checks over HTTP that a sample of the Business endpoints refuses a call without a live session,
 * while signing in and registering, under the same path prefix, work without one.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../http';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

describe('the two parents of the controllers', () => {
  it.each([
    ['GET', '/Business/ShopBanner/Get'],
    ['GET', '/Business/Shop/GetInfo'],
    ['GET', '/Business/Employee/GetById?Id=1'],
    ['GET', '/Business/Product/GetProductCount'],
    ['GET', '/Business/Report/GetExt'],
    ['GET', '/Business/Order/Statistics?Type=1'],
    ['PUT', '/Business/PrintList/Put'],
    ['GET', '/Business/Order/GetOrderForPage'],
    ['GET', '/Business/Business/GetInfo'],
    ['GET', '/Business/Order/GetPriderOrderDetail?Id=1'],
    ['POST', '/Business/Order/UseLocalNumber'],
  ])('%s %s needs a live session', async (method, url) => {
    // Tries no token at all and then a well-formed one that no session has; both must get the same
    // reply.
    for (const token of [undefined, 'f'.repeat(48)]) {
      const r = await sb.inject({ method: method as 'GET', url, headers: token ? { token } : {} });
      expect(r.json()).toEqual(SESSION_EXPIRED);
    }
  });

  it.each([
    ['POST', '/Business/Business/MobileLogin', '验证码错误或已过期'],
    ['POST', '/Business/Business/login', '手机号或密码错误'],
    ['POST', '/Business/Business/Register', '验证码错误或已过期'],
    ['GET', '/Business/Business/WeiXinAPPLogin', '该微信未绑定商家账号'],
  ])('%s %s signs in without one', async (method, url, strMsg) => {
    // One body holds the fields of the three POST endpoints together, with a wrong password and a
    // wrong code.
    const r = await sb.inject({
      method: method as 'GET',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? 'Phone=13800138000&Pwd=wrong1234&ChkPwd=wrong1234&Code=000000' : undefined,
    });
    // The refusal has no nCode, which shows that the endpoint itself answered and not the session
    // check.
    expect(r.json()).toEqual({ blnSucess: false, strMsg });
  });
});
