// The payment report: a bill becomes paid only when the payment service says so with the bill's
// amount, once, however many reports arrive; every other report is refused and changes nothing.
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BILL_KINDS, buildApp } from '../../src/app.ts';
import type { BillKind } from '../../src/payment/bill-kind.ts';
import { PayReportService } from '../../src/payment/report-service.ts';
import { takeawayBills } from '../../src/takeaway/bill-repository.ts';
import { SandboxPaymentService } from '../../src/sandbox/pay-service.ts';
import { newBill, newMember, newSession } from '../builders.ts';
import { dumpTables } from '../helpers.ts';
import { SECOND } from '../account/harness.ts';
import { paymentFixture, type PaymentFixture } from './fixture.ts';

/**
 * The tests share this database and move its clock forward, so a time is read from t when it is
 * needed, and row counts are compared with an earlier state.
 */
let t: PaymentFixture;
let member: string;
let other: string;
beforeAll(async () => {
  t = await paymentFixture();
  member = await t.member();
  other = await t.member();
});
afterAll(() => t.close());

const billOf = (billId: number) =>
  t.db.selectFrom('bill').select(['pay_status', 'paid_at', 'pay_channel', 'updated_at']).where('bill_id', '=', billId).executeTakeFirstOrThrow();
/**
 * Looks records up by the number the payment service uses, not by the bill's id, and returns them
 * all so that a second record would be noticed.
 */
const recordsOf = (billNo: string) => t.db.selectFrom('bill_payment').selectAll().where('bill_no', '=', billNo).execute();

const quietLog = { error: () => {}, warn: () => {} } as unknown as FastifyBaseLogger;

/** Runs `act` and shows that it changed no row of any table. */
async function unchanged(act: () => Promise<void>): Promise<void> {
  // The dumps enclose only what act does, so a test arranges its bill and payment beforehand. If
  // act itself throws, the error fails the test before the second dump.
  const before = await dumpTables(t);
  await act();
  expect(await dumpTables(t)).toEqual(before);
}

describe('a paid takeaway bill', () => {
  it('is marked paid once, with the channel and the time of the payment', async () => {
    const { billId, fen } = await t.takeaway(member);
    // Two numbers name one bill: the service knows it by the id plus 10000000, the report by the
    // bare id. Bill 7 is paid as wm10000007 and reported as wm7.
    const billNo = `wm${billId + 10000000}`;
    const paidAt = t.time;
    await t.pay(billNo, fen, 'WX_APP');
    // Puts five seconds between payment and report. Without the gap paid_at and updated_at would
    // be equal, and the test could not tell which time was stored where.
    t.advance(5 * SECOND);

    expect(await t.report(member, `wm${billId}`)).toEqual({ code: 0, message: '支付成功' });
    expect(await billOf(billId)).toEqual({ pay_status: 1, paid_at: paidAt, pay_channel: 'WX_APP', updated_at: t.time });
    expect(await recordsOf(billNo)).toEqual([
      expect.objectContaining({ bill_kind: 'wm', bill_id: billId, total_fee: fen, channel: 'WX_APP', service: 'sandbox', paid_at: paidAt, recorded_at: t.time }),
    ]);

    // The app may report again (a second tap, a retry): success, and nothing moves.
    t.advance(SECOND);
    // The clock has moved another second, so even a write that only refreshed updated_at would
    // show in the dump.
    await unchanged(async () => {
      expect(await t.report(member, `wm${billId}`)).toEqual({ code: 0, message: '订单已支付' });
    });
  });

  it('of twenty reports at once, exactly one makes the change; all answer success', async () => {
    const { billId, fen } = await t.takeaway(member);
    const billNo = `wm${billId + 10000000}`;
    await t.pay(billNo, fen);
    // Every report has found the bill unpaid and asked the service before any of them goes on.
    const sandbox = new SandboxPaymentService(t.db, t.appId, () => t.time);
    // Together with release and allAsked this forms a gate: each query counts itself and waits,
    // and the twentieth opens it for all. The reports then go on with the same stale view of an
    // unpaid bill.
    let asked = 0;
    // The empty function is only a starting value; the promise below runs its callback at once and
    // puts its own resolve here.
    let release = () => {};
    const allAsked = new Promise<void>((resolve) => (release = resolve));
    const atOnce = new PayReportService(t.db, BILL_KINDS, {
      name: 'sandbox',
      async query(no) {
        // The number must equal the count of reports started below. With fewer reports the gate
        // would never open and the test would run into its timeout.
        if (++asked === 20) release();
        await allAsked;
        return sandbox.query(no);
      },
    });
    const body = { entId: '101', wechatid: member, billId: `wm${billId}` };
    // Calls the service directly, so each reply is the bare message and not an envelope with a
    // code.
    const replies = await Promise.all(Array.from({ length: 20 }, () => atOnce.report(body, t.time, quietLog)));
    expect(replies.filter((m) => m === '支付成功')).toHaveLength(1);
    // The nineteen that lost are answered as successes too, because for the member the bill is
    // paid either way.
    expect(replies.filter((m) => m === '订单已支付')).toHaveLength(19);
    expect(await recordsOf(billNo)).toHaveLength(1);
    expect((await billOf(billId)).pay_status).toBe(1);
  });
});

