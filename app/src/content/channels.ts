// The arts salon and the tours: one design, these values differ.
import { artsLikeKey, tourLikeKey } from '../shell/storeKeys';

export interface Channel {
  listPage: string;
  contentPage: string;
  /** The list screen's header. */
  listTitle: string;
  /** The article screen's header. */
  contentTitle: string;
  labelId: number;
  likeKey: (id: string) => string;
  missingId: string;
  /** How the list shows the server's refusal. */
  listRefusal: 'toast' | 'alert';
  /** Whether a failed list request is shown (else only written to the console). */
  listFailureShown: boolean;
}

export const channels: readonly Channel[] = [
  {
    listPage: 'artsSalonList', contentPage: 'artsSalonContent', listTitle: '艺文沙龙', contentTitle: '艺文详情', labelId: 50,
    likeKey: artsLikeKey, missingId: '艺文沙龙主键丢失', listRefusal: 'toast', listFailureShown: true,
  },
  {
    listPage: 'tourList', contentPage: 'tourContent', listTitle: '旅美', contentTitle: '旅美详情', labelId: 51,
    likeKey: tourLikeKey, missingId: '旅美主键丢失', listRefusal: 'alert', listFailureShown: false,
  },
];

/** The channel a screen belongs to, by its page name (the arts salon when none matches). */
export function channelOf(page: string): Channel {
  return channels.find((c) => c.listPage === page || c.contentPage === page) ?? channels[0]!;
}

/** An id extra that names no record: absent, empty, "undefined" or 0. */
export function missingId(id: string | undefined): boolean {
  return id === undefined || id.trim() === '' || id === 'undefined' || Number(id) === 0;
}

/** A like or viewing mark counts when present and not "" or "undefined". */
export function marked(value: string | null): boolean {
  return value !== null && value !== '' && value !== 'undefined';
}
