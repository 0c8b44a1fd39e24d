// Who may do what in the back office, written once. The server checks every request against it
// (`requireRight`), the database takes its roles from it, and the back office's menu and buttons
// read it, so they offer only what the server allows. A new role is a row of STAFF_ROLES and its
// name in the rights it holds.

export interface StaffRoleInfo {
  /** The role's name on screen. */
  text: string;
  /** Whether its members of staff belong to one shop (and an account of it names that shop). */
  shop: boolean;
}

/** `admin` everything; `manager` one shop's menu, orders and bookings; `editor` banners, articles, lessons, offers, gifts. */
export const STAFF_ROLES = {
  admin: { text: '管理员', shop: false },
  manager: { text: '门店经理', shop: true },
  editor: { text: '内容编辑', shop: false },
} as const satisfies Record<string, StaffRoleInfo>;
export type StaffRole = keyof typeof STAFF_ROLES;
export const STAFF_ROLE_NAMES = Object.keys(STAFF_ROLES) as StaffRole[];

export interface StaffRightInfo {
  roles: readonly StaffRole[];
  /**
   * Whether a member of staff who belongs to a shop holds it for that shop only; the roles of no
   * shop hold it for every shop.
   */
  shop: boolean;
}

export const STAFF_RIGHTS = {
  /** The day's figures. */
  dashboard: { roles: ['admin', 'manager'], shop: true },
  /** Takeaway orders and their live stream. */
  'orders.read': { roles: ['admin', 'manager'], shop: true },
  /** Accept, refuse, out for delivery, delivered. */
  'orders.act': { roles: ['admin', 'manager'], shop: true },
  'bookings.read': { roles: ['admin', 'manager'], shop: true },
  /** Accept or decline a booking. */
  'bookings.act': { roles: ['admin', 'manager'], shop: true },
  /** Restaurant bills paid in the app. */
  'bills.read': { roles: ['admin', 'manager'], shop: true },
  /** The shop picker and a shop's details. */
  'shops.read': { roles: ['admin', 'manager'], shop: true },
  /** Create and change shops. */
  'shops.edit': { roles: ['admin'], shop: false },
  /** Pause takeaway for the rest of the day, resume it, and set the opening periods. */
  'shops.service': { roles: ['admin', 'manager'], shop: true },
  /** The chain's categories and dishes. */
  'menu.read': { roles: ['admin', 'manager'], shop: false },
  'menu.edit': { roles: ['admin'], shop: false },
  /** A shop's menu: on it, takeaway, sold out. */
  shopMenu: { roles: ['admin', 'manager'], shop: true },
  /** Banners, articles, tours, lessons, carousel pictures. */
  content: { roles: ['admin', 'editor'], shop: false },
  /** Group-buy offers, shop coupons, gifts. */
  offers: { roles: ['admin', 'editor'], shop: false },
  /** Reconciliation and refunds. */
  money: { roles: ['admin'], shop: false },
  /** Staff accounts. */
  staff: { roles: ['admin'], shop: false },
  /** The audit trail. */
  audit: { roles: ['admin'], shop: false },
  /** CSV exports of orders, restaurant bills, bookings and refunds (the audit trail's also needs `audit`). */
  export: { roles: ['admin', 'manager'], shop: true },
} as const satisfies Record<string, StaffRightInfo>;
export type StaffRight = keyof typeof STAFF_RIGHTS;

export function holdsRight(role: StaffRole, right: StaffRight): boolean {
  return (STAFF_RIGHTS[right].roles as readonly StaffRole[]).includes(role);
}

/** Whether this role holds `right` for its member of staff's own shop only. */
export function boundToShop(role: StaffRole, right: StaffRight): boolean {
  return STAFF_ROLES[role].shop && STAFF_RIGHTS[right].shop;
}

/** Whether a member of staff may use `right` on shop `shopId` (null: what belongs to no shop, or to every shop). */
export function mayUseRight(staff: { role: StaffRole; shopId: number | null }, right: StaffRight, shopId: number | null): boolean {
  if (!holdsRight(staff.role, right)) return false;
  return !boundToShop(staff.role, right) || (shopId !== null && staff.shopId === shopId);
}

/** The roles that hold `right`. */
export function rolesHolding(right: StaffRight): StaffRole[] {
  return STAFF_ROLE_NAMES.filter((role) => holdsRight(role, right));
}
