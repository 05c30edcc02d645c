/*
 * Exercises the nearby and search endpoints through requests to a test sandbox, with ask adding
 * the common path prefix and decoding the JSON reply. The expected names come from the fixed
 * gazetteer, so a change to its places or their order can change the results here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SID } from './db/seed';
import { NEARBY_MAX } from './map';
import { useSandbox } from './test-helpers';

const sb = useSandbox();
type Places = { places: Array<{ name: string; city: string; lon: number; lat: number }> };
const ask = async (path: string) => (await sb.inject({ method: 'GET', url: `/__sandbox/map/${path}` })).json();

describe('the map service', () => {
  it('lists the places near the demo shop nearest first, the shop’s own address on top', async () => {
    const shop = sb.db.prepare('SELECT "Lng", "Lat", "Address" FROM "Shop" WHERE "Id" = ?').get(DEMO_SID) as {
      Lng: number;
      Lat: number;
      Address: string;
    };
    const { places } = (await ask(`nearby?lon=${shop.Lng}&lat=${shop.Lat}`)) as Places;
    expect(places[0]!.name).toBe(shop.Address);
    expect(places.length).toBeGreaterThan(5);
    expect(places.length).toBeLessThanOrEqual(NEARBY_MAX);
    expect(places.every((p) => p.city === '广州市')).toBe(true);
  });

  // The point lies about 6 metres from 天河城 and over 300 from the shop's address, so the order must
  // come from the distance and not from the gazetteer, where the shop's address stands first.
  it('follows the point: a point by 天河城 has it first', async () => {
    const { places } = (await ask('nearby?lon=113.3274&lat=23.1381')) as Places;
    expect(places[0]!.name).toBe('天河城');
  });

  // Matches keep the gazetteer's order, which toEqual checks too. The short name 深圳 is accepted
  // for 深圳市, but no place there holds 广场; an empty city searches everywhere and so adds the one in
  // Hangzhou.
  it.each([
    ['city=广州市&keyword=广场', ['正佳广场', '维多利广场', '中信广场', '珠江新城花城广场']],
    ['city=深圳&keyword=广场', []],
    ['city=&keyword=广场', ['正佳广场', '维多利广场', '中信广场', '珠江新城花城广场', '西湖文化广场']],
    ['city=广州市&keyword=%20', []],
  ])('searches %s', async (query, names) => {
    const { places } = (await ask(`search?${encodeURI(query)}`)) as Places;
    expect(places.map((p) => p.name)).toEqual(names);
  });

  // One case each for a text that is no number, a missing longitude and a longitude beyond 180.
  it.each(['nearby?lon=abc&lat=1', 'nearby?lat=1', 'nearby?lon=200&lat=1'])('refuses %s', async (q) => {
    expect(await ask(q)).toMatchObject({ blnSucess: false });
  });
});
