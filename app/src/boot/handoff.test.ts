/*
 * Drives the start-up view's hand-over through a real document body. The tests follow two signals
 * that do not change together: the `bootViewHeld` flag, which drops as soon as a release is
 * called, and the element, which leaves the page in a later animation frame. The held view and its
 * time limit are module state shared by the tests, so a release runs after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOOT_HOLD_MS, bootViewHeld, holdBootView, releaseBootView } from './handoff';

/** The page's mount point with its start-up view, as the server sends it. */
function mountPoint(): HTMLElement {
  const el = document.createElement('div');
  el.id = 'app';
  el.innerHTML = '<div class="ysg-boot" role="status"><div class="ysg-boot-top"></div><img class="ysg-boot-banner" alt=""></div>';
  document.body.appendChild(el);
  return el;
}
const bootView = () => document.querySelector('.ysg-boot');
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

afterEach(() => {
  // Released before the real timers return, so a limit set on the faked clock is also cleared on
  // it. With no view held, this call does nothing.
  releaseBootView();
  vi.useRealTimers();
});

describe('the start-up view handed to the app', () => {
  it('moves out of the mount point over the app, and goes a frame after its release, once', async () => {
    const mount = mountPoint();
    holdBootView(mount);
    expect(mount.children).toHaveLength(0);
    expect(bootView()?.parentElement).toBe(document.body);
    expect(bootView()?.classList.contains('ysg-boot-over')).toBe(true);
    expect(bootViewHeld.value).toBe(true);
    releaseBootView();
    expect(bootViewHeld.value).toBe(false);
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
    releaseBootView();
  });

  it('waits for the home banner picture to be decoded', async () => {
    holdBootView(mountPoint());
    let decoded!: () => void;
    const picture = document.createElement('img');
    // `releaseBootView` calls `decode` synchronously, so `decoded` is assigned before the test
    // uses it.
    picture.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    releaseBootView(picture);
    // Without the wait for the decode, the view would be gone after these frames.
    await frame();
    await frame();
    expect(bootView()).not.toBeNull();
    decoded();
    await vi.waitFor(() => expect(bootView()).toBeNull(), { timeout: 10_000 });
  });

  it(`goes by itself ${BOOT_HOLD_MS} ms after the app started`, async () => {
    // `requestAnimationFrame` stays real, because the removal after the limit still needs a frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holdBootView(mountPoint());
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
    holdBootView(mount);
    expect(bootViewHeld.value).toBe(false);
  });
});
