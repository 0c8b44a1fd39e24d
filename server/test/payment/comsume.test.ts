// Pay the bill: the typed amount becomes exact fen or is refused with the app's words, and an
// accepted one is an unpaid restaurant bill of the member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dumpTables } from '../helpers.ts';
import { paymentFixture, type PaymentFixture } from './fixture.ts';

let t: PaymentFixture;
let member: string;
beforeAll(async () => {
  t = await paymentFixture();
  member = await t.member();
});
afterAll(() => t.close());

/**
 * Posts an amount exactly as typed, as a string. The defaults are the chain itself, sub-enterprise
 * 0, and a logged-in member; over replaces any of them.
 */
const comsume = (amount: string, over: Record<string, unknown> = {}) =>
  t.post('/card/comsume', { entId: '101', subEntId: '0', wechatid: member, amount, ...over });
const billOf = (billId: number) => t.db.selectFrom('restaurant_bill').selectAll().where('bill_id', '=', billId).executeTakeFirstOrThrow();

describe('/card/comsume', () => {
  // Several of these go wrong in floating point: 1.15 * 100 is 114.99999999999999 and 4.35 * 100
  // is 434.99999999999994, so cutting off the fraction would lose a fen. The last row is the
  // largest amount accepted, and its fen no longer fit a 32-bit integer.
  it.each([
    ['12.5', 1250],
    ['0.07', 7],
    ['1.15', 115],
    ['4.35', 435],
    ['0.01', 1],
    ['168', 16800],
    ['99999999.99', 9999999999],
  ])('takes %s yuan as %i fen', async (amount, fen) => {
    const reply = await comsume(amount);
    expect(reply).toEqual({ code: 0, message: '账单已生成', content: { billId: expect.any(Number), billAmount: fen / 100 } });
    const { billId } = reply.content!;
    expect(Number.isInteger(billId)).toBe(true);
    expect(await billOf(billId)).toMatchObject({ member_id: expect.any(Number), amount: fen, pay_status: 0, shop_id: null, paid_at: null, created_at: t.time });
  });

  // The message depends on which rule is met first: 0.001 is called too small although it also has
  // too many decimals. Blanks alone count as empty, but blanks around a number are not trimmed.
  // 1e3 and +12 are numbers to JavaScript and are still refused for their form.
  it.each([
    ['', '请输入您要消费的金额'],
    ['0', '请输入您要消费的金额'],
    ['0.00', '请输入您要消费的金额'],
    ['   ', '请输入您要消费的金额'],
    ['abc', '金额必须为数字'],
    ['12元', '金额必须为数字'],
    ['-5', '金额必须大于0.01'],
    ['0.001', '金额必须大于0.01'],
    ['100000000', '金额过大无法录入'],
    ['1.005', '金额格式不正确'],
    ['1.234', '金额格式不正确'],
    [' 12', '金额格式不正确'],
    ['12 ', '金额格式不正确'],
    ['012', '金额格式不正确'],
    ['.5', '金额格式不正确'],
    ['12.', '金额格式不正确'],
    ['1e3', '金额格式不正确'],
    ['+12', '金额格式不正确'],
  ])('refuses %j: %s, and writes nothing', async (amount, message) => {
    const before = await dumpTables(t);
    expect(await comsume(amount)).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });

  it("names the bill after the shop it was paid in, or the chain's own", async () => {
    const inShop = await comsume('30', { subEntId: String(t.shop['乙']) });
    expect(await billOf(inShop.content!.billId)).toMatchObject({ shop_id: t.shop['乙'], bill_name: '乙店' });
    const own = await comsume('30');
    expect((await billOf(own.content!.billId)).bill_name).toBe('云杉阁');
  });

  it.each([
    ['an anonymous guest', { wechatid: 'nimingperson' }, '请先登录'],
    ['a closed shop', { subEntId: '关店' }, '门店不存在'],
    ["another enterprise's shop", { subEntId: '别家' }, '门店不存在'],
    ['a shop id that is no number', { subEntId: 'abc' }, '门店不存在'],
    ['an unknown enterprise', { entId: '999' }, '企业编号 999 不存在'],
  ])('refuses %s and writes nothing', async (_name, over, message) => {
    const body: Record<string, unknown> = { ...over };
    // The table above is built while tests are collected, before beforeAll has filled t, so it can
    // only name a shop. The name is swapped for its id here, in a copy, which leaves the table's
    // row as it was.
    if (body.subEntId === '关店' || body.subEntId === '别家') body.subEntId = String(t.shop[body.subEntId]);
    const before = await dumpTables(t);
    expect(await comsume('30', body)).toEqual({ code: 1, message });
    expect(await dumpTables(t)).toEqual(before);
  });
});
