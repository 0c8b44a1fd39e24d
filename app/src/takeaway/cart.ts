// The takeaway cart. It lives in the local store as three texts (see K.dishInfo, K.dishNum,
// K.totalPrice) so that it outlives the menu and reaches the order confirmation.
//
// Cart text: one entry per dish, in the order first added, each "name-id&price,count|".
// Names are written with "%", "-", "&", "," and "|" percent-encoded, so that any dish name
// reads back intact; a name without them is written as it is. Reading takes the id, price
// and count from the right end of an entry, so carts whose names hold a raw "-", "&" or ","
// still read back.
//
// Money is worked in exact decimals (bigint at the scale of the most precise operand),
// never in floating point: 0.1 + 0.2 is 0.30, and 1.005 rounds to 1.01.
import type { Store } from '../platform/runtime';
import { K } from '../shell/storeKeys';

export interface CartEntry {
  /** The dish name as shown (unescaped). */
  name: string;
  /** The dish id as text. */
  id: string;
  /** One portion's price, as the text stored in the cart (28, 88.5). */
  price: string;
  /** Portions, a whole number of at least 1. */
  count: number;
}

/** What adding or removing a portion needs of a dish: a dish record's fields or a cart entry. */
export interface CartDish {
  name: string;
  id: number | string;
  price: number | string;
}

// ---- exact decimals -------------------------------------------------------------------

interface Decimal {
  /** value = units / 10^scale */
  units: bigint;
  scale: number;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** Reads a decimal text ("28", "88.5", "-0.1", ".5"); null when it is not one. */
export function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const whole = m[2] ?? '';
  const frac = m[3] ?? '';
  if (whole === '' && frac === '') return null;
  const units = BigInt((whole || '0') + frac);
  return { units: m[1] === '-' ? -units : units, scale: frac.length };
}

function rescale(d: Decimal, scale: number): bigint {
  return d.units * 10n ** BigInt(scale - d.scale);
}

function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

/** Exactly two decimals, a value exactly halfway rounded away from zero (0.125 → 0.13). */
export function twoDecimals(d: Decimal): string {
  let cents: bigint;
  if (d.scale <= 2) {
    cents = rescale(d, 2);
  } else {
    const div = 10n ** BigInt(d.scale - 2);
    const abs = d.units < 0n ? -d.units : d.units;
    const q = abs / div;
    const r = abs % div;
    const rounded = r * 2n >= div ? q + 1n : q;
    cents = d.units < 0n ? -rounded : rounded;
  }
  const negative = cents < 0n;
  const digits = (negative ? -cents : cents).toString().padStart(3, '0');
  return (negative ? '-' : '') + digits.slice(0, -2) + '.' + digits.slice(-2);
}

/** A decimal text with exactly two decimals ("0.1" → "0.10"); an unreadable text counts as 0. */
export function formatMoney(text: string | number): string {
  return twoDecimals(parseDecimal(String(text)) ?? { units: 0n, scale: 0 });
}

/** A price as it goes into the cart text: the shortest decimal form (28, 88.5, never 1e-7). */
export function priceText(price: number | string): string {
  if (typeof price === 'string') return price.trim();
  if (!Number.isFinite(price)) return '0';
  const plain = String(price);
  if (!/e/i.test(plain)) return plain;
  return price.toFixed(20).replace(/\.?0+$/, '');
}

function entryTotal(entry: CartEntry): Decimal {
  const price = parseDecimal(entry.price) ?? { units: 0n, scale: 0 };
  return { units: price.units * BigInt(entry.count), scale: price.scale };
}

/** price × count, with exactly two decimals. */
export function lineTotal(entry: CartEntry): string {
  return twoDecimals(entryTotal(entry));
}

/** The sum of the line totals, with exactly two decimals. */
export function cartTotal(entries: readonly CartEntry[]): string {
  return twoDecimals(entries.reduce<Decimal>((sum, e) => add(sum, entryTotal(e)), { units: 0n, scale: 0 }));
}

/** The number of portions in the cart. */
export function cartCount(entries: readonly CartEntry[]): number {
  return entries.reduce((n, e) => n + e.count, 0);
}

