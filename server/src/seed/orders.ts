// The demo member's orders: takeaway and group-buy bills in every state the order centre shows,
// bookings and gift records, enough for three pages in the "全部" panels. Written once per
// mobile number, in one transaction, after the demo member exists.
import { chinaDate } from '../shell/china-time.ts';
import type { Db, Trx } from '../db/schema.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Repeats the value of ENT_ID in shell.ts. The queries below filter by it, so the two have to stay
 * equal or they find no dishes, offers or gifts.
 */
const ENT_ID = 101;

/**
 * The fields that differ between the sample bills. `billRow` copies them to the bill's columns and
 * reads `payStatus` 1 as paid; `rated` becomes `evaluation_status`.
 */
interface BillState {
  payType: 2 | 3;
  payStatus: number;
  status: number;
  rated: 0 | 1;
}

// Oldest first; every state of the entry table appears at least once.
const TAKEAWAY_STATES: BillState[] = [
  { payType: 3, payStatus: 1, status: 2, rated: 1 },
  { payType: 2, payStatus: 0, status: 1, rated: 1 },
  { payType: 3, payStatus: 4, status: 3, rated: 0 },
  { payType: 2, payStatus: 0, status: 2, rated: 0 },
  { payType: 3, payStatus: 1, status: 2, rated: 0 },
  { payType: 3, payStatus: 1, status: 1, rated: 0 },
  { payType: 2, payStatus: 0, status: 3, rated: 0 },
  { payType: 3, payStatus: 0, status: 3, rated: 0 },
  { payType: 3, payStatus: 0, status: 3, rated: 0 },
];
/**
 * Also oldest first: the index decides how many days back a bill lies, so moving an entry changes
 * its date and its offer as well.
 */
const GROUPBUY_STATES: BillState[] = [
  { payType: 3, payStatus: 1, status: 2, rated: 1 },
  { payType: 3, payStatus: 4, status: 3, rated: 0 },
  { payType: 3, payStatus: 1, status: 2, rated: 0 },
  { payType: 3, payStatus: 0, status: 3, rated: 0 },
  { payType: 3, payStatus: 1, status: 2, rated: 0 },
  { payType: 3, payStatus: 0, status: 3, rated: 0 },
  { payType: 3, payStatus: 1, status: 2, rated: 0 },
];
/**
 * Oldest first. Status 3 is the one that gets a reservation date well ahead; see `bookings`.
 */
const BOOKING_STATES = [1, 2, 4, 3, 1, 3, 3];
/**
 * Oldest first. States 3 and 4 are purchases with money, and 4 alone carries a payment time; the
 * others cost points.
 */
const GIFT_STATES = [2, 4, 1, 3, 2, 1, 1];

/**
 * Looks up the member, claims the name, then writes four independent groups of rows. It returns
 * false if the member does not exist yet, which leaves the name free for a later call, or if the
 * name is already claimed.
 */
export async function seedDemoOrders(db: Db, mobile: string, now: number = Date.now()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('member').select(['member_id', 'name']).where('mobile', '=', mobile).executeTakeFirst();
    if (!member) return false;
    const claim = await trx
      .insertInto('seed_state')
      .values({ name: `orders-demo:${mobile}`, seeded_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
    // A helper that finds nothing to build on returns quietly and the claim stays. Dishes, offers
    // and gifts must therefore be seeded before this runs, or their part of the history stays
    // empty for this mobile.
    await takeawayBills(trx, member.member_id, mobile, now);
    await groupbuyBills(trx, member.member_id, mobile, now);
    await bookings(trx, member.member_id, member.name || '张先生', mobile, now);
    await giftRecords(trx, member.member_id, now);
    return true;
  });
}

/**
 * Shared by takeaway (type 1) and group-buy (type 5) bills. `pre` is the amount before the
 * discount, `fen` the amount due. Only payStatus 1 gets a payment time, two minutes after the
 * order, and a channel; with 0 or 4 both stay null.
 */
function billRow(memberId: number, type: 1 | 5, name: string, fen: number, pre: number, s: BillState, mobile: string, address: string, at: number) {
  const paid = s.payStatus === 1;
  return {
    bill_type: type, ent_id: ENT_ID, shop_id: null, member_id: memberId, bill_name: name, pre_amount: pre, bill_amount: fen,
    pay_type: s.payType, pay_status: s.payStatus, status: s.status, evaluation_status: s.rated, link_man: mobile, mobile, address, remark: '',
    created_at: at, updated_at: at, paid_at: paid ? at + 2 * MINUTE : null, pay_channel: paid ? 'ALI_APP' : null,
  };
}

