import { afterEach, describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import { createPosition, LOCATE_TIMEOUT_MS } from './position';

const codes = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

function geo(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) } as unknown as Geolocation;
}
const error = (code: number) => ({ code, message: '', ...codes }) as GeolocationPositionError;

afterEach(() => {
  vi.useRealTimers();
});

describe('the device position', () => {
  it('converts the GPS fix to BD09 and leaves the names empty', async () => {
    const position = createPosition(() => geo((ok) => ok({ coords: { longitude: 121.4737, latitude: 31.2304 } } as GeolocationPosition)));
    const [lng, lat] = gcoord.transform([121.4737, 31.2304], gcoord.WGS84, gcoord.BD09) as [number, number];
    const result = await position.locate();
    expect(result).toEqual({ ok: true, position: { lng, lat, city: '', region: { province: '', city: '', district: '' }, address: '' } });
    // BD09 lies a few hundred metres north-east of WGS84 around Shanghai
    expect(lng).toBeGreaterThan(121.4737);
    expect(lat).toBeGreaterThan(31.2304);
  });

  it.each([
    ['denied', codes.PERMISSION_DENIED],
    ['unavailable', codes.POSITION_UNAVAILABLE],
    ['timeout', codes.TIMEOUT],
  ])('a %s failure is a value', async (failure, code) => {
    const position = createPosition(() => geo((_ok, fail) => fail(error(code))));
    await expect(position.locate()).resolves.toMatchObject({ ok: false, failure });
  });

  it('a browser without geolocation reports it unavailable', async () => {
    await expect(createPosition(() => undefined).locate()).resolves.toMatchObject({ ok: false, failure: 'unavailable' });
  });

  it('gives up after the time-out when the browser never answers (a prompt left open)', async () => {
    vi.useFakeTimers();
    const result = createPosition(() => geo(() => {})).locate();
    vi.advanceTimersByTime(LOCATE_TIMEOUT_MS);
    await expect(result).resolves.toMatchObject({ ok: false, failure: 'timeout' });
  });
});
