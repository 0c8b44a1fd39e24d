// The takeaway order: priced from the database, checked against the shop's takeaway menu, and
// written whole or not at all.
import type { TakeOutBody } from '@ysg/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dumpTables } from '../helpers.ts';
import { takeawayFixture, type TakeawayFixture } from './fixture.ts';

let t: TakeawayFixture;
let member: string;
// One database serves the whole file, and orders accepted in one case stay for the next. Cases
// therefore compare with a figure read just before, or set their own starting value, and do not
// rely on fixed totals.
beforeAll(async () => {
  t = await takeawayFixture();
  member = await t.member();
});
afterAll(() => t.close());

/**
 * Further keys are allowed so that a case can send prices along with a line and show that they
 * have no effect.
 */
type Line = { productid: number; productnum: string } & Record<string, unknown>;

/**
 * A function, because `t` and `member` are filled only in beforeAll. `over` is spread last and so
 * wins over any default. An empty `contents` list is kept as it is, since only null or undefined
 * falls back to the one portion of 红烧肉.
 */
const order = (over: Record<string, unknown> = {}, contents?: Line[]) => ({
  entId: '101',
  subEntId: String(t.shop['甲']),
  wechatid: member,
  name: '张三',
  mobile: '13800138000',
  remark: '少放辣',
  couponId: '0',
  address: '上海市静安区,南京西路1788号,3楼301室',
  payPercent: '1',
  payType: '0',
  contents: contents ?? [{ productid: t.dish['红烧肉']!, productnum: '1' }],
  ...over,
});
const takeOut = (body: TakeOutBody) => t.post('/dishbill/takeOut', body);
/**
 * Throws when the bill does not exist, so a reply naming a bill that was never written fails at
 * this point.
 */
const billOf = (billId: number) => t.db.selectFrom('bill').selectAll().where('bill_id', '=', billId).executeTakeFirstOrThrow();
/** The month's sales of a category's dishes at shop 甲, by dish name, as the dish list shows them. */
async function dishSales(categoryId: number): Promise<Record<string, number>> {
  // Goes through the public list and not the table, so only dishes on sale for takeaway have a
  // figure; a dish that is hidden or sold out would be missing from the result.
  const { content } = await t.post('/product/dishList', {
    entId: '101', wechatid: member, entSubId: String(t.shop['甲']), categoryId: String(categoryId), pageStart: '0', pageEnd: '0', pageSize: '200',
  });
  return Object.fromEntries(content!.items.map((d) => [d.dishName, d.monthSell]));
}
/**
 * Sorted by line number because SQL promises no row order without it, and the cases compare the
 * lines as a sequence.
 */
const linesOf = (billId: number) => t.db.selectFrom('bill_dish').selectAll().where('bill_id', '=', billId).orderBy('line_no').execute();

