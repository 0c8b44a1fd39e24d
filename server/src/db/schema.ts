// The database as Kysely sees it: one interface per table, merged into `Database`.
// Columns are snake_case; repositories map rows to the API's camelCase fields.
// Each subsystem adds its tables here next to a migration that creates them.
import type { Generated, GeneratedAlways, Kysely, Transaction } from 'kysely';
import type { OrderState, StaffRole } from '@ysg/contract';

/** Bookkeeping: which subsystems' seed data has been written. */
export interface SeedStateTable {
  name: string;
  seeded_at: number;
}

/** The chain itself (entId 101); shops will hang below it. */
export interface EnterpriseTable {
  ent_id: number;
  name: string;
  created_at: number;
}

/** A group of content entries chosen by `labelId` (home banners, a channel, group-buy details). */
export interface ContentLabelTable {
  label_id: number;
  ent_id: number;
  name: string;
}

export interface ContentTable {
  content_id: Generated<number>;
  label_id: number;
  title: string;
  /** Picture path under the image root ("/dirovaz/...") or a full http(s) address. */
  icon: string;
  /** Rich text; its picture sources are paths under the image root. */
  detail: string;
  video_url: string | null;
  /** Like count. */
  points: Generated<number>;
  sort_order: Generated<number>;
  /** 1 shown, 0 hidden. */
  enabled: Generated<number>;
  published_at: number;
  /** Shown from / until these epoch milliseconds; null: no bound (back office scheduling). */
  visible_from: number | null;
  visible_until: number | null;
  created_at: number;
  updated_at: number;
}

export interface AppVersionTable {
  id: Generated<number>;
  version_in: number;
  version_name: string;
  download_url: string;
  released_at: number;
}

/** A member of the chain, known by a mobile number and a password. */
export interface MemberTable {
  member_id: Generated<number>;
  ent_id: number;
  mobile: string;
  /** "scrypt$N$r$p$salt$hash"; the password itself is never stored. */
  password_hash: string;
  /** A temporary password sent by SMS for recovery, hashed alike; it replaces the password once used. */
  recovery_hash: string | null;
  /** When the temporary password stops working (epoch ms); null with no recovery pending. */
  recovery_until: number | null;
  name: string;
  /** 0 male, 1 female, null when not given. */
  sex: number | null;
  member_no: string;
  card_no: string;
  /** YYYY-MM-DD, or null when not given. */
  birthday: string | null;
  /** The avatar's path inside the app ("/images/tx1.png"), or null. */
  head_pic: string | null;
  /** The push client id reported at registration ("" when the device gave none). */
  client_id: string;
  created_at: number;
  updated_at: number;
}

/** A login: the `wechatid` token is stored only as its SHA-256; deleting the row revokes it. */
export interface MemberSessionTable {
  session_id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
}

/** The live SMS code of a number (one per number; a new code replaces the old). */
export interface SmsCodeTable {
  mobile: string;
  /** HMAC-SHA-256 of number and code under SMS_CODE_SECRET. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used_at: number | null;
}

/** Every SMS the server sent, for the sending limits (kept two days). */
export interface SmsSendTable {
  id: Generated<number>;
  mobile: string;
  /** The client's address. */
  address: string;
  /** "code" or "password". */
  kind: string;
  sent_at: number;
}

/** Wrong passwords, for the login limits (kept a day). */
export interface LoginFailureTable {
  id: Generated<number>;
  mobile: string;
  address: string;
  failed_at: number;
}

/** The development SMS outbox: what the sandbox provider "sent". */
export interface SandboxSmsTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  sent_at: number;
}

