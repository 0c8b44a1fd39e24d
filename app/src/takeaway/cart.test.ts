/*
 * Runs the cart's functions against an in-memory store and checks the exact texts they leave
 * there. The first group adds, removes and empties, then compares the stored entries, portion
 * count and total together, since each change must keep the three in step. The second group covers
 * the entry format: escaped names, older unescaped names and damaged entries. The last group
 * checks the decimal arithmetic without a store. Every test builds its own store or entries, so no
 * state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../test/harness';
import {
  addPortion, cartBar, cartTotal, emptyCart, formatMoney, lineTotal, priceText, readCart, removePortion, writeCart,
  type CartDish,
} from './cart';

const A: CartDish = { name: 'A', id: 12, price: 28 };
const B: CartDish = { name: 'B', id: 15, price: 88.5 };

/**
 * The key names are spelled out instead of taken from K, so these tests also pin the names the
 * cart is stored under. A key that was never written shows as null.
 */
function keys(store: MemoryStore) {
  return { dishInfo: store.get('dishInfo'), dishNum: store.get('dishNum'), totalPrice: store.get('totalPrice') };
}

describe('adding and removing portions', () => {
  type Step = ['add' | 'remove', CartDish];
  // Each row gives all three stored texts after its steps; without `start` the store begins with
  // no keys. In the changed-price row the portion already in the cart is repriced too: 2 × 30 is
  // 60.00, not 28 + 30.
  it.each<{ story: string; start?: Record<string, string>; steps: Step[]; dishInfo: string; dishNum: string; totalPrice: string }>([
    { story: 'the first portion on an empty cart', steps: [['add', A]], dishInfo: 'A-12&28,1|', dishNum: '1', totalPrice: '28.00' },
    {
      story: 'dish 15 first, then dish 12 twice: only 12 counts up',
      steps: [['add', B], ['add', A], ['add', A]],
      dishInfo: 'B-15&88.5,1|A-12&28,2|', dishNum: '3', totalPrice: '144.50',
    },
    {
      story: 'removing the last portion of a dish removes its entry',
      start: { dishInfo: 'A-12&28,2|B-15&88.5,1|', dishNum: '3', totalPrice: '144.50' },
      steps: [['remove', B]],
      dishInfo: 'A-12&28,2|', dishNum: '2', totalPrice: '56.00',
    },
    {
      story: 'removing one of several portions keeps the entry in its place',
      start: { dishInfo: 'A-12&28,2|B-15&88.5,1|', dishNum: '3', totalPrice: '144.50' },
      steps: [['remove', A]],
      dishInfo: 'A-12&28,1|B-15&88.5,1|', dishNum: '2', totalPrice: '116.50',
    },
    {
      story: 'the cart emptied portion by portion',
      start: { dishInfo: 'A-12&28,1|', dishNum: '1', totalPrice: '28.00' },
      steps: [['remove', A]],
      dishInfo: '', dishNum: '0', totalPrice: '0.00',
    },
    {
      story: '0.1 + 0.2 is 0.30, not 0.30000000000000004',
      steps: [['add', { name: '小菜', id: 1, price: 0.1 }], ['add', { name: '汤', id: 2, price: 0.2 }]],
      dishInfo: '小菜-1&0.1,1|汤-2&0.2,1|', dishNum: '2', totalPrice: '0.30',
    },
    {
      story: 'prices with fen add up exactly',
      steps: [['add', { name: 'C', id: 3, price: 12.35 }], ['add', { name: 'C', id: 3, price: 12.35 }], ['add', B]],
      dishInfo: 'C-3&12.35,2|B-15&88.5,1|', dishNum: '3', totalPrice: '113.20',
    },
    {
      story: 'dish id 2 is not dish id 12',
      start: { dishInfo: 'A-12&28,1|', dishNum: '1', totalPrice: '28.00' },
      steps: [['add', { name: 'D', id: 2, price: 5 }]],
      dishInfo: 'A-12&28,1|D-2&5,1|', dishNum: '2', totalPrice: '33.00',
    },
    {
      story: 'removing a dish that is not in the cart changes nothing',
      start: { dishInfo: 'A-12&28,1|', dishNum: '1', totalPrice: '28.00' },
      steps: [['remove', B]],
      dishInfo: 'A-12&28,1|', dishNum: '1', totalPrice: '28.00',
    },
    {
      story: 'a dish whose price changed since it went in keeps one entry, at the new price',
      start: { dishInfo: 'A-12&28,1|', dishNum: '1', totalPrice: '28.00' },
      steps: [['add', { name: 'A', id: 12, price: 30 }]],
      dishInfo: 'A-12&30,2|', dishNum: '2', totalPrice: '60.00',
    },
    {
      story: 'portions and total that disagree with the cart text are put right',
      start: { dishInfo: 'A-12&28,1|', dishNum: '7', totalPrice: 'abc' },
      steps: [['add', A]],
      dishInfo: 'A-12&28,2|', dishNum: '2', totalPrice: '56.00',
    },
  ])('$story', ({ story: _story, start, steps, ...expected }) => {
    const store = new MemoryStore(start);
    // Each step reads the cart text back from the store and writes it again, so a row with several
    // steps also tests the round trip between them.
    for (const [op, dish] of steps) (op === 'add' ? addPortion : removePortion)(store, dish);
    expect(keys(store)).toEqual(expected);
  });

  // Emptying stores the total as "0", while removing the last portion works it out as "0.00".
  it('emptying leaves "", "0" and "0", and the cart bar shows 0 and 0', () => {
    const store = new MemoryStore({ dishInfo: 'A-12&28,2|', dishNum: '2', totalPrice: '56.00' });
    emptyCart(store);
    expect(keys(store)).toEqual({ dishInfo: '', dishNum: '0', totalPrice: '0' });
    expect(cartBar(store)).toEqual({ dishNum: '0', totalPrice: '0' });
  });

  // An absent dishInfo decides alone: the 3 and 9.00 stored beside it are ignored.
  it('the cart bar shows 0 and 0 until a cart was ever written, and the stored values as stored after', () => {
    expect(cartBar(new MemoryStore({ dishNum: '3', totalPrice: '9.00' }))).toEqual({ dishNum: '0', totalPrice: '0' });
    expect(cartBar(new MemoryStore({ dishInfo: 'A-12&28,2|', dishNum: '2', totalPrice: '56.00' }))).toEqual({ dishNum: '2', totalPrice: '56.00' });
  });
});

