/*
 * Mounts the window host over a real WindowStack and checks in the DOM how opening, covering,
 * reloading, closing and quitting windows show up. The registry's screens print what their own
 * runtime tells them, so an assertion on their text tests the windows object each was given. Tests
 * drive the stack directly or click a screen's buttons, then wait for the drawn result, because
 * screens load asynchronously. The mount counts, the pending save and the current wrapper are
 * module state shared by the tests, and the counts and the wrapper are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, onMounted } from 'vue';
import { waitFor } from '../../../test/waitFor';
import { useRuntime, type ScreenRegistry } from '../runtime';
import { useScreenVisible } from '../screenVisible';
import { connectivity } from './connectivity';
import type { BaseRuntime } from './ScreenMount';
import WindowHost from './WindowHost.vue';
import { WindowStack } from './windows';

/** A tiny screen that shows what its own runtime says and counts its mounts. */
const mounts: Record<string, number> = {};
/** Answers the save on its way: once answered, the screen reloads the home window it saved for. */
let answerSave: (() => void) | null = null;
/**
 * The name given here is the key in `mounts`, not the page or window id: page index2 is counted
 * under home, and page editor opened as window list is counted under editor.
 */
const tiny = (name: string) =>
  defineComponent({
    name,
    setup() {
      // Taken once in setup, so a save still pending after the screen has unmounted goes on using
      // the windows object of its own screen.
      const { windows } = useRuntime();
      const visible = useScreenVisible();
      // Counts mounts, not renders: a redraw leaves the number alone, while a remount takes it
      // from 1 to 2.
      onMounted(() => (mounts[name] = (mounts[name] ?? 0) + 1));
      const save = async () => {
        // Parks the resolver outside the component, so the test decides when the answer arrives,
        // even after the screen is gone.
        await new Promise<void>((resolve) => (answerSave = resolve));
        windows.reload('index2');
      };
      // `visible.value` is read inside the render function, so the text follows each change; read
      // in setup it would stay at its first value.
      return () =>
        h('div', { class: 'tiny', 'data-name': name }, [
          h('span', { class: 'who' }, `${windows.page}@${windows.windowId} ${JSON.stringify(windows.extras)}`),
          h('span', { class: 'visible' }, String(visible.value)),
          h('button', { class: 'open', onClick: () => windows.open('detail', 'detail', { name: '42' }) }, '打开'),
          h('button', { class: 'back', onClick: () => windows.back() }, '返回'),
          h('button', { class: 'save', onClick: save }, '保存'),
        ]);
    },
  });

const registry: ScreenRegistry = {
  index2: { title: '首页', windowId: 'index2', load: () => Promise.resolve({ default: tiny('home') }) },
  detail: { title: '详情', windowId: 'detail', load: () => Promise.resolve({ default: tiny('detail') }) },
  editor: { title: '新增地址', windowId: 'editor', load: () => Promise.resolve({ default: tiny('editor') }) },
};

/**
 * Holds settings alone, hence the cast. The tiny screens use nothing but `windows`, which
 * ScreenMount adds; a screen reading the store here would get undefined.
 */
const base = {
  settings: { serverBase: 'http://ysg.test', ip: 'ysg.test' },
} as unknown as BaseRuntime;

let wrapper: VueWrapper | null = null;
afterEach(() => {
  // The host is attached to document.body, so without the unmount its elements would stay in the
  // page for the next test.
  wrapper?.unmount();
  wrapper = null;
  // The keys are deleted rather than set to 0, because the tests compare the whole object and a
  // leftover `detail: 0` would break equality.
  for (const key of Object.keys(mounts)) delete mounts[key];
});

