// Content rules of the back office: whether an entry shows on the guest's screens now, its
// window as staff read and type it, video addresses, and the sandboxed preview of a rich body.
import { CONTENT_TIME_MAX, CONTENT_TIME_MIN, CONTENT_LABELS, type AdminCarouselPicture } from '@ysg/contract';
import { chinaDateTime } from '@ysg/contract/rules/china-time';

export interface Shown {
  enabled: boolean;
  visibleFrom: number | null;
  visibleUntil: number | null;
}

export type ShownState = 'live' | 'withdrawn' | 'scheduled' | 'ended';

/** Why an entry does or does not show on the guest's screens at `now`; withdrawal goes first. */
export function shownState(entry: Shown, now: number): ShownState {
  if (!entry.enabled) return 'withdrawn';
  if (entry.visibleFrom !== null && now < entry.visibleFrom) return 'scheduled';
  if (entry.visibleUntil !== null && now >= entry.visibleUntil) return 'ended';
  return 'live';
}

export const SHOWN_TEXT: Record<ShownState, { text: string; tag: 'success' | 'info' | 'warning' | 'danger' }> = {
  live: { text: '展示中', tag: 'success' },
  withdrawn: { text: '已下线', tag: 'info' },
  scheduled: { text: '待上线', tag: 'warning' },
  ended: { text: '已过期', tag: 'danger' },
};

/** "YYYY-MM-DD HH:MM" in China time. */
export const stampText = (ms: number): string => chinaDateTime(ms);

/** The window as a line: "2026-12-24 08:00 起，至 2026-12-31 23:59 止"; "" without bounds. */
export function windowText(entry: Pick<Shown, 'visibleFrom' | 'visibleUntil'>): string {
  const parts = [];
  if (entry.visibleFrom !== null) parts.push(`${stampText(entry.visibleFrom)} 起`);
  if (entry.visibleUntil !== null) parts.push(`至 ${stampText(entry.visibleUntil)} 止`);
  return parts.join('，');
}

/** A picker's value (a time stamp, its text, or empty) as the bound to send, or why not. */
function readStamp(value: unknown, what: string): { ms: number | null } | { error: string } {
  if (value === null || value === undefined || value === '') return { ms: null };
  const ms = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(ms)) return { error: `${what}有误` };
  if (ms < CONTENT_TIME_MIN || ms > CONTENT_TIME_MAX) return { error: `${what}须在 2000 年至 2100 年之间` };
  return { ms };
}

/** The window the pickers hold, checked as the server checks it. */
export function readWindow(from: unknown, until: unknown): { visibleFrom: number | null; visibleUntil: number | null } | { error: string } {
  const start = readStamp(from, '上线时间');
  if ('error' in start) return start;
  const end = readStamp(until, '下线时间');
  if ('error' in end) return end;
  if (start.ms !== null && end.ms !== null && end.ms <= start.ms) return { error: '下线时间须晚于上线时间' };
  return { visibleFrom: start.ms, visibleUntil: end.ms };
}

export const VIDEO_URL_ERROR = '视频地址须为以 http:// 或 https:// 开头的完整地址';

/**
 * The video address to send, or why not: "" for none, the address the entry had (kept as it
 * stands), or a full http(s) address.
 */
export function readVideoUrl(text: string, kept: string): { url: string } | { error: string } {
  const url = text.trim();
  if (url === '' || url === kept) return { url };
  if (!/^https?:\/\/[^\s/"'<>\\]+[^\s"'<>\\]*$/i.test(url)) return { error: VIDEO_URL_ERROR };
  return { url };
}

/** The tab title of a content label; unknown labels keep the name the server gives. */
export function labelTitle(labelId: number, name: string): string {
  const titles: Record<number, string> = {
    [CONTENT_LABELS.homeBanner]: '首页横幅',
    [CONTENT_LABELS.artsSalon]: '艺文沙龙',
    [CONTENT_LABELS.tours]: '旅游',
    [CONTENT_LABELS.groupBuyDetail]: '团购详情',
  };
  return titles[labelId] ?? name;
}

/** The picture folder an upload of this label goes to. */
export const pictureKindOf = (labelId: number): 'banners' | 'articles' => (labelId === CONTENT_LABELS.homeBanner ? 'banners' : 'articles');

/** The body with an uploaded picture added at its end, as its own paragraph. */
export function withPicture(body: string, pic: string): string {
  return `${body}<p><img src="${pic.replace(/["<>&]/g, '')}" alt=""></p>`;
}

/**
 * A rich body as a document for a sandboxed frame (no scripts, no forms, no navigation of the
 * desk): the frame shows what staff wrote without giving it the back office's page.
 */
export function previewDocument(body: string): string {
  return '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">'
    + '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src http: https:; media-src http: https:; style-src \'unsafe-inline\'">'
    + '<title>预览</title><style>body{font:15px/1.6 sans-serif;margin:12px;color:#222}img{max-width:100%;height:auto}</style></head><body>'
    + body + '</body></html>';
}

/** A stored picture address as the desk loads it: full addresses as they are, paths from the site's root. */
export function picAddress(pic: string): string {
  if (/^https?:\/\//i.test(pic) || pic.startsWith('/')) return pic;
  return `/${pic}`;
}

/** What the content form edits: a label's entry, a carousel picture (its row holds all there is) or a lesson; id 0 creates one. */
export type EditorTarget =
  | { kind: 'content'; labelId: number; id: number }
  | { kind: 'picture'; groupId: 50; id: number; row?: AdminCarouselPicture }
  | { kind: 'lesson'; id: number };
