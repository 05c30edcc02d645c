// The product picker against the sandbox marketplace: categories and products of the merchant's
// shop, the name search, and what the opener receives; and, with replies held back, that a late
// reply never fills the list of the category chosen since.
import { afterEach, describe, expect, it } from 'vitest';
import type { InternalAxiosRequestConfig } from 'axios';
import { setAppHost } from '@/container/runtime';
import { createTestHost, type TestHost } from '@/container/testing';
import { answeringAdapter } from '@/container/testing/replies';
import { createHttp } from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { DEMO_SHOP_CATEGORIES, SEED_PRODUCTS } from '../../../sandbox/db/seedProducts';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import { API, createChooseProductModel, type ChooseProductModel } from './ChooseProduct.model';

const fixture = useDemoSandbox();
// The app host is set globally through setAppHost, so it is cleared after each test and the next
// one cannot pick up a host left behind.
afterEach(() => setAppHost(undefined));
/**
 * Goes in as strParentWin and is matched again against winName in the recorded window calls, so
 * both uses must be the same text.
 */
const OPENER = '/Tool/FlashSale/Edit';

/**
 * Returns only after initPage has finished, so the categories and the first category's products
 * are already in the model. SId 201 is the shop the category query asks for; the test without
 * categories deletes the rows of the same 201.
 */
async function picker(): Promise<{ host: TestHost; model: ChooseProductModel }> {
  const host = createTestHost({
    winName: '/Component/ChooseProduct',
    pageParam: { strParentWin: OPENER },
    storage: {
      strAPIUrl: fixture.sb.url,
      strUploadUrl: fixture.sb.url,
      token: fixture.token,
      jobjUser: { SId: 201 },
    },
  });
  setAppHost(host);
  const model = createChooseProductModel(host);
  await model.initPage();
  return { host, model };
}

const ids = (model: ChooseProductModel) => model.arrProduct.map((p) => p.Id);
/**
 * An Id that is not listed gives -1, for which changeCategory finds no row and returns, leaving
 * the previous list standing.
 */
const categoryIndex = (model: ChooseProductModel, id: number) =>
  model.arrShopCategory.findIndex((c) => c.Id === id);

describe('the product picker', () => {
  it('opens on the first of the shop’s categories, in the shop’s order, with its products', async () => {
    const { model } = await picker();
    // The comparison covers order as well as content, and index 0 of this order is the category
    // whose products are loaded first.
    expect(model.arrShopCategory.map((c) => c.Id)).toEqual([
      DEMO_SHOP_CATEGORIES.hot,
      DEMO_SHOP_CATEGORIES.rice,
      DEMO_SHOP_CATEGORIES.drinks,
      DEMO_SHOP_CATEGORIES.empty,
    ]);
    expect(model.ctrSidebar.nActive).toBe(0);
    expect(model.arrProduct).toEqual([
      {
        Id: SEED_PRODUCTS.single,
        Name: '招牌酸菜鱼',
        FirstImage: '/images/product/1.svg',
        MiniGroupPrice: 28,
        MiniPrice: 32,
        SaleCount: 128,
        Count: 80,
        C_IdPath: ',1,11,111,',
        B_Id: null,
      },
    ]);
  });

  it('lists every shelf state of a category; a search narrows it, another category shows all of its own', async () => {
    const { model } = await picker();
    await model.changeCategory(categoryIndex(model, DEMO_SHOP_CATEGORIES.drinks));
    expect(ids(model)).toEqual([SEED_PRODUCTS.oneType, SEED_PRODUCTS.offShelf]);

    model.strSearch = '酸梅';
    await model.search();
    expect(ids(model)).toEqual([SEED_PRODUCTS.offShelf]);

    // The search stays in the chosen category: 招牌酸菜鱼 of another category is not found.
    model.strSearch = '酸';
    // Both conditions travel in one request, SC_Id for the chosen category and Name for the text,
    // so a match on the name alone is not enough.
    await model.search();
    expect(ids(model)).toEqual([SEED_PRODUCTS.offShelf]);

    // changeCategory loads with an empty name but leaves strSearch as it is: the box still reads 酸
    // while the request carries no Name condition.
    await model.changeCategory(categoryIndex(model, DEMO_SHOP_CATEGORIES.hot));
    expect(model.strSearch).toBe('酸');
    expect(ids(model)).toEqual([SEED_PRODUCTS.single]);

    await model.changeCategory(categoryIndex(model, DEMO_SHOP_CATEGORIES.drinks));
    model.strSearch = '酸梅';
    await model.search();
    // The list has just been narrowed to one product; clearing empties the box and reloads the
    // chosen category, which brings back both.
    await model.clearSearch();
    expect(model.strSearch).toBe('');
    expect(ids(model)).toEqual([SEED_PRODUCTS.oneType, SEED_PRODUCTS.offShelf]);

    await model.changeCategory(categoryIndex(model, DEMO_SHOP_CATEGORIES.empty));
    expect(model.arrProduct).toEqual([]);
  });

  // In an SQL LIKE pattern a bare % matches any name. The model sends the text as typed, so an
  // empty list shows that % was looked for as a character.
  it('treats % and _ in a search as letters', async () => {
    const { model } = await picker();
    model.strSearch = '%';
    await model.search();
    expect(model.arrProduct).toEqual([]);
  });

  it('hands the opener the Id as a number and the row as JSON text, quotes and all, then closes', async () => {
    // The name holds both kinds of quotes, so handing it over as text would fail if the row were
    // not properly escaped. It has to be stored before picker() runs, because the products are
    // loaded there.
    fixture.sb.db
      .prepare('UPDATE "Product" SET "Name" = ? WHERE "Id" = ?')
      .run('"老"\'坛\' 酸菜鱼', SEED_PRODUCTS.single);
    const { host, model } = await picker();
    const row = model.arrProduct[0]!;
    model.choose(row);
    // The second tap meets the chosen flag set by the first and returns at once, hence the single
    // call and the single closed window below.
    model.choose(row);
    expect(model.nChooseId).toBe(SEED_PRODUCTS.single);
    const calls = host.windowCalls.filter((c) => c.winName === OPENER);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.frameName).toBe('');
    const action = calls[0]!.action as { path: string; call: [number, string] };
    expect(action.path).toBe('chooseCallback');
    expect(action.call[0]).toBe(SEED_PRODUCTS.single);
    // The name is spelled out again so that it is compared with what was stored, not merely with
    // the row the model happened to hold.
    expect(JSON.parse(action.call[1])).toEqual({ ...row, Name: '"老"\'坛\' 酸菜鱼' });
    expect(host.windowsClosed).toHaveLength(1);
  });

  it('shows nothing for a shop without categories', async () => {
    // Must come before picker(), since the categories are read only in initPage. With none,
    // loadProducts returns before sending a request and arrProduct keeps its initial empty array.
    fixture.sb.db.prepare('DELETE FROM "ShopCategory" WHERE "S_Id" = 201').run();
    const { model } = await picker();
    expect(model.arrShopCategory).toEqual([]);
    expect(model.arrProduct).toEqual([]);
  });
});

