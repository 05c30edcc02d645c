// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMapModule, offsetFrom, pointAt, type Fetcher, type Locator } from './index';

/**
 * The real module on a bare layer. The onClose callbacks it registers are collected, so goAway can
 * play the page closing. A fetcher or locator left undefined falls back to the module's own
 * default.
 */
function stage(fetcher?: Fetcher, locator?: Locator) {
  const layer = document.createElement('div');
  // a stand-in for the page's iframe: only its place in the layer matters here
  const iframe = document.createElement('div') as unknown as HTMLIFrameElement;
  // This has to come before open, which appends the panel to the iframe's parent; with no parent
  // the panel would land nowhere and the queries on layer would miss it.
  layer.appendChild(iframe);
  document.body.appendChild(layer);
  const closers: Array<() => void> = [];
  const map = createMapModule({ iframe, onClose: (fn) => closers.push(fn) }, fetcher, locator);
  return { layer, map, goAway: () => closers.forEach((fn) => fn()) };
}

describe('map stand-in', () => {
  it('puts a point east and south of the centre to the right of and below it', () => {
    // At zoom 15 the world is 256 * 2^15 = 8388608 px wide, so 0.01 degrees of longitude is about
    // 233 px. The same step in latitude is about 269 px, since Mercator stretches it by
    // 1/cos(30°). dy grows southwards, as screen y does.
    const { dx, dy } = offsetFrom({ lon: 120, lat: 30 }, { lon: 120.01, lat: 29.99 }, 15);
    expect(dx).toBeGreaterThan(200);
    expect(dy).toBeGreaterThan(200);
  });

  it('opens a panel over its place with the two markers, and close takes it away', async () => {
    const { layer, map } = stage();
    expect(
      await map.open({ rect: { x: 0, y: 141, w: 375, h: 300 }, center: { lon: 120, lat: 30 }, zoom: 15 }),
    ).toEqual({
      ok: true,
    });
    map.addAnnotations([
      { id: 1, lon: 120, lat: 30 },
      { id: 2, lon: 120.001, lat: 30.001 },
    ]);
    const panel = layer.querySelector<HTMLElement>('[data-testid="map-view"]')!;
    // The top is the frame's offset plus rect.y minus the page's scroll; the first and last are 0
    // here, which leaves 141.
    expect(panel.style.top).toBe('141px');
    expect(panel.style.height).toBe('300px');
    expect([...panel.querySelectorAll('.qv-map__mark')].map((m) => m.textContent)).toEqual(['1', '2']);
    map.close();
    expect(layer.querySelector('[data-testid="map-view"]')).toBeNull();
  });

  it('opening again leaves one panel, and the page going away removes it', async () => {
    const { layer, map, goAway } = stage();
    const rect = { x: 0, y: 0, w: 100, h: 100 };
    await map.open({ rect });
    await map.open({ rect });
    // One panel is left because open runs close first, which also drops the markers of the earlier
    // panel.
    expect(layer.querySelectorAll('[data-testid="map-view"]')).toHaveLength(1);
    goAway();
    expect(layer.querySelectorAll('[data-testid="map-view"]')).toHaveLength(0);
  });

  it('a point some pixels from the centre is found again from those pixels', () => {
    const center = { lon: 113.330702, lat: 23.138483 };
    const point = pointAt(center, 120, -80, 16);
    // pointAt rounds to 6 decimals. At zoom 16 a millionth of a degree is about 0.05 px, well
    // inside the half pixel that toBeCloseTo with 0 digits allows.
    const { dx, dy } = offsetFrom(center, point, 16);
    expect(dx).toBeCloseTo(120, 0);
    expect(dy).toBeCloseTo(-80, 0);
  });

  it('a drag pans the map and raises one view change with the centre the drag brought in', async () => {
    const { layer, map } = stage();
    const center = { lon: 113.33, lat: 23.14 };
    await map.open({ rect: { x: 0, y: 0, w: 300, h: 286 }, center, zoom: 16 });
    map.addAnnotations([{ id: 1, ...center }]);
    const changes: unknown[] = [];
    map.onViewChange((c) => changes.push(c));
    const panel = layer.querySelector<HTMLElement>('[data-testid="map-view"]')!;
    // The same pointerId throughout, because moves and releases of a pointer other than the
    // pressed one are ignored.
    const pointer = (type: string, x: number, y: number) =>
      panel.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
    pointer('pointerdown', 200, 100);
    pointer('pointermove', 150, 120);
    pointer('pointermove', 100, 140);
    // Moves redraw the map around a passing centre but leave the stored one alone; listeners hear
    // of it on release.
    expect(changes).toEqual([]);
    pointer('pointerup', 100, 140);
    // dragged left and down: the map shows what lay east and north
    expect(changes).toHaveLength(1);
    // From (200,100) to (100,140) the centre shifts by start minus end: 100 px east and 40 px
    // north.
    const moved = changes[0] as { lon: number; lat: number; zoom: number };
    expect(moved.zoom).toBe(16);
    expect(moved.lon).toBeGreaterThan(center.lon);
    expect(moved.lat).toBeGreaterThan(center.lat);
    // a press without a move is no drag
    pointer('pointerdown', 50, 50);
    // A drag is recognised in pointermove, and none is sent between this press and release, so the
    // centre stays put.
    pointer('pointerup', 51, 50);
    expect(changes).toHaveLength(1);

    map.setAnnotationCoords({ id: 1, lon: moved.lon, lat: moved.lat });
    const mark = panel.querySelector<HTMLElement>('[data-testid="map-mark-1"]')!;
    // The marker now sits on the new centre, so its offset is 0 and it is drawn at half the
    // panel's width: 300 / 2 = 150.
    expect(mark.style.left).toBe('150px');
    expect(mark.dataset.point).toBe(`${moved.lon},${moved.lat}`);
  });

  it('answers nearby places with their position in coord, search results flat, from the map service', async () => {
    const asked: string[] = [];
    const fetcher: Fetcher = async (url) => {
      asked.push(url);
      // The second entry has no name and no numeric position, so both answers drop it. The city
      // field is not carried over either.
      return new Response(
        JSON.stringify({
          places: [
            { name: '天河城', address: '天河路208号', city: '广州市', lon: 113.32, lat: 23.13 },
            { bad: 1 },
          ],
        }),
      );
    };
    const { map } = stage(fetcher);
    expect(await map.reverseGeocode({ lon: 113.3, lat: 23.1 })).toEqual({
      ok: true,
      poiList: [{ name: '天河城', address: '天河路208号', coord: { lon: 113.32, lat: 23.13 } }],
    });
    expect(await map.searchInCity({ city: '广州市', keyword: '天 河' })).toEqual({
      ok: true,
      results: [{ name: '天河城', address: '天河路208号', lon: 113.32, lat: 23.13 }],
    });
    // Pins the exact query strings: parameter order, and encodeURIComponent's form, in which the
    // space of the keyword becomes %20.
    expect(asked).toEqual([
      '/__sandbox/map/nearby?lon=113.3&lat=23.1',
      `/__sandbox/map/search?city=${encodeURIComponent('广州市')}&keyword=${encodeURIComponent('天 河')}`,
    ]);
  });

  it('answers that the service is not available when the map service does not answer', async () => {
    // A status outside 2xx counts as no answer, so the body is not parsed.
    const { map } = stage(async () => new Response('nope', { status: 500 }));
    expect(await map.reverseGeocode({ lon: 1, lat: 2 })).toEqual({ ok: false, message: '地图服务不可用' });
    expect(await map.searchInCity({ city: '', keyword: 'x' })).toEqual({
      ok: false,
      message: '地图服务不可用',
    });
  });

  it('with the location service off asks the web view for no position', async () => {
    let located = 0;
    const locator: Locator = {
      enabled: async () => false,
      locate: async () => {
        located += 1;
        return { ok: true, lon: 1, lat: 2 };
      },
    };
    const { map } = stage(undefined, locator);
    expect(await map.isLocationEnabled()).toBe(false);
    // getLocation checks the service itself, so a page that skips isLocationEnabled still gets a
    // refusal and locate is not called.
    expect((await map.getLocation({ accuracy: '100m' })).ok).toBe(false);
    expect(located).toBe(0);
  });
});
