// The chain's clock: its shops and guests live in China time (UTC+8, no summer time), so every
// day a rule judges begins at 16:00 UTC the day before, whatever zone the device is set to.
// The app, the back office, the server and the tests all take their China dates from here.

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** What the back office writes beside a time so that a desk in another zone reads it right. */
export const CHINA_ZONE_NAME = '北京时间';

/** The China time of a stamp as an ISO text "YYYY-MM-DDTHH:MM:SS.sss" (no zone). */
const chinaIso = (stamp: number): string => new Date(stamp + CHINA_OFFSET_MS).toISOString();

/** "YYYY-MM-DD" of a time stamp in China time. */
export const chinaDate = (stamp: number): string => chinaIso(stamp).slice(0, 10);

/** "YYYY-MM" of a time stamp in China time. */
export const chinaMonth = (stamp: number): string => chinaIso(stamp).slice(0, 7);

/** "HH:MM" of a time stamp in China time. */
export const chinaClock = (stamp: number): string => chinaIso(stamp).slice(11, 16);

/** "YYYY-MM-DD HH:MM" (or with ":SS") of a time stamp in China time. */
export function chinaDateTime(stamp: number, withSeconds = false): string {
  const iso = chinaIso(stamp);
  return `${iso.slice(0, 10)} ${iso.slice(11, withSeconds ? 19 : 16)}`;
}

/** Day of the week of a stamp in China time: 0 Sunday to 6 Saturday. */
export const chinaWeekday = (stamp: number): number => new Date(stamp + CHINA_OFFSET_MS).getUTCDay();

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a calendar day given by its parts (month 1 to 12). */
export function dateText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`;
}

/** The calendar day a "YYYY-MM-DD" text names, as its UTC midnight in ms; null when it names none. */
export function dayOf(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d ? ms : null;
}

/** The day `days` after the day `text` names, as a date text; `text` must name a day. */
export function addDays(text: string, days: number): string {
  return new Date((dayOf(text) ?? NaN) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The first millisecond of the China day a "YYYY-MM-DD" text names; null when it names none. */
export function startOfChinaDay(text: string): number | null {
  const midnight = dayOf(text);
  return midnight === null ? null : midnight - CHINA_OFFSET_MS;
}

/** The end of the China day `stamp` falls in (the next day's first millisecond). */
export function endOfChinaDay(stamp: number): number {
  return Math.floor((stamp + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS + DAY_MS - CHINA_OFFSET_MS;
}

/** The China date `days` after the China date of `stamp` (negative for days before). */
export const chinaDateIn = (stamp: number, days: number): string => addDays(chinaDate(stamp), days);

/** The stamp a China wall-clock text "YYYY-MM-DD HH:MM" (or with ":SS") names; null when it names none. */
export function fromChinaDateTime(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  const start = m ? startOfChinaDay(m[1]!) : null;
  if (!m || start === null) return null;
  const [h, mi, s] = [Number(m[2]), Number(m[3]), Number(m[4] ?? 0)];
  return h < 24 && mi < 60 && s < 60 ? start + ((h * 60 + mi) * 60 + s) * 1000 : null;
}
