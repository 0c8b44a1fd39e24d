/*
 * Drives `createPosition` with scripted geolocation answers, while the coordinate conversion stays
 * real and the area names mostly come from the bundled tables. The fakes go in through the
 * options, except in the first test, which leaves `geolocation` out and so covers the default path
 * through `navigator`. The cases cover a fix with and without names, the browser's refusals, and
 * the overall time limit. Failures are expected as resolved values, never as rejections. The time
 * limit tests depend on order: fake timers first, then `locate`, then the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPosition, LOCATE_TIMEOUT_MS } from './position';
import { bundledFiles, createLookup, type AreaFiles, type AreaLookup } from '../areas/lookup';
import { distanceText } from '../../shell/distance';

const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

/**
 * The answer runs inside `getCurrentPosition` itself, so a scripted fix or failure arrives before
 * `locate` has returned. The third argument, with the browser's own time-out, is ignored here.
 */
function geo(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) } as unknown as Geolocation;
}
const fixAt = (longitude: number, latitude: number) => geo((ok) => ok({ coords: { longitude, latitude } } as GeolocationPosition));
/**
 * The constants are spread onto the error because `locate` compares `error.code` with the fields
 * of that same error. Without them every code would end up as "unavailable".
 */
const error = (code: number) => ({ code, message: '', ...codes }) as GeolocationPositionError;

/** The bundled area tables, with the list of files loaded. */
function countedAreas() {
  // Each load is recorded before it is passed on, so the list shows the order of loads and any
  // repeated one. `areas` hands out this same `lookup` object, which is why a spy set on it sees
  // the calls `locate` makes.
  const loaded: string[] = [];
  const files: AreaFiles = {
    cities: () => (loaded.push('cities'), bundledFiles.cities()),
    districts: (province) => (loaded.push(province), bundledFiles.districts(province)),
  };
  const lookup = createLookup(files);
  return { loaded, lookup, areas: () => Promise.resolve(lookup) };
}

// 人民广场 in Shanghai: the GPS fix (WGS84) and the same place as Baidu's maps and the chain's shop data write it (BD09).
const SQUARE_WGS84 = { lng: 121.4692, lat: 31.2317 };
const SQUARE_BD09 = { lng: 121.4803, lat: 31.2356 };
/**
 * "0.03km" gives 0.03; a text in metres such as "30m" gives NaN, which fails either comparison
 * below.
 */
const km = (text: string) => Number(text.replace(/km$/, ''));
const UNNAMED = { city: '', region: { province: '', city: '', district: '' }, address: '' };

