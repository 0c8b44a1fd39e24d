// The sandbox payment service: it checks a request as an aggregator's service does, keeps one
// payment per bill number in the database, and answers the server's query with the state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND } from '../account/harness.ts';
import { dumpTables } from '../helpers.ts';
import { paymentFixture, type PaymentFixture } from './fixture.ts';

/**
 * All tests here share one app, one database and one clock. The clock stays where a test moved it,
 * so expected times are built from t.time and not from fixed numbers.
 */
let t: PaymentFixture;
beforeAll(async () => {
  t = await paymentFixture();
});
afterAll(() => t.close());

let bills = 0;
/**
 * The first number is wm20000001, ten characters long. Each call gives a new one, so a test does
 * not meet a payment left by an earlier test in the shared database.
 */
const nextBillNo = () => `wm${20000000 + ++bills}`;

describe('POST /sandbox/pay/create', () => {
  it('starts a pending payment and answers its state', async () => {
    const no = nextBillNo();
    // Times are compared exactly: expiry is creation plus 360 seconds. That holds because t.time
    // is the same before and after the call.
    expect(await t.sandbox('create', t.request(no, 435, { channel: 'WX_APP' }))).toEqual({
      code: 0,
      message: '成功',
      content: { bill_no: no, state: 'pending', total_fee: 435, channel: 'WX_APP', title: '云杉阁支付', created_at: t.time, expires_at: t.time + 360 * SECOND, paid_at: null },
    });
    // The reply does not carry app_id or optional, so the row itself is read. The optional object
    // is kept as JSON text, its keys exactly as sent.
    expect(await t.db.selectFrom('sandbox_payment').select(['app_id', 'optional']).where('bill_no', '=', no).executeTakeFirst()).toEqual({
      app_id: t.appId,
      optional: '{"uerId":"author","phone":"4008201688"}',
    });
  });

  it.each([
    ['app_id not a UUID', { app_id: '5f3c2a1e7b9d4e8a9c1f2d6b8a4e0c37' }, 400, '请求参数有误：app_id 格式不正确'],
    ['app_id of another app', { app_id: '00000000-0000-4000-8000-000000000000' }, 403, 'app_id 不是本商户的应用'],
    ['an unknown channel', { channel: 'UN_APP' }, 400, '请求参数有误：channel 取值无效'],
    ['an empty title', { title: '' }, 400, '请求参数有误：title 不能为空'],
    ['a title of 33 bytes', { title: '云杉阁云杉阁云杉阁云杉阁云杉阁云a' }, 400, 'title 不能超过32个字节'],
    ['total_fee 0', { total_fee: 0 }, 400, '请求参数有误：total_fee 不能小于 1'],
    ['total_fee of a fraction', { total_fee: 4.35 }, 400, '请求参数有误：total_fee 应为整数'],
    ['total_fee as text', { total_fee: '435' }, 400, '请求参数有误：total_fee 应为整数'],
    ['bill_no of 7 characters', { bill_no: 'wm10000' }, 400, '请求参数有误：bill_no 格式不正确'],
    ['bill_no of 33 characters', { bill_no: `wm${'1'.repeat(31)}` }, 400, '请求参数有误：bill_no 格式不正确'],
    ['bill_no with a "-"', { bill_no: 'wm-10000001' }, 400, '请求参数有误：bill_no 格式不正确'],
    ['optional not an object', { optional: 'phone' }, 400, '请求参数有误：optional 应为对象'],
    ['optional with a number', { optional: { phone: 4008201688 } }, 400, '请求参数有误：optional.phone 应为文本'],
    ['bill_timeout 0', { bill_timeout: 0 }, 400, '请求参数有误：bill_timeout 不能小于 1'],
    ['no bill_timeout', { bill_timeout: undefined }, 400, '请求参数有误：缺少字段 bill_timeout'],
  ])('refuses %s with a code and a message, storing nothing', async (_name, over, code, message) => {
    // Each case spoils one field of an otherwise good request, so the message can be tied to that
    // field. Comparing dumps of the tables from before and after shows that a refused request
    // leaves no row behind.
    const before = await dumpTables(t);
    expect(await t.sandbox('create', t.request(nextBillNo(), 435, over))).toEqual({ code, message });
    expect(await dumpTables(t)).toEqual(before);
  });

  it('takes a title of 32 bytes (16 Chinese characters) and a request without optional texts', async () => {
    // The limit counts two bytes for a Chinese character and one for an ASCII letter: 16 × 2 = 32
    // passes here, while the same text plus "a" makes 33 and is refused above. Destructuring drops
    // the optional key itself from the request.
    const { optional: _optional, ...request } = t.request(nextBillNo(), 435, { title: '云杉阁云杉阁云杉阁云杉阁云杉阁云' });
    expect((await t.sandbox('create', request)).code).toBe(0);
  });

  it('pays the same unpaid bill again with the new request, and never a paid one', async () => {
    const no = nextBillNo();
    await t.sandbox('create', t.request(no, 500));
    await t.sandbox('cancel', { bill_no: no });
    // Moving the clock separates the two attempts. The first would expire at its start plus 360
    // seconds, the second one second later, so an expiry left over from the cancelled attempt
    // would fail the check below.
    t.advance(SECOND);
    const again = await t.sandbox('create', t.request(no, 435, { channel: 'WX_APP' }));
    expect(again.content).toMatchObject({ state: 'pending', total_fee: 435, channel: 'WX_APP', expires_at: t.time + 360 * SECOND });
    expect((await t.sandbox('confirm', { bill_no: no })).content).toMatchObject({ state: 'paid', paid_at: t.time });

    const before = await dumpTables(t);
    expect(await t.sandbox('create', t.request(no, 435))).toEqual({ code: 1, message: '该订单已支付，请勿重复支付' });
    expect(await dumpTables(t)).toEqual(before);
    // Two accepted creates and one refused one leave a single row: paying again reuses the row of
    // the bill number instead of adding another.
    expect(await t.db.selectFrom('sandbox_payment').select('id').where('bill_no', '=', no).execute()).toHaveLength(1);
  });
});

