/*
 * Checks that the open windows can be turned into an address and into history data, and be read
 * back from both. The address side covers the top screen alone, with its extras and permitted
 * store keys; the history side covers the whole stack of full-screen windows. Reading is tested
 * with bad input too, which must give null or a shortened result and not an error.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ScreenEntry, ScreenRegistry } from '../runtime';
import { addressOf, entryData, readLink, readSavedStack, saveStack } from './address';
import { WindowStack } from './windows';

/**
 * Supplies a load function, which is what makes a page count as openable when links and saved
 * windows are read. The extra fields are spread last, so they can override the defaults.
 */
const built = (title: string, more: Partial<ScreenEntry> = {}): ScreenEntry =>
  ({ title, windowId: title, load: () => Promise.resolve({ default: defineComponent({ render: () => h('p', title) }) }), ...more });

/**
 * The last entry has no load function, so it stands for a screen that is known but cannot be
 * opened. The ordering entry alone names store keys for its link.
 */
const registry: ScreenRegistry = {
  index2: built('index2'),
  orderFood: built('orderFood', { linkKeys: ['cityName', 'orderEntSub'] }),
  chooseShop: built('chooseShop'),
  shopDetail: built('shopDetail'),
  pay: built('pay'),
  myGift: { title: '我的礼品', windowId: 'myGift' },
};

function stackWith(): WindowStack {
  const stack = new WindowStack(registry, { log: () => {} });
  stack.launch('index2');
  return stack;
}

describe('the address of the screen on top', () => {
  // The third key is in the store but in no entry's link keys, so it must not turn up in an
  // address.
  const store: Record<string, string> = { cityName: '上海市', orderEntSub: '102', wechatid: 'secret' };
  const address = (stack: WindowStack) => addressOf(stack, registry, (key) => store[key] ?? null, '/');

  it('is the page itself for home, the screen and its extras above it, and a menu carries its store keys', () => {
    const stack = stackWith();
    expect(address(stack)).toBe('/');
    stack.open('shopDetail', 'shopDetail', { name: '12' });
    expect(address(stack)).toBe('#/shopDetail?name=12');
    stack.open('orderFood', 'orderFood');
    expect(address(stack)).toBe(`#/orderFood?_cityName=${encodeURIComponent('上海市')}&_orderEntSub=102`);
    // Replacing swaps the screen within the same window. The store parameters vanish with it
    // because the new screen's entry names no link keys.
    stack.replace(stack.top()!, stack.top()!.screens[0]!, 'chooseShop');
    expect(address(stack)).toBe('#/chooseShop');
  });
});

describe('a shared address', () => {
  it.each([
    ['#/shopDetail?name=12', { page: 'shopDetail', extras: { name: '12' }, store: {} }],
    // Only the store keys the screen names; anything else (a token) is not written.
    ['#/orderFood?_orderEntSub=5&_wechatid=abc&x=1', { page: 'orderFood', extras: { x: '1' }, store: { orderEntSub: '5' } }],
    ['#/orderFood', { page: 'orderFood', extras: {}, store: {} }],
  ])('%s opens its screen', (hash, link) => {
    expect(readLink(hash, registry, 'index2')).toEqual(link);
  });

  // Among these, the broken percent sequence makes decoding throw, and toString is found on every
  // object but is not the registry's own key. The last one lacks the slash after the hash.
  it.each(['', '#', '#/', '#/index2', '#/nothing', '#/myGift', '#/%E0%A4%A', '#/toString', '#shopDetail'])('%s opens nothing over home', (hash) => {
    expect(readLink(hash, registry, 'index2')).toBeNull();
  });

  it('leaves out texts too long to be ours', () => {
    // The limit is 200 characters, so 201 drops that one extra while the link still opens its
    // screen.
    expect(readLink(`#/shopDetail?name=${'9'.repeat(201)}`, registry, 'index2')).toEqual({ page: 'shopDetail', extras: {}, store: {} });
  });
});

describe('a reload reopens the windows', () => {
  it('as they were: ids, screens replaced in a window, extras', () => {
    const stack = stackWith();
    stack.open('orderFood', 'orderFood');
    stack.replace(stack.top()!, stack.top()!.screens[0]!, 'chooseShop', { from: 'menu' });
    stack.open('shopDetail', 'detail7', { name: '7' });
    // The JSON round trip leaves plain data that shares no object with the live stack, so the
    // restored stack is built from the saved content alone.
    const kept = readSavedStack(JSON.parse(JSON.stringify(entryData(stack))), registry)!;

    const again = stackWith();
    again.restore(kept);
    expect(saveStack(again)).toEqual(saveStack(stack));
    expect(again.top()!.animate).toBe(false);
    expect(again.backDepth()).toBe(stack.backDepth());
  });

  it('up to the nearest screen that can still be opened', () => {
    const state = { ysgStack: [
      { id: 'index2', screens: [{ page: 'index2', extras: {} }] },
      { id: 'pay', screens: [{ page: 'pay', extras: {} }, { page: 'myGift', extras: {} }] },
      { id: 'shopDetail', screens: [{ page: 'shopDetail', extras: { name: '1' } }] },
    ] };
    // The second window loses its unopenable top screen and keeps one of two. A shortened window
    // ends the list, so the third is dropped although its own screen could be opened.
    expect(readSavedStack(state, registry)).toEqual([
      { id: 'index2', screens: [{ page: 'index2', extras: {} }] },
      { id: 'pay', screens: [{ page: 'pay', extras: {} }] },
    ]);
  });

  // The last two cases fail inside a window: one has a number as its id, the other a number among
  // its extras. With no window left, the result is null and not an empty list.
  it.each([null, 3, {}, { ysgStack: 'x' }, { ysgStack: [] }, { ysgStack: [{ id: 1, screens: [] }] }, { ysgStack: [{ id: 'a', screens: [{ page: 'pay', extras: { n: 1 } }] }] }])(
    'an entry without windows of ours (%j) reopens nothing',
    (state) => expect(readSavedStack(state, registry)).toBeNull(),
  );
});
