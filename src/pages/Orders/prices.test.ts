// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { AxiosInstance } from 'axios';
import { setAppHost } from '@/container/runtime';
import type * as Http from '@/script/jxui/http';
import type { ServerReply } from '@/types';
import { API as DETAIL_API } from './OrderDetail.model';
import { createRiderDetailModel } from './Detail.model';
import { API as LIST_API } from './List.model';
import { stage } from './test/stage';

// The order list and the order detail show one order: its item prices and the amount paid read
// the same on both, whatever the server sent.

// Node cannot load the stylesheets that the component resolver imports beside each Vant component.
for (const name of [
  'nav-bar',
  'tabs',
  'tab',
  'cell',
  'cell-group',
  'button',
  'share-sheet',
  'pull-refresh',
  'list',
  'back-top',
  'count-down',
  'icon',
]) {
  // `vi.doMock` is not hoisted, so it can use the loop's `name`, but it only affects modules
  // imported after it has run.
  vi.doMock(`vant/es/${name}/style/index`, () => ({}));
}
vi.doMock('vant/es/dialog/style', () => ({}));
// The list page takes the document's shared client: here, the staged one.
let pageHttp: AxiosInstance | undefined;
// `vi.mock` is hoisted above the imports, so `getHttp` reads `pageHttp` when called, not when the
// factory runs. The rest of the module stays real because the stage builds its client with
// `createHttp` and `encodeParams`.
vi.mock('@/script/jxui/http', async (original) => ({
  ...(await original<typeof Http>()),
  getHttp: () => pageHttp,
}));

/**
 * Imported dynamically because a static import would be hoisted above the `doMock` calls and load
 * the real stylesheets.
 */
const { default: ListPage } = await import('./List.vue');
const { default: DetailShell } = await import('./parts/DetailShell.vue');

/**
 * Has no `Price`: each reader below adds the one under test.
 */
const ITEMS = [{ O_Id: 5, P_Name: '奶茶', AN_Id: null, AN_Id2: null, Count: 1 }];
const ORDER = {
  Type: 1,
  State: 3,
  Number: 12,
  SendFee: 0,
  PackageFee: 0,
  FullReduceMoney: 0,
  CouponMoney: 0,
};

afterEach(() => {
  document.body.innerHTML = '';
  setAppHost(undefined);
  pageHttp = undefined;
});
// Keeps the environment up for another 350 ms, so that timers due within that time still find a
// document.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));

/**
 * Mounts the list page over one staged order and reads its texts. The order's State 3 matches
 * `Active=3` in the query.
 */
async function listTexts(price: unknown, total: unknown) {
  const { host, http } = stage(
    '/Orders/List',
    {
      [LIST_API.list]: {
        blnSucess: true,
        data: [{ ...ORDER, OId: 5, TotalMoney: total, OrdersItem: [{ ...ITEMS[0], Price: price }] }],
        strValue: '1',
      },
      [LIST_API.business]: { blnSucess: true, arrData: [{ FreeSpellCard: 1 }] },
    },
    { query: 'Type=1&Active=3' },
  );
  // Must be set before the mount, since the page takes its client from the mocked `getHttp`.
  pageHttp = http;
  host.expose = () => undefined;
  const wrapper = mount(ListPage, { attachTo: document.body });
  // The row appears only after the asynchronous list reply, so this polls for it.
  await vi.waitFor(() => expect(wrapper.find('[data-testid="order-row"]').exists()).toBe(true));
  const row = wrapper.get('[data-testid="order-row"]');
  return {
    price: row.findAll('.order-item__line span').at(-1)!.text(),
    total: row.get('.order-row__foot b').text(),
  };
}

/**
 * Same order in the detail's reply shape: `Id` instead of `OId`, and the items in `arrChild`
 * instead of inside the record. The model loads before the mount, so the shell starts with the
 * order in place.
 */
async function detailTexts(price: unknown, total: unknown) {
  const reply: ServerReply = {
    blnSucess: true,
    arrData: [{ ...ORDER, Id: 5, TotalMoney: total }],
    arrChild: [{ ...ITEMS[0], Price: price }],
    arrTotal: [],
  };
  const { host, http } = stage(
    '/Orders/Detail',
    { [DETAIL_API.priderDetail]: reply },
    { pageParam: { Id: 5 } },
  );
  const model = createRiderDetailModel(host, { http });
  await model.initPage();
  const wrapper = mount(DetailShell, { props: { model, kind: 'rider' }, attachTo: document.body });
  await flushPromises();
  return {
    price: wrapper.get('[data-testid="order-item"] .od-item__price').text(),
    total: wrapper.get('[data-testid="total"] b').text(),
  };
}

describe('one order on the list and on its detail', () => {
  it.each([
    [9.9, 30, '￥9.9', '￥30'],
    [10, 12.5, '￥10', '￥12.5'],
    // the detail once rounded the first to "￥10" and made up "￥0" for a missing amount
    [9.999, null, '￥9.999', '￥'],
  ])('a price of %j and a total of %j read %j and %j on both', async (price, total, priceText, totalText) => {
    const list = await listTexts(price, total);
    // The list wrapper is never unmounted; this takes its markup out of the document before the
    // detail attaches.
    document.body.innerHTML = '';
    const detail = await detailTexts(price, total);
    expect(list).toEqual({ price: priceText, total: totalText });
    // `list` has already been checked against the literals, so this also pins the detail to them.
    expect(detail).toEqual(list);
  });
});