/** A shop of the chain (a sub-enterprise of `ent_id`); `shop_id` is the shop's `entId` in bodies, never 101. */
export interface ShopTable {
  shop_id: Generated<number>;
  ent_id: number;
  name: string;
  /** Picture path under the image root, without "/dirovaz" ("/pics/shops/jingansi.png"). */
  logo: string;
  /** As the app's city list writes it, with "市". */
  city_name: string;
  address: string;
  /** BD09 degrees. */
  longitude: number;
  latitude: number;
  /** Rich text; its picture sources are paths under the image root ("/dirovaz/..."). */
  description: Generated<string>;
  /** Rating averages in tenths of a star. */
  rate_taste: Generated<number>;
  rate_environment: Generated<number>;
  rate_service: Generated<number>;
  /** 1 listed, 0 hidden. */
  enabled: Generated<number>;
  sort_order: Generated<number>;
  /** Takeaway paused by staff until this moment (ms); 0 not paused. */
  takeaway_paused_until: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A shop's phone numbers in the order shown. */
export interface ShopPhoneTable {
  shop_id: number;
  sort_order: number;
  phone: string;
}

/** A group-buy offer of the chain; prices are per person, in fen. */
export interface GroupbuyTable {
  groupbuy_id: Generated<number>;
  ent_id: number;
  name: string;
  /** Picture path under the image root, without "/dirovaz". */
  pic: string;
  /** Plain text. */
  description: Generated<string>;
  /** The offer's rich-text content (label 150), if any. */
  details_content_id: number | null;
  now_price: number;
  pre_price: number;
  /** 1 booking needed, 0 not. */
  need_book: Generated<number>;
  /** Coupons sold so far. */
  sell_num: Generated<number>;
  /** On sale from `buy_start_time` (inclusive) to `buy_end_time` (exclusive). */
  buy_start_time: number;
  buy_end_time: number;
  /** A bought coupon can be used from `start_time` to `end_time`. */
  start_time: number;
  end_time: number;
  enabled: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Coupons left to sell; null: no limit. */
  stock: number | null;
}

/** The shops where an offer's coupons can be used. */
export interface GroupbuyShopTable {
  groupbuy_id: number;
  shop_id: number;
}

/** A shop's coupon offer. The app shows the value right after the name: "满100减" with 2000 fen reads 满100减20. */
export interface ShopCouponTable {
  coupon_id: Generated<number>;
  shop_id: number;
  name: string;
  value: number;
  enabled: Generated<number>;
  sort_order: Generated<number>;
  /** Shown from / until these epoch milliseconds; null: no bound (back office scheduling). */
  visible_from: number | null;
  visible_until: number | null;
  created_at: number;
  updated_at: number;
}

/** A category of the chain's dish catalogue. */
export interface DishCategoryTable {
  category_id: Generated<number>;
  ent_id: number;
  name: string;
  sort_order: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A dish of the chain's catalogue; the menus say where it is served. */
export interface DishTable {
  dish_id: Generated<number>;
  ent_id: number;
  category_id: number;
  name: string;
  /** Fen for one portion. */
  price: number;
  unit: string;
  description: Generated<string>;
  /** Picture path under the image root, without "/dirovaz" ("/pics/dishes/hongshaorou.png"), or null. */
  pic: string | null;
  /** 1 to 5 stars. */
  star: number;
  enabled: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** The menu of a shop, or (`shop_id` null) of the enterprise's own kitchen, named by `name`. */
export interface MenuTable {
  menu_id: Generated<number>;
  ent_id: number;
  shop_id: number | null;
  name: string | null;
  created_at: number;
}

/** A dish on a menu. */
export interface MenuDishTable {
  menu_id: number;
  dish_id: number;
  /** 1 on the takeaway menu, 0 served at the table only. */
  takeout: Generated<number>;
  /** Portions ordered in `sell_month` ("YYYY-MM", China time). */
  month_sell: Generated<number>;
  sell_month: Generated<string>;
  /** Sold out until this moment (ms; the end of the China day it was marked on); 0 not sold out. */
  sold_out_until: Generated<number>;
}

/** Portions of a dish ordered in `sell_month`, spread over a few rows (`shard`) that orders add to. */
export interface DishSaleTable {
  menu_id: number;
  dish_id: number;
  sell_month: string;
  shard: number;
  count: number;
}

/** A member's delivery address; at most one per member has `is_default` 1. */
export interface MemberAddressTable {
  address_id: Generated<number>;
  member_id: number;
  link_man: string;
  mobile: string;
  zip_code: string;
  /** Region, street and door number joined by ",". */
  address: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A member's bill; `bill_type` 1 is a takeaway order ("wm" + id in payment reports). Amounts in fen. */
export interface BillTable {
  bill_id: Generated<number>;
  bill_type: number;
  ent_id: number;
  /** Null: the enterprise's own kitchen. */
  shop_id: number | null;
  member_id: number;
  bill_name: string;
  pre_amount: number;
  bill_amount: number;
  /** 2 cash on delivery, 3 paid online. */
  pay_type: number;
  /** 0 unpaid, 1 paid, 2 and 3 not finished, 4 cancelled. */
  pay_status: Generated<number>;
  /** 3 open, 1 delivered, 2 completed. */
  status: Generated<number>;
  /** 0 not rated yet, 1 rated. */
  evaluation_status: Generated<number>;
  link_man: string;
  mobile: string;
  address: string;
  remark: Generated<string>;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  /** The payment channel ("WX_APP", "ALI_APP"), set when paid. */
  pay_channel: string | null;
  /** Where the shop's staff are with a takeaway order. */
  kitchen_state: Generated<OrderState>;
  /** Why the staff refused it; "" otherwise. */
  refuse_reason: Generated<string>;
}

/** A dish line of a takeaway bill, as it was ordered. */
export interface BillDishTable {
  bill_id: number;
  line_no: number;
  dish_id: number;
  dish_name: string;
  unit: string;
  /** Fen for one portion. */
  price: number;
  count: number;
  /** price × count, in fen. */
  amount: number;
  pic: string | null;
}

/** A restaurant bill the guest typed in to pay with the phone ("md" + id in payment reports). Fen. */
export interface RestaurantBillTable {
  bill_id: Generated<number>;
  ent_id: number;
  /** Null: the enterprise, no particular shop. */
  shop_id: number | null;
  member_id: number;
  bill_name: string;
  amount: number;
  /** 0 unpaid, 1 paid. */
  pay_status: Generated<number>;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  pay_channel: string | null;
}

/** The payment that paid a bill, one row per bill, written with the change to paid. */
export interface BillPaymentTable {
  id: Generated<number>;
  /** The payment service's bill number: prefix and bill id + 10000000. */
  bill_no: string;
  /** "wm", "tg", "dh" or "md". */
  bill_kind: string;
  bill_id: number;
  member_id: number;
  total_fee: number;
  channel: string;
  /** Which payment service said it was paid ("sandbox", ...). */
  service: string;
  paid_at: number;
  recorded_at: number;
}

/** A payment at the sandbox payment service. */
export interface SandboxPaymentTable {
  id: Generated<number>;
  app_id: string;
  bill_no: string;
  channel: string;
  title: string;
  total_fee: number;
  /** JSON object of texts. */
  optional: string;
  bill_timeout: number;
  /** "pending", "paid" or "cancelled"; pending past `expires_at` counts as cancelled. */
  state: string;
  created_at: number;
  updated_at: number;
  expires_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
}

/** An attempt at registration, password reset or recovery, for the per-address limits. */
export interface AccountAttemptTable {
  id: Generated<number>;
  action: 'register' | 'resetpwd' | 'recover';
  address: string;
  attempted_at: number;
}

/** A payment reported with another amount than its bill's: kept for reconciliation by staff. */
export interface PaymentMismatchTable {
  id: Generated<number>;
  bill_kind: string;
  bill_id: number;
  bill_no: string;
  member_id: number;
  /** Fen, as the payment service reported them. */
  amount_seen: number;
  /** Fen, as the bill asks. */
  amount_expected: number;
  service: string;
  reference: string | null;
  channel: string | null;
  seen_at: number;
  settled_at: number | null;
  /** The member of staff who settled it, and what they did. */
  settled_by: number | null;
  settle_note: Generated<string>;
}

/** A physical member card of the chain, belonging to a mobile number (and its member, once there is one). Fen. */
export interface EntityCardTable {
  card_id: Generated<number>;
  /** Null while the mobile number has no member. */
  member_id: number | null;
  mobile: string;
  card_no: string;
  total_consume: Generated<number>;
  balance: Generated<number>;
  created_at: number;
}

/** One change of a card's points; a card's points are the sum of its rows and never below zero. */
export interface PointsLedgerTable {
  entry_id: Generated<number>;
  card_id: number;
  member_id: number;
  /** Non-zero; negative when points are spent. */
  delta: number;
  /** 'seed', 'gift', 'lesson', ... */
  reason: string;
  /** What the change belongs to ('gift_exchange:12'), '' when nothing. */
  ref: Generated<string>;
  created_at: number;
}

/** A gift of the catalogue, exchanged for points or bought with money (fen). */
export interface GiftTable {
  gift_id: Generated<number>;
  ent_id: number;
  name: string;
  /** Picture path under the image root, without "/dirovaz", or null. */
  pic: string | null;
  /** Points an exchange takes; 0: not offered for points. */
  need_score: number;
  /** Fen when bought with money; 0: not for sale. */
  amount: number;
  /** 1 电子, 2 生活, 3 百货, 4 其他; other types are not shown. */
  product_type: number;
  /** Rich text; picture sources are paths under the image root ("/dirovaz/..."). */
  description: Generated<string>;
  /** Pieces left, never below zero. */
  stock: number;
  enabled: Generated<number>;
  sort_order: Generated<number>;
  /** Shown from / until these epoch milliseconds; null: no bound (back office scheduling). */
  visible_from: number | null;
  visible_until: number | null;
  created_at: number;
  updated_at: number;
}

/** A carousel picture of a group (50: the gift catalogue). */
export interface ShowPictureTable {
  picture_id: Generated<number>;
  ent_id: number;
  group_id: number;
  /** Path under the image root, without "/dirovaz". */
  picture_url: string;
  enabled: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
  /** Shown from / until these epoch milliseconds; null: no bound (back office scheduling). */
  visible_from: number | null;
  visible_until: number | null;
}

/** An offer a member marked as a favourite. */
export interface GroupbuyFavouriteTable {
  member_id: number;
  groupbuy_id: number;
  created_at: number;
}

/** A member's discount coupon; `amount` in fen. */
export interface DiscountCouponTable {
  coupon_id: Generated<number>;
  member_id: number;
  name: string;
  amount: number;
  /** The last day it can be used, "YYYY-MM-DD" in China time. */
  valid_until: string;
  /** 0 not used, 1 used. */
  used: Generated<number>;
  created_at: number;
}

/** A group-buy coupon a member bought: `seq` 1..n of the paid bill's n coupons. */
export interface GroupbuyCouponTable {
  coupon_id: Generated<number>;
  member_id: number;
  groupbuy_id: number;
  /** Null only for coupons handed out without a bill (seed data). */
  bill_id: number | null;
  seq: number;
  code: string;
  /** The offer's name and the fen paid per coupon, as bought. */
  name: string;
  price: number;
  valid_until: number;
  /** 1 valid, 2 used, 3 used (checked by the shop), 4 void. */
  status: Generated<number>;
  used_at: number | null;
  created_at: number;
}

/** A member's booking of a table; `shop_id` 101 is the chain's own kitchen. */
export interface SeatBookingTable {
  booking_id: Generated<number>;
  member_id: number;
  shop_id: number;
  seat_type_id: number;
  type_name: string;
  /** 'YYYY-MM-DD', China time. */
  reserve_date: string;
  /** 'HH:MM'. */
  slot_start: string;
  slot_end: string;
  dining_number: number;
  name: string;
  mobile: string;
  comment: Generated<string>;
  /** 1 handled, 2 cancelled, 3 waiting, 4 refunded. */
  status: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** A gift a member exchanged for points (`score`) or bought (`amount`, fen). */
export interface GiftExchangeTable {
  record_id: Generated<number>;
  member_id: number;
  gift_id: number;
  product_name: string;
  product_pic: string;
  score: Generated<number>;
  amount: Generated<number>;
  /** 1 to collect, 2 exchanged, 3 waiting for payment, 4 paid. */
  state: number;
  exchange_time: number;
  paid_at: number | null;
  pay_channel: string | null;
  created_at: number;
}

/** The offer line of a group-buy bill (`bill_type` 5). */
export interface BillOfferTable {
  bill_id: number;
  offer_id: number;
  offer_name: string;
  /** Picture path under the image root, without "/dirovaz", or null. */
  pic: string | null;
  /** Fen per coupon. */
  price: number;
  count: number;
}

/** A member's bills version is the sum of its slots' counters (0027_bills_version); written by database triggers only. */
export interface BillVersionTable {
  member_id: number;
  slot: number;
  version: number;
}

/** A member's rating of a finished bill (one per bill); `anonymous` 1 is shown without the member. */
export interface BillRatingTable {
  bill_id: number;
  member_id: number;
  rate_taste: number;
  rate_service: number;
  rate_environment: number;
  content: Generated<string>;
  anonymous: Generated<number>;
  created_at: number;
}

/** A member's like of an article (one per member). */
export interface ContentLikeTable {
  content_id: number;
  member_id: number;
  created_at: number;
}

/** A cooking lesson: recipe, times in minutes, difficulty in stars, the points its first viewing costs. */
export interface LessonTable {
  lesson_id: Generated<number>;
  ent_id: number;
  name: string;
  sub_name: Generated<string>;
  star: Generated<number>;
  descript: Generated<string>;
  time_cooking: Generated<number>;
  time_baking: Generated<number>;
  time_standing: Generated<number>;
  /** Rich text; its picture sources are paths under the image root. */
  detail: Generated<string>;
  icon: string;
  /** A path under the image root or a full http(s) address; null: no video. */
  video_url: string | null;
  score: Generated<number>;
  /** Like count. */
  points: Generated<number>;
  sort_order: Generated<number>;
  enabled: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Shown from / until these epoch milliseconds; null: no bound (back office scheduling). */
  visible_from: number | null;
  visible_until: number | null;
}

/** A member's like of a lesson (one per member). */
export interface LessonLikeTable {
  lesson_id: number;
  member_id: number;
  created_at: number;
}

/** A member's first viewing of a lesson and the points it cost. */
export interface LessonViewingTable {
  lesson_id: number;
  member_id: number;
  points: number;
  created_at: number;
}

/** A comment on a lesson ("cy" + id) or a dish ("cp" + id); `nickname` as shown, already masked. */
export interface CommentTable {
  comment_id: Generated<number>;
  parent_id: string;
  /** Null for an anonymous comment. */
  member_id: number | null;
  nickname: string;
  message: string;
  created_at: number;
}

/** A kind of seat at a shop: `table_count` tables of `seats_per_table` seats each. */
export interface SeatTypeTable {
  seat_type_id: Generated<number>;
  shop_id: number;
  name: string;
  table_count: number;
  seats_per_table: number;
  /** 1 bookable, 0 not offered. */
  enabled: Generated<number>;
  sort_order: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** An opening period of a shop on a weekday (0 Sunday .. 6 Saturday, China time), "HH:MM". */
export interface ShopOpeningTable {
  shop_id: number;
  weekday: number;
  opens: string;
  closes: string;
}

/**
 * An uploaded picture kept in the database (PostgreSQL; on SQLite they are files in the data
 * folder). Its path never names other bytes: a new one is named by their hash.
 */
export interface PictureTable {
  /** Path under the image root, without "/dirovaz" ("/dishes/….webp"), as the picture columns keep it. */
  path: string;
  content_type: string;
  /** SHA-256 of the bytes (hex): the ETag it is served with. */
  etag: string;
  bytes: Buffer;
  created_at: number;
}

// The back office's tables (migrations 0014_admin, 0021_staff_roles).

export interface StaffTable {
  staff_id: Generated<number>;
  login: string;
  name: string;
  /** "scrypt$N$r$p$salt$hash", as the members' passwords. */
  password_hash: string;
  /** One of `staff_role`'s, with `has_shop` matching its `shop`. */
  role: StaffRole;
  /** The shop of a role that belongs to one; null for the other roles. */
  shop_id: number | null;
  enabled: Generated<number>;
  created_at: number;
  updated_at: number;
  /** 1 when `shop_id` is set (written by the database). */
  has_shop: GeneratedAlways<number>;
}

/** The roles of the contract's STAFF_ROLES, written on every start; `shop` 1 for a role that belongs to a shop. */
export interface StaffRoleTable {
  role: string;
  shop: number;
}

/** A staff sign-in; only the SHA-256 of its token is kept. */
export interface StaffSessionTable {
  session_id: Generated<number>;
  staff_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
  /** 1: opened for an administrator who must turn the second factor on; serves only that. */
  enrol_only: Generated<number>;
}

export interface StaffTotpTable {
  staff_id: number;
  /** The secret, AES-256-GCM sealed with STAFF_TOTP_KEY (admin/second-factor.ts). */
  secret_sealed: string;
  /** 0 until confirmed with a first code. */
  active: Generated<number>;
  /** The last time step whose code was accepted. */
  last_step: Generated<number>;
  created_at: number;
}

export interface StaffRecoveryCodeTable {
  code_id: Generated<number>;
  staff_id: number;
  code_hash: string;
  used_at: number | null;
}

export interface StaffLoginFailureTable {
  id: Generated<number>;
  login: string;
  client: string;
  created_at: number;
}

/** Who changed what and when, with the record before and after as JSON texts. */
export interface AuditLogTable {
  audit_id: Generated<number>;
  staff_id: number;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
  created_at: number;
}

export interface AdminTables {
  staff: StaffTable;
  staff_role: StaffRoleTable;
  staff_session: StaffSessionTable;
  staff_totp: StaffTotpTable;
  staff_recovery_code: StaffRecoveryCodeTable;
  staff_login_failure: StaffLoginFailureTable;
  audit_log: AuditLogTable;
}

// The back office's money tables (migration 0018_admin_money).

/** A bill the payment service shows paid that must be refunded; one row per bill. Fen. */
export interface PaymentRefundTable {
  id: Generated<number>;
  /** "wm", "tg", "dh" or "md". */
  bill_kind: string;
  bill_id: number;
  /** The payment service's bill number. */
  bill_no: string;
  member_id: number;
  /** Null: the bill belongs to no shop (group-buy bills). */
  shop_id: number | null;
  amount: number;
  channel: string | null;
  service: string;
  reference: string | null;
  paid_at: number | null;
  /** 'unfulfilled': paid, but what was bought could not be given; 'refused': refused by the shop after payment. */
  cause: 'unfulfilled' | 'refused';
  /** The words the guest or the shop was given. */
  reason: string;
  seen_at: number;
  refunded_at: number | null;
  /** The member of staff who refunded it. */
  refunded_by: number | null;
  refund_note: Generated<string>;
}

export interface MoneyTables {
  payment_refund: PaymentRefundTable;
}

export interface Database extends AdminTables, MoneyTables {
  picture: PictureTable;
  seed_state: SeedStateTable;
  enterprise: EnterpriseTable;
  content_label: ContentLabelTable;
  content: ContentTable;
  app_version: AppVersionTable;
  shop: ShopTable;
  shop_phone: ShopPhoneTable;
  groupbuy: GroupbuyTable;
  groupbuy_shop: GroupbuyShopTable;
  groupbuy_favourite: GroupbuyFavouriteTable;
  discount_coupon: DiscountCouponTable;
  groupbuy_coupon: GroupbuyCouponTable;
  shop_coupon: ShopCouponTable;
  member: MemberTable;
  member_session: MemberSessionTable;
  sms_code: SmsCodeTable;
  sms_send: SmsSendTable;
  login_failure: LoginFailureTable;
  sandbox_sms: SandboxSmsTable;
  dish_category: DishCategoryTable;
  dish: DishTable;
  menu: MenuTable;
  menu_dish: MenuDishTable;
  dish_sale: DishSaleTable;
  member_address: MemberAddressTable;
  bill: BillTable;
  bill_dish: BillDishTable;
  restaurant_bill: RestaurantBillTable;
  bill_payment: BillPaymentTable;
  sandbox_payment: SandboxPaymentTable;
  account_attempt: AccountAttemptTable;
  payment_mismatch: PaymentMismatchTable;
  entity_card: EntityCardTable;
  points_ledger: PointsLedgerTable;
  seat_booking: SeatBookingTable;
  gift_exchange: GiftExchangeTable;
  bill_offer: BillOfferTable;
  bill_rating: BillRatingTable;
  bill_version: BillVersionTable;
  gift: GiftTable;
  show_picture: ShowPictureTable;
  content_like: ContentLikeTable;
  lesson: LessonTable;
  lesson_like: LessonLikeTable;
  lesson_viewing: LessonViewingTable;
  comment: CommentTable;
  seat_type: SeatTypeTable;
  shop_opening: ShopOpeningTable;
}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** Either the database or an open transaction: what repositories run their queries on. */
export type Executor = Db | Trx;
