// The device position from the browser's Geolocation, in BD09 (the coordinate system of the
// chain's shop data). The city, region and address stay empty until the offline lookup of
// administrative areas arrives; screens that need them show what they have.
import type { Position, PositionResult } from '../runtime';

export const LOCATE_TIMEOUT_MS = 10000;

export function createPosition(geolocation: () => Geolocation | undefined = () => navigator.geolocation): Position {
  return {
    locate() {
      return new Promise<PositionResult>((resolve) => {
        // The coordinate library is loaded with the first ask: only a few screens locate.
        const converter = import('gcoord').then(
          (module) => module.default,
          () => null,
        );
        let done = false;
        const finish = (result: PositionResult) => {
          if (done) return;
          done = true;
          clearTimeout(guard);
          resolve(result);
        };
        // The browser's own time-out does not count the permission prompt; this one bounds it all.
        const guard = setTimeout(() => finish({ ok: false, failure: 'timeout', text: '定位超时' }), LOCATE_TIMEOUT_MS);
        const geo = geolocation();
        if (!geo) {
          finish({ ok: false, failure: 'unavailable', text: '此设备不支持定位' });
          return;
        }
        try {
          geo.getCurrentPosition(
            ({ coords }) => {
              void converter.then((gcoord) => {
                if (!gcoord) {
                  finish({ ok: false, failure: 'unavailable', text: '无法获取位置' });
                  return;
                }
                const [lng, lat] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.BD09) as [number, number];
                finish({ ok: true, position: { lng, lat, city: '', region: { province: '', city: '', district: '' }, address: '' } });
              });
            },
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
