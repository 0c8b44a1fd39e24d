// Pay the bill: a guest types the amount of a restaurant bill, the server writes it as an
// unpaid bill of the member, and the app pays it like an order ("md" + the new id).
import type { CardComsumeBody, CardComsumeReply } from '@ysg/contract';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { yuan } from '../money.ts';
import { idFromText } from '../shell/ids.ts';
import { RestaurantBillRepository } from './bill-repository.ts';

/** The form a bill's amount takes: at most eight whole digits without a leading 0, at most two decimals. */
const AMOUNT = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/;
/** Decimal or scientific notation, to tell "not a number" from "not in the bill's form". */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export const NO_AMOUNT = '请输入您要消费的金额';

/**
 * The fen of a typed amount, read digit by digit from its text (never through a float):
 * "12.5" is 1250, "0.07" is 7. Anything else is refused with the words the app uses.
 */
export function amountToFen(text: string): number {
  const m = AMOUNT.exec(text);
  if (m) {
    const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
    if (fen === 0) throw new Refusal(NO_AMOUNT);
    return fen;
  }
  const trimmed = text.trim();
  if (trimmed === '') throw new Refusal(NO_AMOUNT);
  if (!NUMBER.test(trimmed)) throw new Refusal('金额必须为数字');
  // The value only chooses the message; the fen never come from it.
  const value = Number(trimmed);
  if (value === 0) throw new Refusal(NO_AMOUNT);
  if (value < 0.01) throw new Refusal('金额必须大于0.01');
  if (value > 99999999.99) throw new Refusal('金额过大无法录入');
  throw new Refusal('金额格式不正确');
}

export class RestaurantBillService {
  constructor(private readonly db: Db) {}

  async open(body: CardComsumeBody, now: number): Promise<CardComsumeReply> {
    const member = await resolveMember(this.db, body.wechatid, now);
    const amount = amountToFen(body.amount);
    const bills = new RestaurantBillRepository(this.db);

    const entId = idFromText(body.entId);
    const entName = entId === null ? undefined : await bills.enterpriseName(entId);
    if (entId === null || entName === undefined) throw new Refusal(`企业编号 ${body.entId} 不存在`);
    // "0" (or the enterprise's own id) is the enterprise itself; any other id a listed shop of it.
    let shopId: number | null = null;
    let billName = entName;
    if (body.subEntId !== '0' && body.subEntId !== body.entId) {
      shopId = idFromText(body.subEntId);
      const name = shopId === null ? undefined : await bills.shopName(entId, shopId);
      if (name === undefined) throw new Refusal('门店不存在');
      billName = name;
    }

    const billId = await bills.insert({ entId, shopId, memberId: member.memberId, billName, amount }, now);
    return { billId, billAmount: yuan(amount) };
  }
}
