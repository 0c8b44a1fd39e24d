// The home screen's eight tiles and its bottom bar: what each opens and whether it needs a login.
export interface HomeTarget {
  /**
   * The page to load, which can differ from the window it opens in.
   */
  page: string;
  windowId: string;
  extras?: Record<string, string>;
  /**
   * True when the target needs a logged-in user. This belongs to the entry, not to the page:
   * giftExchange is open from its tile but gated in the bottom bar.
   */
  gated: boolean;
}

export interface Tile extends HomeTarget {
  name: string;
  line: string;
  icon: string;
  tint: string;
}

/**
 * The window id defaults to the page name, so an entry with extras has to spell it out first, as
 * the takeaway tile does with chooseCity. Without extras the property is left out rather than set
 * to undefined.
 */
const tile = (name: string, line: string, icon: string, tint: string, page: string, gated = false, windowId = page, extras?: Record<string, string>): Tile =>
  ({ name, line, icon, tint, page, windowId, gated, ...(extras ? { extras } : {}) });

/** Two columns, each read top to bottom. */
export const tileColumns: readonly (readonly Tile[])[] = [
  [
    tile('外卖', '在家就可以吃到云杉阁美食啦', 'bowl', '#e0703a', 'chooseCity', false, 'chooseCity', { name: 'orderFood' }),
    tile('门店', '点击查看你附近的门店', 'shop', '#2f7fb5', 'shops'),
    tile('礼品兑换', '精美礼品等你兑换哦', 'gift', '#c2415d', 'giftExchange'),
    tile('厨艺课堂', '制作美食也是一种享受', 'chef', '#8a5a1f', 'cookingClassList'),
  ],
  [
    tile('订座', '提前预定，保留座位', 'seat', '#1f6f4a', 'bookseat', true),
    tile('vu', '你想要的美食，均有团购低价', 'ticket', '#d9822b', 'groupCoupon_show', false, 'groupCoupon'),
    tile('艺文沙龙', '这里有艺术与文化的碰撞', 'palette', '#6b4fa3', 'artsSalonList'),
    tile('旅美', '在旅行中发现美食', 'plane', '#17808a', 'tourList'),
  ],
];

export interface BarItem extends HomeTarget {
  name: string;
  icon: string;
}

/**
 * Each item names its window in full, since these are plain objects and get no default from
 * tile().
 */
export const bottomBar: readonly BarItem[] = [
  { name: '首页', icon: 'home', page: 'index2', windowId: 'index2', gated: false },
  { name: '积分', icon: 'points', page: 'giftExchange', windowId: 'giftExchange', gated: true },
  { name: '买单', icon: 'bill', page: 'maidan', windowId: 'maidan', gated: true },
  { name: '优惠', icon: 'coupon', page: 'myCoupon', windowId: 'myCoupon', gated: true },
];
