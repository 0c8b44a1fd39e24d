// Seat booking: the shops of a city, their seat types, and a booking that the server checks
// against the shop's tables, hours and the booking window before it is written, waiting.
import type { OrderSeatBody } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.ts';
import { dumpTables } from '../helpers.ts';
import { bookingFixture, TODAY, type BookingFixture } from './fixture.ts';

/**
 * The tests send booking requests to one fixture app and compare the replies and the stored rows.
 * Bookings pile up over the whole file and take tables from one another, so tests that write
 * choose days, slots or members of their own. The fixture's clock stands on Monday 2 March 2026,
 * after the 10:00 slot has begun and before the 11:00 one. Refusals by a booking rule come back
 * with code 1 and a message for the guest, malformed bodies with code 400.
 */
let t: BookingFixture;
let member: string;
beforeAll(async () => {
  t = await bookingFixture();
  member = await t.member();
});
afterAll(() => t.close());

/**
 * A body that passes the checks as it stands, with overrides applied last, so a test changes only
 * what it is about. The spaces around the name are there for the trimming check. It reads t and
 * member when called, so it works only after beforeAll; that is why the tables below hold
 * functions.
 */
const booking = (over: Partial<OrderSeatBody> = {}): OrderSeatBody => ({
  entId: '101',
  subEntId: String(t.shop.静安),
  wechatid: member,
  name: ' 王小明 ',
  mobile: '13911112222',
  reserveDate: '2026-03-03',
  reserveStartTime: '18:00',
  diningNumber: '4',
  seatTypeId: String(t.seat.大厅),
  remark: '靠窗',
  ...over,
});
const order = (body: OrderSeatBody) => t.post('/dishbill/orderSeat', body);
const rowsOf = () => t.db.selectFrom('seat_booking').selectAll().orderBy('booking_id').execute();

describe('the shops to book at', () => {
  it('are the listed shops of the city in display order, or of every city for ""', async () => {
    const city = await t.post('/enterprise/getSubByName', { entId: '101', wechatid: 'nimingperson', cityName: '上海市' });
    // The exact list shows the order and what is left out: the closed shop and the other
    // enterprise's shop do not appear. The anonymous guest may ask, too.
    expect(city).toEqual({ code: 0, message: '成功', content: [{ entId: t.shop.外滩, entName: '外滩店' }, { entId: t.shop.静安, entName: '静安店' }, { entId: t.shop.无座, entName: '无座店' }] });
    const all = await t.post('/enterprise/getSubByName', { entId: '101', wechatid: member, cityName: '' });
    // The empty city name adds 三里屯店, which the first request, limited to 上海市, did not return.
    expect(all.content!.map((s) => s.entName)).toEqual(['外滩店', '静安店', '三里屯店', '无座店']);
  });

  it('of an unknown enterprise are refused', async () => {
    expect(await t.post('/enterprise/getSubByName', { entId: '999', wechatid: member, cityName: '上海市' })).toEqual({ code: 1, message: '企业编号 999 不存在' });
  });
});

describe('the seat types of a shop', () => {
  it('are its bookable ones in order, with their tables and seats per table', async () => {
    const reply = await t.post('/dishbill/seatTypeList', { entId: '101', wechatid: member, subEntId: String(t.shop.静安) });
    // The whole reply is compared, so a seat type that is no longer offered would fail here if it
    // were listed.
    expect(reply).toEqual({
      code: 0, message: '成功',
      content: [
        { seatTypeId: t.seat.大厅, seatTypeName: '大厅', tableCount: 5, seatsPerTable: 4 },
        { seatTypeId: t.seat.包间, seatTypeName: '包间', tableCount: 2, seatsPerTable: 12 },
      ],
    });
  });

  // Having no seat types is not an error: the code is 0, with a message and no content.
  it.each([
    ['no shop chosen', '-1'],
    ['the chain\'s own kitchen', '0'],
    ['a shop without seat types', 'noSeats'],
  ])('answer without content for %s', async (_name, subEntId) => {
    // The shop's id is unknown while the table is built, so the row carries a word that is turned
    // into the id here.
    const id = subEntId === 'noSeats' ? String(t.shop.无座) : subEntId;
    expect(await t.post('/dishbill/seatTypeList', { entId: '101', wechatid: member, subEntId: id })).toEqual({ code: 0, message: '暂无餐位类型' });
  });

  // The four cases get the same answer, so a caller cannot tell a closed or foreign shop from one
  // that does not exist. The long id is beyond the 32-bit range and must still give this reply
  // instead of an error.
  it.each([
    ['a closed shop', () => String(t.shop.关店)],
    ['another enterprise\'s shop', () => String(t.shop.别家)],
    ['an id that names nothing', () => '99999999999'],
    ['a text', () => 'abc'],
  ])('are refused for %s', async (_name, id) => {
    expect(await t.post('/dishbill/seatTypeList', { entId: '101', wechatid: member, subEntId: id() })).toEqual({ code: 1, message: '门店不存在' });
  });
});

