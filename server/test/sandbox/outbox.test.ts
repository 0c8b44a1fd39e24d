/*
 * Requests the SMS outbox over HTTP after sending codes through the test app, and compares whole
 * replies, down to the message text and send time. The first group shares one app and its settable
 * clock; the sandbox-off case starts an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountApp, MINUTE, type AccountTestApp } from '../account/harness.ts';

let t: AccountTestApp;
beforeAll(async () => {
  t = await accountApp();
});
afterAll(() => t.close());

const get = async (app: AccountTestApp, url: string) => {
  const res = await app.api.inject({ url });
  return { status: res.statusCode, json: res.json() as { code: number; message: string; content?: unknown } };
};

describe('GET /sandbox/sms/outbox', () => {
  it("lists one number's messages, newest first", async () => {
    const first = await t.code('13700000001');
    const sentAt = t.time;
    // A message to another number sits between the two, so the reply also proves the filter by
    // number.
    await t.code('13700000002');
    // The clock moves only here, which is why the second message is expected at exactly sentAt +
    // MINUTE.
    t.advance(MINUTE);
    const second = await t.code('13700000001');
    expect(await get(t, '/sandbox/sms/outbox?mobile=13700000001')).toEqual({
      status: 200,
      json: {
        code: 0,
        message: '成功',
        content: [
          { mobile: '13700000001', text: `【云杉阁】您的验证码是${second}，5分钟内有效。`, sentAt: sentAt + MINUTE },
          { mobile: '13700000001', text: `【云杉阁】您的验证码是${first}，5分钟内有效。`, sentAt },
        ],
      },
    });
    // A number with no messages gets an empty list and code 0, not a refusal.
    expect((await get(t, '/sandbox/sms/outbox?mobile=13700000009')).json).toEqual({ code: 0, message: '成功', content: [] });
  });

  it.each(['', '?mobile=', '?mobile=137abc', "?mobile=13700000001'%20or%201=1", '?mobile=13700000001&mobile=13700000002'])(
    'refuses %j with a non-zero code',
    async (query) => {
      const { json } = await get(t, `/sandbox/sms/outbox${query}`);
      expect(json).toEqual({ code: 400, message: '请求参数有误：mobile 应为手机号码' });
    },
  );

  it('answers unknown sandbox addresses as unknown, not with the app', async () => {
    expect(await get(t, '/sandbox/payments')).toEqual({ status: 404, json: { code: 404, message: '资源不存在' } });
  });
});

describe('with the sandbox off', () => {
  it('has no outbox', async () => {
    const off = await accountApp({ env: { SANDBOX: 'off' } });
    try {
      expect(await get(off, '/sandbox/sms/outbox?mobile=13700000001')).toEqual({ status: 404, json: { code: 404, message: '资源不存在' } });
    } finally {
      // The shared afterAll closes only t, so this app is closed here even when the expectation
      // throws.
      await off.close();
    }
  });
});
