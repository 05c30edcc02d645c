// The map module's stand-in. There is no map SDK in a browser, so the map view is a plain
// panel laid over the calling page at the asked place, showing its markers around the centre
// (Web Mercator at the asked zoom) and scrolling with the page. Dragging the panel pans the map
// and raises one view change per drag, with the new centre. The position comes from the web
// view's geolocation; the places near a point and the search in a city come from the sandbox's
// map service, as the real module asks its vendor. What the service cannot answer is answered
// "地图服务不可用".
//
// Settings, for tests and demos: localStorage.__location = "off" (or ?location=off) makes the
// phone's location service count as switched off; a browser that denies the position does too.
import type { GeoPoint, MapAnnotation, MapModule, NearbyPlace, Result, SearchPlace } from '../../host';
import type { ModuleCaller, ModuleDefinition } from '../../shell/modules-host';

export const NOT_AVAILABLE = '地图服务不可用';
export const MAP_SERVICE = '/__sandbox/map';
export const LOCATION_KEY = '__location';
const TILE = 256;
const GRID = 40;
/** A press that moves less than this is no drag. */
const DRAG_SLOP_PX = 3;
const POSITION_TIMEOUT_MS = 10000;

function scaleAt(zoom: number): number {
  return TILE * 2 ** zoom;
}
function worldX(lon: number, zoom: number): number {
  return ((lon + 180) / 360) * scaleAt(zoom);
}
function worldY(lat: number, zoom: number): number {
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scaleAt(zoom);
}

/** Pixels of the panel from its centre to a point, at a zoom level (Web Mercator). */
export function offsetFrom(center: GeoPoint, point: GeoPoint, zoom: number): { dx: number; dy: number } {
  return {
    dx: worldX(point.lon, zoom) - worldX(center.lon, zoom),
    dy: worldY(point.lat, zoom) - worldY(center.lat, zoom),
  };
}

/** The point that lies `dx`, `dy` pixels from the centre (the inverse of `offsetFrom`). */
export function pointAt(center: GeoPoint, dx: number, dy: number, zoom: number): GeoPoint {
  const scale = scaleAt(zoom);
  const x = worldX(center.lon, zoom) + dx;
  const y = worldY(center.lat, zoom) + dy;
  const lon = (x / scale) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  const round = (n: number) => Math.round(n * 1e6) / 1e6;
  return { lon: round(lon), lat: round(lat) };
}

export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

/** What the stand-in asks of the web view: the position and whether it may be asked for. */
export interface Locator {
  enabled(): Promise<boolean>;
  locate(): Promise<Result<GeoPoint & { accuracy?: number }>>;
}

function locationSwitchedOff(): boolean {
  try {
    const raw =
      new URLSearchParams(location.search).get('location') ?? localStorage.getItem(LOCATION_KEY) ?? '';
    return raw.replace(/"/g, '').trim().toLowerCase() === 'off';
  } catch {
    return false;
  }
}

/** The shell's own geolocation: off when the setting says so, the browser has none or it was denied. */
export const webLocator: Locator = {
  async enabled() {
    if (locationSwitchedOff() || typeof navigator === 'undefined' || !navigator.geolocation) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
      return status?.state !== 'denied';
    } catch {
      return true;
    }
  },
  locate() {
    return new Promise((resolve) => {
      if (locationSwitchedOff() || !navigator.geolocation) {
        resolve({ ok: false, message: 'POSITION_UNAVAILABLE' });
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (pos) =>
          resolve({
            ok: true,
            lon: pos.coords.longitude,
            lat: pos.coords.latitude,
            accuracy: pos.coords.accuracy,
          }),
        (err) => resolve({ ok: false, message: String(err.code) }),
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
      );
    });
  },
};

interface ServicePlace {
  name?: unknown;
  address?: unknown;
  lon?: unknown;
  lat?: unknown;
}

/** The places of a map service reply, well formed only; null when the service did not answer. */
async function askService(fetcher: Fetcher, path: string): Promise<ServicePlace[] | null> {
  try {
    const res = await fetcher(`${MAP_SERVICE}${path}`, { headers: { accept: 'application/json' } });
    if (!res.ok) return null;
    const body = (await res.json()) as { places?: unknown };
    return Array.isArray(body.places) ? (body.places as ServicePlace[]) : null;
  } catch {
    return null;
  }
}