describe('a report that proves no payment', () => {
  // Each row gives a way to prepare the service, called with the bill's number there and its
  // amount, and the refusal that follows from it.
  it.each([
    ['no payment at the service', async () => {}, '未查询到该订单的支付记录'],
    ['a payment not yet confirmed', async (no: string, fen: number) => void (await t.sandbox('create', t.request(no, fen))), '该订单尚未完成支付'],
    ['a cancelled payment', async (no: string, fen: number) => {
      await t.sandbox('create', t.request(no, fen));
      await t.sandbox('cancel', { bill_no: no });
    }, '该订单的支付已取消或已超时'],
    ['an expired payment', async (no: string, fen: number) => {
      await t.sandbox('create', t.request(no, fen, { bill_timeout: 60 }));
      // The payment was created with a timeout of 60 seconds, so 61 seconds puts it just past its
      // end.
      t.advance(61 * SECOND);
    }, '该订单的支付已取消或已超时'],
  ])('%s: refused, the bill stays unpaid', async (_name, arrange, message) => {
    const { billId, fen } = await t.takeaway(member);
    await arrange(`wm${billId + 10000000}`, fen);
    await unchanged(async () => {
      expect(await t.report(member, `wm${billId}`)).toEqual({ code: 1, message });
    });
  });

  it('a payment of another amount: refused, the bill stays unpaid, and the payment is kept once for reconciliation', async () => {
    const { billId, fen } = await t.takeaway(member);
    const billNo = `wm${billId + 10000000}`;
    // One fen short, 2799 against 2800, shows that the amounts must be equal and not merely close.
    await t.pay(billNo, fen - 1, 'WX_APP');
    const seenAt = t.time;
    const before = await dumpTables(t);
    expect(await t.report(member, `wm${billId}`)).toEqual({ code: 1, message: '支付金额与订单金额不符，请联系商家' });
    // The second report comes a second later, so seen_at tells the two apart: the row expected
    // below still has the time of the first.
    t.advance(SECOND);
    expect(await t.report(member, `wm${billId}`)).toEqual({ code: 1, message: '支付金额与订单金额不符，请联系商家' });

    // Takes the mismatch table out of both dumps, so that the one table allowed to change is
    // checked by its length and the rest must be identical.
    const { payment_mismatch: mismatches, ...after } = await dumpTables(t);
    const { payment_mismatch: earlier, ...rest } = before;
    // One row more, and nothing else changed: the bill is unpaid and no payment record paid it.
    expect(mismatches).toHaveLength(earlier!.length + 1);
    expect(after).toEqual(rest);
    expect((await billOf(billId)).pay_status).toBe(0);
    const memberId = (await t.db.selectFrom('bill').select('member_id').where('bill_id', '=', billId).executeTakeFirstOrThrow()).member_id;
    expect(await t.db.selectFrom('payment_mismatch').selectAll().where('bill_no', '=', billNo).execute()).toEqual([
      {
        id: expect.any(Number), bill_kind: 'wm', bill_id: billId, bill_no: billNo, member_id: memberId, amount_seen: fen - 1, amount_expected: fen,
        service: 'sandbox', reference: null, channel: 'WX_APP', seen_at: seenAt, settled_at: null, settled_by: null, settle_note: '',
      },
    ]);
  });

  it('keeps the reference the payment service gives with a mismatched payment', async () => {
    const { billId, fen } = await t.takeaway(member);
    // A stub service answers as paid with 100 fen too much, which counts as a mismatch just like
    // too little. Its name ends up in the service column and its reference in the row, where the
    // sandbox left null.
    const service = new PayReportService(t.db, BILL_KINDS, {
      name: 'aggregator',
      query: async () => ({ state: 'paid', totalFee: fen + 100, channel: 'ALI_APP', paidAt: t.time, reference: 'TX-20260302-0001' }),
    });
    // Called without the HTTP layer, a refusal arrives as a rejected promise and not as a reply
    // with code 1.
    await expect(service.report({ entId: '101', wechatid: member, billId: `wm${billId}` }, t.time, quietLog)).rejects.toThrow('支付金额与订单金额不符，请联系商家');
    expect(await t.db.selectFrom('payment_mismatch').select(['reference', 'amount_seen', 'service']).where('bill_id', '=', billId).execute()).toEqual([
      { reference: 'TX-20260302-0001', amount_seen: fen + 100, service: 'aggregator' },
    ]);
  });

  it("names another member's paid bill as not found", async () => {
    const { billId, fen } = await t.takeaway(other);
    await t.pay(`wm${billId + 10000000}`, fen);
    await unchanged(async () => {
      expect(await t.report(member, `wm${billId}`)).toEqual({ code: 1, message: '订单不存在' });
    });
    // The owner's own report of the same payment goes through, so the refusal above was due to who
    // asked and not to the bill or the payment.
    expect(await t.report(other, `wm${billId}`)).toEqual({ code: 0, message: '支付成功' });
  });

  // Code 400 is for text that does not have the form of a bill number, code 1 for a well-formed
  // number with no such bill. 2147483647, the largest signed 32-bit integer, still passes as a
  // number, while the eleven digits before it do not.
  it.each([
    ['wm', 400, '订单号格式不正确'],
    ['wmabc', 400, '订单号格式不正确'],
    ['wm-1', 400, '订单号格式不正确'],
    ['xx12', 400, '订单号格式不正确'],
    ['WM12', 400, '订单号格式不正确'],
    [' wm12', 400, '订单号格式不正确'],
    ['wm99999999999', 400, '订单号格式不正确'],
    ['wm2147483647', 1, '订单不存在'],
    ['md999', 1, '订单不存在'],
    ['tg1', 1, '订单不存在'],
    ['dh1', 1, '订单不存在'],
  ])('billId %j is refused (%i, %s)', async (billId, code, message) => {
    await unchanged(async () => {
      expect(await t.report(member, billId)).toEqual({ code, message });
    });
  });

  // The second value is not a login the database knows, so it gets another message than the
  // anonymous guest. The bill is paid at the service in both cases, so only the identity stands in
  // the way.
  it.each([
    ['nimingperson', '请先登录'],
    ['x'.repeat(43), '登录已失效，请重新登录'],
  ])('from %s is refused before any bill is looked at', async (wechatid, message) => {
    const { billId, fen } = await t.takeaway(member);
    await t.pay(`wm${billId + 10000000}`, fen);
    await unchanged(async () => {
      expect(await t.report(wechatid, `wm${billId}`)).toEqual({ code: 1, message });
    });
  });

  it('of a closed bill is refused, even one paid at the service', async () => {
    // Built from the plain builders because newBill needs the member's id, while t.member()
    // returns only the login.
    const { memberId } = await newMember(t.db);
    const wechatid = await newSession(t.db, memberId, t.time);
    const billId = await newBill(t.db, { memberId, amount: 1500, payStatus: 2 });
    await t.pay(`wm${billId + 10000000}`, 1500);
    await unchanged(async () => {
      expect(await t.report(wechatid, `wm${billId}`)).toEqual({ code: 1, message: '订单已关闭，不能支付' });
    });
  });

  it('of another enterprise is not found', async () => {
    const { billId, fen } = await t.takeaway(member);
    await t.pay(`wm${billId + 10000000}`, fen);
    await unchanged(async () => {
      // Enterprise 202 exists in the fixture, and the member and the payment are good, so the
      // differing entId alone makes the bill unknown.
      expect(await t.post('/dishbill/dishbillPayStatusUpdate', { entId: '202', wechatid: member, billId: `wm${billId}` })).toEqual({ code: 1, message: '订单不存在' });
    });
  });
});

