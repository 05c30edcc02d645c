import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from './context';
import { Refusal } from './http';

// The map service the map stand-in asks, in place of the map vendor's: a small gazetteer of
// places around the seeded shops, the places near a point by distance, and a keyword search in
// a city. Sandbox-only, like the other vendors' sides.

export interface Place {
  name: string;
  address: string;
  /** The city's name as the area list writes it ("广州市"). */
  city: string;
  lon: number;
  lat: number;
}

const GUANGZHOU = '广州市';
const SHENZHEN = '深圳市';
const HANGZHOU = '杭州市';
const BEIJING = '北京市';

export const GAZETTEER: readonly Place[] = [
  // Tianhe, around the demo shop (113.330702, 23.138483)
  {
    name: '天河路385号',
    address: '广东省广州市天河区天河路385号',
    city: GUANGZHOU,
    lon: 113.330702,
    lat: 23.138483,
  },
  { name: '天河城', address: '广州市天河区天河路208号', city: GUANGZHOU, lon: 113.327402, lat: 23.138155 },
  { name: '正佳广场', address: '广州市天河区天河路228号', city: GUANGZHOU, lon: 113.333106, lat: 23.137312 },
  { name: '太古汇', address: '广州市天河区天河路383号', city: GUANGZHOU, lon: 113.337642, lat: 23.139821 },
  {
    name: '体育西路地铁站',
    address: '广州市天河区体育西路',
    city: GUANGZHOU,
    lon: 113.326591,
    lat: 23.136487,
  },
  {
    name: '天河体育中心',
    address: '广州市天河区体育西路299号',
    city: GUANGZHOU,
    lon: 113.329988,
    lat: 23.143506,
  },
  {
    name: '广州购书中心',
    address: '广州市天河区天河路123号',
    city: GUANGZHOU,
    lon: 113.323451,
    lat: 23.137906,
  },
  {
    name: '天河南一路小区',
    address: '广州市天河区天河南一路',
    city: GUANGZHOU,
    lon: 113.325123,
    lat: 23.134602,
  },
  {
    name: '维多利广场',
    address: '广州市天河区天河路101号',
    city: GUANGZHOU,
    lon: 113.321806,
    lat: 23.138741,
  },
  {
    name: '中信广场',
    address: '广州市天河区天河北路233号',
    city: GUANGZHOU,
    lon: 113.331926,
    lat: 23.147826,
  },
  {
    name: '华南师范大学(石牌校区)',
    address: '广州市天河区中山大道西55号',
    city: GUANGZHOU,
    lon: 113.352041,
    lat: 23.139705,
  },
  {
    name: '天河公园',
    address: '广州市天河区员村一横路9号',
    city: GUANGZHOU,
    lon: 113.370512,
    lat: 23.129842,
  },
  {
    name: '珠江新城花城广场',
    address: '广州市天河区珠江东路',
    city: GUANGZHOU,
    lon: 113.330561,
    lat: 23.119902,
  },
  // Nanshan
  {
    name: '科技园南路8号',
    address: '广东省深圳市南山区科技园南路8号',
    city: SHENZHEN,
    lon: 113.947381,
    lat: 22.536411,
  },
  {
    name: '深圳湾科技生态园',
    address: '深圳市南山区高新南十道',
    city: SHENZHEN,
    lon: 113.952741,
    lat: 22.529873,
  },
  { name: '海岸城', address: '深圳市南山区文心五路33号', city: SHENZHEN, lon: 113.936712, lat: 22.517236 },
  {
    name: '南山书城',
    address: '深圳市南山区南海大道2748号',
    city: SHENZHEN,
    lon: 113.928406,
    lat: 22.519847,
  },
  // Hangzhou, Beijing
  { name: '西湖文化广场', address: '杭州市下城区中山北路', city: HANGZHOU, lon: 120.169874, lat: 30.281352 },
  {
    name: '湖滨银泰in77',
    address: '杭州市上城区延安路258号',
    city: HANGZHOU,
    lon: 120.168153,
    lat: 30.258413,
  },
  {
    name: '王府井百货',
    address: '北京市东城区王府井大街255号',
    city: BEIJING,
    lon: 116.417536,
    lat: 39.914152,
  },
  {
    name: '三里屯太古里',
    address: '北京市朝阳区三里屯路19号',
    city: BEIJING,
    lon: 116.460953,
    lat: 39.937118,
  },
];

/** The farthest a place may lie from a point to count as near it, in metres. */
export const NEARBY_RADIUS_M = 5000;
export const NEARBY_MAX = 10;
export const SEARCH_MAX = 20;

/** Metres between two points on the earth (haversine). */
export function distanceM(a: { lon: number; lat: number }, b: { lon: number; lat: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The places near a point, nearest first. */
export function placesNear(point: { lon: number; lat: number }): Place[] {
  return GAZETTEER.map((p) => ({ p, d: distanceM(point, p) }))
    .filter((x) => x.d <= NEARBY_RADIUS_M)
    .sort((x, y) => x.d - y.d)
    .slice(0, NEARBY_MAX)
    .map((x) => x.p);
}

/** Places whose name or address holds the keyword, in the city when one is given. */
export function searchPlaces(city: string, keyword: string): Place[] {
  const word = keyword.trim().toLowerCase();
  const inCity = city.trim();
  if (!word) return [];
  return GAZETTEER.filter(
    (p) =>
      (!inCity || p.city === inCity || p.city.replace(/市$/, '') === inCity.replace(/市$/, '')) &&
      (p.name.toLowerCase().includes(word) || p.address.toLowerCase().includes(word)),
  ).slice(0, SEARCH_MAX);
}

function coordinate(value: unknown, name: string, limit: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(`${name}无效`);
  return n;
}

/** GET /__sandbox/map/nearby?lon=&lat= and /__sandbox/map/search?city=&keyword=: { places }. */
export async function mapRoutes(app: FastifyInstance, _opts: RouteOptions): Promise<void> {
  app.get<{ Querystring: Record<string, string> }>('/__sandbox/map/nearby', async (req) => {
    const point = { lon: coordinate(req.query.lon, '经度', 180), lat: coordinate(req.query.lat, '纬度', 90) };
    return { places: placesNear(point) };
  });
  app.get<{ Querystring: Record<string, string> }>('/__sandbox/map/search', async (req) => ({
    places: searchPlaces(String(req.query.city ?? ''), String(req.query.keyword ?? '')),
  }));
}
