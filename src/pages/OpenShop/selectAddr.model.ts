// The map address picker: one window ("/OpenShop/selectAddr_win") with three frames that talk
// by cross-frame calls. `selectAddr_frm` holds the search bar, the box the map lies over and the
// places near the map's centre; `mapView_frm` runs the map (position, marker, view changes,
// nearby places, searches); `selectAddr_result_frm` lists the search results over the map. A
// choice is written into the opener's `objData` (`Address`, `Lng`, `Lat`) and the picker closes.
//
// Other frames reach these members:
//   selectAddr_frm:         changePoiList(list), mapReady()
//   mapView_frm:            mapHide(), mapShow(), searchInCity(text), sendResults()
//   selectAddr_result_frm:  changeResultList(list)
import { reactive, toRaw } from 'vue';
import type { AppHost, GeoPoint, MapModule, NearbyPlace, PageParam, SearchPlace } from '@/container/host';
import { callIn, setIn } from '@/script/calls';
import { openFrame } from '@/script/common/frameKit';

export const PICKER_WIN = '/OpenShop/selectAddr_win';
export const PICKER_ADDRESS = '../OpenShop/selectAddr_win';
export const TITLE = '2/4 选择店铺地址';
export const FRAME = {
  main: 'selectAddr_frm',
  map: 'mapView_frm',
  result: 'selectAddr_result_frm',
} as const;

/** The geometry of the picker, in the window's coordinates. */
export const SEARCH_BAR_HEIGHT = 54;
export const MAP_BOX_HEIGHT = 286;
export const MAP_BOX_SIDE = 10;
/** The header height the frame assumes when the window gives none. */
export const DEFAULT_HEADER_HEIGHT = 46;
export const MAP_ZOOM = 16;
export const MARKER_ID = 1;

export const LOCATION_OFF_TOAST = '未开启定位功能,请到系统设置的权限设置开启权限!';
export const LOCATION_NOTIFICATION = {
  id: 2,
  title: '定位服务',
  content: 'Quvena需要开启定位服务搜索用户位置',
};
export const SEARCH_PLACEHOLDER = '小区/写字楼/学校 等';

/** What a page that opens the picker offers it: the address fields of its record. */
export interface AddressTargetExpose {
  objData: { Address: string; Lng: number | string | null; Lat: number | string | null };
}

