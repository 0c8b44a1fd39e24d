/*
 * Drives the real `startApp` in the test page through clicks and dispatched events, and reads the
 * outcome from the document: which screens are drawn, which lie outside an inert parent, and how
 * many dialogs show. Two tiny screens offer buttons to open, ask and quit. Each test starts its
 * own app and waits for home; the hook after it quits that app and waits for the closing page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { waitFor } from '../../../test/waitFor';
import { useRuntime, type ScreenRegistry } from '../runtime';
import { startApp } from './start';

/**
 * Set by the click on `.ask`, so a test can await the button text the confirmation resolved with.
 */
let answer: Promise<string> | null = null;
const tiny = (name: string) =>
  defineComponent({
    name,
    setup() {
      const rt = useRuntime();
      return () =>
        h('div', { class: 'tiny', 'data-name': name }, [
          h('button', { class: 'open', onClick: () => rt.windows.open('detail', 'detail') }, '打开'),
          h('button', { class: 'ask', onClick: () => (answer = rt.dialogs.confirm('确定吗', '云杉阁', ['否', '是'])) }, '问'),
          h('button', { class: 'quit', onClick: () => rt.windows.quit() }, '退出'),
        ]);
    },
  });

/**
 * `startApp` launches the page `index2`, so the registry must hold that key.
 */
const registry: ScreenRegistry = {
  index2: { title: '首页', windowId: 'index2', load: () => Promise.resolve({ default: tiny('home') }) },
  detail: { title: '详情', windowId: 'detail', load: () => Promise.resolve({ default: tiny('detail') }) },
};

/** The screens the guest can reach: not inside a hidden, inert window or screen. */
const shownPages = () => [...document.querySelectorAll('.tiny')].filter((el) => !el.closest('[inert]')).map((el) => el.getAttribute('data-name'));

/** Waits until the screen `name` is drawn, whether the guest can reach it or not. */
const drawn = (name: string) => waitFor(() => document.querySelector(`.tiny[data-name="${name}"]`), `the ${name} screen`);
/**
 * Waits for removal, not just for `inert`: a covered screen stays in the document, as home does
 * under detail.
 */
const closed = (name: string) => waitFor(() => !document.querySelector(`.tiny[data-name="${name}"]`), `the ${name} screen to close`);
/** The app's own dialogs, while they show. */
const dialogsShown = () => document.querySelectorAll('.van-dialog').length;

const press = (selector: string) => {
  const buttons = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => !el.closest('[inert]'));
  // The last match in document order is clicked; with no reachable match this throws and the test
  // fails.
  buttons.at(-1)!.click();
};

async function start() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startApp(el, registry);
  await drawn('home');
}

afterEach(async () => {
  press('.quit'); // ends the app and its page-wide listeners
  await waitFor(() => document.querySelector('.ysg-quit'), 'the closing page');
});

describe('the back sources', () => {
  // The targets match the listeners of `startApp`: keydown on the window, `backbutton` on the
  // document.
  it.each([
    ['the Escape key', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back key of a packaged web view', () => document.dispatchEvent(new Event('backbutton'))],
  ])('%s goes back from the top window', async (_name, back) => {
    await start();
    press('.open');
    await drawn('detail');
    expect(shownPages()).toEqual(['detail']);
    back();
    await closed('detail');
    expect(shownPages()).toEqual(['home']);
  });

  it('closes an open confirmation first, as its first button, and leaves the window', async () => {
    await start();
    press('.open');
    await drawn('detail');
    press('.ask');
    await waitFor(dialogsShown, 'the confirmation');
    // `goBack` asks `dismissTop` first, so this press answers the dialog with "否" and detail
    // stays.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(answer).resolves.toBe('否');
    await waitFor(() => dialogsShown() === 0, 'the confirmation to close');
    expect(shownPages()).toEqual(['detail']);
  });
});
