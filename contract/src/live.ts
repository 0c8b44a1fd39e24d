// The guest's live order states: a server-sent event stream of the member's takeaway orders,
// posted (the token travels in the body, as in every other request, never in an address).
import Type, { type Static } from 'typebox';
import { OrderStateSchema } from './admin.ts';
import { EntIdNumber } from './envelope.ts';

// The path, LIVE_ORDERS_PATH, is in endpoints.ts, which the app imports at run time.

export const LiveOrdersBody = Type.Object({
  entId: EntIdNumber,
  wechatid: Type.String({ maxLength: 128 }),
  /** The id of the last event seen ("" at first): the stream replays what changed after it. */
  since: Type.String({ maxLength: 32, pattern: '^[0-9]*$' }),
});
export type LiveOrdersBody = Static<typeof LiveOrdersBody>;

/** The data of a `bill` event: the fields of a bill entry that change after it was ordered. */
export const LiveBill = Type.Object({
  billId: Type.Integer(),
  status: Type.Integer(),
  payStatus: Type.Integer(),
  evaluationStatus: Type.Integer(),
  state: OrderStateSchema,
  reason: Type.String(),
});
export type LiveBill = Static<typeof LiveBill>;

/** How far back a first connection (since "") replays, in ms. */
export const LIVE_REPLAY_MS = 24 * 60 * 60 * 1000;

/**
 * The data of a `booking` event on a shop's staff stream: one of its bookings changed (a guest
 * cancelled it); the desk reads that day again.
 */
export interface LiveBooking {
  bookingId: number;
  shopId: number;
  /** "YYYY-MM-DD", China date. */
  reserveDate: string;
  status: number;
}
