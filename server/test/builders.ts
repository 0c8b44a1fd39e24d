// Rows for tests, written straight into the database with defaults a test overrides where it
// matters: no request, no SMS and no other subsystem's steps stand between a test and its rows.
// Each builder returns the new row's id (a member also its mobile; a session its token).
import type { Executor } from '../src/db/schema.ts';
import { newToken, tokenHash } from '../src/account/identity.ts';
import { hashPassword } from '../src/account/passwords.ts';
import { TAKEAWAY_BILL } from '../src/takeaway/bill-repository.ts';

/** 10:00 in China on a Monday, far from a day's end: the time rows are written at unless told. */
export const START = Date.UTC(2026, 2, 2, 2, 0, 0);

/** The chain the shell seed writes. */
export const ENT_ID = 101;

let serial = 0;
/** A number of its own for each row, so unique columns never collide. */
const next = (): number => ++serial;

export async function newEnterprise(db: Executor, over: { entId?: number; name?: string; now?: number } = {}): Promise<number> {
  const entId = over.entId ?? 900 + next();
  await db.insertInto('enterprise').values({ ent_id: entId, name: over.name ?? `企业${entId}`, created_at: over.now ?? START }).execute();
  return entId;
}

export const MEMBER_PASSWORD = 'Abc123';
let defaultHash: Promise<string> | undefined;

export interface NewMember {
  entId?: number;
  mobile?: string;
  /** Hashed as at registration, so the member can log in with it (default `MEMBER_PASSWORD`). */
  password?: string;
  name?: string;
  now?: number;
}

export async function newMember(db: Executor, over: NewMember = {}): Promise<{ memberId: number; mobile: string }> {
  const n = next();
  const mobile = over.mobile ?? `137${String(10_000_000 + n).slice(-8)}`;
  const passwordHash = over.password === undefined ? await (defaultHash ??= hashPassword(MEMBER_PASSWORD)) : await hashPassword(over.password);
  const now = over.now ?? START;
  const row = await db
    .insertInto('member')
    .values({
      ent_id: over.entId ?? ENT_ID, mobile, password_hash: passwordHash, name: over.name ?? `会员${mobile.slice(-4)}`, sex: null,
      member_no: String(50_000_000 + n), card_no: `101${String(n).padStart(9, '0')}`, birthday: null, head_pic: null, client_id: 'cid-1',
      created_at: now, updated_at: now,
    })
    .returning('member_id')
    .executeTakeFirstOrThrow();
  return { memberId: row.member_id, mobile };
}

/** A live login of the member: the `wechatid` a request carries. */
export async function newSession(db: Executor, memberId: number, now = START): Promise<string> {
  const token = newToken();
  await db.insertInto('member_session').values({ member_id: memberId, token_hash: tokenHash(token), created_at: now, last_used_at: now }).execute();
  return token;
}

/** A new member with a live login; returns the `wechatid`. */
export async function newMemberToken(db: Executor, over: NewMember = {}): Promise<string> {
  const { memberId } = await newMember(db, over);
  return newSession(db, memberId, over.now);
}

export interface NewShop {
  entId?: number;
  name?: string;
  logo?: string;
  cityName?: string;
  address?: string;
  longitude?: number;
  latitude?: number;
  description?: string;
  /** Taste, environment and service ratings in tenths (46 is 4.6). */
  rates?: [number, number, number];
  enabled?: 0 | 1;
  sortOrder?: number;
  /** The shop's phones in the order shown. */
  phones?: readonly string[];
  now?: number;
}

export async function newShop(db: Executor, over: NewShop = {}): Promise<number> {
  const now = over.now ?? START;
  const n = next();
  const name = over.name ?? `门店${n}`;
  const city = over.cityName ?? '上海市';
  const [taste, environment, service] = over.rates ?? [45, 45, 45];
  const row = await db
    .insertInto('shop')
    .values({
      ent_id: over.entId ?? ENT_ID, name, logo: over.logo ?? '/pics/shops/jingansi.png', city_name: city, address: over.address ?? `${city}${name}路1号`,
      longitude: over.longitude ?? 121.45, latitude: over.latitude ?? 31.22, description: over.description ?? '', rate_taste: taste,
      rate_environment: environment, rate_service: service, enabled: over.enabled ?? 1, sort_order: over.sortOrder ?? n, created_at: now, updated_at: now,
    })
    .returning('shop_id')
    .executeTakeFirstOrThrow();
  const phones = over.phones ?? [];
  if (phones.length > 0) {
    await db.insertInto('shop_phone').values(phones.map((phone, i) => ({ shop_id: row.shop_id, sort_order: i + 1, phone }))).execute();
  }
  return row.shop_id;
}

