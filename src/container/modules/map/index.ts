// The map module's stand-in. There is no map SDK in a browser, so the map view is a plain
// panel laid over the calling page at the asked place, showing its markers around the centre
// (Web Mercator at the asked zoom) and scrolling with the page. It does what the order
// detail needs of a map (open, markers, hide, show, close); position searches, reverse
// geocoding and view-change events answer that the service is not available here.
import type { GeoPoint, MapModule, Result } from '../../host';
import type { ModuleCaller, ModuleDefinition } from '../../shell/modules-host';

export const NOT_AVAILABLE = '地图服务不可用';
const TILE = 256;

/** Pixels of the panel from its centre to a point, at a zoom level (Web Mercator). */
export function offsetFrom(center: GeoPoint, point: GeoPoint, zoom: number): { dx: number; dy: number } {
  const scale = TILE * 2 ** zoom;
  const x = (lon: number) => ((lon + 180) / 360) * scale;
  const y = (lat: number) => {
    const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  };
  return { dx: x(point.lon) - x(center.lon), dy: y(point.lat) - y(center.lat) };
}

interface Mark extends GeoPoint {
  id: number;
  title?: string;
}

export function createMapModule(caller: Pick<ModuleCaller, 'iframe' | 'onClose'>): MapModule {
  let panel: HTMLElement | null = null;
  let rect = { x: 0, y: 0, w: 0, h: 0 };
  let center: GeoPoint = { lon: 0, lat: 0 };
  let zoom = 15;
  const marks = new Map<number, Mark>();
  let stopScroll: (() => void) | null = null;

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
    panel.style.left = `${frame.offsetLeft + rect.x}px`;
    panel.style.top = `${frame.offsetTop + rect.y - scrollTop()}px`;
    panel.style.width = `${rect.w}px`;
    panel.style.height = `${rect.h}px`;
  }

  function draw(): void {
    if (!panel) return;
    panel.querySelectorAll('.qv-map__mark').forEach((m) => m.remove());
    for (const mark of marks.values()) {
      const { dx, dy } = offsetFrom(center, mark, zoom);
      const left = Math.max(8, Math.min(rect.w - 8, rect.w / 2 + dx));
      const top = Math.max(24, Math.min(rect.h - 2, rect.h / 2 + dy));
      const pin = document.createElement('div');
      pin.className = 'qv-map__mark';
      pin.dataset.testid = `map-mark-${mark.id}`;
      pin.title = mark.title ?? `${mark.lon},${mark.lat}`;
      pin.textContent = String(mark.id);
      pin.style.cssText =
        `position:absolute;left:${left}px;top:${top}px;transform:translate(-50%,-100%);` +
        'width:22px;height:22px;border-radius:50%;border:2px solid var(--van-white);background:var(--van-primary-color);color:var(--van-white);' +
        'display:flex;align-items:center;justify-content:center;font:600 11px sans-serif;box-shadow:0 1px 3px var(--qv-map-mark-shadow)';
      panel.appendChild(pin);
    }
  }

  function close(): void {
    stopScroll?.();
    stopScroll = null;
    panel?.remove();
    panel = null;
    marks.clear();
  }
  caller.onClose(close);

  const unavailable = async (): Promise<Result<never>> => ({ ok: false, message: NOT_AVAILABLE });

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
        'position:absolute;z-index:1;overflow:hidden;background-color:var(--qv-map-ground);' +
        'background-image:linear-gradient(var(--qv-map-grid) 1px,transparent 1px),linear-gradient(90deg,var(--qv-map-grid) 1px,transparent 1px);' +
        'background-size:40px 40px;';
      caller.iframe.parentElement?.appendChild(panel);
      place();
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
    removeAnnotations(ids) {
      if (ids) for (const id of ids) marks.delete(id);
      else marks.clear();
      draw();
    },
    async isLocationEnabled() {
      return false;
    },
    getLocation: unavailable,
    reverseGeocode: unavailable,
    searchInCity: unavailable,
    onViewChange() {
      // the panel cannot be moved, so the view never changes
    },
  };
}

export const mapModuleDefinition: ModuleDefinition<'mapModule'> = {
  name: 'mapModule',
  create: (caller) => createMapModule(caller),
};

export default mapModuleDefinition;
