// The seat booking's plain rules: the date text, the contact prefill from the store or the
// member record, the checks in their fixed order, and the booking's body.
import type { OrderSeatBody } from '@ysg/contract';
import { ANONYMOUS } from '@ysg/contract/rules/identity';
import { dateText } from '@ysg/contract/rules/booking';
import { ent_id } from '../shell/config';

/** What the date row holds after the picker was cancelled. */
export const NO_DATE = '您没有选择日期';
/** The shop and seat-type value of "no choice". */
export const NONE = '-1';

/** A picked "YYYY-MM-DD" written with two-digit month and day; null when it names no day. */
export function pickedDateText(picked: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(picked);
  return m ? dateText(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** A reply value that counts as given: not absent, not JSON null, not the texts "null" / "undefined". */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 'null' && value !== 'undefined';
}

/** The stored contact name when it is a real one; "nimingperson" is the anonymous identity, no name. */
export function storedName(stored: string | null): string | null {
  return stored !== null && stored !== '' && stored !== 'undefined' && stored !== ANONYMOUS ? stored : null;
}

export function storedMobile(stored: string | null): string | null {
  return stored !== null && stored !== '' && stored !== 'undefined' ? stored : null;
}

/** A name or mobile of the member record that may fill the field. */
export function recordValue(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && value !== 'null' ? value : null;
}

export interface BookingForm {
  shopId: string;
  date: string;
  seatTypeId: string;
  name: string;
  mobile: string;
}

/** The first check that fails, as its toast; null when the booking may be sent. */
export function firstProblem(form: BookingForm): string | null {
  if (form.shopId === NONE) return '没有选择店面';
  if (form.date === NO_DATE || form.date === '') return '您没有选择日期!';
  if (form.seatTypeId === '0' || form.seatTypeId === NONE) return '请选择餐位！';
  if (form.name === '') return '请输入联系人姓名！';
  if (form.mobile === '') return '请输入联系电话！';
  return null;
}

export interface BookingFields extends BookingForm {
  wechatid: string;
  slot: string;
  guests: number;
  remark: string;
}

/** The booking as posted, fields in the order sent, nothing trimmed. */
export function orderSeatBody(f: BookingFields): OrderSeatBody {
  return {
    entId: String(ent_id),
    subEntId: f.shopId,
    wechatid: f.wechatid,
    name: f.name,
    mobile: f.mobile,
    reserveDate: f.date,
    reserveStartTime: f.slot,
    diningNumber: String(f.guests),
    seatTypeId: f.seatTypeId,
    remark: f.remark,
  };
}
