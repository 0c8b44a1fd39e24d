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

// Booking dates are China dates; their helpers live with the chain's clock.
export { addDays, dateText, dayOf } from './china-time.ts';
import { fromChinaDateTime } from './china-time.ts';

/** The shop id as bodies carry it: the chain's own id 101 goes as "0". */
export function sentShopId(shopId: string): string {
  return shopId === '101' ? '0' : shopId;
}

/** The states in which a booking holds its table: handled (1) and waiting (3). */
export const HOLDING_STATES = [1, 3] as const;
/** The state of a booking the guest or the shop cancelled. */
export const CANCELLED = 2;

/**
 * Whether the guest may still cancel a booking at `now` (ms): it holds its table and its slot,
 * "HH:MM" on the China date `reserveDate`, has not begun.
 */
export function mayCancel(b: { status: number; reserveDate: string; slotStart: string }, now: number): boolean {
  if (!(HOLDING_STATES as readonly number[]).includes(b.status)) return false;
  const begins = fromChinaDateTime(`${b.reserveDate} ${b.slotStart}`);
  return begins !== null && now < begins;
}
