/*
 * Tests the full-discount rules from both ends: through the HTTP endpoints as one of two shops,
 * and by reading or changing the table directly. The first group covers listing, storing, changing
 * and deleting rules and the separation between shops. The second places simulated orders and
 * checks which rule each takes, then how those orders show up in the rule's figures in the list.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SID } from '../db/seed';
import { DEMO_RULES } from '../db/seedPromotion';
import { useSandbox } from '../test-helpers';
import { MSG } from './FullDiscount';

const sb = useSandbox();
const list = (token = sb.demo) => sb.get('/Business/FullDiscount/Get', { Page: 1, Size: 50 }, token);
/**
 * Ordered oldest first, the reverse of the endpoint's list: index 0 is the shop's oldest rule and
 * `at(-1)` the one stored last.
 */
const rulesOf = (sid: number) =>
  sb.db.prepare('SELECT * FROM "FullDiscount" WHERE "S_Id" = ? ORDER BY "Id"').all(sid) as Record<
    string,
    unknown
  >[];

describe('full-discount rules', () => {
  it("lists the shop's own rules, newest first, with the total", async () => {
    const r = await list();
    expect(r.blnSucess).toBe(true);
    expect(r.strValue).toBe(String(DEMO_RULES.length));
    // The spread copies the array first, since `reverse` works in place and would otherwise
    // reorder the shared `DEMO_RULES`.
    expect(r.arrData!.map((x) => [x.FullMoney, x.DiscountMoney, x.Enable])).toEqual(
      [...DEMO_RULES].reverse().map((x) => [x.FullMoney, x.DiscountMoney, x.Enable]),
    );
    // A rule no paid order has taken must still be listed, with zeros; its unit price is set to 0
    // instead of dividing by a count of 0.
    expect(r.arrData![0]).toMatchObject({ OrderCount: 0, TotalMoney: 0, UnitPrice: 0 });
  });

  // The first two rows pass the whole-number check and fail on the pair, where equal amounts
  // already count as too much. The other three fail earlier, in `wholeIn`, whose message starts
  // with the name of the amount at fault.
  it.each([
    ['a discount not below its threshold', { FullMoney: 10, DiscountMoney: 10 }, MSG.discountNotBelow],
    ['0 off 0', { FullMoney: 0, DiscountMoney: 0 }, MSG.discountNotBelow],
    ['half a yuan', { FullMoney: 99.5, DiscountMoney: 1 }, '满必须是整数'],
    ['a negative amount', { FullMoney: 100, DiscountMoney: -1 }, '减必须是整数'],
    ['a missing amount', { FullMoney: 100 }, '减不能为空'],
  ])('refuses %s, storing nothing', async (_, body, msg) => {
    const before = rulesOf(DEMO_SID).length;
    const r = await sb.form('POST', '/Business/FullDiscount/Post', { Id: null, ...body }, sb.demo);
    expect(r).toMatchObject({ blnSucess: false, strMsg: msg });
    expect(rulesOf(DEMO_SID)).toHaveLength(before);
  });

  it("stores a new rule in force for the session's shop", async () => {
    const r = await sb.form(
      'POST',
      '/Business/FullDiscount/Post',
      { Id: null, FullMoney: 300, DiscountMoney: 45 },
      sb.demo,
    );
    expect(r.blnSucess).toBe(true);
    expect(rulesOf(DEMO_SID).at(-1)).toMatchObject({ FullMoney: 300, DiscountMoney: 45, Enable: 1 });
  });

  it('changes only the fields sent and when it changed; refuses a change that breaks the pair', async () => {
    const rule = rulesOf(DEMO_SID)[0]!;
    // The time is set far back so that the new stamp is sure to differ, even if the change comes
    // within the same second as the seeding.
    sb.db
      .prepare('UPDATE "FullDiscount" SET "UpdateTime" = ? WHERE "Id" = ?')
      .run('2020-01-01T00:00:00', rule.Id);
    expect(
      (await sb.form('PUT', '/Business/FullDiscount/Put', { Id: rule.Id, Enable: 0 }, sb.demo)).blnSucess,
    ).toBe(true);
    const after = rulesOf(DEMO_SID)[0]!;
    expect(after).toMatchObject({ FullMoney: rule.FullMoney, DiscountMoney: rule.DiscountMoney, Enable: 0 });
    expect(after.UpdateTime).not.toBe('2020-01-01T00:00:00');
    // Only the discount is sent, so it must be checked against the stored threshold; setting it
    // equal to that threshold is the smallest value that is refused.
    const r = await sb.form(
      'PUT',
      '/Business/FullDiscount/Put',
      { Id: rule.Id, DiscountMoney: rule.FullMoney },
      sb.demo,
    );
    expect(r).toMatchObject({ blnSucess: false, strMsg: MSG.discountNotBelow });
    expect(
      (await sb.form('PUT', '/Business/FullDiscount/Put', { Id: rule.Id, Enable: 2 }, sb.demo)).strMsg,
    ).toBe(MSG.enable);
  });

  it("never reaches another shop's rule", async () => {
    const rule = rulesOf(DEMO_SID)[0]!;
    // The refusal reads the same as for an id that does not exist, because the rule is looked up
    // by id and shop together.
    expect(
      (await sb.form('PUT', '/Business/FullDiscount/Put', { Id: rule.Id, Enable: 0 }, sb.other)).strMsg,
    ).toBe(MSG.missing);
    expect((await sb.del(`/Business/FullDiscount/Delete?Id=${String(rule.Id)}`, sb.other)).strMsg).toBe(
      MSG.missing,
    );
    expect((await list(sb.other)).arrData!.every((x) => x.Id !== rule.Id)).toBe(true);
    // The owner's delete comes last and succeeds, which shows that the refusals above came from
    // the shop and not from a wrong id.
    expect((await sb.del(`/Business/FullDiscount/Delete?Id=${String(rule.Id)}`, sb.demo)).blnSucess).toBe(
      true,
    );
    expect(rulesOf(DEMO_SID).some((x) => x.Id === rule.Id)).toBe(false);
  });
});

