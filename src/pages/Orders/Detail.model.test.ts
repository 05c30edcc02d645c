/*
 * Checks when the rider detail opens, hides, shows and closes its map, by comparing the calls the
 * staged host recorded on the map module. `initPage` loads the order and opens or closes the map
 * from the reply, while `syncMap` stands for scrolling. The recorded calls add up during a test,
 * so later expectations either repeat the earlier calls or slice them off.
 */
import { describe, expect, it } from 'vitest';
import { createRiderDetailModel } from './Detail.model';
import { API } from './OrderDetail.model';
import { detailReply } from './test/orders';
import { stage } from './test/stage';

describe('the rider map', () => {
  it('opens over its place with rider and customer in state 5 with a rider, and closes when a load leaves it', async () => {
    // Kept in a variable that the stage reads through a function, so the second load can get
    // another answer.
    let reply = detailReply(
      { State: 5, R_Id: 9, UA_Lng: 120.2, UA_Lat: 30.3 },
      {
        data: [{ Lng: 120.1, Lat: 30.2, Mobile: '13900000000', Name: '李骑手' }],
        jobjData: { objSendBill: { SQ_Type: 2, SQ_State: 1 } },
      },
    );
    const { host, http } = stage(
      '/Orders/Detail',
      { [API.priderDetail]: () => reply },
      { pageParam: { Id: 5 } },
    );
    const model = createRiderDetailModel(host, { http, mapRect: () => ({ x: 0, y: 141, w: 375, h: 300 }) });
    await model.initPage();
    expect(model.objSendBill).toEqual({ SQ_Type: 2, SQ_State: 1 });
    expect(host.moduleCalls.map((c) => [c.method, c.args[0]])).toEqual([
      ['open', { rect: { x: 0, y: 141, w: 375, h: 300 }, center: { lon: 120.1, lat: 30.2 }, zoom: 15 }],
      [
        'addAnnotations',
        [
          { id: 1, lon: 120.1, lat: 30.2 },
          { id: 2, lon: 120.2, lat: 30.3 },
        ],
      ],
    ]);
    // The reply still names a rider; state 6 alone is enough to close the map.
    reply = detailReply({ State: 6, R_Id: 9 }, { data: [{ Lng: 1, Lat: 2, Mobile: '', Name: '' }] });
    await model.initPage();
    expect(host.moduleCalls.map((c) => c.method)).toEqual(['open', 'addAnnotations', 'close']);
  });

  it('hides while its place is under the navigation bar, and shows once the place is clear again', async () => {
    const reply = detailReply(
      { State: 5, R_Id: 9, UA_Lng: 120.2, UA_Lat: 30.3 },
      { data: [{ Lng: 120.1, Lat: 30.2, Mobile: '13900000000', Name: '李骑手' }] },
    );
    const { host, http } = stage('/Orders/Detail', { [API.priderDetail]: reply }, { pageParam: { Id: 5 } });
    let underBar = false;
    const model = createRiderDetailModel(host, {
      http,
      mapRect: () => ({ x: 0, y: 141, w: 375, h: 300 }),
      mapUnderBar: () => underBar,
    });
    await model.initPage();
    // A repeated value does nothing, so five calls give only hide, show and hide.
    for (const under of [true, true, false, false, true]) model.syncMap(under);
    expect(host.moduleCalls.map((c) => c.method)).toEqual(['open', 'addAnnotations', 'hide', 'show', 'hide']);
    // loaded again while the page stands scrolled: the map opens hidden
    underBar = true;
    // A reload closes the open map before opening it anew. The bar is checked right after opening,
    // so the hide comes before the markers are added.
    await model.initPage();
    expect(host.moduleCalls.map((c) => c.method).slice(5)).toEqual([
      'close',
      'open',
      'hide',
      'addAnnotations',
    ]);
    expect(model.blnMapHidden).toBe(true);
  });

  it('no rider, no map', async () => {
    const { host, http } = stage('/Orders/Detail', {
      [API.priderDetail]: detailReply({ State: 5, R_Id: null }),
    });
    const model = createRiderDetailModel(host, { http });
    await model.initPage();
    expect(model.objRider).toBeNull();
    // Not even a close is expected, since no map was opened.
    expect(host.moduleCalls).toEqual([]);
  });
});
