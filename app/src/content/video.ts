// Playing a video: what the play control does, and where videoPlay puts its embedded view.
import type { OsInfo, WindowFacts } from '../platform/runtime';

/** A stored video address as the article screen keeps it: "" for none. */
export function videoAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text === '' || text === 'undefined' || text === 'null' ? '' : text;
}

/** Only http(s) addresses are played or embedded. */
export const isHttpAddress = (address: string): boolean => /^https?:\/\/[^\s]+$/i.test(address.trim());

export type PlayAction = { toast: string } | { inline: string } | { open: string };

/**
 * The play control: no video, a video that is not http(s), then by platform: Android opens
 * videoPlay's embedded view; iOS and every other browser (a desktop) play it in place.
 */
export function playAction(address: string, os: OsInfo): PlayAction {
  if (address === '') return { toast: '商家暂未提供视频' };
  if (!isHttpAddress(address)) return { toast: '视频路径不符合http协议' };
  if (os.name === 'android') return { open: address };
  return { inline: address };
}

/** The leading whole number of a version text ("5.1.1" is 5); 0 when there is none. */
export const majorVersion = (version: string): number => Number(/^\d+/.exec(version.trim())?.[0] ?? 0);

/** Hardware acceleration for the embedded view where windows lack it and the system is 5 or later. */
export function embedAccelerated(facts: WindowFacts, os: OsInfo): boolean {
  return !facts.acceleratedByDefault && majorVersion(os.version) >= 5;
}

/** Where the embedded view begins: below the 46-pixel header, and below an immersive status bar. */
export function embedTop(facts: WindowFacts): number {
  return facts.immersiveStatusBar ? Math.round(facts.statusBarHeight) + 46 : 46;
}
