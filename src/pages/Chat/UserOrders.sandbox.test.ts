// The customer's orders against the in-process sandbox.
import { afterEach, describe, expect, it } from 'vitest';
import { setAppHost } from '@/container/runtime';
import { TestContainer } from '@/container/testing';
import { useDemoSandbox } from '../../../sandbox/test-helpers';
import { createUserOrders } from './UserOrders.model';

const fixture = useDemoSandbox();
// `open` sets the app host globally, so it is cleared to keep one test's host out of the next.
afterEach(() => setAppHost(undefined));
const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

function open(pageParam: Record<string, unknown>) {
  const container = new TestContainer({ sandboxUrl: fixture.sb.url });
  const host = container.createHost({
    winName: '/Chat/UserOrders',
    url: '/pages/Chat/UserOrders.html',
    pageParam,
    storage: { strAPIUrl: `${fixture.sb.url}/`, token: fixture.token },
  });
  setAppHost(host);
  return createUserOrders(host);
}

describe("a customer's orders", () => {
  it('load a tab chosen before the lists were attached, and only that customer’s orders at this shop', async () => {
    const model = open({ U_IdTo: 9001 });
    model.mounted();
    // Called in the same turn as `mounted`, before any timer can run, so the load has to come from
    // the timer that `mounted` sets.
    model.tabs_change('2');
    await expect.poll(() => model.ctrTable2.arrData.length, { timeout: 3000 }).toBe(3);
    expect(model.ctrTable2.arrData.every((o) => [4, 5, 6].includes(Number(o.Type)))).toBe(true);
    // The expected Ids come straight from the database, limited to shop 201 and sorted like the
    // model's own order, newest Id first.
    const mine = fixture.sb.db
      .prepare(
        'SELECT "Id" FROM "Orders" WHERE "S_Id" = 201 AND "U_Id" = 9001 AND "Type" IN (4, 5, 6) ORDER BY "Id" DESC',
      )
      .pluck()
      .all();
    expect(model.ctrTable2.arrData.map((o) => o.OId)).toEqual(mine);
    // The rider tab was asked for too, as the first one shown.
    expect(model.ctrTable.arrData.every((o) => Number(o.Type) === 1)).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['empty', { U_IdTo: '' }],
    ['null', { U_IdTo: null }],
  ])('with the customer %s ask nothing: the server would read it as every customer', async (_what, param) => {
    const model = open(param);
    model.mounted();
    model.tabs_change('1');
    // Gives the delayed work time to run; checked at once, the lists would look untouched even if
    // a timer were about to load them.
    await later(900);
    // Null scrollers show that `mounted` returned before it created any list.
    expect([model.ctrTable.objScroller, model.ctrTable1.objScroller, model.ctrTable2.objScroller]).toEqual([
      null,
      null,
      null,
    ]);
    expect(model.ctrTable1.arrData).toEqual([]);
  });

  it.each([
    ['0', { State: 1, IsAfterSale: 0 }, /./],
    ['0', { State: 5, IsAfterSale: 1 }, /,退款售后中$/],
    ['2', { State: 99, IsAfterSale: 0 }, /^99$/],
  ])('name the state of tab %s from its dictionary list', (tab, row, text) => {
    // No `mounted` is needed, because `stateText` reads the dictionary that came with the page
    // base. State 99 has no entry there, so the bare value is expected.
    const model = open({ U_IdTo: 9001 });
    expect(model.stateText(tab as '0' | '2', row as never)).toMatch(text);
  });
});
