/*
 * Checks how the start-up view is held over the app and let go, in the test environment's own
 * document. The cases put a mount point in the body and pass it to holdBootView; where a view was
 * found, a release, a reported paint or the time limit then ends the hold. The module keeps its
 * view, timer and watch in variables shared by the cases, so each hold has to be ended before the
 * next case. The flag falls at once while the element goes a frame later, so the flag is checked
 * directly and the element is polled for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOOT_HOLD_MS, bootViewHeld, holdBootView, releaseBootView, releaseBootViewForScreen } from './handoff';

/** The page's mount point with its start-up view, as the server sends it. */
function mountPoint(view = '<div class="ysg-boot" role="status"><div class="ysg-boot-top"></div><img class="ysg-boot-banner" alt=""></div>'): HTMLElement {
  const el = document.createElement('div');
  el.id = 'app';
  el.innerHTML = view;
  document.body.appendChild(el);
  return el;
}
const bootView = () => document.querySelector('.ysg-boot');
/**
 * Two of these in a row outlast the single frame that drop waits before it removes a view without
 * a picture.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

afterEach(() => {
  // Ends a hold that a failed case left behind. It comes before the real timers return, so that a
  // limit set under fake timers is cleared by the same fake clearTimeout.
  releaseBootView();
  vi.useRealTimers();
});

describe('the start-up view handed to the app', () => {
  it('moves out of the mount point over the app, and goes a frame after its release, once', async () => {
    const mount = mountPoint();
    holdBootView(mount);
    // appendChild moves the element rather than copying it, so the mount point is left empty.
    expect(mount.children).toHaveLength(0);
    expect(bootView()?.parentElement).toBe(document.body);
    expect(bootView()?.classList.contains('ysg-boot-over')).toBe(true);
    expect(bootViewHeld.value).toBe(true);
    releaseBootView();
    expect(bootViewHeld.value).toBe(false);
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
    // The view is already null here, so the second call returns early and must not throw.
    releaseBootView();
  });

  it('waits for the home banner picture to be decoded', async () => {
    holdBootView(mountPoint());
    let decoded!: () => void;
    const picture = document.createElement('img');
    // The promise's executor runs when drop calls decode, so decoded is only set once
    // releaseBootView has been called.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    releaseBootView(picture);
    await frame();
    await frame();
    expect(bootView()).not.toBeNull();
    decoded();
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
  });

  it(`goes by itself ${BOOT_HOLD_MS} ms after the app started`, async () => {
    // Fakes the timeouts alone: requestAnimationFrame must stay real, or the removal would not
    // happen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holdBootView(mountPoint());
    // With the limit at 1000, the view is still held at 999 ms and dropped at 1000 ms.
    vi.advanceTimersByTime(BOOT_HOLD_MS - 1);
    expect(bootViewHeld.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bootViewHeld.value).toBe(false);
    vi.useRealTimers();
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
  });

  it('is left alone in a page without one', () => {
    const mount = document.createElement('div');
    document.body.appendChild(mount);
    // With no .ysg-boot inside, holdBootView returns before it sets the flag or starts the limit.
    holdBootView(mount);
    expect(bootViewHeld.value).toBe(false);
  });
});

describe('the start-up view over a screen a link opened', () => {
  /** A window whose element-timing observers the test reports to. */
  function timing() {
    const observers: { report: (entries: object[]) => void; disconnected: boolean }[] = [];
    class Observer {
      /**
       * Without 'element' in this list releaseBootViewForScreen would drop the view at once and
       * make no observer.
       */
      static supportedEntryTypes = ['element'];
      entry: (typeof observers)[number];
      constructor(callback: (list: { getEntries: () => object[] }) => void) {
        this.entry = { report: (entries) => callback({ getEntries: () => entries }), disconnected: false };
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    }
    // HTMLImageElement is the environment's own class, so the watch's instanceof check accepts
    // images made with document.createElement.
    return { observers, win: { PerformanceObserver: Observer, HTMLImageElement } as unknown as Window & typeof globalThis };
  }
  const LIST_VIEW = '<div class="ysg-boot ysg-boot-list ysg-boot-screen" role="status"><div class="ysg-boot-bar">旅美</div><div class="ysg-boot-entry"><img class="ysg-boot-picture" alt=""></div></div>';

  // An undefined view makes mountPoint fall back to its default markup, the one with home's
  // banner.
  it.each([
    ['home\'s banner', undefined],
    ['a list\'s header alone (its read failed)', '<div class="ysg-boot ysg-boot-list" role="status"><div class="ysg-boot-bar">旅美</div></div>'],
  ])('goes at once when it shows nothing of that screen but %s', async (_case, view) => {
    const t = timing();
    holdBootView(mountPoint(view));
    releaseBootViewForScreen(t.win);
    expect(bootViewHeld.value).toBe(false);
    expect(t.observers).toEqual([]);
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
  });

  it('showing the list\'s first entry, stays whatever home does until the list\'s own first picture is painted', async () => {
    const t = timing();
    holdBootView(mountPoint(LIST_VIEW));
    releaseBootViewForScreen(t.win);
    // Home, loaded beneath, shows its banner.
    releaseBootView(document.createElement('img'));
    // The identifier is boot-screen, not screen-content, so the watch ignores the view's own
    // picture and stays connected.
    t.observers[0]!.report([{ identifier: 'boot-screen', element: document.querySelector('.ysg-boot-picture') }]);
    await frame();
    await frame();
    expect(bootView()).not.toBeNull();
    expect(bootViewHeld.value).toBe(true);
    const own = document.createElement('img');
    let decoded!: () => void;
    own.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    // The watch hands this element to drop: the flag falls and the observer disconnects at once,
    // but the removal waits for the picture's decode.
    t.observers[0]!.report([{ identifier: 'screen-content', element: own }]);
    expect(bootViewHeld.value).toBe(false);
    expect(t.observers[0]!.disconnected).toBe(true);
    await frame();
    expect(bootView()).not.toBeNull();
    decoded();
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
  });

  it(`showing the list's first entry, still goes ${BOOT_HOLD_MS} ms after the app started`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = timing();
    holdBootView(mountPoint(LIST_VIEW));
    releaseBootViewForScreen(t.win);
    // The limit calls drop directly, past the screenWatch check in releaseBootView, so it ends the
    // hold though no paint was reported.
    vi.advanceTimersByTime(BOOT_HOLD_MS);
    expect(bootViewHeld.value).toBe(false);
    expect(t.observers[0]!.disconnected).toBe(true);
    vi.useRealTimers();
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
  });
});
