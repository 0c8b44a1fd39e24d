// The rows a payment needs (members, shops, bills of theirs) and the steps a payment takes: the
// sandbox payment service's create / confirm / cancel, and the app's report.
import { expect } from 'vitest';
import { runSeeds } from '../../src/seed/index.ts';
import { shellSeed } from '../../src/seed/shell.ts';
import { accountApp, type AccountTestApp } from '../account/harness.ts';
import { newBill, newEnterprise, newMember, newSession, newShop } from '../builders.ts';

export type Envelope = { code: number; message: string; content?: unknown };

export interface PaymentFixture extends AccountTestApp {
  appId: string;
  /** Open shops of enterprise 101 ("乙店"), a closed one, and one of enterprise 202. */
  shop: Record<'乙' | '关店' | '别家', number>;
  /** A new member with a live login; returns the `wechatid`. */
  member(): Promise<string>;
  /** An unpaid online takeaway bill of the member: 28.00. */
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
  const t = await accountApp({ seed: false });
  await runSeeds(t.db, t.time, [shellSeed]);
  await newEnterprise(t.db, { entId: 202, name: '别家餐厅', now: t.time });
  const shop: PaymentFixture['shop'] = {
    乙: await newShop(t.db, { name: '乙店', now: t.time }),
    关店: await newShop(t.db, { name: '关店', enabled: 0, now: t.time }),
    别家: await newShop(t.db, { entId: 202, name: '别家店', now: t.time }),
  };
  const members = new Map<string, number>();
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
    shop,
    async member() {
      const { memberId } = await newMember(t.db, { now: t.time });
      const wechatid = await newSession(t.db, memberId, t.time);
      members.set(wechatid, memberId);
      return wechatid;
    },
    async takeaway(wechatid: string) {
      const billId = await newBill(t.db, { memberId: members.get(wechatid)!, shopId: shop['乙'], amount: 2800, now: t.time });
      return { billId, fen: 2800 };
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
    report: (wechatid: string, billId: string) => f.post('/dishbill/dishbillPayStatusUpdate', { entId: '101', wechatid, billId }),
  });
  return f;
}
