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
  body: unknown;
  /**
   * The reply's `content` is a list of entries, each a picture and a title (these fields), under
   * a header of this title, laid out as a channel's articles or as the cooking class's lessons:
   * the start-up view draws the header and the first entry.
   */
  list?: { title: string; picture: string; text: string; kind: 'article' | 'lesson' };
}

const ARTICLE = { picture: 'contentIcon', text: 'contentTitle', kind: 'article' } as const;

/**
 * By page name. The content channels' and the cooking class's lists send `entId` "101" (and their label); a test holds
 * each entry against the body its screen really sends.
 */
export const EARLY_READS: Readonly<Record<string, EarlyRead>> = {
  artsSalonList: { path: '/showInfo/showContentList', body: { entId: '101', labelId: 50 }, list: { title: '艺文沙龙', ...ARTICLE } },
  tourList: { path: '/showInfo/showContentList', body: { entId: '101', labelId: 51 }, list: { title: '旅美', ...ARTICLE } },
  cookingClassList: { path: '/cykt/list', body: { entId: '101' }, list: { title: '厨艺课堂', picture: 'iconUrl', text: 'name', kind: 'lesson' } },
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
