// Contracts of the seat booking: the shops of a city to book at, a shop's seat types, and the
// booking itself.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT } from './declare.ts';
import { EntIdText, IdText, Token } from './envelope.ts';
import { BOOKING_LIMITS } from './rules/booking.ts';

const Text = (maxLength: number) => Type.String({ maxLength });

export const GetSubByNameBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  /** The chosen city as the city list writes it; "" lists the shops of every city. */
  cityName: Text(32),
});
export type GetSubByNameBody = Static<typeof GetSubByNameBody>;

export const BookingShop = Type.Object({ entId: Type.Integer(), entName: Type.String() });
export type BookingShop = Static<typeof BookingShop>;
export const GetSubByNameReply = Type.Array(BookingShop);
export type GetSubByNameReply = Static<typeof GetSubByNameReply>;

export const SeatTypeListBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  /** The shop id; the chain's own id 101 is sent as "0", no shop as "-1". */
  subEntId: IdText,
});
export type SeatTypeListBody = Static<typeof SeatTypeListBody>;

export const SeatTypeRecord = Type.Object({
  seatTypeId: Type.Integer(),
  seatTypeName: Type.String(),
  /** Tables of this kind at the shop; a booking takes one for its slot. */
  tableCount: Type.Integer(),
  /** Guests one table seats. */
  seatsPerTable: Type.Integer(),
});
export type SeatTypeRecord = Static<typeof SeatTypeRecord>;
/** Never an empty array: a shop without seat types answers without `content`. */
export const SeatTypeListReply = Type.Array(SeatTypeRecord);
export type SeatTypeListReply = Static<typeof SeatTypeListReply>;

export const OrderSeatBody = Type.Object({
  entId: EntIdText,
  subEntId: IdText,
  wechatid: Token,
  /** The schema keeps junk out (twice the limits); the server checks the limits themselves. */
  name: Text(2 * BOOKING_LIMITS.name),
  mobile: Text(2 * BOOKING_LIMITS.mobile),
  /** "YYYY-MM-DD". */
  reserveDate: Text(16),
  /** The slot's start, "HH:MM". */
  reserveStartTime: Text(8),
  diningNumber: IdText,
  seatTypeId: IdText,
  remark: Text(2 * BOOKING_LIMITS.remark),
});
export type OrderSeatBody = Static<typeof OrderSeatBody>;

export const OrderSeatReply = Type.Object({
  /** The booking's number, as the booking list shows it. */
  billId: Type.Integer(),
  /** 3: waiting for the shop to confirm. */
  status: Type.Integer(),
});
export type OrderSeatReply = Static<typeof OrderSeatReply>;

export const CancelSeatBody = Type.Object({
  entId: EntIdText,
  wechatid: Token,
  /** The booking's number, as the booking list shows it; only a booking that has not begun is cancelled. */
  billId: Type.String({ maxLength: 16 }),
});
export type CancelSeatBody = Static<typeof CancelSeatBody>;

export const bookingApi = {
  '/enterprise/getSubByName': endpoint({ body: GetSubByNameBody, reply: GetSubByNameReply, success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/seatTypeList': endpoint({ body: SeatTypeListBody, reply: SeatTypeListReply, success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/orderSeat': endpoint({ body: OrderSeatBody, reply: OrderSeatReply, success: 'code', timeoutMs: TIMEOUT }),
  '/dishbill/cancelSeat': endpoint({ body: CancelSeatBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
};
