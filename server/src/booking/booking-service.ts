// Seat booking: the shops to book at, their seat types, and the booking itself. A booking takes
// one table of its seat type for one slot; the count of taken tables and the new booking run
// under one lock per shop, seat type, day and slot (and one per member), so two guests can never
// take the last table and one member never holds two tables for the same slot.
import type { BookingShop, CancelSeatBody, OrderSeatBody, OrderSeatReply, SeatTypeRecord } from '@ysg/contract';
import { addDays, dayOf, MAX_PARTY, partySize, slotEnd } from '@ysg/contract/rules/booking';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { serially } from '../db/serial.ts';
import { Refusal } from '../http/envelope.ts';
import { idFromText, isChainItself } from '../shell/ids.ts';
import type { ShopService } from '../shops/shop-service.ts';
import { BookingRepository, WAITING } from './booking-repository.ts';
import { checkContact, chinaDateTime } from './rules.ts';

/** Whether the shop a body names is the chain itself (sent as "0"): its kitchen takes no bookings. */
function namesChain(entIdText: string, subEntId: string): boolean {
  const shopId = idFromText(subEntId);
  return shopId !== null && isChainItself(shopId, idFromText(entIdText) ?? -1);
}
const NO_SHOP = '-1';

export const NO_SHOP_CHOSEN = '没有选择店面';
export const NO_SUCH_SHOP = '门店不存在';
export const NO_SEAT_TYPE = '请选择餐位！';
export const CANCELLED_TEXT = '订座已取消';
export const NO_SUCH_BOOKING = '订座不存在';
export const NOT_CANCELLABLE = '该订座已开始或已取消，不能再取消';

export class BookingService {
  constructor(
    private readonly db: Db,
    private readonly shops: ShopService,
    private readonly daysAhead: number,
  ) {}

  /** The listed shops of a city ("" for every city) as the booking's shop choice. */
  async shopsOf(entIdText: string, cityName: string, now: number): Promise<BookingShop[]> {
    const shops = await this.shops.list(entIdText, cityName, now);
    return shops.map((s) => ({ entId: s.entId, entName: s.entName }));
  }

  /**
   * The shop's bookable seat types; undefined (no `content`) when it has none, when no shop is
   * chosen ("-1") and for the chain's own kitchen ("0"), so the screen shows "暂无餐位类型".
   */
  async seatTypes(entIdText: string, subEntId: string): Promise<SeatTypeRecord[] | undefined> {
    if (subEntId === NO_SHOP || namesChain(entIdText, subEntId)) return undefined;
    const shop = await this.findShop(entIdText, subEntId);
    const types = await new BookingRepository(this.db).seatTypes(shop.shopId);
    if (types.length === 0) return undefined;
    return types.map((t) => ({ seatTypeId: t.seatTypeId, seatTypeName: t.name, tableCount: t.tableCount, seatsPerTable: t.seatsPerTable }));
  }

  async book(body: OrderSeatBody, now: number): Promise<OrderSeatReply> {
    const member = await resolveMember(this.db, body.wechatid, now);
    if (body.subEntId === NO_SHOP || body.subEntId === '') throw new Refusal(NO_SHOP_CHOSEN);
    if (namesChain(body.entId, body.subEntId)) throw new Refusal('该门店暂不接受订座，请选择其他门店');
    const shop = await this.findShop(body.entId, body.subEntId);
    const repo = new BookingRepository(this.db);

    const seatTypeId = idFromText(body.seatTypeId);
    const seatType = seatTypeId === null ? undefined : await repo.seatType(shop.shopId, seatTypeId);
    if (!seatType) throw new Refusal(NO_SEAT_TYPE);

    const date = body.reserveDate;
    const day = dayOf(date);
    if (day === null) throw new Refusal('您没有选择日期!');
    const today = chinaDateTime(now);
    const latest = addDays(today.date, this.daysAhead);
    if (date < today.date) throw new Refusal('不能预约今天以前的日期');
    if (date > latest) throw new Refusal(`只能预约${this.daysAhead}天以内的座位（最晚${latest}）`);

    const start = body.reserveStartTime;
    const end = slotEnd(start);
    if (end === null) throw new Refusal('请选择预约时段');
    if (date === today.date && start <= today.time) throw new Refusal('该时段已过，请选择其他时段');

    const guests = partySize(body.diningNumber);
    if (guests === null) throw new Refusal(`用餐人数应为1到${MAX_PARTY}位`);
    if (guests > seatType.seatsPerTable) {
      throw new Refusal(`${seatType.name}每桌最多${seatType.seatsPerTable}位，请选择其他餐位类型`);
    }

    const weekday = new Date(day).getUTCDay();
    const openings = await repo.openings(shop.shopId, weekday);
    if (!openings.some((o) => o.opens <= start && end <= o.closes)) {
      throw new Refusal(`${shop.name}${date} ${start}-${end}不营业，请选择其他时段`);
    }

    const contact = checkContact(body);

    const slotKey = `seat_booking:${shop.shopId}:${seatType.seatTypeId}:${date}:${start}`;
    const memberKey = `seat_booking_member:${member.memberId}`;
    const billId = await serially(this.db, [slotKey, memberKey], async (trx) => {
      const bookings = new BookingRepository(trx);
      if (await bookings.memberHolds(member.memberId, shop.shopId, date, start)) {
        throw new Refusal(`您已预约了${shop.name}${date} ${start}-${end}的座位`);
      }
      if ((await bookings.tablesTaken(shop.shopId, seatType.seatTypeId, date, start)) >= seatType.tableCount) {
        throw new Refusal(`${date} ${start}-${end}的${seatType.name}已订满，请选择其他时段或餐位类型`);
      }
      return bookings.insert(
        {
          memberId: member.memberId, shopId: shop.shopId, seatTypeId: seatType.seatTypeId, typeName: seatType.name, reserveDate: date,
          slotStart: start, slotEnd: end, diningNumber: guests, name: contact.name, mobile: contact.mobile, comment: contact.remark,
        },
        now,
      );
    });
    return { billId, status: WAITING };
  }

  /** The member cancels a booking that has not begun; its table is free again at once. */
  async cancel(body: CancelSeatBody, now: number): Promise<string> {
    const member = await resolveMember(this.db, body.wechatid, now);
    const bookingId = idFromText(body.billId.trim());
    if (bookingId === null) throw new Refusal(NO_SUCH_BOOKING);
    const today = chinaDateTime(now);
    if (await new BookingRepository(this.db).cancel(member.memberId, bookingId, today.date, today.time, now)) return CANCELLED_TEXT;
    // Only the refusal's words depend on whether the booking is the member's.
    const own = await this.db.selectFrom('seat_booking').select('booking_id').where('booking_id', '=', bookingId).where('member_id', '=', member.memberId).executeTakeFirst();
    throw new Refusal(own ? NOT_CANCELLABLE : NO_SUCH_BOOKING);
  }

  private async findShop(entIdText: string, subEntId: string) {
    const entId = idFromText(entIdText);
    const shopId = idFromText(subEntId);
    const shop = entId === null || shopId === null ? undefined : await new BookingRepository(this.db).shop(entId, shopId);
    if (!shop) throw new Refusal(NO_SUCH_SHOP);
    return shop;
  }
}
