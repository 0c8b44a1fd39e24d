// The start-up view (the page's top band and first banner, painted before any script) stays over
// the app until the home screen shows that banner where the view has it, so the guest never sees
// the window host's splash or an empty banner in between: the view simply gives way to home.

import { readonly, ref } from 'vue';

/** The longest the view stays over a started app: a slow banner list must not hide home. */
export const BOOT_HOLD_MS = 1000;

let view: HTMLElement | null = null;
const held = ref(false);
/** True while the start-up view covers the app: the window host draws no splash of its own under it. */
export const bootViewHeld = readonly(held);
let limit: ReturnType<typeof setTimeout> | undefined;
/** Set while the view holds a part of the screen a link opened: only that screen's paint releases it. */
let screenWatch: PerformanceObserver | null = null;

/** Moves the start-up view out of the app's mount point (which mounting empties), over the app. */
export function holdBootView(mount: HTMLElement): void {
  const boot = mount.querySelector<HTMLElement>('.ysg-boot');
  if (!boot) return;
  boot.classList.add('ysg-boot-over');
  mount.ownerDocument.body.appendChild(boot);
  view = boot;
  held.value = true;
  limit = setTimeout(() => drop(), BOOT_HOLD_MS);
}

/**
 * Removes the start-up view, once. With `picture` (home's own first banner) the view goes after
 * the frame in which the decoded picture can be painted, so no frame shows its place empty.
 */
export function releaseBootView(picture?: HTMLImageElement): void {
  if (!screenWatch) drop(picture);
}

/**
 * For a screen a link or a reload opened over home: the view goes at once, unless it shows a
 * part of that screen (a content list's header and first entry, drawn by the start script);
 * then it stays until the screen's own first content (`elementtiming="screen-content"`) is
 * painted, whatever home, loaded beneath, does meanwhile.
 */
export function releaseBootViewForScreen(win: Window & typeof globalThis = window): void {
  const Observer = win.PerformanceObserver;
  if (!view?.classList.contains('ysg-boot-screen') || !Observer?.supportedEntryTypes?.includes('element')) {
    drop();
    return;
  }
  const watch = new Observer((list) => {
    const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'screen-content');
    if (!entry) return;
    const element = (entry as PerformanceEntry & { element?: Element | null }).element;
    drop(element instanceof win.HTMLImageElement ? element : undefined);
  });
  screenWatch = watch;
  watch.observe({ type: 'element', buffered: true });
}

function drop(picture?: HTMLImageElement): void {
  screenWatch?.disconnect();
  screenWatch = null;
  const boot = view;
  if (!boot) return;
  view = null;
  clearTimeout(limit);
  held.value = false;
  const drop = () => requestAnimationFrame(() => boot.remove());
  if (picture && typeof picture.decode === 'function') picture.decode().then(drop, drop);
  else drop();
}
