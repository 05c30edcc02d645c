/*
 * Checks the shop's review list and the reply to a review over HTTP, against seeded rows. Requests
 * go through `list` and `quote`, as the demo shop unless another token is given, and `ids` reduces
 * a list reply to its review numbers, so that order is compared as well as membership. The
 * expected numbers are tied to the seed: 14 reviews for the demo shop and 2 for the other. The
 * reply tests also read the table, because a refusal must leave the row as it was.
 */
import { describe, expect, it } from 'vitest';
import type { ServerReply } from '../../src/types/ServerReply';
import { ALREADY_REPLIED, NO_SUCH_REVIEW } from '../db/reviews';
import { SEED_REVIEW_COUNT } from '../db/seedAfterSales';
import { SEED_ORDERS } from '../db/seedOrders';
import { formatLocal } from '../time';
import { useSandbox } from '../test-helpers';

const sb = useSandbox();

/** Every parameter the review list sends, empty, as the page sends them. */
const EMPTY = {
  Page: 1,
  Size: 10,
  Type: 1,
  PId: '',
  Comment: '',
  ShopScore: '',
  PackageScore: '',
  ElseScore: '',
  StartTime: '',
  EndTime: '',
};
/**
 * The route takes an empty string as "no filter", so a case names just the parameters it changes;
 * they override `EMPTY` because they are spread after it.
 */
const list = (query: Record<string, unknown>, token = sb.demo) =>
  sb.get('/Business/OrdersComment/GetCommentOrderForPage', { ...EMPTY, ...query }, token);
const ids = (r: ServerReply) => (r.arrData ?? []).map((row) => row.OIC_Id);
const quote = (body: Record<string, unknown>, token = sb.demo) =>
  sb.form('POST', '/Business/OrdersComment/Quote', body, token);
const DAY = 24 * 3600_000;

describe('the review list', () => {
  it('lists the shop’s reviews newest first, ten a page, with the total', async () => {
    const first = await list({});
    expect(first.strValue).toBe(String(SEED_REVIEW_COUNT));
    expect(ids(first)).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5]);
    expect(ids(await list({ Page: 2 }))).toEqual([4, 3, 2, 1]);
    expect(first.arrData![0]).toMatchObject({ P_Name: '招牌牛肉面', QuoteTime: null, AppendTime: null });
  });

  it.each([
    ['reviews with text', { Comment: '1' }, [14, 12, 11, 10, 9, 7, 6, 5, 4, 3, 1]],
    ['reviews without text', { Comment: '2' }, [13, 8, 2]],
    ['reviews with a follow-up', { Comment: '3' }, [10, 7, 4]],
    ['product scores 5 or 4', { ShopScore: '5,4' }, [14, 13, 12, 9, 8, 6, 4, 3, 1]],
    ['packaging scores 2', { PackageScore: '2' }, [7, 2]],
    ['two groups at once', { ShopScore: '5', ElseScore: '4' }, [6]],
    ['a product number', { Type: 1, PId: '10002' }, [13, 5]],
    ['an order number', { Type: 2, PId: String(SEED_ORDERS.coupon.completed) }, [11, 6, 2]],
    ['a number of the other kind', { Type: 2, PId: '10002' }, []],
    ['text that is no number', { PId: '牛肉' }, []],
  ])('filters %s', async (_name, query, expected) => {
    // With 50 a page all 14 rows fit, so rows and total must agree. The total also tells an empty
    // result ("0") from a refusal, which `ids` would turn into [] as well.
    const r = await list({ Size: 50, ...query });
    expect(ids(r)).toEqual(expected);
    expect(r.strValue).toBe(String(expected.length));
  });

  it('takes the reviews from the start time on, in the device’s local form', async () => {
    // Stored times have a "T" where the page sends a space. The route puts it back before
    // comparing.
    const week = formatLocal(Date.now() - 7 * DAY).replace('T', ' ');
    expect(ids(await list({ StartTime: week }))).toEqual([14, 13, 12, 11, 10, 9]);
  });

  it('lists only the signed-in shop’s reviews', async () => {
    // 15 comes before 16 although ties go to the higher id, so its review time must be the later
    // one.
    expect(ids(await list({}, sb.other))).toEqual([15, 16]);
  });

  // The score 6 passes the digit check of `wholeList` and then fails the range 1 to 5, while "5 OR
  // 1=1" already fails the digit check; hence the two wordings.
  it.each([
    [{ ShopScore: '6' }, 'ShopScore 应为1到5的整数：6'],
    [{ ShopScore: '5 OR 1=1' }, 'ShopScore 应为整数：5 OR 1=1'],
    [{ ElseScore: '0' }, 'ElseScore 应为1到5的整数：0'],
    [{ Comment: '4' }, 'Comment 应为1、2或3：4'],
    [{ Type: 3 }, 'Type 应为1或2：3'],
    [{ StartTime: "2024-01-01' OR '1'='1" }, "StartTime 应为时间 YYYY-MM-DD HH:mm:ss：2024-01-01' OR '1'='1"],
  ])('refuses %j', async (query, strMsg) => {
    expect(await list(query)).toEqual({ blnSucess: false, strMsg });
  });
});

describe('the reply', () => {
  const replied = (id: number) =>
    sb.db.prepare('SELECT "Quote", "QuoteTime" FROM "OrdersComment" WHERE "Id" = ?').get(id) as {
      Quote: string | null;
      QuoteTime: string | null;
    };

  it('keeps the text as written, quotes and markup included, and takes one reply only', async () => {
    const text = '谢谢"亲"的<b>支持</b>\n欢迎再来';
    expect(await quote({ OIC_Id: 14, Quote: text })).toEqual({ blnSucess: true, strMsg: '' });
    expect(replied(14)).toEqual({ Quote: text, QuoteTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(await quote({ OIC_Id: 14, Quote: '再回复一次' })).toEqual({
      blnSucess: false,
      strMsg: ALREADY_REPLIED,
    });
    expect(replied(14).Quote).toBe(text);
  });

  it.each([
    ['an empty reply', { OIC_Id: 13, Quote: '   ' }, '请输入回复内容'],
    ['a reply too long', { OIC_Id: 13, Quote: '好'.repeat(501) }, '回复内容不能超过500个字'],
    ['a review of another shop', { OIC_Id: 15, Quote: '谢谢' }, NO_SUCH_REVIEW],
    ['a review that is not there', { OIC_Id: 999, Quote: '谢谢' }, NO_SUCH_REVIEW],
    ['an id that is no number', { OIC_Id: '13 OR 1=1', Quote: '谢谢' }, 'OIC_Id 应为整数：13 OR 1=1'],
  ])('refuses %s', async (_name, body, strMsg) => {
    expect(await quote(body)).toEqual({ blnSucess: false, strMsg });
    // Review 13 must still be open to a reply, also after the malformed id that starts with its
    // number.
    expect(replied(13).QuoteTime).toBeNull();
  });
});
