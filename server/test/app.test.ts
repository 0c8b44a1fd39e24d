// The envelope around every endpoint: bad input, unknown paths, refusals and internal errors.
import { API_PREFIX, ShowContentListBody } from '@ysg/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal, ok, type Envelope } from '../src/http/envelope.ts';
import { registerApiRoutes, type ApiRoute } from '../src/http/route.ts';
import { bodyCheck } from '../src/http/validate.ts';
import { api, createTestApp, dumpTables, type TestApp } from './helpers.ts';

let t: TestApp;
const WRITE = '/test/addBanner';
const REFUSE_AFTER_WRITE = '/test/refuseAfterWrite';

/** A route outside the contract, with the body of `/showInfo/showContentList`. */
const testRoute = (path: string, handler: (body: ShowContentListBody) => Promise<Envelope>): ApiRoute => ({
  path, check: bodyCheck(ShowContentListBody), reply: null, handler: ({ body }) => handler(body),
});

/**
 * The caller chooses the connection. Given a transaction, the insert is undone with it; given the
 * plain database, it stays even if the caller fails later.
 */
const addBanner = (trxOrDb: TestApp['db'], labelId: number, title: string) => {
  const now = Date.now();
  return trxOrDb
    .insertInto('content')
    .values({ label_id: labelId, title, icon: '/dirovaz/x.png', detail: '', video_url: null, published_at: now, created_at: now, updated_at: now })
    .execute();
};

// The extra routes go in before any test sends a request, since Fastify takes no new routes once
// the app is ready.
beforeAll(async () => {
  t = await createTestApp();
  // Test routes that write, to show that bad input never reaches a handler and a refusal rolls back.
  registerApiRoutes(
    t.app,
    [
      testRoute(WRITE, async (body) => {
        await addBanner(t.db, body.labelId, `测试 ${body.entId}`);
        return ok(null);
      }),
      testRoute(REFUSE_AFTER_WRITE, async (body) =>
        t.db.transaction().execute(async (trx) => {
          // Must go through trx. Written through t.db, the row would lie outside the transaction
          // and outlive the refusal.
          await addBanner(trx, body.labelId, '不应留下');
          // Throwing is what rolls back, because Kysely commits when the callback returns. Code 7
          // is unlike the usual refusal code 1, so the test can see that the thrown code itself
          // reaches the reply.
          throw new Refusal('库存不足', 7);
        }),
      ),
      {
        path: '/test/fails', check: null, reply: null,
        handler: async () => {
          // The message carries a recognizable detail, which the internal-error test looks for in
          // the log and must not find in the reply.
          throw new Error('connection to 10.0.0.5 refused: password=hunter2');
        },
      },
    ],
    { publicUrl: null },
  );
  // Registered on the app directly, past registerApiRoutes, so only the app-wide error handling
  // can answer for it.
  t.app.get('/test/raw-fails', async () => {
    throw new TypeError('cannot read secretColumn of undefined');
  });
});
afterAll(() => t.close());