/** A coordinate as the opener gives it (a number, a text, or nothing): 0 when missing. */
export function coordinateOf(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The city of a full address: the text between the first "省" and the next "市" after it. An
 * address without a province (a municipality, "北京市朝阳区") gives the text before its first
 * "市"; one without "市" gives nothing.
 */
export function cityFromAddress(text: unknown): string {
  if (typeof text !== 'string') return '';
  const province = text.indexOf('省');
  const from = province < 0 ? 0 : province + 1;
  const city = text.indexOf('市', from);
  return city < 0 ? '' : text.slice(from, city);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function writeChoice(host: AppHost, target: string, name: string, point: GeoPoint): void {
  // Without an opener there is nobody to write to ("" would be the picker itself).
  if (!target) return;
  const to = { win: target, from: host };
  setIn<AddressTargetExpose>(to, 'objData.Address', name);
  setIn<AddressTargetExpose>(to, 'objData.Lng', point.lon);
  setIn<AddressTargetExpose>(to, 'objData.Lat', point.lat);
}

// ---- the picker window ---------------------------------------------------------------------

/** The window's page: once ready it opens the search frame below its header, with its parameters. */
export function openSearchFrame(host: AppHost, headerHeight: number): void {
  openFrame(FRAME.main, { t: headerHeight }, { ...host.context.pageParam, headerHeight });
}

// ---- the search frame ----------------------------------------------------------------------------

export interface SelectAddrFrame {
  sourceWinPage: string;
  cityName: string;
  searchVal: string;
  poiList: NearbyPlace[];
  lon: number;
  lat: number;
  /** H, the window header's height (46 when the window gave 0). */
  nHeaderHeight: number;
  /** The results frame has been opened and not closed since. */
  blnResultShown: boolean;
  mounted(): void;
  onInput(value: string): void;
  cancel(): void;
  changePoiList(list: NearbyPlace[]): void;
  /** The map frame can take calls now: a search typed while it was loading goes again. */
  mapReady(): void;
  chooseAddr(index: number): void;
}
export type SelectAddrFrameExpose = Pick<SelectAddrFrame, 'changePoiList' | 'mapReady'>;

export function createSelectAddrFrame(host: AppHost): SelectAddrFrame {
  const p: PageParam = host.context.pageParam;
  const given = text(p.cityName);
  const fullAddress = text(p.city);
  const header = coordinateOf(p.headerHeight);
  const toMap = { win: '', frame: FRAME.map, from: host };

  const model: SelectAddrFrame = reactive({
    sourceWinPage: text(p.sourceWinPage),
    cityName: fullAddress ? cityFromAddress(fullAddress) : given,
    searchVal: '',
    poiList: [] as NearbyPlace[],
    lon: coordinateOf(p.lon),
    lat: coordinateOf(p.lat),
    nHeaderHeight: header || DEFAULT_HEADER_HEIGHT,
    blnResultShown: false,

    mounted() {
      const { winWidth } = host.context;
      host.openFrame({
        name: FRAME.map,
        url: FRAME.map,
        rect: {
          x: MAP_BOX_SIDE,
          y: model.nHeaderHeight + SEARCH_BAR_HEIGHT,
          w: Math.max(0, winWidth - 2 * MAP_BOX_SIDE),
          h: MAP_BOX_HEIGHT,
        },
        pageParam: { cityName: model.cityName, xPoint: model.lon, yPoint: model.lat },
        bounces: false,
      });
    },

    onInput(value: string) {
      model.searchVal = value;
      if (value.trim() !== '') {
        if (!model.blnResultShown) {
          model.blnResultShown = true;
          // Over the map and the list, below the search bar, as the frame kit lays a frame out.
          host.openFrame({
            name: FRAME.result,
            url: FRAME.result,
            rect: {
              marginLeft: 0,
              marginRight: 0,
              marginTop: model.nHeaderHeight + SEARCH_BAR_HEIGHT,
              marginBottom: 0,
            },
            pageParam: { sourceWinPage: model.sourceWinPage },
            bounces: false,
          });
        }
        callIn<MapViewExpose>(toMap, 'mapHide', []);
        callIn<MapViewExpose>(toMap, 'searchInCity', [value]);
      } else {
        hideResults();
      }
    },

    cancel() {
      model.searchVal = '';
      hideResults();
    },

    mapReady() {
      if (model.searchVal.trim() !== '') {
        callIn<MapViewExpose>(toMap, 'mapHide', []);
        callIn<MapViewExpose>(toMap, 'searchInCity', [model.searchVal]);
      }
    },

    changePoiList(list: NearbyPlace[]) {
      model.poiList = Array.isArray(list) ? list : [];
    },

    chooseAddr(index: number) {
      const place = model.poiList[index];
      if (!place) return;
      writeChoice(host, model.sourceWinPage, place.name, {
        lon: coordinateOf(place.coord?.lon),
        lat: coordinateOf(place.coord?.lat),
      });
      host.closeWin();
    },
  });

  // The container has no hidden frames: the results frame goes, and comes back on the next text.
  function hideResults(): void {
    if (model.blnResultShown) {
      model.blnResultShown = false;
      host.closeFrame({ name: FRAME.result });
    }
    callIn<MapViewExpose>(toMap, 'mapShow', []);
  }

  return model;
}

// ---- the map frame -------------------------------------------------------------------------------

export interface MapViewFrame {
  cityName: string;
  point: GeoPoint;
  blnOpened: boolean;
  /** The search frame wants the map out of sight (a search text stands). */
  blnHidden: boolean;
  lastPoiList: NearbyPlace[];
  lastResults: SearchPlace[];
  mounted(): Promise<void>;
  mapHide(): void;
  mapShow(): void;
  searchInCity(keyword: string): Promise<void>;
  /** Hands the last results to the results frame again (it asks when it has just opened). */
  sendResults(): void;
}
export type MapViewExpose = Pick<MapViewFrame, 'mapHide' | 'mapShow' | 'searchInCity' | 'sendResults'>;

export interface MapViewOptions {
  map?: MapModule;
  /** The frame's own size, which the map view fills. */
  size?: () => { w: number; h: number };
}

export function createMapViewFrame(host: AppHost, options: MapViewOptions = {}): MapViewFrame {
  const p: PageParam = host.context.pageParam;
  const map = () => options.map ?? host.require('mapModule');
  const size = options.size ?? (() => ({ w: host.context.winWidth, h: MAP_BOX_HEIGHT }));
  const toList = { win: '', frame: FRAME.main, from: host };
  const toResults = { win: '', frame: FRAME.result, from: host };
  let searches = 0;

  const hasPoint = () => model.point.lon !== 0 && model.point.lat !== 0;

  async function geocode(): Promise<void> {
    const reply = await map().reverseGeocode({ ...model.point });
    if (!reply.ok) {
      console.warn('[map] reverse geocoding failed:', reply.message);
      return;
    }
    // Whatever arrives last stands, even when the map has moved on meanwhile.
    model.lastPoiList = reply.poiList;
    callIn<SelectAddrFrameExpose>(toList, 'changePoiList', [reply.poiList]);
  }

  async function openMap(): Promise<void> {
    if (model.blnOpened) return;
    model.blnOpened = true;
    const { w, h } = size();
    const opened = await map().open({
      rect: { x: 0, y: 0, w, h },
      center: { ...model.point },
      zoom: MAP_ZOOM,
    });
    if (!opened.ok) {
      console.warn('[map] the map did not open:', opened.message);
      return;
    }
    // A search typed before the map opened keeps it out of sight.
    if (model.blnHidden) map().hide();
    void geocode();
    map().addAnnotations([{ id: MARKER_ID, ...model.point, draggable: false }]);
    map().onViewChange((center) => {
      const lon = Number(center?.lon);
      const lat = Number(center?.lat);
      if (!Number.isFinite(lon) || !Number.isFinite(lat)) return;
      model.point = { lon, lat };
      map().setAnnotationCoords({ id: MARKER_ID, lon, lat });
      void geocode();
    });
  }

  const model: MapViewFrame = reactive({
    cityName: text(p.cityName),
    point: { lon: coordinateOf(p.xPoint), lat: coordinateOf(p.yPoint) },
    blnOpened: false,
    blnHidden: false,
    lastPoiList: [] as NearbyPlace[],
    lastResults: [] as SearchPlace[],

    async mounted() {
      callIn<SelectAddrFrameExpose>(toList, 'mapReady', []);
      if (!(await map().isLocationEnabled())) {
        host.toast({ msg: LOCATION_OFF_TOAST, duration: 2000, location: 'middle' });
        return;
      }
      const locating = map().getLocation({
        accuracy: '100m',
        filter: 100,
        autoStop: true,
        notification: LOCATION_NOTIFICATION,
      });
      // The shop's own place needs no fix: the map opens there at once.
      if (hasPoint()) void openMap();
      const fix = await locating;
      if (!fix.ok) {
        console.warn('[map] no position:', fix.message);
        return;
      }
      if (!hasPoint()) {
        model.point = { lon: fix.lon, lat: fix.lat };
        void openMap();
      }
    },

    mapHide() {
      model.blnHidden = true;
      map().hide();
    },
    mapShow() {
      model.blnHidden = false;
      map().show();
    },

    async searchInCity(keyword: string) {
      const mine = ++searches;
      const reply = await map().searchInCity({ city: model.cityName, keyword: text(keyword) });
      if (!reply.ok) {
        console.warn('[map] search failed:', reply.message);
        return;
      }
      // Typing runs a search per change: only the newest text's results are shown.
      if (mine !== searches) return;
      model.lastResults = reply.results;
      callIn<ResultFrameExpose>(toResults, 'changeResultList', [reply.results]);
    },

    sendResults() {
      callIn<ResultFrameExpose>(toResults, 'changeResultList', [toRaw(model.lastResults)]);
    },
  });
  return model;
}

// ---- the results frame ---------------------------------------------------------------------------

export interface ResultFrame {
  sourceWinPage: string;
  resultList: SearchPlace[];
  mounted(): void;
  changeResultList(list: SearchPlace[]): void;
  chooseResultAddr(index: number): void;
}
export type ResultFrameExpose = Pick<ResultFrame, 'changeResultList'>;

export function createResultFrame(host: AppHost): ResultFrame {
  const model: ResultFrame = reactive({
    sourceWinPage: text(host.context.pageParam.sourceWinPage),
    resultList: [] as SearchPlace[],

    mounted() {
      // The search that opened this frame may have been answered before it could listen.
      callIn<MapViewExpose>({ win: '', frame: FRAME.map, from: host }, 'sendResults', []);
    },

    changeResultList(list: SearchPlace[]) {
      model.resultList = Array.isArray(list) ? list : [];
    },

    chooseResultAddr(index: number) {
      const place = model.resultList[index];
      if (!place) return;
      writeChoice(host, model.sourceWinPage, place.name, {
        lon: coordinateOf(place.lon),
        lat: coordinateOf(place.lat),
      });
      host.closeWin({ name: PICKER_WIN });
    },
  });
  return model;
}
