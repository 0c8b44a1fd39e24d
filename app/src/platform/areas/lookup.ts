// Names a position from the offline tables of China's administrative areas (cities.json and
// districts/<province code>.json, made by app/scripts/make-areas.mjs). Each file is a chunk of
// its own, loaded on the first ask that needs it and kept after that: a city-level ask
// usually loads cities.json alone, an address the districts of one or two provinces too.
import type { PositionDetail, Region } from '../runtime.ts';

/** Where the lookup gets its files; the app's are its own chunks, tests count the loads. */
export interface AreaFiles {
  cities(): Promise<unknown>;
  /** The districts of one province, by the province's code ("31"). */
  districts(province: string): Promise<unknown>;
}

export interface NamedPlace {
  city: string;
  region: Region;
  address: string;
}

export interface AreaLookup {
  /**
   * The city, region and address description of a point, from the nearest district centre;
   * null for a point outside every district's reach (abroad, out at sea). Takes GCJ02 (the
   * tables' system): convert a WGS84 fix first with
   * `gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)`.
   * 'city' leaves the district "" and ends the address at the city; 'address' (the default)
   * fills both. Rejects only when a file cannot be loaded or is malformed.
   */
  name(lng: number, lat: number, detail?: PositionDetail): Promise<NamedPlace | null>;
  /** Every city's name as the table writes it ("上海市", "延边朝鲜族自治州"), in table order. */
  cityNames(): Promise<string[]>;
}

const districtFiles = import.meta.glob('./districts/*.json', { import: 'default' });

export const bundledFiles: AreaFiles = {
  cities: () => import('./cities.json').then((module) => module.default as unknown),
  districts: (province) => {
    const load = districtFiles[`./districts/${province}.json`];
    return load ? load() : Promise.reject(new Error(`no districts file for province ${province}`));
  },
};

const KM_PER_DEGREE = 111.195;

interface City {
  province: number;
  name: string;
  lng: number;
  lat: number;
  /** Every district centre of the city lies within these of its centre (degrees). */
  spanLng: number;
  spanLat: number;
  /** Degrees, like every distance below: see make-areas.mjs for what each bounds. */
  core: number;
  reach: number;
}

interface Cities {
  /** Slack on a district's radius, in degrees. */
  margin: number;
  provinces: Array<{ code: string; name: string }>;
  cities: City[];
}

