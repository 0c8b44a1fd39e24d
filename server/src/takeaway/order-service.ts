// A takeaway order: checked against the outlet's takeaway menu, priced from the database (the
// app sends no prices it could be trusted with), and written with its lines in one transaction.
import type { OrderLine, TakeOutBody, TakeOutReply } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { resolveMember } from '../account/identity.ts';
import type { Db, Executor } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { takeawayNote } from '../shops/opening-hours.ts';
import { BillRepository, type NewBill, type NewBillLine } from './bill-repository.ts';
import { MenuRepository, saleRows } from './menu-repository.ts';
import { MenuService } from './menu-service.ts';
import { chinaMonth, countFromText, MAX_COUNT } from './rules.ts';

/** The app's payment choice → the bill's `payType`: "0" online (3), "1" cash on delivery (2). */
const PAY_TYPES: Readonly<Record<string, 2 | 3>> = { '0': 3, '1': 2 };

export const NO_SHOP_CHOSEN = '请先选择门店';
export const NO_ADDRESS = '请先选择收货地址：联系人、电话和地址都不能为空';
export const NO_DISHES = '您还没有选择菜品';

export class OrderService {
  constructor(
    private readonly db: Db,
    /** Called after an order is committed: the dishes' sales have changed. */
    private readonly onSold: () => void = () => {},
    /**
     * Group concurrent orders into one commit: for SQLite, whose one writer syncs each commit.
     * PostgreSQL commits concurrent orders on its pooled connections in parallel, each written
     * by one statement after its reads.
     */
    private readonly group: boolean = true,
  ) {}

