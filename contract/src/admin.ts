// Contracts of the back office: staff sign-in, staff accounts, the audit trail, the shops'
// takeaway orders and bookings, shops and menus. Its endpoints live under their own root,
// ADMIN_API_PREFIX, with the guest API's envelope. The staff session is an httpOnly cookie
// (ADMIN_SESSION_COOKIE) that the server sets at login: no body carries a token, and the back
// office's script never sees it.
import Type, { type Static } from 'typebox';
import { endpoint, TIMEOUT, type Endpoint, type StaticOf } from './declare.ts';
import { adminContentApi } from './admin-content.ts';
import { BeforeId, Id, Name, page, PictureData, PictureType } from './admin-common.ts';
import { adminMoneyApi } from './admin-money.ts';
import { adminGuardApi } from './admin-guard.ts';
import { adminOffersApi } from './admin-offers.ts';
import { adminTakeawayApi } from './admin-takeaway.ts';
import { STAFF_ROLE_NAMES, type StaffRole } from './admin-rights.ts';

/** The cookie of a staff session; httpOnly, SameSite=Strict, scoped to ADMIN_API_PREFIX. */
export const ADMIN_SESSION_COOKIE = 'ysg_staff';
// ADMIN_API_PREFIX and ADMIN_ORDER_STREAM are in endpoints.ts, which the back office's app imports at run time.

export const STAFF_LOGIN_MAX = 32;
export const STAFF_PASSWORD_MIN = 8;
export const STAFF_PASSWORD_MAX = 64;

/** Letters, digits and . _ - : a sign-in name typed by hand (a mobile number fits). */
const Login = Type.String({ minLength: 1, maxLength: STAFF_LOGIN_MAX, pattern: '^[A-Za-z0-9._-]+$' });
/** Printable ASCII, 8 to 64 characters. */
const NewPassword = Type.String({ minLength: STAFF_PASSWORD_MIN, maxLength: STAFF_PASSWORD_MAX, pattern: '^[\\x21-\\x7e]+$' });
const Role = Type.Unsafe<StaffRole>(Type.Union(STAFF_ROLE_NAMES.map((role) => Type.Literal(role))));

export const Staff = Type.Object({
  staffId: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: Role,
  /** The shop of a role that belongs to one (STAFF_ROLES); null for the other roles. */
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  enabled: Type.Boolean(),
});
export type Staff = Static<typeof Staff>;

/** `code`: the authenticator app's code or a recovery code, needed once the account has the second factor on. */
export const StaffLoginBody = Type.Object({ login: Login, password: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX }), code: Type.Optional(Type.String({ maxLength: 32 })) });
export const StaffCreateBody = Type.Object({
  login: Login,
  name: Name,
  password: NewPassword,
  role: Role,
  /** Required for a role that belongs to a shop, null for the other roles. */
  shopId: Type.Union([Id, Type.Null()]),
});
export const StaffUpdateBody = Type.Object({
  staffId: Id,
  name: Name,
  role: Role,
  shopId: Type.Union([Id, Type.Null()]),
  /** Disabling ends the member of staff's sessions. */
  enabled: Type.Boolean(),
  /** A new password, or absent to keep it; a new one ends the staff's sessions. */
  password: Type.Optional(NewPassword),
});
export const OwnPasswordBody = Type.Object({ oldPassword: Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX }), newPassword: NewPassword });