// ---- the cart text ----------------------------------------------------------------------

const ESCAPES: Readonly<Record<string, string>> = { '%': '%25', '-': '%2D', '&': '%26', ',': '%2C', '|': '%7C' };
const UNESCAPES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(ESCAPES).map(([ch, code]) => [code, ch]),
);

function escapeName(name: string): string {
  return name.replace(/[%\-&,|]/g, (ch) => ESCAPES[ch] ?? ch);
}

function unescapeName(text: string): string {
  return text.replace(/%(25|2D|26|2C|7C)/gi, (code) => UNESCAPES[code.toUpperCase()] ?? code);
}

// name, then id (no "-" or "&"), price (no "&" or ","), count (no ","): taken from the right.
const ENTRY = /^(.*)-([^-&]*)&([^&,]*),([^,]*)$/s;

/**
 * Reads a cart text into its entries. Absent and "" are the empty cart. An entry whose count
 * is not a whole number of at least 1, or whose price is not a decimal, is left out.
 */
export function readCart(text: string | null | undefined): CartEntry[] {
  if (!text) return [];
  const entries: CartEntry[] = [];
  for (const piece of text.split('|')) {
    if (piece === '') continue;
    const m = ENTRY.exec(piece);
    if (!m) continue;
    const [, name = '', id = '', price = '', countText = ''] = m;
    if (!/^\d+$/.test(countText) || parseDecimal(price) === null) continue;
    const count = Number(countText);
    if (!Number.isSafeInteger(count) || count < 1) continue;
    entries.push({ name: unescapeName(name), id, price, count });
  }
  return entries;
}

/** Writes entries as the cart text. */
export function writeCart(entries: readonly CartEntry[]): string {
  return entries.map((e) => `${escapeName(e.name)}-${e.id}&${e.price},${e.count}|`).join('');
}

// ---- the cart in the store ------------------------------------------------------------

/** The entries of the stored cart. */
export function storedCart(store: Store): CartEntry[] {
  return readCart(store.get(K.dishInfo));
}

/** What the cart bar shows: the stored portions and total as stored ("0" when never set). */
export function cartBar(store: Store): { dishNum: string; totalPrice: string } {
  if (store.get(K.dishInfo) === null) return { dishNum: '0', totalPrice: '0' };
  return { dishNum: store.get(K.dishNum) || '0', totalPrice: store.get(K.totalPrice) || '0' };
}

// The portions and the total are worked out from the entries written, so they always agree
// with the cart text, whatever was stored before.
function save(store: Store, entries: readonly CartEntry[]): void {
  store.set(K.dishInfo, writeCart(entries));
  store.set(K.dishNum, String(cartCount(entries)));
  store.set(K.totalPrice, cartTotal(entries));
}

/**
 * Adds one portion of a dish. A dish already in the cart (by id) gets its count raised, and
 * takes the name and price it has now, so the cart never mixes two prices for one dish.
 */
export function addPortion(store: Store, dish: CartDish): void {
  const id = String(dish.id);
  const entries = storedCart(store);
  const entry = entries.find((e) => e.id === id);
  if (entry) {
    entry.name = dish.name;
    entry.price = priceText(dish.price);
    entry.count += 1;
  } else {
    entries.push({ name: dish.name, id, price: priceText(dish.price), count: 1 });
  }
  save(store, entries);
}

/** Removes one portion of a dish; its entry goes when its count reaches 0. A dish not in the cart changes nothing. */
export function removePortion(store: Store, dish: CartDish): void {
  const id = String(dish.id);
  const entries = storedCart(store);
  const index = entries.findIndex((e) => e.id === id);
  const entry = entries[index];
  if (!entry) return;
  if (entry.count > 1) entry.count -= 1;
  else entries.splice(index, 1);
  save(store, entries);
}

/** Empties the cart: no entries, 0 portions, total "0". */
export function emptyCart(store: Store): void {
  store.set(K.dishInfo, '');
  store.set(K.dishNum, '0');
  store.set(K.totalPrice, '0');
}
