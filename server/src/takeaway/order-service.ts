// A takeaway order: checked against the outlet's takeaway menu, priced from the database (the
// app sends no prices it could be trusted with), and written with its lines in one transaction.
import type { OrderLine, TakeOutBody, TakeOutReply } from '@ysg/contract';
import { fenToYuan } from '@ysg/contract/rules/money';
import { PostgresAdapter } from 'kysely';
import { freshMembers, resolveMember, type Member } from '../account/identity.ts';
import { databaseUnavailable } from '../db/database.ts';
import type { Db, Executor } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import { idFromText, isChainItself } from '../shell/ids.ts';
import { takeawayNote, takeawayStatusReader } from '../shops/opening-hours.ts';
import { BillRepository, type NewBill, type NewBillLine, type NewDishSale, type PlacedBill } from './bill-repository.ts';
import { MenuRepository, saleRows, type OrderableDishRow, type Outlet } from './menu-repository.ts';
import { MenuService } from './menu-service.ts';
import { OrderRepository } from './order-repository.ts';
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
  ) {
    this.group = !(db.getExecutor().adapter instanceof PostgresAdapter);
  }

  /**
   * Group concurrent orders into one commit: for SQLite, whose one writer syncs each commit.
   * PostgreSQL reads and writes concurrent orders in batches instead, each batch's orders by one
   * statement, several batches at once on the pooled connections.
   */
  private readonly group: boolean;

  /**
   * Places an order; the reply comes once it is committed. Orders that arrive while a commit is
   * on its way wait and are then written together in one transaction, each inside a savepoint of
   * its own: a refused or failed order is rolled back alone, and one sync to disk makes the whole
   * group durable. With synchronous FULL, the sync is what bounds the orders per second.
   */
  async placeTakeaway(body: TakeOutBody, now: number): Promise<TakeOutReply> {
    if (!this.group) return this.batched(body, now);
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

  /**
   * PostgreSQL: the order joins the next batch. A batch reads the logins, the outlets with their
   * dishes and the shops' opening hours of all its orders at once and writes every order that
   * passes in one statement, so a round trip and a commit serve many orders. An order the batch
   * cannot place as it stands (any refusal, a login due for its last-use stamp) is placed alone,
   * which says why or places it. With no batch on its way an order starts one at once; up to
   * MAX_BATCHES are on their way together, and orders that arrive meanwhile wait for the next,
   * so batches grow with the load.
   */
  private batched(body: TakeOutBody, now: number): Promise<TakeOutReply> {
    return new Promise((resolve, reject) => {
      this.queued.push({ body, now, resolve, reject });
      // Another batch starts beside those on their way only once enough orders wait for it:
      // small batches at moderate load would cost a round trip each for a few orders.
      if (this.batches >= MAX_BATCHES || (this.batches > 0 && this.queued.length < MIN_BATCH)) return;
      this.batches += 1;
      // Started once the requests that arrived with this one are parsed, so that they join it.
      setImmediate(() => void this.writeBatches());
    });
  }

  private readonly queued: Pending[] = [];
  private batches = 0;

  private async writeBatches(): Promise<void> {
    try {
      while (this.queued.length > 0) await this.writeBatch(this.queued.splice(0, MAX_GROUP));
    } finally {
      this.batches -= 1;
    }
  }

  private async writeBatch(batch: Pending[]): Promise<void> {
    let ready: Ready[];
    try {
      ready = await this.prepareBatch(batch);
    } catch (error) {
      for (const order of batch) order.reject(error);
      return;
    }
    if (ready.length === 0) return;
    const ids = await new BillRepository(this.db).insertTakeaways(ready.map((r) => r.placed), batchSales(ready)).catch((error: unknown) => {
      // The statement wrote nothing. A database that cannot serve fails every order of it;
      // any other fault (a row changed since the reads) is one order's, so each is tried alone.
      if (databaseUnavailable(error)) for (const r of ready) r.order.reject(error);
      else for (const r of ready) this.placeAlone(r.order);
      return null;
    });
    if (ids === null) return;
    this.onSold();
    ready.forEach((r, i) => r.order.resolve({ billId: ids[i]!, billAmount: fenToYuan(r.placed.bill.amount) }));
  }

  /** The batch's orders that pass every check, priced; the others are sent to be placed alone. */
  private async prepareBatch(batch: Pending[]): Promise<Ready[]> {
    const latest = Math.max(...batch.map((o) => o.now));
    const wants = batch.map((order) => ({ order, ...batchKeys(order.body) }));
    const own = [...new Set(wants.flatMap((w) => (w.shopId === null && w.entId !== null ? [w.entId] : [])))];
    const shops = [...new Set(wants.flatMap((w) => (w.shopId === null || w.entId === null ? [] : [w.shopId])))];
    const dishIds = [...new Set(wants.flatMap((w) => w.fields?.dishIds ?? []))];
    // Independent reads, on as many pooled connections at once.
    const [members, outlets, statusAt] = await Promise.all([
      freshMembers(this.db, batch.map((o) => o.body.wechatid), latest),
      new OrderRepository(this.db).outletsWithDishes(own, shops, dishIds),
      takeawayStatusReader(this.db, shops),
    ]);
    const outletOf = (w: (typeof wants)[number]) => (w.entId === null ? undefined : w.shopId === null ? outlets.own.get(w.entId) : outlets.shops.get(w.shopId));

    const ready: Ready[] = [];
    for (const w of wants) {
      const { order, fields } = w;
      const member = members.get(order.body.wechatid);
      const outlet = outletOf(w);
      const passes =
        member !== undefined &&
        fields !== null &&
        outlet !== undefined &&
        outlet.entId === w.entId &&
        (outlet.shopId === null || statusAt(outlet.shopId, order.now)?.state === 'open') &&
        fields.dishIds.every((id) => (outlet.dishes.get(id)?.soldOutUntil ?? Infinity) <= order.now);
      if (!passes) {
        this.placeAlone(order);
        continue;
      }
      ready.push({ order, menuId: outlet.menuId, placed: { ...priced(outlet, member, fields, outlet.dishes), now: order.now } });
    }
    return ready;
  }

  /** An order on its own, in a transaction of its own: a refused one leaves nothing written (not even its login's last use). */
  private placeAlone(order: Pending): void {
    this.db.transaction().execute((trx) => this.place(trx, order.body, order.now)).then((reply) => {
      this.onSold();
      order.resolve(reply);
    }, order.reject);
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

    const fields = orderFields(body);
    const ids = fields.dishIds;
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

    const { bill, lines } = priced(outlet, member, fields, byId);
    const bills = new BillRepository(trx);
    let billId: number;
    if (this.group) {
      billId = await bills.insertTakeaway(bill, lines, now);
      await menus.countSales(menuId, lines, chinaMonth(now));
    } else {
      billId = await bills.insertTakeawayWithSales(bill, lines, saleRows(menuId, lines, chinaMonth(now)), now);
    }
    return { billId, billAmount: fenToYuan(bill.amount) };
  }
}