describe('a takeaway order', () => {
  it('is priced from the menu whatever prices the app sends, and stored with its lines, contact and states', async () => {
    const reply = await takeOut({
      ...order({ totalPrice: '0.01', billAmount: 0.01 }, [
        { productid: t.dish['红烧肉']!, productnum: '1', price: 0.01, dishPrice: 0.01 },
        { productid: t.dish['龙井虾仁']!, productnum: '2', price: 0.01 },
      ]),
    });
    // 1 × 28 + 2 × 88.5 = 205 yuan, whatever totals and prices the body claims. The reply speaks
    // yuan, the stored bill below fen: 20500.
    expect(reply).toEqual({ code: 0, message: '下单成功', content: { billId: expect.any(Number), billAmount: 205 } });
    const billId = reply.content!.billId;

    expect(await billOf(billId)).toMatchObject({
      bill_type: 1, ent_id: 101, shop_id: t.shop['甲'], bill_name: '甲店',
      pre_amount: 20500, bill_amount: 20500, pay_type: 3, pay_status: 0, status: 3, evaluation_status: 0,
      link_man: '张三', mobile: '13800138000', address: '上海市静安区,南京西路1788号,3楼301室', remark: '少放辣',
      created_at: t.time, updated_at: t.time, paid_at: null, pay_channel: null,
    });
    // linesOf reads bill_dish alone, so the dish's name, unit, price and picture must be stored on
    // the line itself and not looked up from the dish.
    expect(await linesOf(billId)).toEqual([
      { bill_id: billId, line_no: 1, dish_id: t.dish['红烧肉'], dish_name: '红烧肉', unit: '例', price: 2800, count: 1, amount: 2800, pic: '/pics/dishes/hongshaorou.png' },
      { bill_id: billId, line_no: 2, dish_id: t.dish['龙井虾仁'], dish_name: '龙井虾仁', unit: '份', price: 8850, count: 2, amount: 17700, pic: null },
    ]);
  });

  // The stored pay_type is not the number the app sends: "0" becomes 3 and "1" becomes 2. Code
  // that reads bills must not compare it with the request's value.
  it.each([
    ['"0" pay online', '0', 3],
    ['"1" cash on delivery', '1', 2],
  ])('payType %s is stored as %i, unpaid and open', async (_name, payType, stored) => {
    const { content } = await takeOut(order({ payType }));
    expect(await billOf(content!.billId)).toMatchObject({ pay_type: stored, pay_status: 0, status: 3 });
  });

  it('from the chain\'s own kitchen ("0") belongs to no shop', async () => {
    const { code, content } = await takeOut(order({ subEntId: '0' }, [{ productid: t.dish['酸梅汤']!, productnum: '3' }]));
    expect(code).toBe(0);
    // 3 × 950 = 2850 fen. With no shop to take a name from, the bill is still named, as 中央厨房.
    expect(await billOf(content!.billId)).toMatchObject({ shop_id: null, bill_name: '中央厨房', bill_amount: 2850 });
  });

  it('makes one line of a dish sent twice', async () => {
    const { content } = await takeOut(order({}, [
      { productid: t.dish['拍黄瓜']!, productnum: '2' },
      { productid: t.dish['红烧肉']!, productnum: '1' },
      { productid: t.dish['拍黄瓜']!, productnum: '3' },
    ]));
    const lines = await linesOf(content!.billId);
    // 2 + 3 portions of 拍黄瓜 become one line of 5 at 1200 fen, 6000 in all. The merged line keeps
    // the place where the dish was first named, ahead of 红烧肉.
    expect(lines.map((l) => [l.dish_name, l.count, l.amount])).toEqual([['拍黄瓜', 5, 6000], ['红烧肉', 1, 2800]]);
  });

  it('adds to the month\'s sales; a dish last sold in an earlier month starts again from the order', async () => {
    const sales = async (category: string) => {
      const { content } = await t.post('/product/dishList', {
        entId: '101', wechatid: member, entSubId: String(t.shop['甲']), categoryId: String(t.category[category]), pageStart: '0', pageEnd: '0', pageSize: '200',
      });
      return Object.fromEntries(content!.items.map((d) => [d.dishName, d.monthSell]));
    };
    // Puts a February figure of 50 on each menu that has the dish. The order of 3 must then read 3
    // and not 53, and the exact comparison below holds whatever earlier cases sold.
    await t.db.updateTable('menu_dish').set({ month_sell: 50, sell_month: '2026-02' }).where('dish_id', '=', t.dish['酸梅汤']!).execute();
    const before = await sales('热菜');
    await takeOut(order({}, [{ productid: t.dish['红烧肉']!, productnum: '4' }, { productid: t.dish['酸梅汤']!, productnum: '3' }]));
    expect((await sales('热菜'))['红烧肉']).toBe(before['红烧肉']! + 4);
    expect(await sales('饮品')).toEqual({ 酸梅汤: 3 });
  });

  it('succeeds for every one of many orders of the same dishes at once, in either order, and counts every portion', async () => {
    // As the dish list shows them, summed from wherever the sales are kept.
    const sold = async () => {
      const figures = { ...(await dishSales(t.category['凉菜']!)), ...(await dishSales(t.category['热菜']!)) };
      return [figures['拍黄瓜']!, figures['红烧肉']!];
    };
    const before = await sold();
    const a = { productid: t.dish['拍黄瓜']!, productnum: '1' };
    const b = { productid: t.dish['红烧肉']!, productnum: '1' };
    // Half of the orders name 拍黄瓜 first and half 红烧肉. If each order locked the sales rows in the
    // sequence of its own lines, two of them could each hold one row and wait for the other, and
    // the database would have to fail one. Sixteen orders of one portion each must add exactly 16
    // to both dishes, so a lost update shows as well.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => takeOut(order({}, i % 2 ? [a, b] : [b, a]))));
    expect(replies.map((r) => r.code)).toEqual(replies.map(() => 0));
    expect(await sold()).toEqual(before.map((n) => n + 16));
  });
});

