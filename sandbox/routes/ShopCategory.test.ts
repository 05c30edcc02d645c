/*
 * Reads, changes and reorders a shop's categories through the API and checks mostly by the order
 * in which their names come back. Lists are asked for by Sort descending, so the highest Sort is
 * on top. Everything starts from four seeded categories of the demo shop, and one category of
 * another shop serves to show that it can be neither read nor changed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_CATEGORIES as C, OTHER_SHOP_CATEGORY } from '../db/seedProducts';
import { OTHER_SID } from '../db/seed';
import { useSandbox } from '../test-helpers';
import { MSG_IN_USE, MSG_NAME_MISSING, MSG_NOT_FOUND } from './ShopCategory';

const sb = useSandbox();

const page = (query: Record<string, unknown>, token = sb.demo) =>
  sb.get('/Business/ShopCategory/GetForPage', query, token);
/**
 * Asks for up to 100 rows so that all categories fit on one page and the array index is the
 * position in the list. The reply uses the field names as they were asked for, hence the
 * lower-case name.
 */
const names = async () =>
  (await page({ Page: 1, Size: 100, Field: 'id,name', OrderBy: 'Sort Desc' })).arrData!.map((r) => r.name);

describe('the shop categories as the lists read them', () => {
  it('page 0 of the sidebars is the first page, under the lower-case names asked for', async () => {
    const r = await page({ Page: 0, Size: 60, Field: 'id,name', OrderBy: 'Sort Desc' });
    expect(r).toMatchObject({ blnSucess: true, strValue: '4' });
    expect(r.arrData).toEqual([
      { id: C.hot, name: '招牌推荐' },
      { id: C.rice, name: '盖饭套餐' },
      { id: C.drinks, name: '饮品' },
      { id: C.empty, name: '新品待上' },
    ]);
  });

  it('pages of the list frame, and the total of the shop alone', async () => {
    // Four categories at three a page leave one for page 2. strValue still says 4: it is the
    // total, not the number of rows on the page.
    const r = await page({ Page: 2, Size: 3, Field: 'id,name,remark,summary', OrderBy: 'Sort Desc' });
    expect(r.arrData).toEqual([{ id: C.empty, name: '新品待上', remark: '', summary: '还没有商品的分类' }]);
    expect(r.strValue).toBe('4');
  });

  it('GetExt with another shop’s S_Id answers nothing of it', async () => {
    const where = {
      S_Id: { strField: 'S_Id', strCondition: '=', strValue: String(OTHER_SID), strSingleQuotes: '' },
    };
    const r = await sb.get(
      '/Business/ShopCategory/GetExt',
      { Top: 0, Field: 'Id,Name', Where: where, OrderBy: 'sort desc' },
      sb.demo,
    );
    expect(r.arrData).toEqual([]);
  });
});

describe('changing the shop categories', () => {
  it('a new category goes on top; a name of blanks is a name, an empty one is refused', async () => {
    expect(
      await sb.form('POST', '/Business/ShopCategory/Post', { Name: '  ', Remark: '', Summary: '' }, sb.demo),
    ).toMatchObject({
      blnSucess: true,
    });
    // The two blanks come back untrimmed, and index 0 shows that the new category was placed above
    // the seeded ones.
    expect((await names())[0]).toBe('  ');
    expect(
      await sb.form('POST', '/Business/ShopCategory/Post', { Name: '', Remark: '', Summary: '' }, sb.demo),
    ).toMatchObject({
      blnSucess: false,
      strMsg: MSG_NAME_MISSING,
    });
  });

  it('edits its own category and never another shop’s', async () => {
    const edit = (Id: number) =>
      sb.form('PUT', '/Business/ShopCategory/Put', { Id, Name: '新名', Remark: 'r', Summary: 's' }, sb.demo);
    expect(await edit(C.drinks)).toMatchObject({ blnSucess: true });
    // The edited category is still third, so an edit does not move it.
    expect((await names())[2]).toBe('新名');
    expect(await edit(OTHER_SHOP_CATEGORY)).toMatchObject({ blnSucess: false, strMsg: MSG_NOT_FOUND });
    // Read from the table itself, because the demo merchant's requests do not show another shop's
    // row.
    expect(
      sb.db.prepare('SELECT "Name" FROM "ShopCategory" WHERE "Id" = ?').pluck().get(OTHER_SHOP_CATEGORY),
    ).toBe('当季水果');
  });

  it.each([
    ['one that products use is refused, so that they stay in a sidebar', C.rice, MSG_IN_USE],
    ['another shop’s is refused', OTHER_SHOP_CATEGORY, MSG_NOT_FOUND],
  ])('delete: %s', async (_n, id, strMsg) => {
    expect(await sb.del(`/Business/ShopCategory/Delete?Id=${id}`, sb.demo)).toMatchObject({
      blnSucess: false,
      strMsg,
    });
    // The refusal message alone would not prove that the row survived.
    expect(sb.db.prepare('SELECT COUNT(*) FROM "ShopCategory" WHERE "Id" = ?').pluck().get(id)).toBe(1);
  });

  it('delete: an unused category goes', async () => {
    expect(await sb.del(`/Business/ShopCategory/Delete?Id=${C.empty}`, sb.demo)).toMatchObject({
      blnSucess: true,
    });
    expect(await names()).toEqual(['招牌推荐', '盖饭套餐', '饮品']);
  });
});

describe('ordering the shop categories', () => {
  const sort = (Ids: string, token = sb.demo) =>
    sb.form('POST', '/Business/ShopCategory/Sort', { Ids }, token);

  it('the listed ones go on top in their order; the others keep their order below', async () => {
    expect(await sort(`${C.empty},${C.drinks}`)).toMatchObject({ blnSucess: true });
    // From 招牌推荐, 盖饭套餐, 饮品, 新品待上 the two ids sent move to the top as listed, and the two left out
    // follow in their old order.
    expect(await names()).toEqual(['新品待上', '饮品', '招牌推荐', '盖饭套餐']);
    // The order page sends every category, the first on top; an unchanged order is taken as well.
    expect(await sort([C.empty, C.drinks, C.hot, C.rice].join(','))).toMatchObject({ blnSucess: true });
    expect(await names()).toEqual(['新品待上', '饮品', '招牌推荐', '盖饭套餐']);
  });

  it('an id of another shop is refused and the order stays', async () => {
    // The merchant's own id comes first in the list, yet it must not move either: one foreign id
    // refuses the whole request.
    expect(await sort(`${C.empty},${OTHER_SHOP_CATEGORY}`)).toMatchObject({
      blnSucess: false,
      strMsg: MSG_NOT_FOUND,
    });
    expect(await names()).toEqual(['招牌推荐', '盖饭套餐', '饮品', '新品待上']);
  });
});
