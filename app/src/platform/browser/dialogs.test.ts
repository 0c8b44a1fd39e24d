/*
 * Drives the dialogs through the real document: a case calls a method of its own
 * `createDialogs()`, waits until Vant's elements show, acts as a guest would (a click, or the back
 * key through `dismissTop`), then checks what the promise resolves with and what is still on the
 * page. The document, Vant's toasts and the back-key handlers are shared between cases, so the
 * clean-up after one must finish before the next starts. Waits are on conditions, because dialogs
 * mount from a promise callback and pickers load on demand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { waitFor } from '../../../test/waitFor';
import { dismissTop } from '../dismiss';
import type { Dialogs } from '../runtime';
import { createDialogs } from './dialogs';

// Toasts and dialogs unmount themselves once closed: let them, before the page is emptied for the next test.
afterEach(async () => {
  // `true` closes every toast; with multiple toasts allowed, a plain call would close just one.
  closeToast(true);
  // Loops because several layers may be open at once; it ends when `dismissTop` has nothing left
  // to close.
  while (dismissTop());
  await waitFor(() => !document.querySelector('.van-toast, .van-dialog, .van-picker'), 'the toasts and dialogs to unmount');
});

/**
 * A closed popup can stay in the document with `display: none`, so being present is not enough.
 * Just the element's own inline style is read: a child of a hidden dialog still counts as shown.
 */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none');

/** Waits until something matching `selector` shows (the pickers load as a chunk of their own). */
const until = (selector: string) => waitFor(() => shown(selector).length > 0, `${selector} to show`);
/** Waits until nothing matching `selector` shows any more. */
const gone = (selector: string) => waitFor(() => shown(selector).length === 0, `${selector} to go`);
/** Waits until the dialog saying `text` is the only one that shows. */
const onlyMessage = (text: string) => waitFor(() => shown('.van-dialog__message').map((m) => m.textContent).join('|') === text, `the dialog "${text}" alone`);

/**
 * Clicks the first match in document order, and throws when there is none, so a missing button
 * fails the test at once.
 */
function click(selector: string): void {
  const el = shown(selector)[0];
  if (!el) throw new Error(`nothing shown for ${selector}`);
  el.click();
}

describe('alerts and confirmations', () => {
  // The actions are functions so that they run once the dialog shows. The dialog reports a
  // button's index, which `confirm` turns into its text: with ['否', '是'], the confirm button gives
  // 1, so '是'; the other three ways give 0, so '否'.
  it.each([
    ['the confirm button', () => click('.van-dialog__confirm'), '是'],
    ['the cancel button', () => click('.van-dialog__cancel'), '否'],
    ['the mask', () => click('.van-overlay'), '否'],
    ['the back key', () => dismissTop(), '否'],
  ])('a confirmation closed by %s resolves with that button’s text', async (_name, act, button) => {
    const dialogs = createDialogs();
    const answer = dialogs.confirm('您还没有登录，是否去登录', '云杉阁', ['否', '是']);
    await until('.van-dialog');
    expect(shown('.van-dialog__header')[0]?.textContent).toBe('云杉阁');
    expect(shown('.van-dialog__message')[0]?.textContent).toBe('您还没有登录，是否去登录');
    expect(shown('.van-dialog__cancel')[0]?.textContent).toBe('否');
    expect(shown('.van-dialog__confirm')[0]?.textContent).toBe('是');
    act();
    await expect(answer).resolves.toBe(button);
  });

  it.each([
    ['with a title', '云杉阁', ['云杉阁']],
    ['without a title', undefined, []],
  ])('an alert %s has one button "确定" and resolves when dismissed', async (_name, title, headers) => {
    const dialogs = createDialogs();
    let done = false;
    // The flag lets the test see that the promise is still pending, which awaiting it could not
    // show.
    void dialogs.alert('下单成功', title).then(() => (done = true));
    await until('.van-dialog');
    expect(shown('.van-dialog__header').map((h) => h.textContent)).toEqual(headers);
    expect(shown('.van-dialog__cancel')).toHaveLength(0);
    expect(shown('.van-dialog__confirm')[0]?.textContent).toBe('确定');
    // Gives an alert that resolves too early the time to set `done` before it is checked.
    await flushPromises();
    expect(done).toBe(false);
    click('.van-dialog__confirm');
    await waitFor(() => done, 'the alert to resolve');
    expect(done).toBe(true);
  });

  it('shows dialogs one at a time, in the order asked, and each one settles', async () => {
    const dialogs = createDialogs();
    const first = dialogs.alert('第一条');
    const second = dialogs.confirm('第二条', '云杉阁', ['否', '是']);
    await until('.van-dialog');
    // Comparing the whole list also proves that the second dialog, already asked for, is not on
    // the page yet.
    expect(shown('.van-dialog__message').map((m) => m.textContent)).toEqual(['第一条']);
    click('.van-dialog__confirm');
    await expect(first).resolves.toBeUndefined();
    // The first dialog's promise settles before its element has gone, so both messages may show
    // for a moment.
    await onlyMessage('第二条');
    expect(shown('.van-dialog__message').map((m) => m.textContent)).toEqual(['第二条']);
    click('.van-dialog__confirm');
    await expect(second).resolves.toBe('是');
  });
});

