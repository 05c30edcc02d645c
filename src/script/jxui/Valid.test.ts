/*
 * Checks the input patterns, the custom rules and the messages of `Valid` without mounting any
 * component. The patterns and `mobile` are called directly, while the form cases go through
 * `createFormCheck`, which installs the rules and then fills `errors` on each run. The uniqueness
 * cases replace the module-wide getter through `setValidHttp`, so each of them sets its own before
 * calling a rule, and no request leaves the test.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { Async, createFormCheck, mobile, Regular, setValidHttp } from './Valid';

// The pattern is one or more groups of "1" and two digits, then eight digits, so only lengths of
// 11, 14, 17 and so on can pass. '12312345678901' splits into 123, 123 and 45678901, while the 12
// digits of '138001380001' fit no split.
describe('the custom rule mobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['10000000000', true],
    // further "1xx" groups before the last eight digits pass too (the server decides on those)
    ['12312345678901', true],
    ['12315012345678901', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['12345678901234', false], // 14 digits whose fourth is not "1"
    ['1380013800a', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false], // full-width digits are not digits here
  ])('%s → %s', (value, ok) => {
    // The rule answers true or its message, never false, which is the form vee-validate shows
    // under the field.
    expect(mobile(value)).toBe(ok ? true : '请输入正确的手机号');
  });

  it('lets an empty value through (required decides whether a number is needed)', () => {
    expect(mobile('')).toBe(true);
    expect(mobile(undefined)).toBe(true);
  });
});

describe('the table of patterns', () => {
  // Several cases sit on a limit. An area code has three or four digits, so '07555-1234567' fails.
  // The 15-digit identity number has a two-digit year and no "X", which only the 18-digit form
  // allows at its end. The last part of a mail domain has at most four characters, so 'museum' is
  // too long, and a web address cannot end in "." or ":".
  const cases: Array<[keyof typeof Regular, string, boolean]> = [
    ['regNaturalNumber', '007', true],
    ['regNaturalNumber', '0', true],
    ['regNaturalNumber', '1.5', false],
    ['regNaturalNumber', '', false],
    ['regPhone', '0755-12345678', true],
    ['regPhone', '010-1234567', true],
    ['regPhone', '1234567', true],
    ['regPhone', '123456', false],
    ['regPhone', '13800138000', false],
    ['regPhone', '07555-1234567', false],
    ['regIdCard', '11010519491231002X', true],
    ['regIdCard', '110105194912310021', true],
    ['regIdCard', '110105200001010011', true],
    ['regIdCard', '110105170001010011', false], // year must begin 18, 19, 2 or 3
    ['regIdCard', '110105194913310021', false], // month 13
    ['regIdCard', '110105194912320021', false], // day 32
    ['regIdCard', '011105194912310021', false],
    ['regIdCard', '110105491231002', true],
    ['regIdCard', '11010549123100X', false],
    ['regEmail', 'shop.owner-1@mail.example.com', true],
    ['regEmail', 'a@b.cn', true],
    ['regEmail', 'a..b@b.cn', false],
    ['regEmail', 'a@b.museum', false],
    ['regEmail', 'a@cn', false],
    ['english', '1a', true],
    ['english', 'ab', true],
    ['english', 'a', false],
    ['english', '\na', false],
    ['bankCard', '6222020200112233445', true],
    ['bankCard', '0222020200', false],
    ['bankCard', '622202020', false],
    ['bankCard', '622202020011223344556', false],
    ['IDNumber', '', true],
    ['IDNumber', 'AB123', true],
    ['IDNumber', 'AB-123', false],
    ['IDNumber', 'a'.repeat(51), false],
    ['qq', '10001', true],
    ['qq', '01000', false],
    ['qq', '1234', false],
    ['qq', '1234567890123', false],
    ['url', 'https://shop.example.com/a/b?x=1&y=2', true],
    ['url', 'http://a.b', true],
    ['url', 'https://a.b/path.', false],
    ['url', 'https://a.b:', false],
    ['url', 'ftp://a.b', false],
    ['url', 'https://localhost', false],
    ['enNum0to20', '', true],
    ['enNum0to20', 'abc123', true],
    ['enNum0to20', 'a'.repeat(21), false],
    ['cnEnSpace2to100', 'a*', true],
    ['cnEnSpace2to100', '商家 Shop', true],
    ['cnEnSpace2to100', 'a1', false],
    ['cnEnSpace2to100', '商', false],
    ['numLinefeed', '12\n34*', true],
    ['numLinefeed', '', false],
    ['numLinefeed', '12 34', false],
    ['char0to255', '', true],
    ['char0to255', 'x'.repeat(255), true],
    ['char0to255', 'x'.repeat(256), false],
    ['char0to255', 'a\nb', false],
    ['char0to255', 'a\u2028b', false],
    ['char0to255', '😀'.repeat(128), false], // 256 sixteen-bit units
  ];
  it.each(cases)('%s on %j → %s', (rule, value, ok) => {
    // The key type also covers the message texts of the table, hence the cast. None of the
    // patterns has the "g" flag, so `test` keeps no position and one pattern can serve many cases.
    expect((Regular[rule] as RegExp).test(value)).toBe(ok);
  });
});

describe('form checks with the Chinese messages', () => {
  const labels = { Phone: '手机', Code: '验证码', Pwd: '密码', ChkPwd: '确认密码', Price: '价格' };
  const rules = {
    Phone: { required: true, mobile: true },
    Code: { required: true, length: 6 },
    Pwd: { required: true, min: 6, max: 15 },
    ChkPwd: { required: true, min: 6, max: 15, is: ['@Pwd', '密码'] },
    Price: { min_value: 1, max_value: 999, decimal: 2 },
  };
  // A form that passes everywhere; each case below overrides one field. The empty `Price` is valid
  // because it has no `required` and its other rules let an empty value through.
  const valid = { Phone: '13800138000', Code: '123456', Pwd: 'secret1', ChkPwd: 'secret1', Price: '' };

  it.each([
    ['Phone', '', '手机是必须的'],
    ['Phone', '   ', '手机是必须的'],
    ['Phone', '1380013800', '请输入正确的手机号'],
    ['Code', '12345', '验证码长度必须为6'],
    ['Code', '1234567', '验证码长度必须为6'],
    ['Pwd', '12345', '密码必须至少有6个字符'],
    ['Pwd', '1234567890123456', '密码不能超过15个字符'],
    ['ChkPwd', 'secret2', '确认密码与密码不一致'],
    ['Price', '0', '价格必须大于或等于1'],
    ['Price', '1000', '价格必须小于或等于999'],
    ['Price', '1.234', '价格最多保留2位小数'],
  ] as const)('%s = %j shows "%s" under itself', async (field, value, message) => {
    // a password case keeps its confirmation equal, so only the field under test fails
    const values = reactive({ ...valid, ...(field === 'Pwd' ? { ChkPwd: value } : {}), [field]: value });
    // The check stops at a field's first failing rule, in the order written. '1.234' lies between
    // 1 and 999, so it gets as far as `decimal: 2` and receives that message.
    const check = createFormCheck(values, rules, labels);
    expect(await check.validate()).toBe(false);
    expect(check.errors[field]).toBe(message);
    for (const other of Object.keys(labels) as Array<keyof typeof labels>) {
      // In a password case the confirmation holds the same wrong value and breaks its own length
      // rule, so it is left out. A field that was checked and passed has '' here, not undefined.
      if (other !== field && !(field === 'Pwd' && other === 'ChkPwd')) expect(check.errors[other]).toBe('');
    }
  });

  it('passes a form whose fields are all right, and an optional empty field', async () => {
    const check = createFormCheck(reactive({ ...valid }), rules, labels);
    expect(await check.validate()).toBe(true);
    expect(Object.values(check.errors).every((m) => m === '')).toBe(true);
  });

  it('shows only the first failing rule of a field', async () => {
    const check = createFormCheck(reactive({ ...valid, Phone: '' }), rules, labels);
    await check.validate();
    expect(check.errors.Phone).toBe('手机是必须的');
  });

  it('never repeats the password in the confirmation message', async () => {
    // The two differ only in the case of the last letter, so `is` fails. Its message is built from
    // the two labels and never from the compared value.
    const check = createFormCheck(
      reactive({ ...valid, Pwd: 'topsecret', ChkPwd: 'topsecreT' }),
      rules,
      labels,
    );
    await check.validate();
    expect(check.errors.ChkPwd).not.toContain('topsecret');
  });

  it('checks one field alone and leaves the others untouched', async () => {
    const check = createFormCheck(
      reactive({ Phone: '123', Code: '' }),
      { Phone: rules.Phone, Code: rules.Code },
      labels,
    );
    // The schema is cut down to `Phone` for this run. `Code` is empty and required, yet it gets no
    // entry in `errors` at all, which is why it reads as undefined below.
    expect(await check.validateField('Phone')).toBe(false);
    expect(check.errors.Phone).toBe('请输入正确的手机号');
    expect(check.errors.Code).toBeUndefined();
  });

  it('a decimal of 0 asks for a whole number', async () => {
    // With 0 places the pattern takes digits only, so '1.5' fails, and the message switches from
    // the number of places to asking for a whole number.
    const check = createFormCheck(reactive({ N: '1.5' }), { N: { decimal: 0 } }, { N: '数量' });
    await check.validate();
    expect(check.errors.N).toBe('数量必须是整数');
  });
});

describe('validUnique', () => {
  // Only a body of exactly true or 1 passes. An object that reports success is still a failure,
  // because the rule reads the bare body and not a field in it.
  it.each([
    [true, true],
    [1, true],
    [false, '已存在'],
    [{ blnSucess: true }, '已存在'],
  ])('a reply body of %j → %j', async (body, result) => {
    const asked: unknown[] = [];
    // The getter is shared by the whole module and stays set after the test, so a new case here
    // must set its own.
    setValidHttp(async (url, params) => {
      asked.push([url, params]);
      return body;
    });
    expect(await Async.validUnique('/Open/Shop/ValidName', '已存在')('小店')).toBe(result);
    expect(asked).toEqual([['/Open/Shop/ValidName', { ValidValue: '小店' }]]);
  });

  it('lets an empty value through without asking, and fails when the request fails', async () => {
    let asked = 0;
    setValidHttp(async () => {
      asked++;
      throw new Error('network');
    });
    // The rule reads the getter when it is called, not when it is made. An empty value returns
    // before that, so the counter stays at 0; for 'a' the thrown error is caught and becomes the
    // message.
    const rule = Async.validUnique('/x', '已存在');
    expect(await rule('')).toBe(true);
    expect(asked).toBe(0);
    expect(await rule('a')).toBe('已存在');
  });
});
