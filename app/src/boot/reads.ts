// Reads a screen opened by its address makes first, started by the page's start script before
// any of the app's code has arrived (start.ts), and handed to the request helper (shell/api.ts)
// when the screen asks for the same address with the same body, so the reply is not asked twice.

/** The API root under the server's base and the image root in picture paths, as the contract names them. */
export const API_ROOT = '/ysgapi/rivev';
export const IMAGE_ROOT = '/dirovaz';
/** The header the service worker puts on a reply from its offline copy (platform/browser/offlineCopy.ts). */
export const OFFLINE_HEADER = 'x-ysg-offline-copy';

export interface EarlyRead {
  /** The endpoint, under the API root. */
  path: string;
  /** The body exactly as the screen sends it (its JSON text is compared). */
  body: Readonly<Record<string, unknown>>;
  /**
   * The body's fields the screen takes from the local store, each in its place in `body`: the
   * store key and the value the screen sends when the key is unset (null, "" or "undefined").
   */
  stored?: Readonly<Record<string, Stored>>;
  /** The store keys the page's link may set ("_orderEntSub=7" in its address), which win over the store's. */
  linked?: readonly string[];
  /**
   * A second read made with the first one's reply, as the menu asks for its first category's
   * dishes: its body takes `field` from the first entry of the first reply's content (its `from`
   * field, as text; none is made when it is 0 or missing). The list below is drawn from its reply.
   */
  then?: { path: string; body: Readonly<Record<string, unknown>>; stored?: Readonly<Record<string, Stored>>; field: string; from: string };
  /**
   * The reply's entries (under `content`, or at `at` inside it), each a picture and maybe a title
   * (these fields), under a header of this title, laid out as `kind`: the start-up view draws the
   * header and the first entry.
   */
  list?: {
    title: string;
    at?: readonly string[];
    picture: string;
    text?: string;
    /**
     * How the screen builds the picture's address: as shell/shared.ts does (full, on the server or
     * under the image root, "localhost" replaced), or the path put under the image root ('image',
     * shell/config.ts's imageUrl) or under its folder ('folder', the config's `bannerImg`).
     */
    address: 'shared' | 'image' | 'folder';
    /** A channel's article, a lesson, a group-buy offer's row, a carousel's first slide, a menu's dish row. */
    kind: 'article' | 'lesson' | 'offer' | 'slide' | 'dish';
    /** The first reply's entries named beside the list (the menu's categories): their field. */
    side?: string;
  };
}

/**
 * A body field taken from the local store: the store key, the value sent when the key is unset
 * (null, "" or "undefined"; with null no read is made), and stored values the screen sends as another.
 */
export type Stored = readonly [key: string, unset: string | null, sentAs?: Readonly<Record<string, string>>];

const MENU_FIELDS: Readonly<Record<string, Stored>> = { entSubId: ['orderEntSub', null, { '101': '0' }], wechatid: ['wechatid', 'nimingperson'] };

const ARTICLE = { picture: 'contentIcon', text: 'contentTitle', address: 'shared', kind: 'article' } as const;

/**
 * By page name. The content channels' and the cooking class's lists send `entId` "101" (and their label), the
 * group-buy catalogue the member's id from the store, the gift catalogue its carousel's group first; a test holds
 * each entry against the body its screen really sends.
 */
export const EARLY_READS: Readonly<Record<string, EarlyRead>> = {
  artsSalonList: { path: '/showInfo/showContentList', body: { entId: '101', labelId: 50 }, list: { title: '艺文沙龙', ...ARTICLE } },
  tourList: { path: '/showInfo/showContentList', body: { entId: '101', labelId: 51 }, list: { title: '旅美', ...ARTICLE } },
  cookingClassList: { path: '/cykt/list', body: { entId: '101' }, list: { title: '厨艺课堂', picture: 'iconUrl', text: 'name', address: 'shared', kind: 'lesson' } },
  groupCoupon_show: {
    path: '/coupon/groupbuyList',
    body: { entId: 101, wechatid: '', isSecondKill: '0', pageStart: '0', pageSize: '100', pageEnd: '0' },
    stored: { wechatid: ['wechatid', 'nimingperson'] },
    list: { title: 'vu', at: ['page', 'items'], picture: 'groupbuyPic', text: 'groupbuyName', address: 'folder', kind: 'offer' },
  },
  giftExchange: { path: '/showInfo/showPicture', body: { entId: '101', groupId: 50 }, list: { title: '礼品商城/zo', picture: 'pictureUrl', address: 'image', kind: 'slide' } },
  // The menu of the shop the link or the store names (the chain itself sent as "0"), then its first category's dishes.
  orderFood: {
    path: '/product/categoryList',
    body: { entId: '101', entSubId: '', wechatid: '', takeOut: '1' },
    stored: MENU_FIELDS,
    linked: ['orderEntSub'],
    then: {
      path: '/product/dishList',
      body: { entId: '101', wechatid: '', entSubId: '', categoryId: '', pageStart: '0', pageEnd: '0', pageSize: '200' },
      stored: MENU_FIELDS,
      field: 'categoryId',
      from: 'categoryId',
    },
    list: { title: '', at: ['items'], picture: 'picBig', text: 'dishName', address: 'image', kind: 'dish', side: 'categoryName' },
  },
};

/**
 * A read the start script made: its reply text, or null when it failed, was refused with an HTTP
 * status or came from the service worker's offline copy (the screen then asks itself, and the
 * http layer sees the failure as it does for any request).
 */
export interface StartedRead {
  url: string;
  body: string;
  reply: Promise<{ status: number; text: string } | null>;
}

/** A started read's reply as the runtime's http gives one. */
export interface StartedReply {
  ok: true;
  status: number;
  body: string;
}

/** Where the start script leaves its reads for the app. */
export const STARTED_READS = '__ysgStartedReads';

type WithReads = { [STARTED_READS]?: StartedRead[] };

/**
 * The started read of `url` with exactly `body`, once: null when there is none (the caller asks
 * the server), else its reply, or null when it failed or has not come within `timeoutMs`.
 */
export function takeStartedRead(url: string, body: string | null, timeoutMs: number, from: WithReads = globalThis as WithReads): Promise<StartedReply | null> | null {
  const reads = from[STARTED_READS];
  const at = reads?.findIndex((r) => r.url === url && r.body === body) ?? -1;
  if (!reads || at < 0) return null;
  const [read] = reads.splice(at, 1);
  return new Promise((resolve) => {
    const limit = Number.isFinite(timeoutMs) && timeoutMs > 0 ? setTimeout(() => resolve(null), timeoutMs) : undefined;
    read!.reply.then(
      (reply) => {
        clearTimeout(limit);
        resolve(reply ? { ok: true, status: reply.status, body: reply.text } : null);
      },
      () => {
        clearTimeout(limit);
        resolve(null);
      },
    );
  });
}
