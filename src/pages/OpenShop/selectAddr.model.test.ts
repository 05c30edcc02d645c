/*
 * Runs the address picker's frames against each other in a test container, with only the map
 * module replaced by a recording double. One helper builds the opener window and the search, map
 * and results frames and exposes their models, so a call made by one frame lands in another just
 * as a cross-frame call would. Nothing mounts by itself: a test starts the frames it needs, then
 * waits for timers and the container's queue before it reads results. Assertions look at the
 * double's call log, at what the hosts recorded and at the opener's address fields. The last group
 * checks the pure parsing of cities and coordinates.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint, MapModule, NearbyPlace, SearchPlace } from '@/container/host';
import { setAppHost } from '@/container/runtime';
import { TestContainer } from '@/container/testing';
import {
  FRAME,
  LOCATION_OFF_TOAST,
  PICKER_WIN,
  cityFromAddress,
  coordinateOf,
  createMapViewFrame,
  createResultFrame,
  createSelectAddrFrame,
} from './selectAddr.model';

/**
 * Nearby places keep their position under `coord`, while search results carry `lon` and `lat`
 * directly; the two choose methods read these different shapes.
 */
const near = (name: string, lon: number, lat: number): NearbyPlace => ({
  name,
  address: `${name}的地址`,
  coord: { lon, lat },
});

/** A map module double: every call kept, the nearby places by the point asked about. */
class MapDouble {
  /**
   * Pairs of method name and argument, in call order. `close`, `setCenter` and `removeAnnotations`
   * leave no entry, so no test can assert on them through this log.
   */
  calls: Array<[string, unknown]> = [];
  enabled = true;
  /**
   * What `getLocation` answers. It is read at call time, so a test may replace it after the frames
   * are built but before `mounted` runs.
   */
  fix: { ok: true; lon: number; lat: number } | { ok: false; message: string } = {
    ok: true,
    lon: 113.3,
    lat: 23.1,
  };
  /**
   * Filled by `onViewChange`, which the map frame calls only after `open` has succeeded. A test
   * that fires it must first run `mounted` with a usable position and let it settle.
   */
  viewChange?: (c: GeoPoint & { zoom: number }) => void;
  /**
   * One resolver per held search, in call order: index 0 answers the first search, so a test can
   * answer them in any order. It stays empty unless `holdSearches` is set before the search.
   */
  searchReplies: Array<(r: SearchPlace[]) => void> = [];
  holdSearches = false;

  module: MapModule = {
    open: async (o) => (this.calls.push(['open', o]), { ok: true }),
    close: () => undefined,
    hide: () => void this.calls.push(['hide', null]),
    show: () => void this.calls.push(['show', null]),
    setCenter: () => undefined,
    isLocationEnabled: async () => this.enabled,
    getLocation: async (o) => (this.calls.push(['getLocation', o]), this.fix),
    // The place's name carries the longitude asked about, so a list holding 近113.34 proves the
    // lookup was made for the point at 113.34 and not for an earlier one.
    reverseGeocode: async (p) => (
      this.calls.push(['reverseGeocode', p]),
      { ok: true, poiList: [near(`近${p.lon}`, p.lon, p.lat)] }
    ),
    addAnnotations: (m) => void this.calls.push(['addAnnotations', m]),
    setAnnotationCoords: (o) => void this.calls.push(['setAnnotationCoords', o]),
    removeAnnotations: () => undefined,
    searchInCity: (o) => {
      this.calls.push(['searchInCity', o]);
      const result = (r: SearchPlace[]) => ({ ok: true as const, results: r });
      // An unheld search answers at once with a single place named after the keyword, which lets
      // the result list show which text was searched.
      if (!this.holdSearches)
        return Promise.resolve(result([{ name: o.keyword, address: '', lon: 113.4, lat: 23.2 }]));
      return new Promise((resolve) => this.searchReplies.push((r) => resolve(result(r))));
    },
    onViewChange: (l) => {
      this.viewChange = l;
    },
  };

  of(name: string): unknown[] {
    return this.calls.filter(([n]) => n === name).map(([, a]) => a);
  }
}

