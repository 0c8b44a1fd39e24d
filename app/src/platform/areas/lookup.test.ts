/*
 * Exercises the lookup on the bundled tables, on the same tables behind a wrapper that records
 * loads, and on tiny tables made here. The named points, the grid and the city-choice test share
 * the module's areas instance, whose tables stay in memory once loaded; tests about loading or
 * failing build their own lookup, so earlier loads cannot affect them. The grid test works out its
 * expected answers by a plain search over all districts and holds both detail levels against them.
 */
import { describe, expect, it } from 'vitest';
import { areas, bundledFiles, createLookup, type AreaFiles } from './lookup.ts';
import citiesFile from './cities.json';
import { cityGroups, hotCities } from '../../shell/cities.ts';

/** The bundled files, with the list of what was loaded. */
function counted(files: AreaFiles = bundledFiles) {
  const loaded: string[] = [];
  const counting: AreaFiles = {
    // The comma expression notes the load and then hands back the wrapped promise. An ask served
    // from the lookup's cache never gets here and leaves no entry.
    cities: () => (loaded.push('cities'), files.cities()),
    districts: (province) => (loaded.push(province), files.districts(province)),
  };
  return { loaded, lookup: createLookup(counting) };
}

describe('naming a point', () => {
  // GCJ02 points of real places.
  it.each([
    ['上海 人民广场', 121.4737, 31.2304, '上海市', '上海市', '黄浦区', '上海市黄浦区'],
    ['北京 天安门', 116.3975, 39.9087, '北京市', '北京市', '东城区', '北京市东城区'],
    ['南京 夫子庙', 118.788, 32.021, '江苏省', '南京市', '秦淮区', '江苏省南京市秦淮区'],
    ['深圳 福田', 114.055, 22.542, '广东省', '深圳市', '福田区', '广东省深圳市福田区'],
    ['香港 油尖旺', 114.172, 22.303, '香港特别行政区', '香港特别行政区', '油尖旺区', '香港特别行政区油尖旺区'],
    // A city without districts: no part is written twice.
    ['仙桃', 113.45, 30.36, '湖北省', '仙桃市', '', '湖北省仙桃市'],
    // Over 200 km from the nearest district centre, yet inside China.
    ['若羌 罗布泊', 90.3, 40.2, '新疆维吾尔自治区', '巴音郭楞蒙古自治州', '若羌县', '新疆维吾尔自治区巴音郭楞蒙古自治州若羌县'],
    // Beyond the reach of 伊吾县 and its neighbours, but within that of 肃北 across the border in 甘肃省.
    ['伊吾 西南', 96.6, 42.9, '新疆维吾尔自治区', '哈密市', '伊吾县', '新疆维吾尔自治区哈密市伊吾县'],
  ])('%s', async (_place, lng, lat, province, city, district, address) => {
    expect(await areas.name(lng, lat)).toEqual({ city, region: { province, city, district }, address });
  });

  it.each([
    ['杭州 西湖', 120.152, 30.259, '浙江省', '杭州市'],
    ['哈尔滨 中央大街', 126.617, 45.776, '黑龙江省', '哈尔滨市'],
    ['呼和浩特', 111.75, 40.84, '内蒙古自治区', '呼和浩特市'],
    ['延吉', 129.51, 42.9, '吉林省', '延边朝鲜族自治州'],
  ])('%s lies in its city', async (_place, lng, lat, province, city) => {
    const named = await areas.name(lng, lat);
    expect(named?.city).toBe(city);
    expect(named?.region.province).toBe(province);
  });

  it.each([
    ['the Pacific', 150, 20],
    ['Hanoi, 150 km past the border', 105.85, 21.03],
    ['Seoul', 126.98, 37.57],
    ['no number', Number.NaN, 31],
    ['a latitude beyond the pole', 121, 95],
  ])('%s is nowhere', async (_place, lng, lat) => {
    // Both detail levels are asked because 'city' can answer from a city's core distance before
    // any district is searched. NaN and a latitude of 95 give null before a table is loaded.
    expect(await areas.name(lng, lat)).toBeNull();
    expect(await areas.name(lng, lat, 'city')).toBeNull();
  });
});

