// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createMapModule, offsetFrom } from './index';

function stage() {
  const layer = document.createElement('div');
  // a stand-in for the page's iframe: only its place in the layer matters here
  const iframe = document.createElement('div') as unknown as HTMLIFrameElement;
  layer.appendChild(iframe);
  document.body.appendChild(layer);
  const closers: Array<() => void> = [];
  const map = createMapModule({ iframe, onClose: (fn) => closers.push(fn) });
  return { layer, map, goAway: () => closers.forEach((fn) => fn()) };
}

describe('map stand-in', () => {
  it('puts a point east and south of the centre to the right of and below it', () => {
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
    expect(layer.querySelectorAll('[data-testid="map-view"]')).toHaveLength(1);
    goAway();
    expect(layer.querySelectorAll('[data-testid="map-view"]')).toHaveLength(0);
  });

  it('answers position searches as not available', async () => {
    const { map } = stage();
    expect(await map.reverseGeocode({ lon: 1, lat: 2 })).toEqual({ ok: false, message: '地图服务不可用' });
  });
});
