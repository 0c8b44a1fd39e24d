// Money: decimal yuan on screens and in bodies, whole fen in the payment kit and the database.
// Yuan become fen digit by digit from their text, never through a float: 4.35 is 435 fen (as a
// float it is 434.99999...).

const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Whole fen for a decimal text of yuan ("4.35", "168", "0.07", "12."), the digits past the
 * second decimal rounded half up (a float product such as "59.699999999999996" is 5970). Null
 * when the text is no plain non-negative decimal, or when the fen would not be an exact whole number.
 */
export function yuanToFen(text: string): number | null {
  const m = PLAIN_DECIMAL.exec(text.trim());
  if (!m) return null;
  const whole = m[1] ?? '';
  const decimals = m[2] ?? '';
  if (whole === '' && decimals === '') return null;
  const cents = decimals.padEnd(2, '0');
  let fen = BigInt((whole || '0') + cents.slice(0, 2));
  if ((cents[2] ?? '0') >= '5') fen += 1n;
  return fen <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(fen) : null;
}

/** Yuan of whole fen, for JSON (8850 → 88.5): an integer over 100 prints as its exact two-decimal value. */
export const fenToYuan = (fen: number): number => fen / 100;

/** Decimal or scientific notation; leading and trailing blanks are read past. */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
/** The only form a typed bill amount takes: at most eight whole digits without a leading 0, at most two decimals. */
const AMOUNT = /^(0|[1-9]\d{0,7})(\.\d{1,2})?$/;

/**
 * The message of the first check a typed bill amount (pay-the-bill) fails, in their fixed order;
 * null when it may be paid, and then `yuanToFen` reads it exactly.
 */
export function amountCheck(amount: string): string | null {
  const trimmed = amount.trim();
  const isNumber = NUMBER.test(trimmed);
  // The value only chooses the message; the fen never come from it.
  const value = isNumber ? Number(trimmed) : NaN;
  // A text of blanks reads as 0.
  if (trimmed === '' || value === 0) return '请输入您要消费的金额';
  if (!isNumber) return '金额必须为数字';
  if (value < 0.01) return '金额必须大于0.01';
  if (value > 99999999.99) return '金额过大无法录入';
  if (!AMOUNT.test(amount)) return '金额格式不正确';
  return null;
}
