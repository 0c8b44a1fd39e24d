// Yuan to fen for the payment kit. The amount is read from its decimal text digit by digit,
// never through a float: 4.35 is 435 fen (as a float it is 434.99999...), and a product that
// a float left as 59.699999999999996 is 5970.

const PLAIN_DECIMAL = /^(\d*)(?:\.(\d*))?$/;

/**
 * Whole fen for a decimal text of yuan ("4.35", "168", "0.07", "12."), the digits past the
 * second decimal rounded half up. Null when the text is no plain non-negative decimal, or
 * when the fen would not be an exact whole number.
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
