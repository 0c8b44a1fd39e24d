// Names a position from the offline table of China's administrative areas (areas.json, made
// by app/scripts/make-areas.mjs). The table is its own chunk, loaded on the first ask.
import type { Region } from '../runtime.ts';

type CityRow = [provinceIndex: number, name: string, lng: number, lat: number];
/** Offsets from the city's centre in 0.0001°; name "" where the city has no districts. */
type DistrictRow = [cityIndex: number, name: string, dLng: number, dLat: number, radiusKm: number];

interface Table {
  provinces: string[];
  cities: CityRow[];
  districts: DistrictRow[];
  lng: Float64Array;
  lat: Float64Array;
}

export interface NamedPlace {
  city: string;
  region: Region;
  address: string;
}

const KM_PER_DEGREE = 111.195;
/** Slack on a district's radius: its outline is coarse and its centre rounded. */
const MARGIN_KM = 10;

let loading: Promise<Table> | null = null;

function load(): Promise<Table> {
  loading ??= import('./areas.json').then(
    (module) => prepare(module.default),
    (error: unknown) => {
      loading = null; // a failed chunk load is tried again on the next ask
      throw error;
    },
  );
  return loading;
}

const isCityRow = (row: unknown, provinces: number): row is CityRow =>
  Array.isArray(row) && row.length === 4 && isIndex(row[0], provinces) && typeof row[1] === 'string' && isNumber(row[2]) && isNumber(row[3]);

const isDistrictRow = (row: unknown, cities: number): row is DistrictRow =>
  Array.isArray(row) &&
  row.length === 5 &&
  isIndex(row[0], cities) &&
  typeof row[1] === 'string' &&
  isNumber(row[2]) &&
  isNumber(row[3]) &&
  isNumber(row[4]);

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isIndex = (v: unknown, length: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < length;

// JSON's inferred type knows no tuples: the rows are checked once, as they load.
function prepare(file: { provinces: unknown[]; cities: unknown[]; districts: unknown[] }): Table {
  const provinces = file.provinces.filter((p): p is string => typeof p === 'string');
  const cities = file.cities.filter((row) => isCityRow(row, provinces.length));
  const districts = file.districts.filter((row) => isDistrictRow(row, cities.length));
  if (provinces.length !== file.provinces.length || cities.length !== file.cities.length || districts.length !== file.districts.length) {
    throw new Error('areas.json: malformed rows');
  }
  const lng = new Float64Array(districts.length);
  const lat = new Float64Array(districts.length);
  districts.forEach(([ci, , dLng, dLat], i) => {
    const city = cities[ci]!;
    lng[i] = city[2] + dLng / 1e4;
    lat[i] = city[3] + dLat / 1e4;
  });
  return { provinces, cities, districts, lng, lat };
}

/**
 * The city, region and address description of a point, from the nearest district centre;
 * null for a point outside every district's reach (abroad, out at sea).
 * Takes GCJ02 (the table's system): convert a WGS84 fix first with
 * `gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)`.
 * Rejects only when the table cannot be loaded.
 */
export async function nameCity(lng: number, lat: number): Promise<NamedPlace | null> {
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90) return null;
  const t = await load();
  const scale = Math.cos((lat * Math.PI) / 180);
  let nearest = -1;
  let nearestD2 = Infinity;
  let reached = false;
  for (let i = 0; i < t.lng.length; i++) {
    const dx = (lng - t.lng[i]!) * scale;
    const dy = lat - t.lat[i]!;
    const d2 = dx * dx + dy * dy;
    if (d2 < nearestD2) {
      nearestD2 = d2;
      nearest = i;
    }
    if (!reached) {
      const reach = (t.districts[i]![4] + MARGIN_KM) / KM_PER_DEGREE;
      reached = d2 <= reach * reach;
    }
  }
  const district = t.districts[nearest];
  if (!reached || !district) return null;
  const [provinceIndex, cityName] = t.cities[district[0]]!;
  const region: Region = { province: t.provinces[provinceIndex] ?? '', city: cityName, district: district[1] };
  // Municipalities and the special regions are province and city at once: "上海市黄浦区".
  const address = region.province + (region.city === region.province ? '' : region.city) + region.district;
  return { city: region.city, region, address };
}

/** Every city's name as the table writes it ("上海市", "延边朝鲜族自治州"), in table order. */
export async function cityNames(): Promise<string[]> {
  const t = await load();
  return t.cities.map((c) => c[1]);
}