describe("a kind's hook of what else paying gives", () => {
  // Builds a service that knows a single kind under "wm", so a test can replace the hook and leave
  // the real kinds untouched.
  const reportWith = (kind: BillKind, billId: number) =>
    new PayReportService(t.db, { wm: kind }, new SandboxPaymentService(t.db, t.appId, () => t.time)).report(
      { entId: '101', wechatid: member, billId: `wm${billId}` },
      t.time,
      quietLog,
    );

  it('runs once, inside the transaction that marked the bill paid', async () => {
    const { billId, fen } = await t.takeaway(member);
    await t.pay(`wm${billId + 10000000}`, fen);
    const seen: string[] = [];
    const kind: BillKind = {
      ...takeawayBills,
      // Reads the bill through the transaction it is handed. Seeing "paid" there means that the
      // bill is marked before the hook runs.
      async onPaid(trx, memberId, bill) {
        seen.push((await takeawayBills.find(trx, memberId, bill.billId))!.state);
      },
    };
    expect(await reportWith(kind, billId)).toBe('支付成功');
    // The second report finds the bill paid and does not reach the hook, which is why seen holds
    // one entry.
    expect(await reportWith(kind, billId)).toBe('订单已支付');
    expect(seen).toEqual(['paid']);
  });

  it('that fails undoes the payment: the bill stays unpaid and no payment is recorded', async () => {
    const { billId, fen } = await t.takeaway(member);
    await t.pay(`wm${billId + 10000000}`, fen);
    const kind: BillKind = { ...takeawayBills, onPaid: () => Promise.reject(new Error('no coupons left')) };
    // The hook fails after the bill was marked, so an unchanged dump shows that the mark and the
    // payment record were rolled back with it.
    await unchanged(async () => {
      await expect(reportWith(kind, billId)).rejects.toThrow('no coupons left');
    });
    // With the ordinary kind the same bill can still be settled, so the failed attempt has not
    // used up the payment.
    expect(await reportWith(takeawayBills, billId)).toBe('支付成功');
  });
});

