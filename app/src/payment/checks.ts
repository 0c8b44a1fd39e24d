// The checks of the amount typed on `maidan`, in their fixed order; the first that fails
// names the alert and nothing is sent.

/** Decimal or scientific notation; leading and trailing blanks are read past. */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
/** The only form the bill takes: at most eight whole digits without a leading 0, at most two decimals. */
const AMOUNT = /^(0|[1-9]\d{0,7})(\.\d{1,2})?$/;

/** The alert for the first check the amount text fails, or null when it may be paid. */
export function amountCheck(amount: string): string | null {
  const trimmed = amount.trim();
  const isNumber = NUMBER.test(trimmed);
  const value = isNumber ? Number(trimmed) : NaN;
  // A text of blanks reads as 0.
  if (trimmed === '' || value === 0) return '请输入您要消费的金额';
  if (!isNumber) return '金额必须为数字';
  if (value < 0.01) return '金额必须大于0.01';
  if (value > 99999999.99) return '金额过大无法录入';
  if (!AMOUNT.test(amount)) return '金额格式不正确';
  return null;
}