interface Districts {
  city: Int32Array;
  name: string[];
  lng: Float64Array;
  lat: Float64Array;
  /** The radius plus the margin, squared, in degrees². */
  reach2: Float64Array;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isIndex = (v: unknown, length: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < length;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isRow = (v: unknown, length: number): v is unknown[] => Array.isArray(v) && v.length === length;

function malformed(file: string): never {
  throw new Error(`${file}: malformed table`);
}

// JSON's inferred type knows no tuples: the rows are checked once, as they load.
function readCities(file: unknown): Cities {
  if (!isRecord(file) || !isNumber(file.marginKm) || !Array.isArray(file.provinces) || !Array.isArray(file.cities)) malformed('cities.json');
  const provinces = file.provinces.map((row) => {
    if (!isRow(row, 2) || typeof row[0] !== 'string' || !/^\d{2}$/.test(row[0]) || typeof row[1] !== 'string') malformed('cities.json');
    return { code: row[0], name: row[1] };
  });
  const cities = file.cities.map((row): City => {
    if (!isRow(row, 8) || !isIndex(row[0], provinces.length) || typeof row[1] !== 'string' || !row.slice(2).every(isNumber)) malformed('cities.json');
    const [province, name, lng, lat, spanLng, spanLat, core, reach] = row as [number, string, ...number[]] as [number, string, number, number, number, number, number, number];
    // The spans are tenths of a degree; the slack covers the rounding of the offsets' sums.
    return { province, name, lng, lat, spanLng: spanLng / 10 + 1e-9, spanLat: spanLat / 10 + 1e-9, core: core / KM_PER_DEGREE, reach: reach / KM_PER_DEGREE };
  });
  return { margin: file.marginKm / KM_PER_DEGREE, provinces, cities };
}

function readDistricts(file: unknown, province: number, t: Cities): Districts {
  const { code } = t.provinces[province]!;
  const label = `districts/${code}.json`;
  if (!isRecord(file) || file.province !== code || !Array.isArray(file.districts)) malformed(label);
  const rows = file.districts;
  const d: Districts = {
    city: new Int32Array(rows.length),
    name: [],
    lng: new Float64Array(rows.length),
    lat: new Float64Array(rows.length),
    reach2: new Float64Array(rows.length),
  };
  rows.forEach((row: unknown, i) => {
    if (!isRow(row, 5) || !isIndex(row[0], t.cities.length) || typeof row[1] !== 'string' || !row.slice(2).every(isNumber)) malformed(label);
    const [ci, name, dLng, dLat, radius] = row as [number, string, number, number, number];
    const city = t.cities[ci]!;
    if (city.province !== province) malformed(label);
    d.city[i] = ci;
    d.name.push(name);
    d.lng[i] = city.lng + dLng / 1e4;
    d.lat[i] = city.lat + dLat / 1e4;
    d.reach2[i] = (radius / KM_PER_DEGREE + t.margin) ** 2;
  });
  return d;
}

/** A load kept once it succeeded; a failed one (a chunk that did not arrive) is tried again on the next ask. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

export function createLookup(files: AreaFiles = bundledFiles): AreaLookup {
  const cities = once(() => files.cities().then(readCities));
  const provinces = new Map<number, () => Promise<Districts>>();
  const districts = (t: Cities, province: number) => {
    let load = provinces.get(province);
    if (!load) {
      load = once(() => files.districts(t.provinces[province]!.code).then((file) => readDistricts(file, province, t)));
      provinces.set(province, load);
    }
    return load();
  };

  function place(t: Cities, ci: number, district: string): NamedPlace {
    const city = t.cities[ci]!;
    const region: Region = { province: t.provinces[city.province]!.name, city: city.name, district };
    // Municipalities and the special regions are province and city at once: "上海市黄浦区".
    const address = region.province + (region.city === region.province ? '' : region.city) + region.district;
    return { city: region.city, region, address };
  }

  async function name(lng: number, lat: number, detail: PositionDetail = 'address'): Promise<NamedPlace | null> {
    if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90) return null;
    const t = await cities();
    const scale = Math.cos((lat * Math.PI) / 180);
    const toCentre = t.cities.map((c) => Math.hypot((lng - c.lng) * scale, lat - c.lat));
    // No district of a city lies nearer than the box around its district centres.
    const toBox = t.cities.map((c) =>
      Math.hypot(Math.max(0, Math.abs(lng - c.lng) - c.spanLng) * scale, Math.max(0, Math.abs(lat - c.lat) - c.spanLat)),
    );
    // Each city's centre is one of its districts' centres, so the nearest centre bounds the
    // nearest district; a city whose box lies beyond that bound cannot hold it.
    const bound = Math.min(...toCentre);
    if (detail === 'city') {
      const core = t.cities.findIndex((c, ci) => toCentre[ci]! <= c.core);
      if (core >= 0) return place(t, core, '');
    }
    const wanted = (test: (c: City, ci: number) => boolean) => [...new Set(t.cities.filter(test).map((c) => c.province))].sort((a, b) => a - b);
    const search = async (list: number[]) => {
      const tables = await Promise.all(list.map((p) => districts(t, p)));
      let nearest: { table: Districts; i: number } | null = null;
      let nearestD2 = Infinity;
      let reached = false;
      // Provinces in table order, so a tie goes to the same district as in a search of them all.
      for (const table of tables) {
        for (let i = 0; i < table.lng.length; i++) {
          const dx = (lng - table.lng[i]!) * scale;
          const dy = lat - table.lat[i]!;
          const d2 = dx * dx + dy * dy;
          if (d2 < nearestD2) {
            nearestD2 = d2;
            nearest = { table, i };
          }
          if (d2 <= table.reach2[i]!) reached = true;
        }
      }
      return { nearest, reached };
    };
    const candidates = wanted((_c, ci) => toBox[ci]! <= bound);
    const found = await search(candidates);
    let { reached } = found;
    // The point is in China when some district's reach covers it, and that district need not
    // be among the candidates: look at the other provinces whose districts may reach this far.
    if (!reached) reached = (await search(wanted((c, ci) => toBox[ci]! <= c.reach && !candidates.includes(c.province)))).reached;
    if (!reached || !found.nearest) return null;
    const { table, i } = found.nearest;
    return place(t, table.city[i]!, detail === 'city' ? '' : table.name[i]!);
  }

  return {
    name,
    cityNames: async () => (await cities()).cities.map((c) => c.name),
  };
}

/** The app's lookup over its bundled files. */
export const areas = createLookup();
