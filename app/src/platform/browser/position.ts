// The device position from the browser's Geolocation: reported in BD09 (the coordinate system
// of the chain's shop data) and named from the offline table of administrative areas, which
// is in GCJ02. The GPS fix itself is WGS84, so it is converted both ways.
import type { NamedPlace, AreaLookup } from '../areas/lookup';
import type { Position, PositionDetail, PositionResult } from '../runtime';

export const LOCATE_TIMEOUT_MS = 10000;

export interface PositionOptions {
  geolocation?: () => Geolocation | undefined;
  /** The offline naming of areas: its code and its tables are chunks of their own. */
  areas?: () => Promise<AreaLookup>;
  log?: (...parts: unknown[]) => void;
}

const UNNAMED: NamedPlace = { city: '', region: { province: '', city: '', district: '' }, address: '' };

export function createPosition(options: PositionOptions = {}): Position {
  const geolocation = options.geolocation ?? (() => navigator.geolocation);
  const areas = options.areas ?? (() => import('../areas/lookup').then((module) => module.areas));
  const log = options.log ?? ((...parts: unknown[]) => console.log('[ysg]', ...parts));
  return {
    locate(detail: PositionDetail = 'address') {
      return new Promise<PositionResult>((resolve) => {
        // Loaded with the first ask, while the browser looks for a fix: only a few screens locate.
        const converter = import('gcoord').then(
          (module) => module.default,
          () => null,
        );
        const lookup = areas().catch((error: unknown) => {
          log('position: the area names did not load:', error);
          return null;
        });
        let done = false;
        let fix: { lng: number; lat: number } | null = null;
        const finish = (result: PositionResult) => {
          if (done) return;
          done = true;
          clearTimeout(guard);
          resolve(result);
        };
        const named = (at: { lng: number; lat: number }, place: NamedPlace | null): PositionResult => ({
          ok: true,
          position: { lng: at.lng, lat: at.lat, ...(place ?? UNNAMED) },
        });
        // The browser's own time-out does not count the permission prompt; this one bounds it all.
        // A fix in hand is not thrown away because its names are slow to load.
        const guard = setTimeout(() => {
          if (fix) {
            log('position: the area names took too long; the position goes without them');
            finish(named(fix, null));
          } else {
            finish({ ok: false, failure: 'timeout', text: '定位超时' });
          }
        }, LOCATE_TIMEOUT_MS);
        const geo = geolocation();
        if (!geo) {
          finish({ ok: false, failure: 'unavailable', text: '此设备不支持定位' });
          return;
        }
        const located = async ({ coords }: GeolocationPosition) => {
          const gcoord = await converter;
          if (!gcoord) {
            finish({ ok: false, failure: 'unavailable', text: '无法获取位置' });
            return;
          }
          const wgs84: [number, number] = [coords.longitude, coords.latitude];
          const [lng, lat] = gcoord.transform(wgs84, gcoord.WGS84, gcoord.BD09) as [number, number];
          const [gcjLng, gcjLat] = gcoord.transform(wgs84, gcoord.WGS84, gcoord.GCJ02) as [number, number];
          fix = { lng, lat };
          const table = await lookup;
          let place: NamedPlace | null = null;
          try {
            place = table && (await table.name(gcjLng, gcjLat, detail));
          } catch (error) {
            log('position: the area names did not load:', error);
          }
          finish(named(fix, place));
        };
        try {
          geo.getCurrentPosition(
            (position) => void located(position),
            (error) => {
              if (error.code === error.PERMISSION_DENIED) finish({ ok: false, failure: 'denied', text: '定位权限被拒绝' });
              else if (error.code === error.TIMEOUT) finish({ ok: false, failure: 'timeout', text: '定位超时' });
              else finish({ ok: false, failure: 'unavailable', text: '无法获取位置' });
            },
            { enableHighAccuracy: true, timeout: LOCATE_TIMEOUT_MS, maximumAge: 60000 },
          );
        } catch {
          finish({ ok: false, failure: 'unavailable', text: '无法获取位置' });
        }
      });
    },
  };
}