/** Orders written in one transaction (SQLite) or one batch (PostgreSQL) at most. */
const MAX_GROUP = 64;
/** PostgreSQL: batches of orders on their way at once. */
const MAX_BATCHES = 4;
/** PostgreSQL: orders waiting that start a batch beside one already on its way. */
const MIN_BATCH = 8;

interface Pending {
  body: TakeOutBody;
  now: number;
  resolve(reply: TakeOutReply): void;
  reject(error: unknown): void;
}

/** An order of a batch that passed every check, with its bill and lines. */
interface Ready {
  order: Pending;
  menuId: number;
  placed: PlacedBill;
}

/** What an order asks for, checked without the database. */
interface OrderFields {
  payType: 2 | 3;
  linkMan: string;
  mobile: string;
  address: string;
  remark: string;
  wanted: Map<number, number>;
  dishIds: number[];
}

/** The order's own fields, or the refusal of the first that is wrong. */
function orderFields(body: TakeOutBody): OrderFields {
  const payType = PAY_TYPES[body.payType];
  if (payType === undefined) throw new Refusal('支付方式无效');
  if (body.couponId !== '0' && body.couponId !== '') throw new Refusal('外卖订单暂不支持使用优惠券');
  if (body.payPercent !== '1') throw new Refusal('外卖订单须全额支付');

  const linkMan = body.name.trim();
  const mobile = body.mobile.trim();
  const address = body.address.trim();
  if (linkMan === '' || mobile === '' || address === '') throw new Refusal(NO_ADDRESS);

  const wanted = wantedCounts(body.contents);
  return { payType, linkMan, mobile, address, remark: body.remark.trim(), wanted, dishIds: [...wanted.keys()] };
}

/**
 * What a batch looks up for an order: its enterprise and listed shop (null for the own kitchen),
 * entId null when the order names no outlet a batch can place at (no shop chosen, ids that are
 * not ids), and its fields, null when one is wrong. Either sends the order to be placed alone.
 */
function batchKeys(body: TakeOutBody): { entId: number | null; shopId: number | null; fields: OrderFields | null } {
  let fields: OrderFields | null;
  try {
    fields = orderFields(body);
  } catch {
    fields = null;
  }
  const entId = idFromText(body.entId);
  const subId = idFromText(body.subEntId.trim());
  if (entId === null || subId === null) return { entId: null, shopId: null, fields };
  return { entId, shopId: isChainItself(subId, entId) ? null : subId, fields };
}

/** The order's bill and lines at the dishes' current prices. */
function priced(outlet: Outlet, member: Member, fields: OrderFields, byId: ReadonlyMap<number, OrderableDishRow>): { bill: NewBill; lines: NewBillLine[] } {
  const lines: NewBillLine[] = fields.dishIds.map((id) => {
    const dish = byId.get(id)!;
    return { dishId: id, dishName: dish.name, unit: dish.unit, price: dish.price, count: fields.wanted.get(id)!, pic: dish.pic };
  });
  const bill: NewBill = {
    entId: outlet.entId,
    shopId: outlet.shopId,
    memberId: member.memberId,
    billName: outlet.name,
    amount: lines.reduce((sum, l) => sum + l.price * l.count, 0),
    payType: fields.payType,
    linkMan: fields.linkMan,
    mobile: fields.mobile,
    address: fields.address,
    remark: fields.remark,
  };
  return { bill, lines };
}

/** The batch's sales counters: per menu and month the portions of each dish added up, on one shard. */
function batchSales(ready: readonly Ready[]): NewDishSale[] {
  const counts = new Map<string, { menuId: number; month: string; sold: Map<number, number> }>();
  for (const { menuId, placed } of ready) {
    const month = chinaMonth(placed.now);
    const key = `${menuId}:${month}`;
    const entry = counts.get(key) ?? { menuId, month, sold: new Map<number, number>() };
    counts.set(key, entry);
    for (const l of placed.lines) entry.sold.set(l.dishId, (entry.sold.get(l.dishId) ?? 0) + l.count);
  }
  return [...counts.values()].flatMap(({ menuId, month, sold }) => saleRows(menuId, [...sold].map(([dishId, count]) => ({ dishId, count })), month));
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