describe('without a payment service', () => {
  it('refuses every report of an unpaid bill, even one paid at the sandbox', async () => {
    const { billId, fen } = await t.takeaway(member);
    await t.pay(`wm${billId + 10000000}`, fen);
    // A second app on the same database and clock, differing only in having no payment service.
    // The sandbox payment made above is therefore present, but this app has nobody to ask about
    // it.
    const off = buildApp({ ...t.config, paymentService: null }, t.db, { now: () => t.time, logStream: { write: () => {} } });
    try {
      await unchanged(async () => {
        const res = await off.inject({
          method: 'POST', url: '/ysgapi/rivev/dishbill/dishbillPayStatusUpdate', headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ entId: '101', wechatid: member, billId: `wm${billId}` }),
        });
        expect(res.json()).toEqual({ code: 1, message: '支付服务暂不可用' });
      });
    } finally {
      // Runs even when a check inside fails, so that the second app is not left open for the tests
      // that follow.
      await off.close();
    }
  });

  it('refuses, and logs, when the service cannot be asked', async () => {
    const { billId } = await t.takeaway(member);
    const logged: unknown[] = [];
    // Collects calls to error and has no other method, so a call to warn would fail with a
    // TypeError.
    const log = { error: (...args: unknown[]) => void logged.push(args) } as unknown as FastifyBaseLogger;
    const failing = new PayReportService(t.db, BILL_KINDS, { name: 'down', query: () => Promise.reject(new Error('connect ECONNREFUSED')) });
    await unchanged(async () => {
      // The member sees a general message to try again later; the connection error itself does not
      // appear in it.
      await expect(failing.report({ entId: '101', wechatid: member, billId: `wm${billId}` }, t.time, log)).rejects.toThrow('支付服务暂不可用，请稍后再试');
    });
    expect(logged).toHaveLength(1);
  });
});

describe('a restaurant bill', () => {
  it('is paid like an order, under "md" and its own id', async () => {
    const opened = await t.post('/card/comsume', { entId: '101', subEntId: '0', wechatid: member, amount: '12.5' });
    const { billId } = opened.content!;
    // The amount typed as 12.5 is 1250 fen at the service, and the number has the same offset of
    // 10000000 as a takeaway bill, only under the other prefix.
    await t.pay(`md${billId + 10000000}`, 1250);
    expect(await t.report(member, `md${billId}`)).toEqual({ code: 0, message: '支付成功' });
    expect(await t.db.selectFrom('restaurant_bill').select(['pay_status', 'pay_channel', 'paid_at']).where('bill_id', '=', billId).executeTakeFirst())
      .toEqual({ pay_status: 1, pay_channel: 'ALI_APP', paid_at: t.time });
  });
});