describe('reading the cart text', () => {
  it('reads a cart written by the rule back', () => {
    expect(readCart('A-12&28,2|B-15&88.5,1|')).toEqual([
      { name: 'A', id: '12', price: '28', count: 2 },
      { name: 'B', id: '15', price: '88.5', count: 1 },
    ]);
  });

  // "|" splits into two empty pieces, and both are skipped.
  it.each([null, '', '|'])('%j is the empty cart', (text) => {
    expect(readCart(text)).toEqual([]);
  });

  // The bad entry stands first, so a reader that stopped there instead of skipping it would lose
  // dish B.
  it.each([
    ['a count that is not a whole number', 'A-12&28,x|B-15&88.5,1|'],
    ['a count of 0', 'A-12&28,0|B-15&88.5,1|'],
    ['a price that is not a number', 'A-12&abc,2|B-15&88.5,1|'],
    ['an entry without its separators', 'junk|B-15&88.5,1|'],
  ])('leaves out %s and keeps the rest', (_case, text) => {
    expect(readCart(text)).toEqual([{ name: 'B', id: '15', price: '88.5', count: 1 }]);
  });

  // "%" has to be escaped as well: a dish really named "%2D" would otherwise read back as "-".
  it.each([
    ['宫保-鸡丁', '宫保%2D鸡丁'],
    ['鱼&虾', '鱼%26虾'],
    ['1,2,3', '1%2C2%2C3'],
    ['左|右', '左%7C右'],
    ['100%纯', '100%25纯'],
    ['%2D', '%252D'],
    ['-&,|%', '%2D%26%2C%7C%25'],
  ])('the name %j is written as %j and reads back intact', (name, written) => {
    const store = new MemoryStore();
    addPortion(store, { name, id: 7, price: 9.9 });
    // Adding B reads and rewrites the first entry, so a name escaped twice, or split at a raw "|",
    // would show up below.
    addPortion(store, B);
    expect(store.get('dishInfo')).toBe(`${written}-7&9.9,1|B-15&88.5,1|`);
    expect(readCart(store.get('dishInfo')).map((e) => e.name)).toEqual([name, 'B']);
  });

  // The last "-" that still leaves a valid id, price and count ends the name, so 宫保-鸡丁-12 gives
  // the id 12.
  it('reads names that hold a raw "-", "&" or "," from carts written without escapes', () => {
    expect(readCart('宫保-鸡丁-12&28,1|鱼&虾,大-15&88.5,2|')).toEqual([
      { name: '宫保-鸡丁', id: '12', price: '28', count: 1 },
      { name: '鱼&虾,大', id: '15', price: '88.5', count: 2 },
    ]);
  });

  // The price stays text throughout; going through a number would turn 88.50 into 88.5.
  it('writes entries back as they were read', () => {
    const text = 'A-12&28,2|宫保%2D鸡丁-15&88.50,1|';
    expect(writeCart(readCart(text))).toBe(text);
  });
});

describe('money', () => {
  // The count is multiplied in before rounding: 0.0025 × 2 is 0.0050, which gives 0.01, while
  // rounding one portion first would give 0.00.
  it.each([
    ['28', 1, '28.00'],
    ['88.5', 3, '265.50'],
    ['12.35', 3, '37.05'],
    ['0.1', 3, '0.30'],
    ['1.005', 1, '1.01'], // floating point would give 1.00
    ['0.125', 1, '0.13'],
    ['0.005', 1, '0.01'],
    ['0.004', 1, '0.00'],
    ['0.0049', 1, '0.00'],
    ['0.0025', 2, '0.01'],
  ])('line total of %s × %i is %s (halfway rounds up)', (price, count, total) => {
    expect(lineTotal({ name: 'A', id: '1', price, count })).toBe(total);
  });

  // The exact sum is 0.310. Adding lines already rounded would give 0.01 + 0.01 + 0.10 + 0.20 =
  // 0.32.
  it('the cart total is the exact sum of the lines, rounded once', () => {
    const entries = readCart('A-1&0.005,1|B-2&0.005,1|C-3&0.1,1|D-4&0.2,1|');
    expect(cartTotal(entries)).toBe('0.31');
  });

  // An exponent form is written out in plain digits because the decimal reader does not accept
  // "1e-7". NaN becomes "0", which keeps the entry readable.
  it.each([
    [28, '28'],
    [88.5, '88.5'],
    [12.35, '12.35'],
    [0.1, '0.1'],
    [1e-7, '0.0000001'],
    [Number.NaN, '0'],
  ])('the price %d goes into the cart as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  // Halves round away from zero, so -1.005 gives -1.01 and not -1.00.
  it.each([
    ['0', '0.00'],
    ['56', '56.00'],
    ['-1.005', '-1.01'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('formatMoney(%j) is %j', (text, formatted) => {
    expect(formatMoney(text)).toBe(formatted);
  });
});