/** The picker's three frames in one window, with the opener's window beside it. */
function picker(params: Record<string, unknown> = {}, header = 66, mapReady = true) {
  const container = new TestContainer();
  const make = (frameName: string, pageParam: Record<string, unknown>) => {
    const host = container.createHost({ winName: PICKER_WIN, frameName, pageParam, winWidth: 375 });
    return host;
  };
  // The window's name equals the `sourceWinPage` given to the frames below; that match is how the
  // chosen address finds its way to `openerModel`.
  const opener = container.createHost({ winName: '/OpenShop/Step2' });
  const openerModel = reactive({
    objData: { Address: '', Lng: 0 as number | string, Lat: 0 as number | string },
  });
  opener.expose('pageModel', openerModel);
  container.createHost({ winName: PICKER_WIN });

  const mainHost = make(FRAME.main, { sourceWinPage: '/OpenShop/Step2', headerHeight: header, ...params });
  const main = createSelectAddrFrame(mainHost);
  mainHost.expose('pageModel', main);

  const map = new MapDouble();
  // The coordinates go in as the test gave them, as texts, null or undefined, so the map frame's
  // own conversion is exercised. In `mounted` of the search frame they are already numbers.
  const mapHost = make(FRAME.map, { cityName: main.cityName, xPoint: params.lon, yPoint: params.lat });
  const view = createMapViewFrame(mapHost, { map: map.module, size: () => ({ w: 355, h: 286 }) });
  // Without this the search frame's calls find no page model in the map frame, which stands for a
  // frame that is still loading.
  if (mapReady) mapHost.expose('pageModel', view);

  const resultHost = make(FRAME.result, { sourceWinPage: '/OpenShop/Step2' });
  const results = createResultFrame(resultHost);
  resultHost.expose('pageModel', results);
  return { container, mainHost, main, mapHost, view, map, resultHost, results, openerModel };
}

afterEach(() => setAppHost(undefined));
/**
 * One round is not enough: a reply can trigger a cross-frame call, whose handler starts another
 * promise that ends in a further call. Each round lets pending promises run and then flushes the
 * container; five cover the longest chain here.
 */
const settle = async (p: { container: TestContainer }) => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await p.container.flush();
  }
};

describe('the map frame', () => {
  it('opened with the shop’s stored coordinates (as texts) opens at once there, zoom 16, marker 1 on them', async () => {
    const p = picker({ lon: '113.330702', lat: '23.138483' });
    const locating = vi.fn();
    // The fix is far from the stored point, so a map that wrongly followed it would show up as a
    // second lookup named 近1. Replacing the method also bypasses the call log, hence the separate
    // spy.
    p.map.module.getLocation = async () => (locating(), { ok: true, lon: 1, lat: 1 });
    await p.view.mounted();
    await settle(p);
    expect(p.map.of('open')).toEqual([
      { rect: { x: 0, y: 0, w: 355, h: 286 }, center: { lon: 113.330702, lat: 23.138483 }, zoom: 16 },
    ]);
    expect(p.map.of('addAnnotations')).toEqual([
      [{ id: 1, lon: 113.330702, lat: 23.138483, draggable: false }],
    ]);
    // the fix that came later moved nothing
    expect(locating).toHaveBeenCalled();
    expect(p.main.poiList.map((x) => x.name)).toEqual(['近113.330702']);
  });

  it('for a new shop (no coordinates) opens at the first position fix', async () => {
    // Both an empty text and null read as 0, and a 0 coordinate counts as no point, so opening has
    // to wait for the fix.
    const p = picker({ lon: '', lat: null });
    await p.view.mounted();
    await settle(p);
    expect(p.map.of('getLocation')).toEqual([
      expect.objectContaining({
        accuracy: '100m',
        filter: 100,
        notification: { id: 2, title: '定位服务', content: 'Quvena需要开启定位服务搜索用户位置' },
      }),
    ]);
    expect(p.map.of('open')).toEqual([
      expect.objectContaining({ center: { lon: 113.3, lat: 23.1 }, zoom: 16 }),
    ]);
    expect(p.main.poiList).toHaveLength(1);
  });

  it('without a fix and without coordinates the map stays closed', async () => {
    const p = picker();
    p.map.fix = { ok: false, message: '1' };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await p.view.mounted();
    expect(p.map.of('open')).toEqual([]);
  });

  it('a move of the map brings the marker to its centre and the nearby places with it', async () => {
    const p = picker({ lon: 113.33, lat: 23.13 });
    await p.view.mounted();
    await settle(p);
    p.map.viewChange!({ lon: 113.34, lat: 23.14, zoom: 16 });
    await settle(p);
    expect(p.map.of('setAnnotationCoords')).toEqual([{ id: 1, lon: 113.34, lat: 23.14 }]);
    expect(p.main.poiList[0]!.name).toBe('近113.34');
  });

  it('location off: the toast, no map and no nearby list; searches still come back and can be chosen', async () => {
    const p = picker({ cityName: '广州市' });
    p.map.enabled = false;
    await p.view.mounted();
    expect(p.mapHost.toasts).toEqual([{ msg: LOCATION_OFF_TOAST, duration: 2000, location: 'middle' }]);
    expect(p.map.of('getLocation')).toEqual([]);
    expect(p.map.of('open')).toEqual([]);

    // Searching does not depend on an open map: `mounted` stopped after the toast, yet the frame's
    // exposed `searchInCity` still reaches the module.
    p.main.onInput('天河');
    await settle(p);
    expect(p.map.of('searchInCity')).toEqual([{ city: '广州市', keyword: '天河' }]);
    expect(p.results.resultList.map((r) => r.name)).toEqual(['天河']);
    p.results.chooseResultAddr(0);
    await settle(p);
    expect(p.openerModel.objData).toEqual({ Address: '天河', Lng: 113.4, Lat: 23.2 });
  });

  it('shows the newest text’s results when an older search answers last', async () => {
    const p = picker();
    p.map.holdSearches = true;
    const first = p.view.searchInCity('天');
    const second = p.view.searchInCity('天河');
    // The second search is answered first. When the first reply arrives its number is 1 while the
    // counter stands at 2, so it is dropped.
    p.map.searchReplies[1]!([{ name: '天河城', address: '', lon: 1, lat: 2 }]);
    p.map.searchReplies[0]!([{ name: '天后宫', address: '', lon: 3, lat: 4 }]);
    await Promise.all([first, second]);
    await settle(p);
    expect(p.results.resultList.map((r) => r.name)).toEqual(['天河城']);
  });
});