async function takeawayBills(trx: Trx, memberId: number, mobile: string, now: number): Promise<void> {
  const dishes = await trx.selectFrom('dish').select(['dish_id', 'name', 'unit', 'price', 'pic']).where('ent_id', '=', ENT_ID).orderBy('dish_id').limit(12).execute();
  if (dishes.length === 0) return;
  // The menu that belongs to no shop supplies the bill's name; without one the chain's own name is
  // used.
  const kitchen = await trx.selectFrom('menu').select('name').where('ent_id', '=', ENT_ID).where('shop_id', 'is', null).executeTakeFirst();
  for (const [i, s] of TAKEAWAY_STATES.entries()) {
    // Two lines per bill, dish i once and dish i + 3 twice. With twelve dishes the last bill (i =
    // 8) takes positions 8 and 11. The modulo wraps round shorter lists; with exactly three dishes
    // both lines name the same dish and differ by `line_no`.
    const lines = [dishes[i % dishes.length]!, dishes[(i + 3) % dishes.length]!].map((d, n) => ({ ...d, count: n + 1 }));
    // For prices of 3800 and 1200 fen this gives 3800 + 2 * 1200 = 6200. The line amounts written
    // below use the same product, so they add up to the bill.
    const fen = lines.reduce((sum, l) => sum + l.price * l.count, 0);
    // One bill a day: with nine states the first lies 8.5 days back and the last 12 hours, so none
    // is in the future.
    const at = now - (TAKEAWAY_STATES.length - i) * DAY + 12 * HOUR;
    const { bill_id } = await trx
      .insertInto('bill')
      .values(billRow(memberId, 1, kitchen?.name ?? '云杉阁', fen, fen, s, mobile, '上海市静安区,南京西路1788号,3楼301室', at))
      .returning('bill_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('bill_dish')
      .values(lines.map((l, n) => ({ bill_id, line_no: n + 1, dish_id: l.dish_id, dish_name: l.name, unit: l.unit, price: l.price, count: l.count, amount: l.price * l.count, pic: l.pic })))
      .execute();
  }
}

async function groupbuyBills(trx: Trx, memberId: number, mobile: string, now: number): Promise<void> {
  const offers = await trx.selectFrom('groupbuy').select(['groupbuy_id', 'name', 'pic', 'now_price', 'pre_price']).where('ent_id', '=', ENT_ID).orderBy('groupbuy_id').execute();
  if (offers.length === 0) return;
  for (const [i, s] of GROUPBUY_STATES.entries()) {
    const offer = offers[i % offers.length]!;
    // Alternates between 1 and 2, so both single and double purchases occur. Both totals are
    // multiplied by it, while `bill_offer` keeps the unit price.
    const count = (i % 2) + 1;
    // The 19 hours stay below a day, so the newest bill is five hours old rather than in the
    // future.
    const at = now - (GROUPBUY_STATES.length - i) * DAY + 19 * HOUR;
    const { bill_id } = await trx
      .insertInto('bill')
      .values(billRow(memberId, 5, offer.name, offer.now_price * count, offer.pre_price * count, s, mobile, '', at))
      .returning('bill_id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('bill_offer').values({ bill_id, offer_id: offer.groupbuy_id, offer_name: offer.name, pic: offer.pic, price: offer.now_price, count }).execute();
  }
}

async function bookings(trx: Trx, memberId: number, name: string, mobile: string, now: number): Promise<void> {
  const types = await trx.selectFrom('seat_type').select(['seat_type_id', 'shop_id', 'name']).orderBy('seat_type_id').limit(3).execute();
  const slots = [['11:00', '12:00'], ['17:00', '18:00'], ['18:00', '19:00']] as const;
  for (const [i, status] of BOOKING_STATES.entries()) {
    // Bookings can be written even without seat types: a placeholder type with id 0 stands in, so
    // this helper has no early return.
    const type = types.length > 0 ? types[i % types.length]! : { seat_type_id: 0, shop_id: ENT_ID, name: '大厅' };
    const slot = slots[i % slots.length]!;
    const at = now - (BOOKING_STATES.length - i) * 2 * DAY;
    // Status 3 is dated 20 days after the booking was made and the others one day. For the last
    // entry, made two days ago, that is 18 days from now, while a booking of another status made
    // six days ago was for five days ago.
    await trx
      .insertInto('seat_booking')
      .values({
        member_id: memberId, shop_id: type.shop_id, seat_type_id: type.seat_type_id, type_name: type.name, reserve_date: chinaDate(at + (status === 3 ? 20 : 1) * DAY),
        slot_start: slot[0], slot_end: slot[1], dining_number: 2 + (i % 5), name, mobile, comment: i % 2 === 0 ? '靠窗的位置' : '', status, created_at: at, updated_at: at,
      })
      .execute();
  }
}

async function giftRecords(trx: Trx, memberId: number, now: number): Promise<void> {
  // Gifts without a picture are left out, which is why `pic!` below holds.
  const gifts = await trx.selectFrom('gift').select(['gift_id', 'name', 'pic', 'need_score', 'amount']).where('ent_id', '=', ENT_ID).where('pic', 'is not', null).orderBy('gift_id').execute();
  if (gifts.length === 0) return;
  for (const [i, state] of GIFT_STATES.entries()) {
    const gift = gifts[i % gifts.length]!;
    const bought = state === 3 || state === 4;
    const at = now - (GIFT_STATES.length - i) * 3 * DAY;
    // A record costs either points or money, and the other field is 0. `||` replaces a gift's zero
    // as well as a null, so a record never shows a price of nothing: 500 points or 3900 fen step
    // in.
    await trx
      .insertInto('gift_exchange')
      .values({
        member_id: memberId, gift_id: gift.gift_id, product_name: gift.name, product_pic: gift.pic!, score: bought ? 0 : gift.need_score || 500, amount: bought ? gift.amount || 3900 : 0,
        state, exchange_time: at, paid_at: state === 4 ? at + MINUTE : null, pay_channel: state === 4 ? 'ALI_APP' : null, created_at: at,
      })
      .execute();
  }
}