describe('a simulated order and the rules', () => {
  const order = (price: number) =>
    sb.json<{ jobjData: { order: Record<string, number> } }>('POST', '/__sandbox/order', {
      type: 2,
      items: [{ P_Name: '礼盒', Count: 1, Price: price }],
    });

  // An order of 250 reaches both the 100 and the 200 threshold and gets 30 off, not 10 + 30: rules
  // do not add up. A price equal to the threshold already qualifies.
  it.each([
    ['below every threshold', 99.99, 0],
    ['at the first threshold', 100, 10],
    ['past the second, taking the larger discount', 250, 30],
  ])('takes the best rule in force: %s', async (_, price, off) => {
    const { order: o } = (await order(price)).jobjData;
    expect(o.FullReduceMoney).toBe(off);
    expect(o.TotalMoney).toBeCloseTo(price - off, 10);
  });

  it("leaves a stopped rule out, and counts the paid orders in the rule's figures to the cent", async () => {
    // With the 200 rule stopped, the order of 250.1 falls back to the 100 rule and its 10 off.
    sb.db
      .prepare('UPDATE "FullDiscount" SET "Enable" = 0 WHERE "S_Id" = ? AND "FullMoney" = 200')
      .run(DEMO_SID);
    await order(250.1);
    await order(120.2);
    const rows = (await list()).arrData!;
    const hundred = rows.find((x) => x.FullMoney === 100)!;
    // The figures use what was paid after the discount: 240.1 + 110.2 = 350.3, and half of that is
    // 175.15. Each total is rounded to cents before summing, so the exact comparison holds without
    // floating-point residue.
    expect(hundred).toMatchObject({ OrderCount: 2, TotalMoney: 350.3, UnitPrice: 175.15 });
    expect(rows.find((x) => x.FullMoney === 200)).toMatchObject({ OrderCount: 0 });
  });
});