describe('toasts and the waiting dialog', () => {
  it('one hide ends the waiting dialog however often it was shown', async () => {
    const dialogs = createDialogs();
    dialogs.showWaiting();
    dialogs.showWaiting();
    // The first waiting dialog may still be fading out when the second appears, hence the wait for
    // exactly one.
    await waitFor(() => shown('.van-toast--loading').length === 1, 'one waiting dialog');
    expect(shown('.van-toast--loading')).toHaveLength(1);
    dialogs.hideWaiting();
    await gone('.van-toast--loading');
    expect(shown('.van-toast--loading')).toHaveLength(0);
  });

  it('a toast and the waiting dialog do not end each other', async () => {
    const dialogs = createDialogs();
    dialogs.showWaiting();
    dialogs.toast('请输入正确的手机号码');
    await until('.van-toast--text');
    expect(shown('.van-toast--loading')).toHaveLength(1);
    dialogs.hideWaiting();
    await gone('.van-toast--loading');
    expect(shown('.van-toast--text').map((t) => t.textContent)).toEqual(['请输入正确的手机号码']);
    // `showWaiting` announced its own text first; the toast replaced it, and hiding the waiting
    // dialog announces nothing.
    expect(document.getElementById('ysg-live')?.textContent).toBe('请输入正确的手机号码');
  });
});

describe('a toast before the waiting dialog', () => {
  // Restores the real clock even when an expectation fails, and before the outer clean-up starts
  // waiting.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['stays while the waiting dialog shows', (dialogs: Dialogs) => dialogs.showWaiting()],
    ['stays when the waiting dialog has come and gone', (dialogs: Dialogs) => {
      dialogs.showWaiting();
      dialogs.hideWaiting();
    }],
  ])('%s, for its full two seconds', async (_name, next) => {
    // Must come before the toast, so that its two-second timer runs on the faked clock. Promises
    // are left to run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dialogs = createDialogs();
    dialogs.toast('地址已保存');
    next(dialogs);
    await flushPromises();
    // The toast lasts 2000 ms: at 1999 it must still show, and the 1 ms added below reaches the
    // limit.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(shown('.van-toast--text').map((t) => t.textContent)).toEqual(['地址已保存']);
    vi.advanceTimersByTime(1);
    await flushPromises();
    // A faked `setTimeout` moves only when advanced by hand, so the wait for the toast to go needs
    // real time.
    vi.useRealTimers();
    await gone('.van-toast--text');
    expect(shown('.van-toast--text')).toHaveLength(0);
  });
});

