// Great-circle distance between two points of one coordinate system, as the shop lists show it.

const EARTH_RADIUS = 6378137.0;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres, rounded to four decimals. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const a = phi1 - phi2;
  const b = rad(lng1) - rad(lng2);
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(b / 2) ** 2)) * EARTH_RADIUS;
  return Math.round(s * 10000) / 10000;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The distance text of a shop: kilometres with two decimals followed by "km", or a word while
 * the device position is not known (yet) or the shop has no usable position.
 */
export function distanceText(device: LatLng | null | 'failed', shop: { latitude?: unknown; longitude?: unknown }): string {
  if (device === null) return '定位中';
  const lat = Number(shop.latitude);
  const lng = Number(shop.longitude);
  if (device === 'failed' || shop.latitude === null || shop.longitude === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return '--km';
  return (distanceMetres(device.lat, device.lng, lat, lng) / 1000).toFixed(2) + 'km';
}