describe('loading only what an ask needs', () => {
  it.each([
    // Downtown: the table of cities alone settles the city.
    ['上海 人民广场', 121.4737, 31.2304, 'city', '上海市', '', '上海市', ['cities']],
    ['上海 人民广场', 121.4737, 31.2304, 'address', '上海市', '黄浦区', '上海市黄浦区', ['cities', '31']],
    ['南京 夫子庙', 118.788, 32.021, 'city', '南京市', '', '江苏省南京市', ['cities']],
    // 3 km from Hong Kong's nearest district: the districts of both sides decide.
    ['深圳 福田', 114.055, 22.542, 'city', '深圳市', '', '广东省深圳市', ['cities', '44', '81']],
  ] as const)('%s, %s', async (_place, lng, lat, detail, city, district, address, files) => {
    const { loaded, lookup } = counted();
    const named = await lookup.name(lng, lat, detail);
    expect(named).toMatchObject({ city, region: { city, district }, address });
    // The order counts too: cities first, then the provinces by their index in that table.
    expect(loaded).toEqual(files);
  });

  it('loads each file once', async () => {
    const { loaded, lookup } = counted();
    await lookup.name(121.4737, 31.2304);
    await lookup.name(121.5, 31.24, 'address');
    expect(loaded).toEqual(['cities', '31']);
  });

  // The provinces a point loads are picked from bounds kept in cities.json: a bound that is
  // too tight would name a point for a farther district than the nearest one.
  it('names every point as the nearest district over all provinces does', async () => {
    // Read directly, not through the lookup, so its choice of provinces cannot shape the expected
    // result.
    const files = import.meta.glob<{ province: string; districts: [number, string, number, number, number][] }>('./districts/*.json', {
      eager: true,
      import: 'default',
    });
    const cities = citiesFile.cities as unknown as [number, string, number, number][];
    // With the strict less-than below, the earlier of two equally near districts wins. This order
    // has to agree with the lookup's province order for ties to match.
    const all = Object.values(files)
      .sort((a, b) => a.province.localeCompare(b.province))
      .flatMap((file) =>
        file.districts.map(([ci, name, dLng, dLat, radius]) => ({ ci, name, lng: cities[ci]![2] + dLng / 1e4, lat: cities[ci]![3] + dLat / 1e4, radius })),
      );
    // Radius plus margin in kilometres, turned into degrees and squared, so it compares with
    // squared distances without taking a root.
    const reach2 = all.map((d) => ((d.radius + citiesFile.marginKm) / 111.195) ** 2);
    const nearest = (lng: number, lat: number) => {
      const scale = Math.cos((lat * Math.PI) / 180);
      let best = -1;
      let bestD2 = Infinity;
      let reached = false;
      all.forEach((d, i) => {
        const d2 = ((lng - d.lng) * scale) ** 2 + (lat - d.lat) ** 2;
        if (d2 < bestD2) [best, bestD2] = [i, d2];
        // Any district may cover the point, not just the nearest: a small one close by can fall
        // short while a larger one farther off reaches it. The name still comes from the nearest.
        if (d2 <= reach2[i]!) reached = true;
      });
      if (!reached) return null;
      const d = all[best]!;
      return `${cities[d.ci]![1]} ${d.name}`;
    };
    // A grid over the whole country and its borders, and a finer one over the Pearl River delta.
    const points: [number, number][] = [];
    // About 8,900 points here and 1,400 in the finer grid.
    for (let lng = 73.05; lng < 135.5; lng += 0.61) for (let lat = 17.05; lat < 54; lat += 0.43) points.push([lng, lat]);
    for (let lng = 113.0; lng < 114.6; lng += 0.043) for (let lat = 21.9; lat < 23.3; lat += 0.037) points.push([lng, lat]);
    let named = 0;
    for (const [lng, lat] of points) {
      const expected = nearest(lng, lat);
      const address = await areas.name(lng, lat, 'address');
      const city = await areas.name(lng, lat, 'city');
      // One assertion per point would take longer than the search.
      if ((address && `${address.region.city} ${address.region.district}`) !== expected) expect([lng, lat, address]).toEqual([lng, lat, expected]);
      // The expected text is city, blank, district, so the part before the blank is what a
      // city-level ask must return.
      if ((city?.city ?? null) !== (expected && expected.split(' ')[0])) expect([lng, lat, city]).toEqual([lng, lat, expected]);
      if (expected) named += 1;
    }
    // Without this floor the loop would also pass if both searches found nothing anywhere.
    expect(named).toBeGreaterThan(3000);
  });
});

