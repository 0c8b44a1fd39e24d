// The database as Kysely sees it: one interface per table, merged into `Database`.
// Columns are snake_case; repositories map rows to the API's camelCase fields.
// Each subsystem adds its tables here next to a migration that creates them.
import type { Generated, Kysely, Transaction } from 'kysely';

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
  created_at: number;
  updated_at: number;
}

export interface Database {
  seed_state: SeedStateTable;
  enterprise: EnterpriseTable;
  content_label: ContentLabelTable;
  content: ContentTable;
  app_version: AppVersionTable;
  shop: ShopTable;
  shop_phone: ShopPhoneTable;
  groupbuy: GroupbuyTable;
  groupbuy_shop: GroupbuyShopTable;
  shop_coupon: ShopCouponTable;
  member: MemberTable;
  member_session: MemberSessionTable;
  sms_code: SmsCodeTable;
  sms_send: SmsSendTable;
  login_failure: LoginFailureTable;
  sandbox_sms: SandboxSmsTable;
}

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;
/** Either the database or an open transaction: what repositories run their queries on. */
export type Executor = Db | Trx;
