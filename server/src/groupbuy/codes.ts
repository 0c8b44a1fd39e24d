// Group-buy coupon codes: 16 random decimal digits (about 53 bits from the system's secure
// generator), shown to the shop when the coupon is used. The unique column catches the rare
// repeat, and the issuing transaction then fails as a whole rather than hand out a shared code.
import { randomInt } from 'node:crypto';

export const CODE_DIGITS = 16;

export function newCouponCode(): string {
  // The first digit is never 0, so a code keeps its length wherever it is read as a number.
  let code = String(randomInt(1, 10));
  while (code.length < CODE_DIGITS) code += String(randomInt(0, 10));
  return code;
}
