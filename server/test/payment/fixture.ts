// The takeaway chain with the steps a payment takes: an order, the sandbox payment service's
// create / confirm / cancel, and the app's report.
import { expect } from 'vitest';
import { takeawayFixture, type TakeawayFixture } from '../takeaway/fixture.ts';

export type Envelope = { code: number; message: string; content?: unknown };

export interface PaymentFixture extends TakeawayFixture {
  appId: string;
  /** An online takeaway order of the member: one 红烧肉 (28.00). */
  takeaway(wechatid: string): Promise<{ billId: number; fen: number }>;
  /** A payment request as the app's kit sends it. */
  request(billNo: string, totalFee: number, over?: Record<string, unknown>): Record<string, unknown>;
  sandbox(action: 'create' | 'confirm' | 'cancel', body: unknown): Promise<Envelope>;
  query(billNo: string): Promise<Envelope>;
  /** Creates and confirms a payment at the sandbox. */
  pay(billNo: string, totalFee: number, channel?: string): Promise<void>;
  report(wechatid: string, billId: string): Promise<Envelope>;
}

export async function paymentFixture(): Promise<PaymentFixture> {
  const t = await takeawayFixture();
  const appId = t.config.paymentAppId;
  const inject = async (method: 'GET' | 'POST', url: string, body?: unknown): Promise<Envelope> => {
    const res = await t.api.inject({
      method,
      url,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    return res.json();
  };

  const f: PaymentFixture = Object.assign(t, {
    appId,
    async takeaway(wechatid: string) {
      const reply = await t.call('/dishbill/takeOut', {
        entId: '101', subEntId: String(t.shop['甲']), wechatid, name: '张三', mobile: '13800138000', remark: '', couponId: '0',
        address: '上海市静安区,南京西路1788号,3楼301室', payPercent: '1', payType: '0', contents: [{ productid: t.dish['红烧肉']!, productnum: '1' }],
      });
      expect(reply.code).toBe(0);
      return { billId: (reply.content as { billId: number }).billId, fen: 2800 };
    },
    request: (billNo: string, totalFee: number, over: Record<string, unknown> = {}) => ({
      app_id: appId,
      channel: 'ALI_APP',
      title: '云杉阁支付',
      total_fee: totalFee,
      bill_no: billNo,
      optional: { uerId: 'author', phone: '4008201688' },
      bill_timeout: 360,
      ...over,
    }),
    sandbox: (action: string, body: unknown) => inject('POST', `/sandbox/pay/${action}`, body),
    query: (billNo: string) => inject('GET', `/sandbox/pay/query?bill_no=${encodeURIComponent(billNo)}`),
    async pay(billNo: string, totalFee: number, channel = 'ALI_APP') {
      expect((await f.sandbox('create', f.request(billNo, totalFee, { channel }))).code).toBe(0);
      expect((await f.sandbox('confirm', { bill_no: billNo })).code).toBe(0);
    },
    report: (wechatid: string, billId: string) => t.call('/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid, billId }),
  });
  return f;
}