function placeOf(p: ServicePlace): (GeoPoint & { name: string; address: string }) | null {
  const lon = Number(p.lon);
  const lat = Number(p.lat);
  if (typeof p.name !== 'string' || !Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  return { name: p.name, address: typeof p.address === 'string' ? p.address : '', lon, lat };
}

export function createMapModule(
  caller: Pick<ModuleCaller, 'iframe' | 'onClose'>,
  fetcher: Fetcher = (i, init) => fetch(i, init),
  locator: Locator = webLocator,
): MapModule {
  let panel: HTMLElement | null = null;
  let rect = { x: 0, y: 0, w: 0, h: 0 };
  let center: GeoPoint = { lon: 0, lat: 0 };
  let zoom = 15;
  const marks = new Map<number, MapAnnotation>();
  const viewListeners: Array<(c: GeoPoint & { zoom: number }) => void> = [];
  let stopScroll: (() => void) | null = null;
  let stopRestack: (() => void) | null = null;

  function scrollTop(): number {
    try {
      const doc = caller.iframe.contentDocument;
      return doc?.scrollingElement?.scrollTop ?? 0;
    } catch {
      return 0;
    }
  }

  function place(): void {
    if (!panel) return;
    const frame = caller.iframe;
    // Over its own document and under the frames stacked above it: the same level, later in the layer.
    panel.style.zIndex = frame.style.zIndex || '0';
    panel.style.left = `${frame.offsetLeft + rect.x}px`;
    panel.style.top = `${frame.offsetTop + rect.y - scrollTop()}px`;
    panel.style.width = `${rect.w}px`;
    panel.style.height = `${rect.h}px`;
  }

  /** Draws the grid and the markers around `at` (the centre, or where a drag has the map now). */
  function draw(at: GeoPoint = center): void {
    if (!panel) return;
    const gx = -worldX(at.lon, zoom) + rect.w / 2;
    const gy = -worldY(at.lat, zoom) + rect.h / 2;
    panel.style.backgroundPosition = `${((gx % GRID) + GRID) % GRID}px ${((gy % GRID) + GRID) % GRID}px`;
    panel.dataset.center = `${at.lon},${at.lat}`;
    panel.querySelectorAll('.qv-map__mark').forEach((m) => m.remove());
    for (const mark of marks.values()) {
      const { dx, dy } = offsetFrom(at, mark, zoom);
      const left = Math.max(8, Math.min(rect.w - 8, rect.w / 2 + dx));
      const top = Math.max(24, Math.min(rect.h - 2, rect.h / 2 + dy));
      const pin = document.createElement('div');
      pin.className = 'qv-map__mark';
      pin.dataset.testid = `map-mark-${mark.id}`;
      pin.dataset.point = `${mark.lon},${mark.lat}`;
      pin.title = mark.title ?? `${mark.lon},${mark.lat}`;
      pin.textContent = String(mark.id);
      pin.style.cssText =
        `position:absolute;left:${left}px;top:${top}px;transform:translate(-50%,-100%);pointer-events:none;` +
        'width:22px;height:22px;border-radius:50%;border:2px solid var(--van-white);background:var(--van-primary-color);color:var(--van-white);' +
        'display:flex;align-items:center;justify-content:center;font:600 11px sans-serif;box-shadow:0 1px 3px var(--qv-map-mark-shadow)';
      panel.appendChild(pin);
    }
  }

  /** A press and a move pan the map; letting go settles the new centre and tells the listeners once. */
  function followDrags(view: HTMLElement): void {
    let start: { x: number; y: number; id: number } | null = null;
    let moved = false;
    const at = (e: PointerEvent) => pointAt(center, start!.x - e.clientX, start!.y - e.clientY, zoom);
    view.addEventListener('pointerdown', (e) => {
      start = { x: e.clientX, y: e.clientY, id: e.pointerId };
      moved = false;
      try {
        view.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser does not let us capture: the drag still follows it over the panel
      }
    });
    view.addEventListener('pointermove', (e) => {
      if (!start || e.pointerId !== start.id) return;
      if (!moved && Math.hypot(e.clientX - start.x, e.clientY - start.y) < DRAG_SLOP_PX) return;
      moved = true;
      draw(at(e));
    });
    const end = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const wasDrag = moved;
      const next = wasDrag ? at(e) : center;
      start = null;
      moved = false;
      if (!wasDrag) return;
      center = next;
      draw();
      for (const listener of viewListeners) listener({ ...center, zoom });
    };
    view.addEventListener('pointerup', end);
    view.addEventListener('pointercancel', end);
  }

  function close(): void {
    stopScroll?.();
    stopScroll = null;
    stopRestack?.();
    stopRestack = null;
    panel?.remove();
    panel = null;
    marks.clear();
  }
  caller.onClose(close);

  return {
    async open(options) {
      close();
      rect = { ...options.rect };
      center = options.center ?? center;
      zoom = options.zoom ?? zoom;
      panel = document.createElement('div');
      panel.className = 'qv-map';
      panel.dataset.testid = 'map-view';
      panel.style.cssText =
        'position:absolute;z-index:1;overflow:hidden;touch-action:none;cursor:grab;background-color:var(--qv-map-ground);' +
        'background-image:linear-gradient(var(--qv-map-grid) 1px,transparent 1px),linear-gradient(90deg,var(--qv-map-grid) 1px,transparent 1px);' +
        `background-size:${GRID}px ${GRID}px;`;
      caller.iframe.parentElement?.appendChild(panel);
      followDrags(panel);
      place();
      draw();
      // The shell restacks a window's frames as they open and close.
      if (typeof MutationObserver !== 'undefined') {
        const watcher = new MutationObserver(() => place());
        watcher.observe(caller.iframe, { attributes: true, attributeFilter: ['style'] });
        stopRestack = () => watcher.disconnect();
      }
      try {
        const win = caller.iframe.contentWindow;
        if (win) {
          const onScroll = () => place();
          win.addEventListener('scroll', onScroll, { passive: true });
          stopScroll = () => win.removeEventListener('scroll', onScroll);
        }
      } catch {
        // a document of another origin: the panel stays where it opened
      }
      return { ok: true };
    },
    close,
    hide() {
      if (panel) panel.style.display = 'none';
    },
    show() {
      if (panel) panel.style.display = '';
    },
    setCenter({ center: next }) {
      center = next;
      draw();
    },
    addAnnotations(list) {
      for (const mark of list) marks.set(mark.id, { ...mark });
      draw();
    },
    setAnnotationCoords({ id, lon, lat }) {
      const mark = marks.get(id);
      if (!mark) return;
      marks.set(id, { ...mark, lon, lat });
      draw();
    },
    removeAnnotations(ids) {
      if (ids) for (const id of ids) marks.delete(id);
      else marks.clear();
      draw();
    },
    isLocationEnabled: () => locator.enabled(),
    async getLocation() {
      if (!(await locator.enabled())) return { ok: false, message: 'LOCATION_SERVICE_OFF' };
      return locator.locate();
    },
    async reverseGeocode(point): Promise<Result<{ poiList: NearbyPlace[] }>> {
      const query = `lon=${encodeURIComponent(point.lon)}&lat=${encodeURIComponent(point.lat)}`;
      const places = await askService(fetcher, `/nearby?${query}`);
      if (!places) return { ok: false, message: NOT_AVAILABLE };
      const poiList = places
        .map(placeOf)
        .filter((p) => p !== null)
        .map((p) => ({ name: p.name, address: p.address, coord: { lon: p.lon, lat: p.lat } }));
      return { ok: true, poiList };
    },
    async searchInCity({ city, keyword }): Promise<Result<{ results: SearchPlace[] }>> {
      const query = `city=${encodeURIComponent(city ?? '')}&keyword=${encodeURIComponent(keyword ?? '')}`;
      const places = await askService(fetcher, `/search?${query}`);
      if (!places) return { ok: false, message: NOT_AVAILABLE };
      return { ok: true, results: places.map(placeOf).filter((p) => p !== null) };
    },
    onViewChange(listener) {
      viewListeners.push(listener);
    },
  };
}

export const mapModuleDefinition: ModuleDefinition<'mapModule'> = {
  name: 'mapModule',
  create: (caller) => createMapModule(caller),
};

export default mapModuleDefinition;