describe('an alert while the waiting dialog shows', () => {
  it.each([
    ['before', (dialogs: Dialogs) => {
      // Asked first, yet mounted second: `inTurn` shows the alert from a promise callback, after
      // `showWaiting` has run.
      const closed = dialogs.alert('系统无法获取您的位置信息！');
      dialogs.showWaiting();
      return closed;
    }],
    ['after', (dialogs: Dialogs) => {
      dialogs.showWaiting();
      return dialogs.alert('系统无法获取您的位置信息！');
    }],
  ])('asked %s it is drawn over the waiting mask, and the page keeps its taps for it', async (_when, show) => {
    const dialogs = createDialogs();
    let done = false;
    void show(dialogs).then(() => (done = true));
    await until('.van-dialog');
    const mask = shown('.ysg-waiting-mask')[0];
    const alert = shown('.van-dialog')[0];
    expect(mask).toBeDefined();
    expect(alert).toBeDefined();
    expect(Number(alert!.style.zIndex)).toBeGreaterThan(Number(mask!.style.zIndex));
    // Spinner and mask share one z-index, so no other popup's index can fall between them.
    expect(Number(shown('.ysg-waiting')[0]!.style.zIndex)).toBe(Number(mask!.style.zIndex));
    // Vant's click lock would switch off every tap on the page, the alert's button included.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    click('.van-dialog__confirm');
    await waitFor(() => done, 'the alert to resolve');
    expect(done).toBe(true);
    // Closing the alert must leave the waiting dialog up; only `hideWaiting` ends it.
    expect(shown('.ysg-waiting')).toHaveLength(1);
    dialogs.hideWaiting();
    await gone('.ysg-waiting-mask');
    expect(shown('.ysg-waiting-mask')).toHaveLength(0);
  });
});

describe('pickers', () => {
  it('the date picker starts at the given day and resolves with it as YYYY-MM-DD', async () => {
    const dialogs = createDialogs();
    // The day lies inside the range, so it is not clamped; confirming without scrolling returns
    // the columns '2031', '03', '08' joined with '-'.
    const picked = dialogs.pickDate({ title: '选择日期', value: '2031-03-08', min: '2030-01-01', max: '2032-12-31' });
    await until('.van-picker');
    expect(shown('.van-picker__title')[0]?.textContent).toBe('选择日期');
    click('.van-picker__confirm');
    await expect(picked).resolves.toBe('2031-03-08');
  });

  it('the time picker resolves with HH:MM', async () => {
    const dialogs = createDialogs();
    const picked = dialogs.pickTime({ value: '18:30' });
    await until('.van-picker');
    click('.van-picker__confirm');
    await expect(picked).resolves.toBe('18:30');
  });

  it('the list picker resolves with the option picked', async () => {
    const dialogs = createDialogs();
    const options = [
      { text: '大厅', value: '1' },
      { text: '包间', value: '2' },
    ];
    // Starting on the second option shows that `value` is used, as the fallback is the first.
    const picked = dialogs.pickList(options, { value: '2' });
    await until('.van-picker');
    click('.van-picker__confirm');
    // `toBe` checks identity: the caller gets back its own option object, not a copy.
    await expect(picked).resolves.toBe(options[1]);
  });

  it.each([
    ['the cancel button', () => click('.van-picker__cancel')],
    ['the mask', () => click('.van-overlay')],
    ['the back key', () => dismissTop()],
  ])('a picker closed by %s resolves with null and leaves the page', async (_name, act) => {
    const dialogs = createDialogs();
    // Without settings the picker opens on the current China time, which cannot affect a null
    // result.
    const picked = dialogs.pickTime();
    await until('.van-picker');
    act();
    await expect(picked).resolves.toBeNull();
    await gone('.van-picker');
    expect(shown('.van-picker')).toHaveLength(0);
  });

  it('a list with no options shows nothing and resolves with null', async () => {
    const lines: string[] = [];
    // Collects the log in place of the console; an empty list is reported there once, before the
    // picker's chunk is asked for.
    const dialogs = createDialogs({ log: (line) => lines.push(line) });
    await expect(dialogs.pickList([])).resolves.toBeNull();
    expect(lines).toHaveLength(1);
  });
});