describe('bad input', () => {
  const json = { 'content-type': 'application/json' };
  // Each row holds a name, the raw body text, the headers, the expected envelope code and its
  // message. Bodies are text because an object could not express broken JSON, and a __proto__ key
  // in an object literal would set the prototype and vanish from the output. The oversized cases
  // pass their limits clearly: 40 characters against 16, 1e12 against 2147483647, and 70 KB of
  // padding against 64 KB.
  const cases: [string, string | undefined, Record<string, string>, number, RegExp][] = [
    ['not JSON', '{"entId": "101", labelId', json, 400, /^请求内容不是有效的 JSON$/],
    ['an empty body', undefined, json, 400, /^请求参数有误：请求内容应为 JSON 对象$/],
    ['an array', '[{"entId":"101","labelId":101}]', json, 400, /^请求参数有误：请求内容应为 JSON 对象$/],
    ['a bare number', '101', json, 400, /^请求参数有误：请求内容应为 JSON 对象$/],
    ['a missing field', '{"entId":"101"}', json, 400, /^请求参数有误：缺少字段 labelId$/],
    ['wrong JSON types', '{"entId":101,"labelId":"101"}', json, 400, /^请求参数有误：entId 应为文本；labelId 应为整数$/],
    ['a fraction for an integer', '{"entId":"101","labelId":101.5}', json, 400, /^请求参数有误：labelId 应为整数$/],
    ['an oversized text', JSON.stringify({ entId: '1'.repeat(40), labelId: 101 }), json, 400, /entId 长度不能超过 16 个字符/],
    ['an oversized number', '{"entId":"101","labelId":1e12}', json, 400, /labelId 不能大于 2147483647/],
    ['a __proto__ key', '{"entId":"101","labelId":101,"__proto__":{"admin":true}}', json, 400, /不允许的字段 __proto__/],
    ['a form body', 'entId=101&labelId=101', { 'content-type': 'application/x-www-form-urlencoded' }, 415, /application\/json/],
    ['a body over 64 KB', JSON.stringify({ entId: '101', labelId: 101, pad: 'x'.repeat(70 * 1024) }), json, 413, /请求内容过大：不能超过 64 KB/],
  ];

  // Crosses the 12 cases with two paths, giving 24 tests. The contract's own endpoint shows the
  // messages on a real route; the writing route would leave a row if a bad body ever reached its
  // handler.
  it.each(cases.flatMap(([name, body, headers, code, message]) =>
    ['/showInfo/showContentList', WRITE].map((path) => ({ name, path, body, headers, code, message })),
  ))('$name to $path: the envelope with code $code, a message naming it, nothing written', async ({ path, body, headers, code, message }) => {
    const before = await dumpTables(t);
    const reply = await api(t.app).raw(path, body, { headers });
    // Even the 413 and 415 cases keep HTTP status 200; only the envelope's code differs.
    expect(reply.status).toBe(200);
    expect(reply.json.code).toBe(code);
    expect(reply.json.message).toMatch(message);
    expect(reply.json.content).toBeUndefined();
    expect(await dumpTables(t)).toEqual(before);
  });

  it('lets a valid body through to the handler (so the cases above do show a blocked write)', async () => {
    const before = await dumpTables(t);
    // Remembers the highest id before the write, so that the clean-up can delete just what lies
    // above it. On an empty table max gives null, which the clean-up treats as 0.
    const { last } = await t.db.selectFrom('content').select((eb) => eb.fn.max('content_id').as('last')).executeTakeFirstOrThrow();
    expect((await api(t.app).raw(WRITE, { entId: '101', labelId: 150 })).json.code).toBe(0);
    expect((await dumpTables(t)).content).toHaveLength(before.content!.length + 1);
    // Only the row written here: the seeded label-150 articles are the offers' details.
    await t.db.deleteFrom('content').where('content_id', '>', Number(last ?? 0)).execute();
  });
});

describe('refusals', () => {
  it('answers a Refusal thrown in a transaction with its code and message, and rolls the write back', async () => {
    const before = await dumpTables(t);
    // Compares status and envelope together: a refusal is an ordinary HTTP 200 answer with a code
    // and a message, and has no content.
    expect(await api(t.app).raw(REFUSE_AFTER_WRITE, { entId: '101', labelId: 150 })).toEqual({
      status: 200,
      json: { code: 7, message: '库存不足' },
    });
    expect(await dumpTables(t)).toEqual(before);
  });
});

describe('unknown paths and methods', () => {
  // Unlike bad input, these answers carry the code in the HTTP status as well. A known path with
  // the wrong method gives 405 and an unknown one 404, and the message names the full path with
  // its prefix. Pictures lie outside the API prefix and have their own 404 text.
  it.each([
    ['POST', `${API_PREFIX}/showInfo/noSuchThing`, 404, 404, '接口不存在：/ysgapi/rivev/showInfo/noSuchThing'],
    ['POST', API_PREFIX, 404, 404, '接口不存在：/ysgapi/rivev'],
    ['GET', `${API_PREFIX}/showInfo/showContentList`, 405, 405, '该接口只接受 POST 请求'],
    ['DELETE', `${API_PREFIX}/version/getLatestVersion`, 405, 405, '该接口只接受 POST 请求'],
    ['GET', '/dirovaz/pics/none.png', 404, 404, '图片不存在'],
  ] as const)('%s %s: HTTP %i with the envelope', async (method, url, http, code, message) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(http);
    expect(res.json()).toEqual({ code, message });
  });
});

describe('internal errors', () => {
  it.each([
    ['a route-helper handler', 'POST', `${API_PREFIX}/test/fails`, 'password=hunter2'],
    ['a plain route', 'GET', '/test/raw-fails', 'secretColumn'],
  ] as const)('from %s: answered without detail, logged with the request context', async (_name, method, url, secret) => {
    // Emptied first because both cases log the same message; otherwise the search below could find
    // the entry of the case before.
    t.logs.length = 0;
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误' });
    expect(res.body).not.toContain(secret);

    // Each log line is a JSON object of its own, so the lines are parsed one by one and the
    // failure is picked out by its msg.
    const entry = t.logs.map((line) => JSON.parse(line) as Record<string, unknown>).find((l) => l.msg === 'request failed');
    // The x-request-id header equals the logged reqId, so an answer without detail can still be
    // traced to its log entry.
    expect(entry).toMatchObject({ method, url, reqId: res.headers['x-request-id'] });
    // The counterpart of the reply check: what the client is not told must be in the log, or the
    // failure could not be diagnosed.
    expect(JSON.stringify(entry?.err)).toContain(secret);
  });
});