describe('a refused order writes nothing', () => {
  const line = (key: string, productnum = '1') => [{ productid: t.dish[key]!, productnum }];
  // Bodies, and the one message that holds a generated dish id, are functions because `t` is empty
  // while this table is built. The count goes by its text, not its numeric value: "1e1" and " 1"
  // would convert to 10 and 1, yet are refused. The limit of 99 holds for a dish's sum over its
  // lines, so 50 + 50 fails though each line alone would pass. Another enterprise's dish is
  // answered by id like an unknown one, without its name.
  it.each([
    ['a dish of another shop', () => order({}, line('清蒸鱼')), '菜品「清蒸鱼」不在甲店的外卖菜单上'],
    ['a dish served at the table only', () => order({}, line('炒饭')), '菜品「炒饭」不在甲店的外卖菜单上'],
    ['a dish taken off sale', () => order({}, line('停售菜')), '菜品「停售菜」不在甲店的外卖菜单上'],
    ['any dish at the table-only shop', () => order({ subEntId: String(t.shop['堂食']) }, line('拍黄瓜')), '菜品「拍黄瓜」不在堂食店的外卖菜单上'],
    ['a dish of another enterprise', () => order({}, line('别家菜')), () => `菜品 ${t.dish['别家菜']} 不存在`],
    ['an unknown dish', () => order({}, [{ productid: 99999, productnum: '1' }]), '菜品 99999 不存在'],
    ['a good dish beside an unknown one', () => order({}, [...line('红烧肉'), { productid: -5, productnum: '1' }]), '菜品 -5 不存在'],
    ...['0', '-1', '1.5', '100', '1e1', ' 1', '', 'two', '00100'].map(
      (n): [string, () => TakeOutBody, string | (() => string)] => [`the count "${n}"`, () => order({}, line('红烧肉', n)), '每道菜品的数量应为1到99的整数'],
    ),
    ['100 portions of a dish in two lines of 50', () => order({}, [...line('红烧肉', '50'), ...line('红烧肉', '50')]), '每道菜品的数量应为1到99的整数'],
    ['an empty order', () => order({}, []), '您还没有选择菜品'],
    ['an unknown shop', () => order({ subEntId: '99999' }), '门店不存在'],
    ['a closed shop', () => order({ subEntId: String(t.shop['关店']) }), '门店不存在'],
    ['a shop of another enterprise', () => order({ subEntId: String(t.shop['别家']) }), '门店不存在'],
    ['no shop', () => order({ subEntId: '' }), '请先选择门店'],
    ['an unknown enterprise', () => order({ entId: '999' }), '企业编号 999 不存在'],
    ['no contact name (the app\'s hint in the address box)', () => order({ name: '', mobile: '', address: '您还没有地址，点击右侧箭头，建立地址并设为默认即可' }), '请先选择收货地址：联系人、电话和地址都不能为空'],
    ['a blank phone', () => order({ mobile: '  ' }), '请先选择收货地址：联系人、电话和地址都不能为空'],
    ['a blank address', () => order({ address: ' ' }), '请先选择收货地址：联系人、电话和地址都不能为空'],
    ['an unknown payType', () => order({ payType: '2' }), '支付方式无效'],
    ['a coupon', () => order({ couponId: '7' }), '外卖订单暂不支持使用优惠券'],
    ['a part payment', () => order({ payPercent: '0.5' }), '外卖订单须全额支付'],
    ['the anonymous user', () => order({ wechatid: 'nimingperson' }), '请先登录'],
    ['an unknown token', () => order({ wechatid: 'B'.repeat(43) }), '登录已失效，请重新登录'],
  ])('%s', async (_name, body, message) => {
    // The dump is taken before the order and compared after it, so a bill without lines or a
    // raised sales figure left behind by a refusal would show.
    const before = await dumpTables(t);
    expect(await takeOut(body())).toEqual({ code: 1, message: typeof message === 'function' ? message() : message });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('a dish sold out today is refused as sold out, before and beside dishes not on the menu; the next day it is sold again', async () => {
    // Limited to shop 甲's menu, because 拍黄瓜 is on the menu of 堂食 too.
    const soldOutUntil = (until: number) =>
      t.db.updateTable('menu_dish').set({ sold_out_until: until }).where('dish_id', '=', t.dish['拍黄瓜']!).where('menu_id', 'in', (eb) => eb.selectFrom('menu').select('menu_id').where('shop_id', '=', t.shop['甲'])).execute();
    await soldOutUntil(t.time + 60_000);
    try {
      const before = await dumpTables(t);
      // 清蒸鱼 is not on this menu and comes earlier in the order, yet the message names 拍黄瓜: being
      // sold out is reported ahead of a dish that is off the menu.
      expect(await takeOut(order({}, [...line('红烧肉'), ...line('清蒸鱼'), ...line('拍黄瓜')]))).toEqual({ code: 1, message: '菜品「拍黄瓜」今日已售罄' });
      expect(await dumpTables(t)).toEqual(before);
      // The end is exclusive: a dish sold out until exactly now can be ordered again.
      await soldOutUntil(t.time);
      expect((await takeOut(order({}, line('拍黄瓜')))).code).toBe(0);
    } finally {
      // Runs also when an expectation fails, so the dish is not left sold out in the database that
      // the later cases share.
      await soldOutUntil(0);
    }
  });

  it.each([
    ['a dish id sent as text', () => ({ ...order(), contents: [{ productid: String(t.dish['红烧肉']), productnum: '1' }] }), 'contents.0.productid'],
    ['a count sent as a number', () => ({ ...order(), contents: [{ productid: t.dish['红烧肉']!, productnum: 2 }] }), 'contents.0.productnum'],
    ['more than 100 lines', () => order({}, Array.from({ length: 101 }, (_, i) => ({ productid: i + 1, productnum: '1' }))), 'contents'],
    ['no contents', () => ({ ...order(), contents: undefined }), 'contents'],
  ])('malformed: %s', async (_name, body, field) => {
    const before = await dumpTables(t);
    // Sent through t.raw because these bodies break the type that takeOut accepts.
    const { json: reply } = await t.raw('/dishbill/takeOut', body());
    // A body of the wrong shape gets code 400 and the path of the field, with lines counted from
    // 0; a well-formed order that breaks a rule gets code 1 and a message for the guest.
    expect(reply.code).toBe(400);
    expect(reply.message).toContain(field);
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('orders arriving together', () => {
  it('are written as one group: each accepted one whole with its sales, a refused one not at all', async () => {
    // Number() is needed because a PostgreSQL driver may hand back a count as text, and the case
    // does arithmetic with it.
    const count = async () => Number((await t.db.selectFrom('bill').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const bills = await count();
    const sales = async () => (await dishSales(t.category['热菜']!))['红烧肉']!;
    const before = await sales();
    // Order 7 is refused for its payType. The other 29 buy 2 portions each, which makes the 29
    // bills and 58 portions expected below.
    const bodies = Array.from({ length: 30 }, (_, i) =>
      i === 7 ? order({ payType: '9' }) : order({}, [{ productid: t.dish['红烧肉']!, productnum: '2' }]),
    );
    // SQLite writes a group in one transaction, synced once; PostgreSQL commits each on its own.
    const transactions = vi.spyOn(t.db, 'startTransaction');
    const replies = await Promise.all(bodies.map(takeOut));
    const groups = transactions.mock.calls.length;
    transactions.mockRestore();
    if (t.dialect === 'sqlite') expect(groups).toBe(1);
    // Compares the whole pattern by position, so the refusal has to reach the sender of order 7
    // and nobody else in the group.
    expect(replies.map((r) => r.code === 0)).toEqual(bodies.map((_, i) => i !== 7));
    expect(replies[7]!.message).toBe('支付方式无效');
    const ids = replies.filter((r) => r.code === 0).map((r) => (r.content as { billId: number }).billId);
    expect(new Set(ids).size).toBe(29);
    expect(await count()).toBe(bills + 29);
    for (const id of ids) expect((await linesOf(id)).map((l) => l.count)).toEqual([2]);
    expect(await sales()).toBe(before + 58);
  });
});

describe('orders placed at once at several outlets', () => {
  const line = (key: string, productnum = '1') => ({ productid: t.dish[key]!, productnum });

  it('each get the reply they would alone, and each accepted one its own bill: outlet, price, contact and lines', async () => {
    const others = [await t.member(), await t.member()];
    const accepted: [TakeOutBody, { shop_id: number | null; bill_name: string; bill_amount: number }, number[]][] = [];
    const refused: TakeOutBody[] = [];
    // Each round adds 4 orders to accept and 7 to refuse, 12 and 21 in the end. The refused ones
    // fail for different reasons (login, menu, shop, payment, count), so a reply handed to the
    // wrong order would be noticed.
    for (let round = 0; round < 3; round += 1) {
      const who = { wechatid: others[round % 2]!, mobile: `1380013800${round}` };
      // Each entry is the body, the bill expected and the counts of its lines. The remark is
      // unique to one body and ties a bill to its order. For 乙: 2 × 7800 + 2800 = 18400 fen.
      accepted.push(
        [order({ ...who, remark: `甲${round}` }, [line('红烧肉', String(round + 1))]), { shop_id: t.shop['甲'], bill_name: '甲店', bill_amount: 2800 * (round + 1) }, [round + 1]],
        [order({ ...who, remark: `乙${round}`, subEntId: String(t.shop['乙']) }, [line('清蒸鱼', '2'), line('红烧肉')]), { shop_id: t.shop['乙'], bill_name: '乙店', bill_amount: 18400 }, [2, 1]],
        [order({ ...who, remark: `厨${round}`, subEntId: '0' }, [line('酸梅汤', '3')]), { shop_id: null, bill_name: '中央厨房', bill_amount: 2850 }, [3]],
        [order({ ...who, remark: `企${round}`, subEntId: '101' }, [line('红烧肉')]), { shop_id: null, bill_name: '中央厨房', bill_amount: 2800 }, [1]],
      );
      refused.push(
        order({ wechatid: 'B'.repeat(43) }),
        order({}, [line('清蒸鱼')]),
        order({ subEntId: String(t.shop['别家']) }),
        order({ subEntId: String(t.shop['关店']) }),
        order({ subEntId: '' }),
        order({ payType: '2' }),
        order({}, [line('红烧肉', '0')]),
      );
    }
    const before = await dumpTables(t);
    const bodies = [...accepted.map(([body]) => body), ...refused];
    // Sent all at once in a fixed shuffle (7 and the 33 bodies share no factor), so accepted and refused orders share batches.
    const sent = bodies.map((_, i) => (i * 7) % bodies.length);
    // Keyed by the body's place in `bodies`, not by sending or arrival: accepted order i is found
    // under i, refused order j under 12 + j.
    const replies = new Map<number, Awaited<ReturnType<typeof takeOut>>>();
    // The sending sequence starts 0, 7, 14, 21, 28, 2, 9; places below 12 are orders to accept, so
    // both kinds stand side by side from the start.
    await Promise.all(sent.map(async (i) => replies.set(i, await takeOut(bodies[i]!))));

    for (const [i, [body, bill, counts]] of accepted.entries()) {
      const reply = replies.get(i)!;
      expect(reply).toEqual({ code: 0, message: '下单成功', content: { billId: expect.any(Number), billAmount: bill.bill_amount / 100 } });
      const row = await billOf(reply.content!.billId);
      expect(row).toMatchObject({ ...bill, remark: body.remark, mobile: body.mobile, pre_amount: bill.bill_amount });
      expect((await linesOf(row.bill_id)).map((l) => l.count)).toEqual(counts);
    }
    const ids = accepted.map((_, i) => replies.get(i)!.content!.billId);
    expect(new Set(ids).size).toBe(accepted.length);
    // Has to be taken before the refused orders are sent again below, as it is the state those
    // repeats must leave unchanged.
    const now = await dumpTables(t);
    expect(now.bill!.length - before.bill!.length).toBe(accepted.length);
    for (const [j, body] of refused.entries()) {
      const reply = replies.get(accepted.length + j)!;
      expect(reply.code).toBe(1);
      // Sends the same body once more, now alone: the reply it got in the crowd must be identical,
      // message included.
      expect(reply).toEqual(await takeOut(body));
    }
    expect(await dumpTables(t)).toEqual(now);
  });

  // The bad order passes the checks on its content and breaks only on insert. On SQLite the orders
  // of a group share one transaction, so its failure must not roll back its neighbours.
  it('one that fails in the database fails alone: the others are written, it leaves nothing behind', async () => {
    const BAD = '坏单';
    // PostgreSQL needs a function for a trigger to call, while SQLite takes the condition and body
    // in the trigger itself. The remark is written in with sql.lit because these statements cannot
    // take bound parameters.
    if (t.dialect === 'postgres') {
      await sql`create function fail_bad_order() returns trigger language plpgsql as $$
        begin if new.remark = ${sql.lit(BAD)} then raise exception 'bad order'; end if; return new; end $$`.execute(t.db);
      await sql`create trigger fail_bad_order before insert on bill for each row execute function fail_bad_order()`.execute(t.db);
    } else {
      await sql`create trigger fail_bad_order before insert on bill when new.remark = ${sql.lit(BAD)} begin select raise(abort, 'bad order'); end`.execute(t.db);
    }
    try {
      const count = async () => Number((await t.db.selectFrom('bill').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const bills = await count();
      const bodies = Array.from({ length: 12 }, (_, i) => order({ remark: i === 5 ? BAD : `好单${i}` }, [line('红烧肉', '2')]));
      // Uses t.raw because the HTTP status counts here: the failed order answers 500 both as
      // status and as code, the others 200 and 0.
      const replies = await Promise.all(bodies.map((body) => t.raw('/dishbill/takeOut', body)));
      expect(replies.map((r) => [r.status, r.json.code])).toEqual(bodies.map((_, i) => (i === 5 ? [500, 500] : [200, 0])));
      // Eleven of the twelve are written; the next line makes sure that the one left out is the
      // bad order.
      expect(await count()).toBe(bills + 11);
      expect(await t.db.selectFrom('bill').select('bill_id').where('remark', '=', BAD).execute()).toEqual([]);
      for (const r of replies.filter((r) => r.json.code === 0)) {
        expect((await linesOf((r.json.content as { billId: number }).billId)).map((l) => l.count)).toEqual([2]);
      }
    } finally {
      // The trigger sits in the shared database, so it is removed even after a failure. PostgreSQL
      // wants the table's name to drop a trigger, and lets the function go only once no trigger
      // depends on it, hence this order.
      await sql`drop trigger fail_bad_order${t.dialect === 'postgres' ? sql` on bill` : sql``}`.execute(t.db);
      if (t.dialect === 'postgres') await sql`drop function fail_bad_order()`.execute(t.db);
    }
  });
});