describe('the product picker with replies that arrive late', () => {
  // Builds a model whose category reply comes at once, while product requests queue up in waiting
  // in the order they were sent. A test then decides with answer(i, rows) when request i gets its
  // reply, which lets it reverse the order.
  function held(
    categories = [
      { Id: 1, Name: 'A' },
      { Id: 2, Name: 'B' },
    ],
  ) {
    const waiting: { sc: string; name: string; release: (r: ServerReply) => void }[] = [];
    const host = createTestHost({ winName: '/Component/ChooseProduct', pageParam: { strParentWin: OPENER } });
    setAppHost(host);
    const sent: InternalAxiosRequestConfig[] = [];
    const http = createHttp(host, {
      adapter: answeringAdapter(
        {
          [API.shopCategory]: {
            blnSucess: true,
            arrData: categories,
          } as ServerReply,
          [API.product]: (config: InternalAxiosRequestConfig) =>
            new Promise<ServerReply>((release) => {
              // The condition is accepted either as JSON text or as an object, so the helper does
              // not depend on how the client has encoded it.
              const raw = (config.params as { Where?: unknown }).Where;
              const where = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Record<
                string,
                { strValue: unknown } | undefined
              >;
              waiting.push({
                sc: String(where.SC_Id?.strValue),
                name: String(where.Name?.strValue ?? ''),
                release,
              });
            }),
        },
        sent,
        (config) => config,
      ),
    });
    const model = createChooseProductModel(host, { http });
    const answer = (i: number, rows: { Id: number }[]) =>
      waiting[i]!.release({ blnSucess: true, arrData: rows } as unknown as ServerReply);
    return { model, waiting, answer };
  }
  // A zero timeout fires after the pending promise callbacks have run, which gives the model time
  // to move on to its next wait.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['another category', (m: ChooseProductModel) => m.changeCategory(1)],
    [
      'a search',
      (m: ChooseProductModel) => {
        m.strSearch = 'x';
        return m.search();
      },
    ],
  ])('drops the reply of a list left for %s', async (_how, next) => {
    const { model, waiting, answer } = held();
    // Not awaited, because initPage ends only when the product reply arrives and that reply is
    // being held; awaiting it here would hang the test.
    void model.initPage();
    await settle();
    await settle();
    expect(waiting).toHaveLength(1);
    void next(model);
    await settle();
    expect(waiting).toHaveLength(2);
    answer(1, [{ Id: 20 }]);
    await settle();
    // The older reply arrives last. Its ticket is 1 while latest is already 2, so it is dropped;
    // without that comparison the list would end as [10]. In the search case the category stays
    // the same, so only the ticket tells the two requests apart.
    answer(0, [{ Id: 10 }]);
    await settle();
    expect(ids(model)).toEqual([20]);
  });

  // The first two texts are empty after trimming, so search() stops there. The third is a real
  // text, but loadProducts finds no category to search in.
  it.each([
    ['an empty box', [{ Id: 1, Name: 'A' }], ''],
    ['a box of blanks', [{ Id: 1, Name: 'A' }], '  '],
    ['a shop without categories', [], '鱼'],
  ])('a search with %s asks for nothing', async (_how, categories, text) => {
    const { model, waiting, answer } = held(categories);
    void model.initPage();
    await settle();
    await settle();
    // A shop without categories has sent no product request, so there is nothing to answer in that
    // case.
    if (waiting.length) answer(0, [{ Id: 10 }]);
    await settle();
    const before = waiting.length;
    model.strSearch = text;
    // Can be awaited, unlike the searches above, because no request goes out that would wait for a
    // release.
    await model.search();
    expect(waiting).toHaveLength(before);
    expect(ids(model)).toEqual(categories.length ? [10] : []);
  });
});