export const AuditEntry = Type.Object({
  auditId: Type.Integer(),
  /** Milliseconds since 1970. */
  at: Type.Integer(),
  staffId: Type.Integer(),
  staffLogin: Type.String(),
  /** What was done, e.g. "order.accept", "staff.create". */
  action: Type.String(),
  /** What it was done to, e.g. "bill:12", "staff:3". */
  target: Type.String(),
  /** JSON texts of the record before and after; null where there was none. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
export type AuditEntry = Static<typeof AuditEntry>;
/** Filters, each absent, 0 or "" for any: the member of staff, the action's code, the target ("bill:12", or "shop:3" for it and what lies under it), and a range of China days ("YYYY-MM-DD", both or neither). */
export const AuditListBody = Type.Object({
  beforeId: BeforeId,
  staffId: Type.Optional(BeforeId),
  action: Type.Optional(Type.String({ maxLength: 40 })),
  target: Type.Optional(Type.String({ maxLength: 64 })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
export type AuditListBody = Static<typeof AuditListBody>;

/** A shop as the back office's pickers list it. */
export const AdminShopRef = Type.Object({ shopId: Type.Integer(), name: Type.String(), cityName: Type.String(), enabled: Type.Boolean() });

/** Where staff are in the kitchen's handling of a takeaway order. */
export const ORDER_STATES = ['new', 'accepted', 'refused', 'delivering', 'delivered'] as const;
export type OrderState = (typeof ORDER_STATES)[number];
export const ORDER_REASON_MAX = 100;
export const OrderStateSchema = Type.Union([Type.Literal('new'), Type.Literal('accepted'), Type.Literal('refused'), Type.Literal('delivering'), Type.Literal('delivered')]);

export const AdminOrderLine = Type.Object({ name: Type.String(), unit: Type.String(), count: Type.Integer(), price: Type.Number() });
export const AdminOrder = Type.Object({
  billId: Type.Integer(),
  shopId: Type.Union([Type.Integer(), Type.Null()]),
  billName: Type.String(),
  /** Milliseconds since 1970. */
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  /** Yuan. */
  billAmount: Type.Number(),
  /** 2 pay on delivery, 3 online. */
  payType: Type.Integer(),
  /** 0 unpaid, 1 paid, 4 cancelled (online bills). */
  payStatus: Type.Integer(),
  state: OrderStateSchema,
  /** Why it was refused; "" otherwise. */
  reason: Type.String(),
  linkMan: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  lines: Type.Array(AdminOrderLine),
  /** True while staff can accept it: new, and paid or paid on delivery. */
  acceptable: Type.Boolean(),
});
export type AdminOrder = Static<typeof AdminOrder>;

export const OrderListBody = Type.Object({
  shopId: Id,
  /** "" any state. */
  state: Type.Union([Type.Literal(''), OrderStateSchema]),
  beforeId: BeforeId,
  /** Search, each absent, 0 or "" for any: the order number, the last four digits of the guest's phone, a range of China days of its placing ("YYYY-MM-DD", both or neither). */
  billId: Type.Optional(BeforeId),
  phone4: Type.Optional(Type.String({ pattern: '^(\\d{4})?$' })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
export type OrderListBody = Static<typeof OrderListBody>;
export const OrderIdBody = Type.Object({ billId: Id });
export const OrderRefuseBody = Type.Object({ billId: Id, reason: Type.String({ minLength: 1, maxLength: ORDER_REASON_MAX }) });

/** A booking's status: 1 handled, 2 cancelled, 3 waiting to be handled, 4 refunded. */
export const BOOKING_STATUSES = [1, 2, 3, 4] as const;
const BookingStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
/** "YYYY-MM-DD", China time. */
const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

export const AdminBooking = Type.Object({
  bookingId: Type.Integer(),
  shopId: Type.Integer(),
  /** "YYYY-MM-DD" and "HH:MM", China time. */
  reserveDate: Type.String(),
  slotStart: Type.String(),
  slotEnd: Type.String(),
  seatTypeId: Type.Integer(),
  typeName: Type.String(),
  diningNumber: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  comment: Type.String(),
  status: BookingStatus,
  /** Milliseconds since 1970. */
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
});
export type AdminBooking = Static<typeof AdminBooking>;

/** One seat type in one slot of the day: its tables, and how many handled or waiting bookings hold one. */
export const SlotCapacity = Type.Object({
  slotStart: Type.String(),
  slotEnd: Type.String(),
  seatTypeId: Type.Integer(),
  seatTypeName: Type.String(),
  tableCount: Type.Integer(),
  seatsPerTable: Type.Integer(),
  taken: Type.Integer(),
  /** Whether the shop's opening hours cover the slot on that day. */
  open: Type.Boolean(),
});
export type SlotCapacity = Static<typeof SlotCapacity>;

export const BookingListBody = Type.Object({
  shopId: Id,
  date: DateText,
  /** The last China day of a range from `date` (at most RANGE_MAX_DAYS); absent for one day, whose capacity comes with it. */
  to: Type.Optional(DateText),
  /** -1 any status. */
  status: Type.Union([Type.Literal(-1), BookingStatus]),
});
/** A shop's bookings of a day (or of a range, by day) by slot, and the day's capacity: every bookable seat type in every slot (none for a range). */
export const BookingDay = Type.Object({ bookings: Type.Array(AdminBooking), capacity: Type.Array(SlotCapacity) });
export const BookingIdBody = Type.Object({ bookingId: Id });

/** "HH:MM", 24-hour. */
const TimeText = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
export const ShopOpeningSchema = Type.Object({
  /** 0 Sunday .. 6 Saturday, China time. */
  weekday: Type.Integer({ minimum: 0, maximum: 6 }),
  opens: TimeText,
  /** After `opens`; periods of one weekday do not overlap. */
  closes: TimeText,
});
export const SHOP_PHONES_MAX = 5;
export const SHOP_OPENINGS_MAX = 28;
const ShopPhone = Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9+\\-() #转]+$' });

/**
 * The cities of the guest's city choice, as it writes them (with "市"): a shop in any other city
 * could never be picked there, so a shop's city is one of these.
 */
export const SHOP_CITIES = ['北京市', '包头市', '成都市', '福州市', '杭州市', '哈尔滨市', '呼和浩特市', '南京市', '青岛市', '苏州市', '沈阳市', '上海市', '深圳市', '天津市', '太原市', '无锡市', '武汉市', '郑州市'] as const;

export const SHOP_SEAT_TYPES_MAX = 10;
/** A kind of table the shop takes bookings for: `tableCount` tables of `seatsPerTable` seats. */
export const AdminSeatType = Type.Object({
  seatTypeId: Type.Integer(),
  name: Type.String(),
  tableCount: Type.Integer(),
  seatsPerTable: Type.Integer(),
  /** Offered to guests; a type is never deleted, since bookings name it. */
  enabled: Type.Boolean(),
});
export type AdminSeatType = Static<typeof AdminSeatType>;
/** `seatTypeId` 0 adds one; the order of the list is the order guests see. */
const SeatTypeInput = Type.Object({
  seatTypeId: BeforeId,
  name: Type.String({ minLength: 1, maxLength: 16 }),
  tableCount: Type.Integer({ minimum: 0, maximum: 999 }),
  seatsPerTable: Type.Integer({ minimum: 1, maximum: 50 }),
  enabled: Type.Boolean(),
});

/** A shop as the back office edits it. Coordinates are BD09, as the guest's app reads them. */
export const AdminShop = Type.Object({
  shopId: Type.Integer(),
  name: Type.String(),
  cityName: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** Picture path under the image root. */
  logo: Type.String(),
  phones: Type.Array(Type.String()),
  openings: Type.Array(ShopOpeningSchema),
  /** Every seat type of the shop, offered or not, in the guests' order. */
  seatTypes: Type.Array(AdminSeatType),
  enabled: Type.Boolean(),
  sortOrder: Type.Integer(),
});
export type AdminShop = Static<typeof AdminShop>;
export const ShopIdBody = Type.Object({ shopId: Id });
/** A new logo with the save (resized on the server), or absent to keep the one there is. */
const ShopLogo = Type.Object({ type: PictureType, data: PictureData });
const shopFields = {
  name: Type.String({ minLength: 1, maxLength: 32 }),
  /** One of SHOP_CITIES (checked by the server, with a message staff can read). */
  cityName: Type.String({ minLength: 1, maxLength: 16 }),
  address: Type.String({ minLength: 1, maxLength: 100 }),
  longitude: Type.Number({ minimum: 73, maximum: 136 }),
  latitude: Type.Number({ minimum: 3, maximum: 54 }),
  phones: Type.Array(ShopPhone, { maxItems: SHOP_PHONES_MAX }),
  openings: Type.Array(ShopOpeningSchema, { maxItems: SHOP_OPENINGS_MAX }),
  /** The shop's seat types; a type the list leaves out stays as it is. Absent: none changed. */
  seatTypes: Type.Optional(Type.Array(SeatTypeInput, { maxItems: SHOP_SEAT_TYPES_MAX })),
  enabled: Type.Boolean(),
  sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }),
};
/** Administrators only. Disabling takes the shop off the guest's lists and booking. */
export const ShopUpdateBody = Type.Object({ shopId: Id, ...shopFields, logo: Type.Optional(ShopLogo) });
/** Administrators only: a new shop of the chain, with its logo; its menu starts empty, and it takes bookings for the seat types it is given. */
export const ShopCreateBody = Type.Object({ ...shopFields, logo: ShopLogo });

export const AdminCategory = Type.Object({ categoryId: Type.Integer(), name: Type.String(), sortOrder: Type.Integer() });
/** `categoryId` 0 creates one. */
export const CategorySaveBody = Type.Object({ categoryId: BeforeId, name: Type.String({ minLength: 1, maxLength: 16 }), sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }) });

export const DISH_PRICE_MAX_FEN = 10_000_000;
/** A dish of the chain's catalogue; the price in whole fen. */
export const AdminDish = Type.Object({
  dishId: Type.Integer(),
  categoryId: Type.Integer(),
  name: Type.String(),
  /** Whole fen. */
  price: Type.Integer(),
  unit: Type.String(),
  description: Type.String(),
  /** Picture path under the image root; null without one. */
  pic: Type.Union([Type.String(), Type.Null()]),
  enabled: Type.Boolean(),
  sortOrder: Type.Integer(),
});
export type AdminDish = Static<typeof AdminDish>;
/** 0 every category. */
export const CatalogueDishesBody = Type.Object({ categoryId: BeforeId });
/** `dishId` 0 creates one. Administrators only: the catalogue is the chain's. */
export const DishSaveBody = Type.Object({
  dishId: BeforeId,
  categoryId: Id,
  name: Type.String({ minLength: 1, maxLength: 32 }),
  price: Type.Integer({ minimum: 1, maximum: DISH_PRICE_MAX_FEN }),
  unit: Type.String({ minLength: 1, maxLength: 8 }),
  description: Type.String({ maxLength: 200 }),
  enabled: Type.Boolean(),
  sortOrder: Type.Integer({ minimum: 0, maximum: 9999 }),
});
/** The file as base64 (no data: prefix); stored as uploaded, under a random name. */
export const DishPictureBody = Type.Object({
  dishId: Id,
  type: PictureType,
  data: PictureData,
});

/** A dish of the catalogue as one shop serves it. */
export const ShopMenuEntry = Type.Object({
  dishId: Type.Integer(),
  categoryId: Type.Integer(),
  name: Type.String(),
  price: Type.Integer(),
  unit: Type.String(),
  enabled: Type.Boolean(),
  /** On the shop's menu at all. */
  onMenu: Type.Boolean(),
  /** On its takeaway menu. */
  takeout: Type.Boolean(),
  /** Sold out for the rest of today (China time). */
  soldOut: Type.Boolean(),
});
export type ShopMenuEntry = Static<typeof ShopMenuEntry>;
/** Administrators and the shop's manager. Off the menu clears takeaway and sold out. */
export const ShopMenuSetBody = Type.Object({ shopId: Id, dishId: Id, onMenu: Type.Boolean(), takeout: Type.Boolean(), soldOut: Type.Boolean() });

export const adminApi = {
  // Staff sign-in. Login sets the session cookie; logout ends the session and clears it.
  '/staff/login': endpoint({ body: StaffLoginBody, reply: Staff, success: 'code', timeoutMs: TIMEOUT }),
  '/staff/logout': endpoint({ body: null, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  /** Who is signed in; code 401 without a live session. */
  '/staff/me': endpoint({ body: null, reply: Staff, success: 'code', timeoutMs: TIMEOUT }),
  '/staff/password': endpoint({ body: OwnPasswordBody, reply: null, success: 'code', timeoutMs: TIMEOUT }),
  // Staff accounts and the audit trail: administrators only.
  '/staff/list': endpoint({ body: null, reply: Type.Array(Staff), success: 'code', timeoutMs: TIMEOUT }),
  '/staff/create': endpoint({ body: StaffCreateBody, reply: Staff, success: 'code', timeoutMs: TIMEOUT }),
  '/staff/update': endpoint({ body: StaffUpdateBody, reply: Staff, success: 'code', timeoutMs: TIMEOUT }),
  '/audit/list': endpoint({ body: AuditListBody, reply: page(AuditEntry), success: 'code', timeoutMs: TIMEOUT }),
  /** The shops the signed-in staff may pick: all for an administrator, their own for a manager. */
  '/shops/mine': endpoint({ body: null, reply: Type.Array(AdminShopRef), success: 'code', timeoutMs: TIMEOUT }),
  // A shop's takeaway orders, newest first, 20 a page: administrators and that shop's manager.
  '/orders/list': endpoint({ body: OrderListBody, reply: page(AdminOrder), success: 'code', timeoutMs: TIMEOUT }),
  '/orders/accept': endpoint({ body: OrderIdBody, reply: AdminOrder, success: 'code', timeoutMs: TIMEOUT }),
  '/orders/refuse': endpoint({ body: OrderRefuseBody, reply: AdminOrder, success: 'code', timeoutMs: TIMEOUT }),
  '/orders/delivering': endpoint({ body: OrderIdBody, reply: AdminOrder, success: 'code', timeoutMs: TIMEOUT }),
  '/orders/delivered': endpoint({ body: OrderIdBody, reply: AdminOrder, success: 'code', timeoutMs: TIMEOUT }),
  // A shop's bookings: administrators and that shop's manager. Accept moves a waiting booking to
  // handled (1), decline to cancelled (2), which gives its table back.
  '/bookings/list': endpoint({ body: BookingListBody, reply: BookingDay, success: 'code', timeoutMs: TIMEOUT }),
  '/bookings/accept': endpoint({ body: BookingIdBody, reply: AdminBooking, success: 'code', timeoutMs: TIMEOUT }),
  '/bookings/decline': endpoint({ body: BookingIdBody, reply: AdminBooking, success: 'code', timeoutMs: TIMEOUT }),
  // Shops: administrators create and edit them; a manager reads their own.
  '/shops/detail': endpoint({ body: ShopIdBody, reply: AdminShop, success: 'code', timeoutMs: TIMEOUT }),
  // A save may carry the logo: the picture routes' timeout.
  '/shops/update': endpoint({ body: ShopUpdateBody, reply: AdminShop, success: 'code', timeoutMs: 30000 }),
  '/shops/create': endpoint({ body: ShopCreateBody, reply: AdminShop, success: 'code', timeoutMs: 30000 }),
  // The chain's catalogue: administrators change it, managers read it.
  '/menu/categories': endpoint({ body: null, reply: Type.Array(AdminCategory), success: 'code', timeoutMs: TIMEOUT }),
  '/menu/category/save': endpoint({ body: CategorySaveBody, reply: AdminCategory, success: 'code', timeoutMs: TIMEOUT }),
  '/menu/dishes': endpoint({ body: CatalogueDishesBody, reply: Type.Array(AdminDish), success: 'code', timeoutMs: TIMEOUT }),
  '/menu/dish/save': endpoint({ body: DishSaveBody, reply: AdminDish, success: 'code', timeoutMs: TIMEOUT }),
  '/menu/dish/picture': endpoint({ body: DishPictureBody, reply: AdminDish, success: 'code', timeoutMs: 30000 }),
  // One shop's menu: every dish of the catalogue with whether and how the shop serves it.
  '/menu/shop': endpoint({ body: ShopIdBody, reply: Type.Array(ShopMenuEntry), success: 'code', timeoutMs: TIMEOUT }),
  '/menu/shop/set': endpoint({ body: ShopMenuSetBody, reply: ShopMenuEntry, success: 'code', timeoutMs: TIMEOUT }),
  ...adminContentApi,
  ...adminOffersApi,
  ...adminMoneyApi,
  ...adminGuardApi,
  ...adminTakeawayApi,
} satisfies Record<string, Endpoint>;

type AdminApi = typeof adminApi;
export type AdminPath = keyof AdminApi;
export type AdminBodyOf<P extends AdminPath> = StaticOf<AdminApi[P] extends Endpoint<infer B> ? B : never>;
export type AdminContentOf<P extends AdminPath> = StaticOf<AdminApi[P] extends Endpoint<infer _B, infer R> ? R : never>;
export const adminDeclared = <P extends AdminPath>(path: P): AdminApi[P] => adminApi[path];

/** Codes the back office answers besides 0 and the guest API's. */
export const ADMIN_CODES = { signedOut: 401, forbidden: 403, throttled: 429, codeNeeded: 428, enrolFirst: 412 } as const;
