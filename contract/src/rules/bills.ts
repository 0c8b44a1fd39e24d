// How a bill is named in a payment: the server's reference ("wm123", sent in the payment report)
// and the payment kit's bill number ("wm10000123", the id raised by an offset).
import { KIT_BILL_NO_MAX } from './payment-kit.ts';

/** Takeaway, group-buy, gift and restaurant bill. */
export const BILL_PREFIXES = ['wm', 'tg', 'dh', 'md'] as const;
export type BillPrefix = (typeof BILL_PREFIXES)[number];

/** The kit's bill numbers start above the server's ids by this much. */
export const BILL_NO_OFFSET = 10000000;

/** The kit's bill number of a bill id given by its digits (wm + 123 → wm10000123); null when there is none. */
export function kitBillNo(prefix: BillPrefix, id: string): string | null {
  if (!/^\d+$/.test(id)) return null;
  // BigInt: ids past a float's exact integers stay exact.
  const billNo = prefix + (BigInt(id) + BigInt(BILL_NO_OFFSET)).toString();
  return billNo.length <= KIT_BILL_NO_MAX ? billNo : null;
}

/** The bill as the payment report names it: the prefix and the id without the offset. */
export const billRef = (prefix: BillPrefix, id: string): string => prefix + id;

const BILL_REF = new RegExp(`^(${BILL_PREFIXES.join('|')})(\\d+)$`);

/** A reported bill ("wm123"): its prefix, its id's digits and the kit's bill number; null for anything else. */
export function parseBillRef(text: string): { prefix: BillPrefix; id: string; billNo: string } | null {
  const m = BILL_REF.exec(text);
  if (!m) return null;
  const prefix = m[1] as BillPrefix;
  const id = m[2]!;
  const billNo = kitBillNo(prefix, id);
  return billNo === null ? null : { prefix, id, billNo };
}