describe('confirm, cancel and query', () => {
  it('confirms a pending payment once; confirming again answers it paid, cancelling it is refused', async () => {
    const no = nextBillNo();
    await t.sandbox('create', t.request(no, 2800));
    // Kept before the clock moves, so the second confirm, one second later, must still answer the
    // first payment time. A confirm that wrote paid_at again would show up as a difference.
    const paidAt = t.time;
    expect((await t.sandbox('confirm', { bill_no: no })).content).toMatchObject({ state: 'paid', paid_at: paidAt });
    t.advance(SECOND);
    expect((await t.sandbox('confirm', { bill_no: no })).content).toMatchObject({ state: 'paid', paid_at: paidAt });
    expect(await t.sandbox('cancel', { bill_no: no })).toEqual({ code: 1, message: '支付已完成，不能取消' });
    expect(await t.query(no)).toMatchObject({ code: 0, content: { state: 'paid', total_fee: 2800, paid_at: paidAt } });
  });

  it('does not confirm a cancelled or an expired payment', async () => {
    const cancelled = nextBillNo();
    await t.sandbox('create', t.request(cancelled, 2800));
    await t.sandbox('cancel', { bill_no: cancelled });
    expect(await t.sandbox('confirm', { bill_no: cancelled })).toEqual({ code: 1, message: '支付已取消，请重新发起支付' });

    const expired = nextBillNo();
    // With a timeout of 30 seconds the payment is still pending at 29 and cancelled at exactly 30,
    // so the moment of expiry already counts as expired.
    await t.sandbox('create', t.request(expired, 2800, { bill_timeout: 30 }));
    t.advance(29 * SECOND);
    expect((await t.query(expired)).content).toMatchObject({ state: 'pending' });
    t.advance(SECOND);
    expect((await t.query(expired)).content).toMatchObject({ state: 'cancelled' });
    // A query reports an expired payment as cancelled, just like one the payer gave up, but
    // confirm tells the two apart by message: timed out here, cancelled above.
    expect(await t.sandbox('confirm', { bill_no: expired })).toEqual({ code: 1, message: '支付已超时，请重新发起支付' });
    // Cancelling what has already expired is answered with the state and not with an error, unlike
    // cancelling a paid one.
    expect((await t.sandbox('cancel', { bill_no: expired })).content).toMatchObject({ state: 'cancelled' });
  });

  it.each([
    ['confirm', 'POST'],
    ['cancel', 'POST'],
    ['query', 'GET'],
  ])('%s of an unknown bill number is not found', async (action) => {
    const no = nextBillNo();
    // The query has its own helper because it is a GET. The bill number is well formed but was not
    // used for a payment, so the reply is 404 and not the 400 of a malformed one.
    const reply = action === 'query' ? await t.query(no) : await t.sandbox(action as 'confirm' | 'cancel', { bill_no: no });
    expect(reply).toEqual({ code: 404, message: '支付记录不存在' });
  });

  it.each([
    ['no body', undefined],
    ['a bill_no with a quote', { bill_no: "wm1' or '1'='1" }],
    ['a bill_no as a number', { bill_no: 10000001 }],
    ['JSON that is no object', '"wm10000001"'],
  ])('confirm with %s is refused', async (_name, body) => {
    // The undefined of the "no body" case is turned into an empty string here.
    const reply = await t.sandbox('confirm', body ?? '');
    expect(reply.code).toBe(400);
    // Only the start of the message is fixed, since the cases fail for different reasons.
    expect(reply.message).toMatch(/^请求参数有误/);
  });

  it.each(['', 'wm1', 'wm10000001&bill_no=wm10000002', 'wm%2710000001'])('query of bill_no=%j is refused', async (query) => {
    // The value goes into the URL unescaped on purpose: "&bill_no=" adds a second parameter of the
    // same name, and %27 decodes to a quote. Two well-formed numbers together are refused as well.
    const res = await t.api.inject({ url: `/sandbox/pay/query?bill_no=${query}` });
    expect(res.json()).toEqual({ code: 400, message: '请求参数有误：bill_no 应为8到32位字母或数字' });
  });
});

describe('with the sandbox off', () => {
  it('has no payment service', async () => {
    const { accountApp } = await import('../account/harness.ts');
    // The switch is given when an app is built, so this test needs an app of its own beside the
    // shared one. The finally block closes it even when an expectation fails.
    const off = await accountApp({ env: { SANDBOX: 'off' } });
    try {
      const res = await off.api.inject({ method: 'POST', url: '/sandbox/pay/create', headers: { 'content-type': 'application/json' }, payload: '{}' });
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, message: '资源不存在' }]);
      expect(off.config.paymentService).toBeNull();
    } finally {
      await off.close();
    }
  });
});