describe('a booking', () => {
  it('is written waiting for the shop, with the slot\'s end, the contact trimmed and the seat type\'s name', async () => {
    const reply = await order(booking());
    // Status 3 is a booking waiting for the shop. The bill id in the reply is the row's
    // booking_id, which the next line relies on.
    expect(reply).toEqual({ code: 0, message: '订座成功', content: { billId: expect.any(Number), status: 3 } });
    const row = (await rowsOf()).find((r) => r.booking_id === reply.content!.billId);
    // The request carries only the start. The end, 19:00, is worked out from the one-hour slot,
    // and the seat type's name is stored with the booking.
    expect(row).toMatchObject({
      shop_id: t.shop.静安, seat_type_id: t.seat.大厅, type_name: '大厅', reserve_date: '2026-03-03', slot_start: '18:00', slot_end: '19:00',
      dining_number: 4, name: '王小明', mobile: '13911112222', comment: '靠窗', status: 3, created_at: t.time, updated_at: t.time,
    });
  });

  // Most rows change a single field of the valid body, so the message points to the one rule that
  // was broken. The window is 30 days from 2 March, which makes 1 April the last day and 2 April
  // the first refused. A table in 大厅 seats 4, so 5 guests are too many there although up to 50 are
  // allowed in general. A date such as 2026-02-30 has the right form but is no calendar day, and
  // is answered as if none had been chosen.
  it.each<[string, () => Partial<OrderSeatBody>, string]>([
    ['the anonymous guest', () => ({ wechatid: 'nimingperson' }), '请先登录'],
    ['an unknown login', () => ({ wechatid: 'x'.repeat(43) }), '登录已失效，请重新登录'],
    ['no shop', () => ({ subEntId: '-1' }), '没有选择店面'],
    ['the chain\'s own kitchen', () => ({ subEntId: '0' }), '该门店暂不接受订座，请选择其他门店'],
    ['a closed shop', () => ({ subEntId: String(t.shop.关店) }), '门店不存在'],
    ['another enterprise\'s shop', () => ({ subEntId: String(t.shop.别家), seatTypeId: String(t.seat.别家大厅) }), '门店不存在'],
    ['a seat type of another shop', () => ({ seatTypeId: String(t.seat.外滩大厅) }), '请选择餐位！'],
    ['a seat type no longer offered', () => ({ seatTypeId: String(t.seat.停用) }), '请选择餐位！'],
    ['the placeholder seat type', () => ({ seatTypeId: '0' }), '请选择餐位！'],
    ['"您没有选择日期"', () => ({ reserveDate: '您没有选择日期' }), '您没有选择日期!'],
    ['a day that does not exist', () => ({ reserveDate: '2026-02-30' }), '您没有选择日期!'],
    ['yesterday', () => ({ reserveDate: '2026-03-01' }), '不能预约今天以前的日期'],
    ['the day after the window', () => ({ reserveDate: '2026-04-02' }), '只能预约30天以内的座位（最晚2026-04-01）'],
    ['the old fixed latest date, long past', () => ({ reserveDate: '2026-01-30' }), '不能预约今天以前的日期'],
    ['a slot that is not one of the ten', () => ({ reserveStartTime: '15:00' }), '请选择预约时段'],
    ['today\'s slot that has begun', () => ({ subEntId: String(t.shop.外滩), seatTypeId: String(t.seat.外滩大厅), reserveDate: TODAY, reserveStartTime: '10:00' }), '该时段已过，请选择其他时段'],
    ['no guests', () => ({ diningNumber: '0' }), '用餐人数应为1到50位'],
    ['51 guests', () => ({ diningNumber: '51' }), '用餐人数应为1到50位'],
    ['more guests than a table seats', () => ({ diningNumber: '5' }), '大厅每桌最多4位，请选择其他餐位类型'],
    ['a slot outside the hours', () => ({ reserveStartTime: '22:00' }), '静安店2026-03-03 22:00-23:00不营业，请选择其他时段'],
    ['Monday lunch, when the shop opens for dinner only', () => ({ reserveDate: '2026-03-09', reserveStartTime: '12:00' }), '静安店2026-03-09 12:00-13:00不营业，请选择其他时段'],
    ['a closed weekday', () => ({ subEntId: String(t.shop.外滩), seatTypeId: String(t.seat.外滩大厅), reserveDate: '2026-03-08' }), '外滩店2026-03-08 18:00-19:00不营业，请选择其他时段'],
    ['an empty name', () => ({ name: '  ' }), '请输入联系人姓名！'],
    ['an empty phone', () => ({ mobile: '' }), '请输入联系电话！'],
    ['a phone with letters', () => ({ mobile: '139abc' }), '联系电话格式不正确：只能含数字、空格和 + - ( ) # 转，最多20位'],
    ['a name with a line break', () => ({ name: '王\n小明' }), '联系人姓名含有不允许的字符'],
    ['a name too long', () => ({ name: '王'.repeat(33) }), '联系人姓名不能超过32个字'],
    ['a remark too long', () => ({ remark: '窗'.repeat(201) }), '备注不能超过200个字'],
  ])('is refused for %s, and nothing is written', async (_name, over, message) => {
    const before = await dumpTables(t);
    const reply = await order(booking(over()));
    expect(reply).toEqual({ code: 1, message });
    // The dump covers the other tables as well, so a refusal may not leave traces outside
    // seat_booking either.
    expect(await dumpTables(t)).toEqual(before);
  });

  it('is taken up to the last day of the window, for the last slot inside the hours, and for today\'s slots still to come', async () => {
    // A member of its own, so that the rule of one booking per shop, day and slot cannot clash
    // with the shared member's bookings.
    const someone = await t.member();
    // 2 March plus 30 days is 1 April, and the last day itself still counts.
    expect((await order(booking({ wechatid: someone, reserveDate: '2026-04-01' }))).code).toBe(0);
    // 13:00-14:00 ends inside the lunch hours 11:00-14:30.
    expect((await order(booking({ wechatid: someone, reserveDate: '2026-03-04', reserveStartTime: '13:00' }))).code).toBe(0);
    // The counterpart of the refused 10:00 slot: same shop, same day, but 11:00 has not yet come.
    const later = await order(booking({ wechatid: someone, subEntId: String(t.shop.外滩), seatTypeId: String(t.seat.外滩大厅), reserveDate: TODAY, reserveStartTime: '11:00' }));
    expect(later.code).toBe(0);
  });

  // These bodies fail on their form, before the booking rules. A remark of 201 characters is a
  // rule's refusal with code 1, while 401 characters are stopped with code 400.
  it.each<[string, unknown]>([
    ['a number where a text goes', { ...{ diningNumber: 4 } }],
    ['a missing field', { remark: undefined }],
    ['an oversized remark', { remark: '窗'.repeat(401) }],
  ])('with %s is refused with the envelope, and nothing is written', async (_name, over) => {
    const before = await dumpTables(t);
    // Sent with raw because the typed call would not accept such bodies. An undefined remark
    // overrides the default and is then dropped from the JSON, which makes the field missing.
    const { json } = await t.raw('/dishbill/orderSeat', { ...booking(), ...(over as object) });
    expect(json).toMatchObject({ code: 400, message: expect.any(String) });
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('the tables of a slot', () => {
  it('are taken one per booking until none is left; a cancelled booking gives its table back', async () => {
    // 包间 has two tables of 12 seats at this shop, so two bookings fill the slot whatever the size
    // of the parties.
    const body = { reserveDate: '2026-03-10', reserveStartTime: '19:00', seatTypeId: String(t.seat.包间), diningNumber: '10' };
    // A new member for each booking; a second one by the same member would be refused for another
    // reason than full tables.
    const first = await order(booking({ ...body, wechatid: await t.member() }));
    expect((await order(booking({ ...body, wechatid: await t.member() }))).code).toBe(0);
    const full = await order(booking({ ...body, wechatid: await t.member() }));
    expect(full).toEqual({ code: 1, message: '2026-03-10 19:00-20:00的包间已订满，请选择其他时段或餐位类型' });
    // Other seat types and other slots are free.
    expect((await order(booking({ ...body, seatTypeId: String(t.seat.大厅), diningNumber: '2', wechatid: await t.member() }))).code).toBe(0);
    expect((await order(booking({ ...body, reserveStartTime: '20:00', wechatid: await t.member() }))).code).toBe(0);

    // Status 2 is cancelled. Set directly in the table, it leaves one of the two tables taken, so
    // the next booking fits.
    await t.db.updateTable('seat_booking').set({ status: 2 }).where('booking_id', '=', first.content!.billId).execute();
    expect((await order(booking({ ...body, wechatid: await t.member() }))).code).toBe(0);
  });

  it('are one per member for a shop, day and slot, whatever the seat type; another slot is fine', async () => {
    const guest = await t.member();
    const body = { wechatid: guest, reserveDate: '2026-03-11', reserveStartTime: '12:00' };
    expect((await order(booking(body))).code).toBe(0);
    // 包间 still has free tables in this slot, so the refusal comes from the member's own booking,
    // and the message says so.
    expect(await order(booking({ ...body, seatTypeId: String(t.seat.包间) }))).toEqual({ code: 1, message: '您已预约了静安店2026-03-11 12:00-13:00的座位' });
    // The slot right after is allowed: 12:00-13:00 and 13:00-14:00 do not count as the same.
    expect((await order(booking({ ...body, reserveStartTime: '13:00' }))).code).toBe(0);
  });
});

describe('the booking window', () => {
  it('follows BOOKING_DAYS_AHEAD', async () => {
    // The setting is given when the app is built, so this needs a fixture of its own.
    const short = await bookingFixture({ env: { BOOKING_DAYS_AHEAD: '5' } });
    try {
      const guest = await short.member();
      // Shop, seat type and member are replaced with those of the second fixture, since booking()
      // fills in the first one's.
      const body = { ...booking(), wechatid: guest, subEntId: String(short.shop.静安), seatTypeId: String(short.seat.大厅) };
      // With 5 days the window from 2 March ends on 7 March, that day included; 8 March is one too
      // many.
      expect((await short.post('/dishbill/orderSeat', { ...body, reserveDate: '2026-03-07' })).code).toBe(0);
      expect(await short.post('/dishbill/orderSeat', { ...body, reserveDate: '2026-03-08' })).toEqual({ code: 1, message: '只能预约5天以内的座位（最晚2026-03-07）' });
    } finally {
      // In finally, so that the extra app is closed even when an assertion fails.
      await short.close();
    }
  });

  it.each(['-1', '366', 'thirty'])('BOOKING_DAYS_AHEAD=%s stops the start, naming the setting', (value) => {
    // Checked while the settings are loaded, so a bad value never reaches a running server. The
    // pattern wants the message to begin with the setting's name.
    expect(() => loadConfig({ BOOKING_DAYS_AHEAD: value })).toThrow(/^BOOKING_DAYS_AHEAD /);
  });
});

describe('the guest cancelling a booking', () => {
  // Takes an id or any text, so that a malformed id can be sent as well.
  const cancel = (wechatid: string, billId: number | string) => t.post('/dishbill/cancelSeat', { entId: '101', wechatid, billId: String(billId) });
  // Reads the status from the table, independent of what the reply claims.
  const statusOf = async (id: number) => (await t.db.selectFrom('seat_booking').select('status').where('booking_id', '=', id).executeTakeFirstOrThrow()).status;

  it('cancels a booking that has not begun, once, and its table is free again', async () => {
    // 外滩's 大厅 has one table: a second guest can book the slot only after the first cancels.
    const [guest, next] = [await t.member(), await t.member()];
    const slot = { subEntId: String(t.shop.外滩), seatTypeId: String(t.seat.外滩大厅), reserveDate: '2026-03-04', reserveStartTime: '12:00' };
    const { billId } = (await order(booking({ ...slot, wechatid: guest }))).content!;
    // Refused because the guest holds the shop's only 大厅 table. The same request succeeds at the
    // end of the test, after the cancellation.
    expect((await order(booking({ ...slot, wechatid: next }))).code).toBe(1);
    expect(await cancel(guest, billId)).toEqual({ code: 0, message: '订座已取消' });
    expect(await statusOf(billId)).toBe(2);
    // Cancelling twice is refused, with the same message as a booking that has begun.
    expect(await cancel(guest, billId)).toEqual({ code: 1, message: '该订座已开始或已取消，不能再取消' });
    expect((await order(booking({ ...slot, wechatid: next }))).code).toBe(0);
  });

  it('cancels a booking the shop confirmed, later today', async () => {
    const guest = await t.member();
    const { billId } = (await order(booking({ wechatid: guest, subEntId: String(t.shop.外滩), seatTypeId: String(t.seat.外滩大厅), reserveDate: TODAY, reserveStartTime: '21:00' }))).content!;
    // Status 1 is confirmed. The test writes it directly, and confirmation must not stop the guest
    // from cancelling as long as the slot lies ahead.
    await t.db.updateTable('seat_booking').set({ status: 1 }).where('booking_id', '=', billId).execute();
    expect((await cancel(guest, billId)).code).toBe(0);
  });

  it.each([
    ['whose slot has begun', 'begun', '该订座已开始或已取消，不能再取消'],
    ['of another member', 'other', '订座不存在'],
    ['that does not exist', 'none', '订座不存在'],
    ['named by a text that is no number', 'text', '订座不存在'],
    ['as the anonymous identity', 'anonymous', '请先登录'],
  ])('is refused for a booking %s, and changes nothing', async (_case, kind, message) => {
    // Must be the latest login when the row below is written, because that row takes its member
    // from the newest session.
    const guest = await t.member();
    // Inserted directly because the endpoint refuses a slot that has begun. This also skips the
    // count of free tables, so the cases can put several bookings on the shop's one table.
    const { booking_id } = await t.db
      .insertInto('seat_booking')
      .values({
        member_id: (await t.db.selectFrom('member_session').select('member_id').orderBy('session_id', 'desc').executeTakeFirstOrThrow()).member_id,
        shop_id: t.shop.外滩, seat_type_id: t.seat.外滩大厅, type_name: '大厅', reserve_date: TODAY, slot_start: kind === 'begun' ? '10:00' : '13:00', slot_end: kind === 'begun' ? '11:00' : '14:00',
        dining_number: 2, name: '王小明', mobile: '13911112222', comment: '', status: 3, created_at: t.time, updated_at: t.time,
      })
      .returning('booking_id')
      .executeTakeFirstOrThrow();
    // The other member is created only now. Logging in before the insert would have made that
    // member the owner of the booking.
    const who = kind === 'other' ? await t.member() : kind === 'anonymous' ? 'nimingperson' : guest;
    // The id for none is the largest 32-bit integer, which no row here has. The text case is the
    // guest's real id with an x behind it: a lenient parse would drop the x and cancel the
    // booking, so the whole text must be a number.
    const id = kind === 'none' ? 2147483647 : kind === 'text' ? `${booking_id}x` : booking_id;
    const before = await dumpTables(t);
    // Another member's booking gets the same answer as one that does not exist, so the reply does
    // not reveal that the id is in use.
    expect(await cancel(who, id)).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });
});