describe('a fix', () => {
  it('is reported in BD09 and named from the navigator’s fix', async () => {
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(fixAt(SQUARE_WGS84.lng, SQUARE_WGS84.lat));
    const { loaded, lookup, areas } = countedAreas();
    const name = vi.spyOn(lookup, 'name');
    const result = await createPosition({ areas }).locate();
    if (!result.ok) throw new Error(result.text);
    // The tables are in GCJ02, the system of China's own maps.
    expect(name).toHaveBeenCalledWith(expect.closeTo(121.4737, 3), expect.closeTo(31.2298, 3), 'address');
    // Three digits allow a difference under 0.0005 degrees, roughly 50 metres, while the raw fix
    // is about 0.011 degrees of longitude away and would fail.
    expect(result.position.lng).toBeCloseTo(SQUARE_BD09.lng, 3);
    expect(result.position.lat).toBeCloseTo(SQUARE_BD09.lat, 3);
    expect(result.position).toMatchObject({ city: '上海市', region: { province: '上海市', city: '上海市', district: '黄浦区' }, address: '上海市黄浦区' });
    // One province's districts are loaded, after the cities, and no other table.
    expect(loaded).toEqual(['cities', '31']);
  });

  it('asked for the city only, loads the table of cities alone', async () => {
    const { loaded, areas } = countedAreas();
    const result = await createPosition({ geolocation: () => fixAt(SQUARE_WGS84.lng, SQUARE_WGS84.lat), areas }).locate('city');
    expect(result).toMatchObject({ ok: true, position: { city: '上海市', region: { province: '上海市', city: '上海市', district: '' }, address: '上海市' } });
    expect(loaded).toEqual(['cities']);
  });

  it('lies at the shop it stands at, though the two come in different systems', async () => {
    const result = await createPosition({ geolocation: () => fixAt(SQUARE_WGS84.lng, SQUARE_WGS84.lat), areas: countedAreas().areas }).locate('city');
    if (!result.ok) throw new Error(result.text);
    const shop = { latitude: SQUARE_BD09.lat, longitude: SQUARE_BD09.lng };
    const converted = distanceText(result.position, shop);
    expect(converted).toMatch(/^\d+\.\d\dkm$/);
    // The 50 metres leave room for the constants, which are rounded to four decimals.
    expect(km(converted)).toBeLessThan(0.05);
    // The raw GPS fix put beside BD09 shop data is off by about a kilometre.
    expect(km(distanceText(SQUARE_WGS84, shop))).toBeGreaterThan(0.6);
  });

  it('outside China is a success without names', async () => {
    const result = await createPosition({ geolocation: () => fixAt(126.978, 37.5665), areas: countedAreas().areas }).locate(); // Seoul
    expect(result).toMatchObject({ ok: true, position: UNNAMED });
    // A raw fix passed through would equal 126.978 and fail, so this shows that the conversion
    // runs even where no name is found.
    if (result.ok) expect(result.position.lng).toBeGreaterThan(126.978);
  });

  // A function, so that each rejection is created only when the loader is called. A promise
  // rejected while the table below is being built would have no handler yet.
  const chunkFailed = () => Promise.reject(new Error('chunk failed'));
  // The first row fails in `areas()`, the other two inside `name`; `locate` catches these in
  // different places but logs the same text. In the last row the cities do load, yet the city name
  // is not kept on its own.
  it.each([
    ['the naming code', chunkFailed],
    ['the table of cities', () => Promise.resolve(createLookup({ cities: chunkFailed, districts: chunkFailed }))],
    ['a districts table', () => Promise.resolve(createLookup({ cities: bundledFiles.cities, districts: chunkFailed }))],
  ])('whose names fail to load (%s) keeps its position, with a console line', async (_part, areas: () => Promise<AreaLookup>) => {
    const log = vi.fn();
    const result = await createPosition({ geolocation: () => fixAt(SQUARE_WGS84.lng, SQUARE_WGS84.lat), areas, log }).locate();
    expect(result).toMatchObject({ ok: true, position: UNNAMED });
    if (result.ok) expect(result.position.lng).toBeCloseTo(SQUARE_BD09.lng, 3);
    expect(log).toHaveBeenCalledWith('position: the area names did not load:', expect.any(Error));
  });
});

describe('no fix', () => {
  it.each([
    ['denied', codes.PERMISSION_DENIED],
    ['unavailable', codes.POSITION_UNAVAILABLE],
    ['timeout', codes.TIMEOUT],
  ])('a %s failure is a value', async (failure, code) => {
    const position = createPosition({ geolocation: () => geo((_ok, fail) => fail(error(code))), areas: countedAreas().areas });
    await expect(position.locate()).resolves.toMatchObject({ ok: false, failure });
  });

  it('a browser without geolocation reports it unavailable', async () => {
    // The option has to be a function returning undefined: leaving it out would fall back to
    // `navigator.geolocation`.
    await expect(createPosition({ geolocation: () => undefined, areas: countedAreas().areas }).locate()).resolves.toMatchObject({
      ok: false,
      failure: 'unavailable',
    });
  });
});

describe('the time bound', () => {
  it('gives up when the browser never answers (a prompt left open)', async () => {
    // Only these two functions are faked, before `locate` sets its guard timer; promises and
    // module loading go on as usual. The guard is set before `locate` returns, so the clock can be
    // advanced at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const result = createPosition({ geolocation: () => geo(() => {}), areas: countedAreas().areas }).locate();
      vi.advanceTimersByTime(LOCATE_TIMEOUT_MS);
      await expect(result).resolves.toMatchObject({ ok: false, failure: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a fix whose names are still loading, without them', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const log = vi.fn();
      let asked = () => {};
      const naming = new Promise<void>((resolve) => (asked = resolve));
      const stuck: AreaLookup = { name: () => (asked(), new Promise(() => {})), cityNames: () => new Promise(() => {}) };
      const result = createPosition({ geolocation: () => fixAt(SQUARE_WGS84.lng, SQUARE_WGS84.lat), areas: async () => stuck, log }).locate();
      // `name` is called only after the converted fix has been stored. Advancing the clock before
      // that would find no fix and end in a plain "timeout" failure.
      await naming;
      vi.advanceTimersByTime(LOCATE_TIMEOUT_MS);
      const answer = await result;
      expect(answer).toMatchObject({ ok: true, position: UNNAMED });
      if (answer.ok) expect(answer.position.lat).toBeCloseTo(SQUARE_BD09.lat, 3);
      expect(log).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