describe('the table files', () => {
  it.each([
    ['cities.json', 'cities'],
    ['a districts file', 'districts'],
  ] as const)('%s that fails to load fails the ask, and is asked for again on the next one', async (_label, failing) => {
    let failures = 1;
    const flaky: AreaFiles = {
      // The kind of file is compared first, so the counter falls only on calls for the failing
      // one: 1 > 0 rejects, then 0 > 0 is false and the bundled file is served.
      cities: () => (failing === 'cities' && failures-- > 0 ? Promise.reject(new Error('chunk failed')) : bundledFiles.cities()),
      districts: (p) => (failing === 'districts' && failures-- > 0 ? Promise.reject(new Error('chunk failed')) : bundledFiles.districts(p)),
    };
    const lookup = createLookup(flaky);
    await expect(lookup.name(121.4737, 31.2304)).rejects.toThrow('chunk failed');
    expect(await lookup.name(121.4737, 31.2304)).toMatchObject({ city: '上海市', region: { district: '黄浦区' } });
  });

  const shanghai = { province: '31', districts: [[0, '黄浦区', 0, 0, 5]] };
  // A city row holds province index, name, centre, two spans in tenths of a degree, then core and
  // reach in kilometres. The reach of 15 is the district's radius 5 plus the margin 10.
  const cities = { marginKm: 10, provinces: [['31', '上海市']], cities: [[0, '上海市', 121.48, 31.23, 1, 1, 0, 15]] };
  it.each([
    ['a city row cut short', { ...cities, cities: [[0, '上海市', 121.48, 31.23]] }, shanghai, 'cities.json: malformed table'],
    ['a city of no province', { ...cities, cities: [[3, '上海市', 121.48, 31.23, 1, 1, 0, 15]] }, shanghai, 'cities.json: malformed table'],
    ['a districts file of another province', cities, { ...shanghai, province: '32' }, 'districts/31.json: malformed table'],
    ['a district of an unknown city', cities, { ...shanghai, districts: [[7, '黄浦区', 0, 0, 5]] }, 'districts/31.json: malformed table'],
    ['a radius that is no number', cities, { ...shanghai, districts: [[0, '黄浦区', 0, 0, '5']] }, 'districts/31.json: malformed table'],
  ])('%s is refused', async (_label, citiesTable, districtsTable, message) => {
    const lookup = createLookup({ cities: async () => citiesTable, districts: async () => districtsTable });
    // Tables are checked as they load, so a bad row rejects the ask itself. The 31 in the message
    // comes from the cities table, even when the districts file says 32.
    await expect(lookup.name(121.48, 31.23)).rejects.toThrow(message);
  });

  it('a well-formed small table names its point', async () => {
    const lookup = createLookup({ cities: async () => cities, districts: async () => shanghai });
    // The point lies 0.01 degrees east of the centre, about 0.95 km at this latitude and well
    // within the 15 km reach.
    expect(await lookup.name(121.49, 31.23)).toEqual({ city: '上海市', region: { province: '上海市', city: '上海市', district: '黄浦区' }, address: '上海市黄浦区' });
  });

  it('hold every city of the city choice, written the same way', async () => {
    // Names are compared as whole strings, so a city of the choice written without its suffix
    // would fail.
    const names = new Set(await areas.cityNames());
    for (const city of [...hotCities, ...cityGroups.flatMap((g) => g.cities)]) expect(names).toContain(city);
    expect(names).toContain('延边朝鲜族自治州');
  });
});