async function start() {
  const stack = new WindowStack(registry, { log: () => {} });
  stack.launch('index2');
  wrapper = mount(WindowHost, { props: { stack, base }, attachTo: document.body });
  // Looks the window up anew on each call, so a test sees the present element after a remount or a
  // close, not a wrapper found earlier.
  const layer = (id: string) => wrapper!.find(`[data-window="${id}"]`);
  /** Waits until the window's screen has loaded and drawn itself. */
  const shows = (id: string) => waitFor(() => layer(id).find('.tiny').exists(), `the screen of window ${id}`);
  const gone = (id: string) => waitFor(() => !layer(id).exists(), `window ${id} to close`);
  // Returns only once home is drawn, so each test that uses this starts with `mounts.home` at 1.
  await shows('index2');
  return { stack, host: wrapper, layer, shows, gone };
}

describe('the window host', () => {
  it('shows the splash until the home screen has loaded, then the home screen alone', async () => {
    // Set up by hand because `start` returns only after the home screen is drawn, too late to see
    // the splash.
    const stack = new WindowStack(registry, { log: () => {} });
    stack.launch('index2');
    wrapper = mount(WindowHost, { props: { stack, base }, attachTo: document.body });
    expect(wrapper.find('.ysg-splash').exists()).toBe(true);
    await waitFor(() => !wrapper!.find('.ysg-splash').exists(), 'the splash to go');
    expect(wrapper.find('.ysg-splash').exists()).toBe(false);
    expect(wrapper.findAll('.tiny').map((t) => t.attributes('data-name'))).toEqual(['home']);
    expect(document.title).toBe('首页');
  });

  it('gives each screen its own page, window id and extras, and keeps the one below mounted but hidden', async () => {
    const { host, layer, shows } = await start();
    await host.find('.open').trigger('click');
    await shows('detail');
    expect(layer('index2').find('.who').text()).toBe('index2@index2 {}');
    expect(layer('detail').find('.who').text()).toBe('detail@detail {"name":"42"}');
    expect(layer('index2').attributes('aria-hidden')).toBe('true');
    // An empty string means the boolean attribute is present; undefined, as for the top window,
    // means it is absent.
    expect(layer('index2').attributes('inert')).toBe('');
    expect(layer('detail').attributes('inert')).toBeUndefined();
    expect(layer('detail').attributes('aria-hidden')).toBeUndefined();
    expect(layer('index2').find('.visible').text()).toBe('false');
    expect(layer('detail').find('.visible').text()).toBe('true');
    expect(document.title).toBe('详情');
  });

  it('a reload remounts the screen in its place; going back shows the one below again', async () => {
    const { stack, host, layer, shows, gone } = await start();
    await host.find('.open').trigger('click');
    await shows('detail');
    expect(mounts).toEqual({ home: 1, detail: 1 });

    stack.reload('index2');
    await waitFor(() => mounts.home === 2, 'the home screen mounted anew');
    expect(mounts).toEqual({ home: 2, detail: 1 });
    expect(stack.top()!.id).toBe('detail');
    expect(layer('index2').find('.who').text()).toBe('index2@index2 {}');

    // Pressed inside the detail layer, since the covered home screen is still mounted and has a
    // back button of its own.
    await layer('detail').find('.back').trigger('click');
    await gone('detail');
    expect(layer('detail').exists()).toBe(false);
    expect(layer('index2').attributes('aria-hidden')).toBeUndefined();
    expect(document.title).toBe('首页');
  });

  it('a screen closed before its save was answered still reloads the window it saved for', async () => {
    const { stack, layer, shows, gone } = await start();
    stack.open('editor', 'editor');
    await shows('editor');
    // The await covers Vue's next update, not the click handler, so the save is still unanswered
    // when the back button is pressed.
    await layer('editor').find('.save').trigger('click');
    await layer('editor').find('.back').trigger('click');
    await gone('editor');
    expect(layer('editor').exists()).toBe(false);
    // Shows that closing the editor did not remount home, so the second mount below can come only
    // from the answered save.
    expect(mounts.home).toBe(1);
    answerSave!();
    await waitFor(() => mounts.home === 2, 'the home screen mounted anew');
    expect(mounts.home).toBe(2);
    expect(stack.flat().map((w) => w.id)).toEqual(['index2']);
  });

  it('opens with the slide-in unless asked not to', async () => {
    const { stack, layer } = await start();
    stack.open('detail', 'detail');
    // The same page under another window id: layers are found by id, so the two can be told apart.
    stack.open('detail', 'tab', {}, { animate: false });
    await waitFor(() => layer('detail').exists() && layer('tab').exists(), 'both windows drawn');
    expect(layer('detail').classes()).not.toContain('ysg-still');
    expect(layer('tab').classes()).toContain('ysg-still');
  });

  it('draws an opened window before its screen, which mounts after the frame; a still window shows nothing new until then, and the window below is covered after it', async () => {
    const { stack, layer, shows } = await start();
    const due: Array<() => void> = [];
    // Collects the mounts instead of running them, which holds both new screens in the state
    // before the frame. It is set after `start`, so home is already mounted.
    stack.mountAfterPaint((mount) => due.push(mount));
    stack.open('detail', 'detail');
    stack.openSub(stack.launched!, 'editor', 'list', {}, { top: 125 });
    const settling = (id: string) => stack.find(id)?.screens[0]?.settling;
    await waitFor(() => settling('detail') && settling('list'), 'both screens loaded and waiting for the frame');
    // Home stays usable while the detail window has no screen of its own yet; it turns inert only
    // after the queued mounts have run.
    expect(layer('index2').attributes('inert')).toBeUndefined();
    expect(layer('detail').find('.ysg-loading').exists()).toBe(true);
    expect(layer('detail').find('.tiny').exists()).toBe(false);
    const sliding = layer('detail').find('.ysg-screen');
    const still = layer('index2').find('[data-window="list"] .ysg-screen');
    expect(sliding.classes()).not.toContain('ysg-settling');
    expect(still.classes()).toContain('ysg-settling');

    // `splice(0)` empties the queue before the first callback runs, so one queued meanwhile would
    // not run in this pass.
    due.splice(0).forEach((mount) => mount());
    await shows('detail');
    await waitFor(() => layer('list').find('.tiny').exists(), 'the sub-window drawn');
    expect(layer('list').find('.ysg-screen').classes()).not.toContain('ysg-settling');
    expect(mounts).toEqual({ home: 1, detail: 1, editor: 1 });
    expect(layer('index2').attributes('inert')).toBe('');
  });

  it('places a sub-window inside its parent from its top offset', async () => {
    const { stack, layer } = await start();
    stack.openSub(stack.launched!, 'detail', 'list', {}, { top: 125 });
    await waitFor(() => layer('index2').find('[data-window="list"]').exists(), 'the sub-window drawn');
    const sub = layer('index2').find('[data-window="list"]');
    expect(sub.exists()).toBe(true);
    expect((sub.element as HTMLElement).style.top).toBe('125px');
    // A sub-window lies inside its parent's layer, so the parent must not be hidden as it is under
    // a full window.
    expect(layer('index2').attributes('aria-hidden')).toBeUndefined();
  });

  it('shows the closing page once the app has quit', async () => {
    const { stack, host } = await start();
    stack.quit();
    await waitFor(() => host.find('.ysg-quit').exists(), 'the closing page');
    expect(host.find('.tiny').exists()).toBe(false);
    expect(host.find('.ysg-quit').text()).toContain('云杉阁已退出');
  });
});

describe('the offline notice', () => {
  it('shows while the server is not reached and goes with its next reply', async () => {
    const { host } = await start();
    expect(host.find('.ysg-offline').exists()).toBe(false);
    connectivity.failed();
    // Lets Vue redraw after the change of state; the notice is not in the DOM at once.
    await flushPromises();
    expect(host.find('.ysg-offline').text()).toBe('网络已断开：显示的是上次打开时的内容，连网后再下单或支付');
    connectivity.reached();
    await flushPromises();
    expect(host.find('.ysg-offline').exists()).toBe(false);
  });
});