describe('the search frame', () => {
  it('lays the map frame over its box: 10 from each side, below the header and the search bar', () => {
    const p = picker({ lon: 113.3, lat: 23.1 }, 66);
    p.main.mounted();
    // Top is 66 + 54 = 120 and width is 375 - 2 × 10 = 355. With a header of 0 the default
    // applies: 46 + 54 = 100.
    expect(p.mainHost.framesOpened[0]).toMatchObject({
      name: FRAME.map,
      url: FRAME.map,
      rect: { x: 10, y: 120, w: 355, h: 286 },
      pageParam: { cityName: '', xPoint: 113.3, yPoint: 23.1 },
    });
    // a window that gave no header height counts 46
    const q = picker({}, 0);
    q.main.mounted();
    expect(q.mainHost.framesOpened[0]!.rect).toMatchObject({ y: 100 });
  });

  it('a text opens the results frame once over the map, hides the map and searches the text as typed', async () => {
    const p = picker({ cityName: '广州市' });
    // The first text sets `blnResultShown`, so the second opens no further frame. Trimming only
    // decides whether a text is blank; the keyword keeps its spaces.
    p.main.onInput(' 天');
    p.main.onInput(' 天河 ');
    await settle(p);
    const opened = p.mainHost.framesOpened.filter((f) => f.name === FRAME.result);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      rect: { marginTop: 66 + 54 },
      pageParam: { sourceWinPage: '/OpenShop/Step2' },
    });
    expect(p.map.of('hide')).toHaveLength(2);
    expect(p.map.of('searchInCity')).toEqual([
      { city: '广州市', keyword: ' 天' },
      { city: '广州市', keyword: ' 天河 ' },
    ]);
  });

  // Both ways end in the same hiding step, which closes the results frame only if it is shown but
  // asks for the map regardless.
  it.each([
    ['spaces only', (m: ReturnType<typeof createSelectAddrFrame>) => m.onInput('   ')],
    ['"取消"', (m: ReturnType<typeof createSelectAddrFrame>) => m.cancel()],
  ])('%s takes the results away and shows the map', async (_how, act) => {
    const p = picker();
    p.main.onInput('天河');
    await settle(p);
    act(p.main);
    await settle(p);
    expect(p.mainHost.framesClosed).toEqual([{ name: FRAME.result, closed: FRAME.result }]);
    expect(p.map.of('show')).toHaveLength(1);
    expect(p.main.blnResultShown).toBe(false);
    // the next text brings the frame back
    p.main.onInput('体育');
    expect(p.mainHost.framesOpened.filter((f) => f.name === FRAME.result)).toHaveLength(2);
  });

  it('a nearby row writes its name and the position of its coord into the opener and closes the picker', async () => {
    const p = picker();
    p.main.changePoiList([near('天河城', 113.3274, 23.1381), near('正佳广场', 113.33, 23.13)]);
    p.main.chooseAddr(0);
    await settle(p);
    expect(p.openerModel.objData).toEqual({ Address: '天河城', Lng: 113.3274, Lat: 23.1381 });
    // The three fields are separate writes, sent before the picker closes, and the numbers stay
    // numbers.
    const writes = p.mainHost.windowCalls.map((c) => [c.winName, c.action]);
    expect(writes).toEqual([
      ['/OpenShop/Step2', { path: 'objData.Address', set: '天河城' }],
      ['/OpenShop/Step2', { path: 'objData.Lng', set: 113.3274 }],
      ['/OpenShop/Step2', { path: 'objData.Lat', set: 23.1381 }],
    ]);
    expect(p.mainHost.windowsClosed).toEqual([expect.objectContaining({ closed: PICKER_WIN })]);
  });

  it('a search result closes the picker window by its name', async () => {
    const p = picker();
    p.results.changeResultList([{ name: '中信广场', address: '天河北路', lon: 113.33, lat: 23.14 }]);
    p.results.chooseResultAddr(0);
    await settle(p);
    expect(p.openerModel.objData).toEqual({ Address: '中信广场', Lng: 113.33, Lat: 23.14 });
    // The choice is made inside the results frame, so the window to close is named explicitly; the
    // search frame closes its own window without a name.
    expect(p.resultHost.windowsClosed).toEqual([expect.objectContaining({ name: PICKER_WIN })]);
  });

  it('a search typed while the map frame was still loading goes again once it is ready', async () => {
    const p = picker({ cityName: '广州市' }, 66, false);
    p.main.onInput('中信');
    await settle(p);
    expect(p.map.of('searchInCity')).toEqual([]);
    // The model must be exposed before `mounted`, because `mounted` announces `mapReady` and the
    // search frame answers with calls back into this frame.
    p.mapHost.expose('pageModel', p.view);
    // Location off keeps the map from opening; opening while hidden could add another `hide` and
    // blur the count of one expected below.
    p.map.enabled = false;
    await p.view.mounted();
    await settle(p);
    expect(p.map.of('searchInCity')).toEqual([{ city: '广州市', keyword: '中信' }]);
    expect(p.map.of('hide')).toHaveLength(1);
    expect(p.results.resultList.map((r) => r.name)).toEqual(['中信']);
  });

  it('a results frame that opens after its search was answered asks for the results again', async () => {
    const p = picker();
    await p.view.searchInCity('天河');
    // Emptying the list stands for a frame that missed the delivery. The map frame still holds the
    // answer in `lastResults`, and `mounted` asks for it through `sendResults`.
    p.results.changeResultList([]);
    p.results.mounted();
    await settle(p);
    expect(p.results.resultList.map((r) => r.name)).toEqual(['天河']);
  });
});

describe('the picker’s parameters', () => {
  // In the first row "省" is at index 2 and the next "市" at 5, so the slice from 3 to 5 is 广州.
  // Without "省" the slice starts at 0; without "市" the result is empty.
  it.each([
    ['广东省广州市天河区天河路', '广州'],
    ['浙江省杭州市', '杭州'],
    ['北京市朝阳区', '北京'],
    ['天河路385号', ''],
    ['', ''],
  ])('the city of %j is %j', (text, city) => {
    expect(cityFromAddress(text)).toBe(city);
  });

  it('a full address given as `city` becomes the search bar’s label', () => {
    // `city` wins over `cityName` and is cut down to 深圳, whereas a `cityName` alone is taken as
    // given and keeps its "市".
    expect(picker({ city: '广东省深圳市南山区', cityName: '广州市' }).main.cityName).toBe('深圳');
    expect(picker({ cityName: '广州市' }).main.cityName).toBe('广州市');
    expect(picker().main.cityName).toBe('');
  });

  // Whatever gives no finite number becomes 0, the value the map frame treats as having no point.
  it.each([
    [113.3, 113.3],
    ['23.1', 23.1],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('the coordinate %j reads as %j', (value, n) => {
    expect(coordinateOf(value)).toBe(n);
  });
});
