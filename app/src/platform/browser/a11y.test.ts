/*
 * Inserts markup shaped like Vant's into the body while the watcher runs, then checks the roles,
 * labels and focus stops it sets. Each test starts the watcher first and adds elements afterwards,
 * so the mending goes through the mutation observer and not the initial pass. Observer callbacks
 * arrive later, so a flush must come between a change and its check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchA11y } from './a11y';

/**
 * Mutation observer callbacks run as microtasks, so they are done before this zero-delay timer
 * fires.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('what Vant draws is mended for screen readers', () => {
  // Starts as a no-op so that the clean-up can call it even if a test failed before the watcher
  // began.
  let stop = () => {};
  afterEach(() => {
    // The body outlives each test, and so would its key listener. A leftover one would click a
    // second time for the same key and upset the click count in the last test.
    stop();
    document.body.innerHTML = '';
  });

  it('masks, toasts, picker columns and back arrows added at any time', async () => {
    stop = watchA11y(document.body);
    document.body.insertAdjacentHTML('beforeend', `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-toast" role="dialog" tabindex="0"><div class="van-toast__text">已加入购物车</div></div>
      <div class="van-picker"><div class="van-picker__title">请选择日期</div>
        <ul class="van-picker-column__wrapper"><li class="van-picker-column__item" role="button"></li><li class="van-picker-column__item van-picker-column__item--selected" role="button"></li></ul></div>
      <div class="van-nav-bar__left"><i class="van-icon van-icon-arrow-left"></i></div>
      <div class="van-nav-bar__left"><span>取消</span></div>`);
    await flush();
    const overlay = document.querySelector('.van-overlay')!;
    expect([overlay.getAttribute('role'), overlay.getAttribute('tabindex'), overlay.getAttribute('aria-hidden')]).toEqual([null, null, 'true']);
    const toast = document.querySelector('.van-toast')!;
    expect([toast.getAttribute('role'), toast.getAttribute('tabindex'), toast.getAttribute('aria-label')]).toEqual(['status', null, '已加入购物车']);
    const column = document.querySelector('.van-picker-column__wrapper')!;
    // The column's name is taken from the title of the picker around it.
    expect([column.getAttribute('role'), column.getAttribute('aria-label')]).toEqual(['listbox', '请选择日期']);
    const items = [...document.querySelectorAll('.van-picker-column__item')];
    expect(items.map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')])).toEqual([['option', 'false'], ['option', 'true']]);
    const [arrow, textual] = [...document.querySelectorAll('.van-nav-bar__left')];
    expect([arrow!.getAttribute('role'), arrow!.getAttribute('tabindex'), arrow!.getAttribute('aria-label')]).toEqual(['button', '0', '返回']);
    // The left side with visible text gets no label, since that text already names it; the arrow
    // has none and needs one.
    expect(textual!.getAttribute('aria-label')).toBeNull();

    // A picked option and a toast's new text are followed.
    items[0]!.classList.add('van-picker-column__item--selected');
    // Moving the class yields attribute records for both items, so the old choice turns false as
    // well as the new one true.
    items[1]!.classList.remove('van-picker-column__item--selected');
    // Setting the text swaps the text node inside the toast's child, not the toast itself. The
    // watcher climbs from the changed node to the toast and reads its whole text again.
    toast.querySelector('.van-toast__text')!.textContent = '地址已保存';
    await flush();
    expect(items.map((li) => li.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(toast.getAttribute('aria-label')).toBe('地址已保存');
  });

  it('a screen\'s main part takes the keyboard focus unless it says otherwise', async () => {
    stop = watchA11y(document.body);
    document.body.insertAdjacentHTML('beforeend', '<div class="ysg-screen"><main class="a"></main><main class="b" tabindex="-1"></main></div><main class="c"></main>');
    await flush();
    // The first main gets 0, the second keeps its own -1, and the third lies outside a screen and
    // is not touched.
    expect(['a', 'b', 'c'].map((c) => document.querySelector(`.${c}`)!.getAttribute('tabindex'))).toEqual(['0', '-1', null]);
  });

  it('Enter and Space press a back arrow; other keys and elements are left alone', async () => {
    stop = watchA11y(document.body);
    document.body.insertAdjacentHTML('beforeend', '<div class="van-nav-bar__left"><i class="van-icon"></i></div><div class="other" tabindex="0"></div>');
    await flush();
    const arrow = document.querySelector<HTMLElement>('.van-nav-bar__left')!;
    const other = document.querySelector<HTMLElement>('.other')!;
    const clicks = vi.fn();
    arrow.addEventListener('click', clicks);
    other.addEventListener('click', clicks);
    // The listener sits on the body, so the events must bubble to reach it. Enter and Space give
    // one click each and the letter none; Enter on the other element adds none, which leaves 2.
    for (const key of ['Enter', ' ', 'a']) arrow.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    other.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(clicks).toHaveBeenCalledTimes(2);
  });
});
