// The chain's seed shops: enough cities and shops to use the app, real positions, pictures that load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, createTestApp, type TestApp } from '../helpers.ts';

let t: TestApp;
beforeAll(async () => {
  // No seed option here, unlike in the fixture tests: the shops examined are those the app's own
  // seeds write.
  t = await createTestApp();
});
afterAll(() => t.close());

// The app's city list, with each city's centre in BD09 [longitude, latitude].
const CITIES: Record<string, [number, number]> = {
  北京市: [116.404, 39.915], 包头市: [109.846, 40.663], 成都市: [104.072, 30.663], 福州市: [119.303, 26.080],
  杭州市: [120.161, 30.280], 哈尔滨市: [126.542, 45.808], 呼和浩特市: [111.757, 40.848], 南京市: [118.803, 32.065],
  青岛市: [120.389, 36.072], 苏州市: [120.592, 31.304], 沈阳市: [123.438, 41.811], 上海市: [121.480, 31.236],
  深圳市: [114.064, 22.549], 天津市: [117.207, 39.091], 太原市: [112.557, 37.877], 无锡市: [120.318, 31.499],
  武汉市: [114.311, 30.598], 郑州市: [113.631, 34.753],
};

/**
 * Great-circle distance by the haversine formula. Points are [longitude, latitude] in degrees, and
 * swapping the two gives wrong distances without an error. One degree of latitude comes to about
 * 111.3 km.
 */
function km([lng1, lat1]: [number, number], [lng2, lat2]: [number, number]): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 6378.137 * Math.asin(Math.sqrt(a));
}

/**
 * Leaves cityName out of the request when none is given, which lists the whole chain.
 */
const list = async (cityName?: string) =>
  (await api(t.app).post('/enterprise/subList', { entId: '101', wechatid: 'nimingperson', ...(cityName ? { cityName } : {}) })).content!;

describe('seed shops', () => {
  it('cover at least five cities of the city list with twelve shops, each within its city', async () => {
    const shops = await list();
    // Lower bounds instead of exact counts let the seed gain shops without breaking the test.
    expect(shops.length).toBeGreaterThanOrEqual(12);
    const cities = new Set(shops.map((s) => s.cityName));
    expect(cities.size).toBeGreaterThanOrEqual(5);
    expect(shops.filter((s) => s.cityName === '上海市').length).toBeGreaterThanOrEqual(4);
    for (const s of shops) {
      // A city name missing from the table gives undefined, and the next check then fails with
      // that name as its message.
      const centre = CITIES[s.cityName];
      expect(centre, s.cityName).toBeDefined();
      // The shop's name is paired with the result so that a failure tells which shop lies 30 km or
      // more from its centre.
      expect([s.entName, km(centre!, [s.longitude, s.latitude]) < 30]).toEqual([s.entName, true]);
    }
    const empty = Object.keys(CITIES).filter((c) => !cities.has(c));
    // Some cities must stay without shops, so that the empty list can be seen in the app too; the
    // next line holds two of them to that.
    expect(empty.length).toBeGreaterThanOrEqual(2);
    for (const city of ['包头市', '呼和浩特市']) expect(await list(city)).toEqual([]);
  });

  it('show offers and coupons at some shops and none at others', async () => {
    const shops = await list();
    expect(shops.some((s) => s.groupbuyPrice > 0 && s.couponName !== '')).toBe(true);
    expect(shops.some((s) => s.groupbuyPrice === 0)).toBe(true);
    expect(shops.some((s) => s.couponName === '')).toBe(true);
    // The app writes the value right after the name: "满100减" + 20, never "满100减20" + 20.
    for (const s of shops.filter((x) => x.couponName)) expect(s.couponName).not.toMatch(/\d$/);
  });

  it('answer a detail for every listed shop, whose logo and pictures load; some have two numbers', async () => {
    const mobiles: string[] = [];
    for (const s of await list()) {
      const json = await api(t.app).post('/enterprise/subEnt', { entId: String(s.entId), wechatid: 'nimingperson' });
      expect([s.entName, json.code]).toEqual([s.entName, 0]);
      const detail = json.content!;
      mobiles.push(detail.mobile);
      expect(detail.entContent).toMatch(/^<p>/);
      // The logo is stored without the /dirovaz prefix under which it is served, while the image
      // addresses in the description are requested exactly as written there.
      const pictures = ['/dirovaz' + s.logo, ...[...detail.entContent.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!)];
      for (const path of pictures) {
        const res = await t.app.inject({ url: path });
        // The type is judged by the extension: .webp must come as WebP and everything else as PNG,
        // so a seed picture in a third format would fail here.
        expect([path, res.statusCode, res.headers['content-type']]).toEqual([path, 200, path.endsWith('.webp') ? 'image/webp' : 'image/png']);
      }
    }
    // One number, or two joined by a comma. An empty string fails, so every seed shop needs a
    // phone number.
    expect(mobiles.every((m) => /^[\d-]+(,[\d-]+)?$/.test(m))).toBe(true);
    expect(mobiles.some((m) => m.includes(','))).toBe(true);
  });
});