  /**
   * Places an order; the reply comes once it is committed. Orders that arrive while a commit is
   * on its way wait and are then written together in one transaction, each inside a savepoint of
   * its own: a refused or failed order is rolled back alone, and one sync to disk makes the whole
   * group durable. With synchronous FULL, the sync is what bounds the orders per second.
   */
  async placeTakeaway(body: TakeOutBody, now: number): Promise<TakeOutReply> {
    if (!this.group) {
      // The reads need no transaction: the order is written by one statement (see place).
      const reply = await this.place(this.db, body, now);
      this.onSold();
      return reply;
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ body, now, resolve, reject });
      if (this.writing) return;
      // The group starts once the requests that have arrived with this one are parsed: SQLite's
      // statements run synchronously, so a group started at once would be written to the end
      // (its sync included) before the next request is read, and hold this order alone.
      this.writing = true;
      setImmediate(() => void this.writeGroups());
    });
  }

  private readonly waiting: Pending[] = [];
  private writing = false;

  private async writeGroups(): Promise<void> {
    try {
      while (this.waiting.length > 0) await this.writeGroup(this.waiting.splice(0, MAX_GROUP));
    } finally {
      this.writing = false;
    }
  }

  private async writeGroup(group: Pending[]): Promise<void> {
    const outcomes: ({ ok: true; reply: TakeOutReply } | { ok: false; error: unknown })[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        for (const [i, order] of group.entries()) {
          const name = `order_${i}`;
          const point = await trx.savepoint(name).execute();
          try {
            const reply = await this.place(point, order.body, order.now);
            await point.releaseSavepoint(name).execute();
            outcomes.push({ ok: true, reply });
          } catch (error) {
            await point.rollbackToSavepoint(name).execute();
            outcomes.push({ ok: false, error });
          }
        }
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute().catch(() => {});
        throw error;
      }
    } catch (error) {
      // Nothing of the group was committed: every order of it fails.
      for (const order of group) order.reject(error);
      return;
    }
    if (outcomes.some((o) => o.ok)) this.onSold();
    group.forEach((order, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) order.resolve(outcome.reply);
      else order.reject(outcome.error);
    });
  }

  private async place(trx: Executor, body: TakeOutBody, now: number): Promise<TakeOutReply> {
    const member = await resolveMember(trx, body.wechatid, now);
    const menus = new MenuRepository(trx);
    const { entId, outlet } = await new MenuService(menus).resolve(body.entId, body.subEntId);
    if (!outlet) throw new Refusal(NO_SHOP_CHOSEN);
    if (outlet.shopId !== null) {
      const status = await menus.takeawayStatus(outlet.shopId, now);
      if (status.state !== 'open') throw new Refusal(`${outlet.name}${takeawayNote(status, now)}，现在不能下单`);
    }

    const payType = PAY_TYPES[body.payType];
    if (payType === undefined) throw new Refusal('支付方式无效');
    if (body.couponId !== '0' && body.couponId !== '') throw new Refusal('外卖订单暂不支持使用优惠券');
    if (body.payPercent !== '1') throw new Refusal('外卖订单须全额支付');

    const linkMan = body.name.trim();
    const mobile = body.mobile.trim();
    const address = body.address.trim();
    if (linkMan === '' || mobile === '' || address === '') throw new Refusal(NO_ADDRESS);

    const wanted = wantedCounts(body.contents);
    const ids = [...wanted.keys()];
    const { menuId } = outlet;
    const rows = menuId === null ? [] : await menus.orderable(menuId, ids, now);
    const byId = new Map(rows.map((r) => [r.dishId, r]));
    const missing = ids.filter((id) => !byId.has(id));
    if (menuId === null || missing.length > 0) {
      // A dish sold out today is said so, not called absent from the menu.
      const soldOut = menuId === null ? [] : await menus.soldOut(menuId, missing, now);
      if (soldOut.length > 0) {
        const first = missing.find((id) => soldOut.includes(id))!;
        throw new Refusal(`菜品「${(await menus.dishNames(entId, [first])).get(first)}」今日已售罄`);
      }
      const name = (await menus.dishNames(entId, missing)).get(missing[0]!);
      throw new Refusal(name ? `菜品「${name}」不在${outlet.name}的外卖菜单上` : `菜品 ${missing[0]} 不存在`);
    }

    const lines: NewBillLine[] = ids.map((id) => {
      const dish = byId.get(id)!;
      return { dishId: id, dishName: dish.name, unit: dish.unit, price: dish.price, count: wanted.get(id)!, pic: dish.pic };
    });
    const amount = lines.reduce((sum, l) => sum + l.price * l.count, 0);
    const bill: NewBill = {
      entId,
      shopId: outlet.shopId,
      memberId: member.memberId,
      billName: outlet.name,
      amount,
      payType,
      linkMan,
      mobile,
      address,
      remark: body.remark.trim(),
    };
    const bills = new BillRepository(trx);
    let billId: number;
    if (this.group) {
      billId = await bills.insertTakeaway(bill, lines, now);
      await menus.countSales(menuId, lines, chinaMonth(now));
    } else {
      billId = await bills.insertTakeawayWithSales(bill, lines, saleRows(menuId, lines, chinaMonth(now)), now);
    }
    return { billId, billAmount: fenToYuan(amount) };
  }
}

/** Orders written in one transaction at most. */
const MAX_GROUP = 64;

interface Pending {
  body: TakeOutBody;
  now: number;
  resolve(reply: TakeOutReply): void;
  reject(error: unknown): void;
}

/** Counts per dish in the order of the cart; a dish sent twice is one line with both counts. */
function wantedCounts(contents: readonly OrderLine[]): Map<number, number> {
  if (contents.length === 0) throw new Refusal(NO_DISHES);
  const wanted = new Map<number, number>();
  for (const line of contents) {
    const count = countFromText(line.productnum);
    const total = (wanted.get(line.productid) ?? 0) + (count ?? 0);
    if (count === null || total > MAX_COUNT) throw new Refusal(`每道菜品的数量应为1到${MAX_COUNT}的整数`);
    wanted.set(line.productid, total);
  }
  return wanted;
}
