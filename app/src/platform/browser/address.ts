// Addresses of screens. The page's address names the screen on top with its extras,
// "#/shopDetail?name=12"; a menu's address also carries the store keys its registry entry names
// (its city and shop) as "_key" parameters, so that a shared link opens the same menu. The
// history entry also keeps the open windows, so a reload reopens them as they were.
import type { Extras, ScreenRegistry } from '../runtime';
import type { WindowStack } from './windows';

export interface SavedScreen {
  page: string;
  extras: Extras;
}

/** A full-screen window and its screens, the shown one last. Sub-windows are opened by their parent's screen. */
export interface SavedWindow {
  id: string;
  screens: SavedScreen[];
}

export interface Link {
  page: string;
  extras: Extras;
  /** Store keys the link carries, already limited to those the screen's entry names. */
  store: Readonly<Record<string, string>>;
}

const STACK = 'ysgStack';
/** Longer texts in a link are not ours. */
const MAX_TEXT = 200;
const MAX_WINDOWS = 30;

/** The open full-screen windows, the launch window first. */
export function saveStack(stack: WindowStack): SavedWindow[] {
  return stack.state.windows.map((win) => ({ id: win.id, screens: win.screens.map((s) => ({ page: s.page, extras: { ...s.extras } })) }));
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT;

function readExtras(value: unknown): Extras | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (!isText(text)) return null;
    out[key] = text;
  }
  return out;
}

const opens = (registry: ScreenRegistry, page: unknown): page is string =>
  typeof page === 'string' && Object.hasOwn(registry, page) && !!registry[page]!.load;

/**
 * The windows a history entry kept, as far as they can still be opened: a window whose screen
 * is no longer built ends the list there, so the guest is on the nearest screen below it.
 */
export function readSavedStack(state: unknown, registry: ScreenRegistry): SavedWindow[] | null {
  if (typeof state !== 'object' || state === null) return null;
  const saved = (state as Record<string, unknown>)[STACK];
  if (!Array.isArray(saved)) return null;
  const out: SavedWindow[] = [];
  for (const win of saved.slice(0, MAX_WINDOWS)) {
    if (typeof win !== 'object' || win === null || !isText((win as SavedWindow).id)) break;
    const screens: SavedScreen[] = [];
    for (const screen of Array.isArray((win as SavedWindow).screens) ? (win as SavedWindow).screens : []) {
      const extras = readExtras((screen as SavedScreen | null)?.extras);
      if (!extras || !opens(registry, (screen as SavedScreen).page)) break;
      screens.push({ page: screen.page, extras });
    }
    if (screens.length === 0) break;
    out.push({ id: (win as SavedWindow).id, screens });
    if (screens.length < (win as SavedWindow).screens.length) break;
  }
  return out.length ? out : null;
}

/** What the history entry of the screens shown now holds. */
export function entryData(stack: WindowStack): Record<string, unknown> {
  return { [STACK]: saveStack(stack) };
}

/** The address of the screen on top, relative to the page; `home` when only the launch screen shows. */
export function addressOf(stack: WindowStack, registry: ScreenRegistry, readStore: (key: string) => string | null, home: string): string {
  const screen = stack.backTarget()?.screens.at(-1);
  if (!screen || (stack.state.windows.length <= 1 && stack.launched?.screens.length === 1)) return home;
  const query = new URLSearchParams(screen.extras);
  for (const key of registry[screen.page]?.linkKeys ?? []) {
    const value = readStore(key);
    if (value !== null && value !== '') query.set(`_${key}`, value);
  }
  const text = query.toString();
  return `#/${encodeURIComponent(screen.page)}${text ? `?${text}` : ''}`;
}

/** The screen a shared address names; null for home, an unknown screen or one not built yet. */
export function readLink(hash: string, registry: ScreenRegistry, launchPage: string): Link | null {
  const m = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
  if (!m) return null;
  let page: string;
  try {
    page = decodeURIComponent(m[1]!);
  } catch {
    return null;
  }
  if (page === launchPage || !opens(registry, page)) return null;
  const allowed = new Set(registry[page]!.linkKeys ?? []);
  const extras: Record<string, string> = {};
  const store: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(m[2] ?? '')) {
    if (!isText(value)) continue;
    if (key.startsWith('_')) {
      if (allowed.has(key.slice(1))) store[key.slice(1)] = value;
    } else {
      extras[key] = value;
    }
  }
  return { page, extras, store };
}
