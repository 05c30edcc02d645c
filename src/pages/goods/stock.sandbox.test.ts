// The stock editor against the in-process sandbox marketplace, its requests going through the
// container as on the phone: every item sent with its new stock, and a refused save that leaves
// the frame as it was.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer } from '@/container/testing';
import { SEED_PRODUCTS } from '../../../sandbox/db/seedProducts';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import { MSG, createStockModel } from './stock.model';

const fixture = useDemoSandbox();
afterEach(() => setAppHost(undefined));
afterEach(() => vi.useRealTimers());
const { twoTypes } = SEED_PRODUCTS;

async function stockFrame(goodsId: number, attributeList: unknown = [{ Id: 22, Name: '份量' }]) {
  const container = new TestContainer({ sandboxUrl: fixture.sb.url });
  const host = container.createHost({
    winName: 'goods_manage_win',
    frameName: 'goods_mdfStock_frm',
    url: '/pages/goods/goods_mdfStock_frm.html',
    pageParam: { goodsId },
    storage: { strAPIUrl: `${fixture.sb.url}/`, token: fixture.token, attributeList },
  });
  setAppHost(host);
  const model = createStockModel(host);
  await model.load();
  return { host, model };
}
const counts = () =>
  fixture.sb.db
    .prepare('SELECT "Count" FROM "ProductItem" WHERE "P_Id" = ? ORDER BY "Id"')
    .pluck()
    .all(twoTypes);

describe('the stock editor', () => {
  it('names the attribute types it knows, and none it does not', async () => {
    const { model } = await stockFrame(twoTypes);
    expect(model.list.map((i) => [i.name, i.Value, i.name2, i.Value2])).toEqual([
      ['份量', '小份', '', '微辣'],
      ['份量', '小份', '', '特辣'],
      ['份量', '大份', '', '微辣'],
      ['份量', '大份', '', '特辣'],
    ]);
    const { model: bare } = await stockFrame(twoTypes, 'not a list');
    expect(bare.attributeList).toEqual([]);
    expect(bare.list[0]!.name).toBe('');
  });

  it('sends every item, the untouched unchanged; the product’s stock follows; then it closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { host, model } = await stockFrame(twoTypes);
    model.list[0]!.stockNum = '2';
    model.list[1]!.isNeedAdd = false;
    model.list[1]!.stockNum = '4';
    await model.save();
    expect(counts()).toEqual([52, 36, 30, 20]);
    expect(fixture.sb.db.prepare('SELECT "Count" FROM "Product" WHERE "Id" = ?').pluck().get(twoTypes)).toBe(
      138,
    );
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.saved]);
    expect(host.windowCalls.map((c) => [c.winName, c.frameName, c.action])).toEqual([
      ['goods_manage_win', 'goods_manage_frm', { path: 'getGoodsList', call: [true] }],
    ]);
    vi.advanceTimersByTime(600);
    expect(host.framesClosed).toHaveLength(1);
  });

  it('a refused amount sends nothing; a refused save shows nothing and keeps the amounts', async () => {
    const { host, model } = await stockFrame(twoTypes);
    model.list[3]!.isNeedAdd = false;
    model.list[3]!.stockNum = '21';
    await model.save();
    expect(host.toasts.map((t) => t.msg)).toEqual([MSG.belowZero]);
    expect(counts()).toEqual([50, 40, 30, 20]);

    model.list[3]!.stockNum = '1';
    // The product went while the frame was open: the server refuses.
    fixture.sb.db.prepare('DELETE FROM "ProductItem" WHERE "P_Id" = ?').run(twoTypes);
    await model.save();
    expect(host.toasts).toHaveLength(1);
    expect(model.list.map((i) => [i.Count, i.stockNum])).toEqual([
      [50, ''],
      [40, ''],
      [30, ''],
      [20, '1'],
    ]);
    expect(host.framesClosed).toHaveLength(0);
  });
});
