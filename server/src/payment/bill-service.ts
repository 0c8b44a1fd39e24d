// Pay the bill: a guest types the amount of a restaurant bill, the server writes it as an
// unpaid bill of the member, and the app pays it like an order ("md" + the new id).
import type { CardComsumeBody, CardComsumeReply } from '@ysg/contract';
import { amountCheck, fenToYuan, yuanToFen } from '@ysg/contract/rules/money';
import { resolveMember } from '../account/identity.ts';
import type { Db } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { idFromText, isChainItself } from '../shell/ids.ts';
import { RestaurantBillRepository } from './bill-repository.ts';

/** The fen of a typed amount, read from its text; refused with the words the app alerts. */
function amountToFen(text: string): number {
  const problem = amountCheck(text);
  // An amount that passes is two decimals at most, which yuanToFen reads exactly.
  const fen = problem === null ? yuanToFen(text) : null;
  if (fen === null) throw new Refusal(problem ?? '金额格式不正确');
  return fen;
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
    // The enterprise itself, or a listed shop of it.
    const subId = idFromText(body.subEntId);
    let shopId: number | null = null;
    let billName = entName;
    if (subId === null || !isChainItself(subId, entId)) {
      shopId = subId;
      const name = shopId === null ? undefined : await bills.shopName(entId, shopId);
      if (name === undefined) throw new Refusal('门店不存在');
      billName = name;
    }

    const billId = await bills.insert({ entId, shopId, memberId: member.memberId, billName, amount }, now);
    return { billId, billAmount: fenToYuan(amount) };
  }
}