export async function newCategory(db: Executor, over: { entId?: number; name?: string; sortOrder?: number; now?: number } = {}): Promise<number> {
  const now = over.now ?? START;
  const n = next();
  const row = await db
    .insertInto('dish_category')
    .values({ ent_id: over.entId ?? ENT_ID, name: over.name ?? `分类${n}`, sort_order: over.sortOrder ?? n, created_at: now, updated_at: now })
    .returning('category_id')
    .executeTakeFirstOrThrow();
  return row.category_id;
}

export interface NewDish {
  entId?: number;
  categoryId: number;
  name?: string;
  /** Fen. */
  price?: number;
  unit?: string;
  pic?: string | null;
  star?: number;
  enabled?: 0 | 1;
  sortOrder?: number;
  now?: number;
}

export async function newDish(db: Executor, over: NewDish): Promise<number> {
  const now = over.now ?? START;
  const n = next();
  const name = over.name ?? `菜品${n}`;
  const row = await db
    .insertInto('dish')
    .values({
      ent_id: over.entId ?? ENT_ID, category_id: over.categoryId, name, price: over.price ?? 2800, unit: over.unit ?? '份', description: `${name}的介绍`,
      pic: over.pic ?? null, star: over.star ?? 4, enabled: over.enabled ?? 1, sort_order: over.sortOrder ?? n, created_at: now, updated_at: now,
    })
    .returning('dish_id')
    .executeTakeFirstOrThrow();
  return row.dish_id;
}

export interface MenuEntry {
  dishId: number;
  /** 1 on the takeaway menu (default), 0 at the table only. */
  takeout?: 0 | 1;
  monthSell?: number;
  /** "YYYY-MM" of `monthSell`. */
  sellMonth?: string;
}

/** A shop's menu, or with `shopId` null the enterprise's own kitchen. */
export async function newMenu(db: Executor, over: { entId?: number; shopId: number | null; dishes: readonly MenuEntry[]; now?: number }): Promise<number> {
  const row = await db
    .insertInto('menu')
    .values({ ent_id: over.entId ?? ENT_ID, shop_id: over.shopId, name: over.shopId === null ? '中央厨房' : null, created_at: over.now ?? START })
    .returning('menu_id')
    .executeTakeFirstOrThrow();
  if (over.dishes.length > 0) {
    await db
      .insertInto('menu_dish')
      .values(over.dishes.map((d) => ({ menu_id: row.menu_id, dish_id: d.dishId, takeout: d.takeout ?? 1, month_sell: d.monthSell ?? 0, sell_month: d.sellMonth ?? '2026-03' })))
      .execute();
  }
  return row.menu_id;
}

export interface NewBill {
  memberId: number;
  entId?: number;
  shopId?: number | null;
  /** Fen. */
  amount?: number;
  /** 0 unpaid, 1 paid, 2 closed. */
  payStatus?: number;
  now?: number;
}

/** An online takeaway bill of the member (`bill`, `bill_type` 1), open and unpaid unless told. */
export async function newBill(db: Executor, over: NewBill): Promise<number> {
  const now = over.now ?? START;
  const amount = over.amount ?? 2800;
  const row = await db
    .insertInto('bill')
    .values({
      bill_type: TAKEAWAY_BILL, ent_id: over.entId ?? ENT_ID, shop_id: over.shopId ?? null, member_id: over.memberId, bill_name: '云杉阁',
      pre_amount: amount, bill_amount: amount, pay_type: 3, pay_status: over.payStatus ?? 0, status: 3, evaluation_status: 0,
      link_man: '张三', mobile: '13800138000', address: '上海市静安区,南京西路1788号,3楼301室', remark: '', created_at: now, updated_at: now,
      paid_at: null, pay_channel: null,
    })
    .returning('bill_id')
    .executeTakeFirstOrThrow();
  return row.bill_id;
}

export interface NewEntityCard {
  mobile: string;
  /** Null: a card whose number has no member yet. */
  memberId: number | null;
  cardNo?: string;
  totalConsume?: number;
  balance?: number;
  /** Points on the card, written as one 'seed' ledger row. */
  points?: number;
  now?: number;
}

/** A physical member card, with its points as one ledger row. */
export async function newEntityCard(db: Executor, over: NewEntityCard): Promise<number> {
  const now = over.now ?? START;
  const row = await db
    .insertInto('entity_card')
    .values({
      member_id: over.memberId, mobile: over.mobile, card_no: over.cardNo ?? `8800${String(next()).padStart(8, '0')}`,
      total_consume: over.totalConsume ?? 0, balance: over.balance ?? 0, created_at: now,
    })
    .returning('card_id')
    .executeTakeFirstOrThrow();
  if (over.points && over.memberId !== null) {
    await db.insertInto('points_ledger').values({ card_id: row.card_id, member_id: over.memberId, delta: over.points, reason: 'seed', ref: '', created_at: now }).execute();
  }
  return row.card_id;
}
