// The seat booking rules both sides apply: the ten one-hour slots, the party sizes, the form of
// a booking date, the booking window and the shop id the chain's own id is sent as.

/** The slots a table can be booked for, in the order shown; `value` is what the booking sends. */
export const SEAT_SLOTS: readonly { text: string; value: string; end: string }[] = [
  ['10:00', '11:00'],
  ['11:00', '12:00'],
  ['12:00', '13:00'],
  ['13:00', '14:00'],
  ['17:00', '18:00'],
  ['18:00', '19:00'],
  ['19:00', '20:00'],
  ['20:00', '21:00'],
  ['21:00', '22:00'],
  ['22:00', '23:00'],
].map(([start, end]) => ({ text: `${start}-${end}`, value: start!, end: end! }));

/** The end of the slot that starts at `start`, or null when no slot starts then. */
export function slotEnd(start: string): string | null {
  return SEAT_SLOTS.find((s) => s.value === start)?.end ?? null;
}

/** Longest contact name, phone and remark a booking keeps (UTF-16 code units, as maxlength counts). */
export const BOOKING_LIMITS = { name: 32, mobile: 20, remark: 200 } as const;

/** Guests one booking may bring. */
export const MAX_PARTY = 50;

/** A party size as sent ("4"): 1 to MAX_PARTY, decimal digits only; anything else is null. */
export function partySize(text: string): number | null {
  if (!/^[1-9]\d?$/.test(text)) return null;
  const n = Number(text);
  return n <= MAX_PARTY ? n : null;
}

/** Days ahead of today the latest bookable date lies, unless the server is told otherwise. */
export const DEFAULT_BOOKING_DAYS_AHEAD = 30;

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
  const at = new Date((dayOf(text) ?? NaN) + days * 24 * 60 * 60 * 1000);
  return dateText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
}

/** The shop id as bodies carry it: the chain's own id 101 goes as "0". */
export function sentShopId(shopId: string): string {
  return shopId === '101' ? '0' : shopId;
}
