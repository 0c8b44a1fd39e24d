/*
 * Checks, over injected requests, what the app answers at /healthz and /readyz and how a draining
 * app treats new requests. Each test builds its own app into the shared `t`, which both request
 * helpers read, so `t` has to be assigned before either is called. The hook after each test closes
 * the app left in `t` and clears it. The cases go from a healthy app through pending migrations
 * and a closed database to the drain, comparing status, headers and envelope.
 */
import { API_PREFIX } from '@ysg/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../helpers.ts';

let t: TestApp | null = null;
// `t` is null here when a test closed its app itself or failed while building one.
afterEach(async () => {
  await t?.close();
  t = null;
});

const get = (url: string) => t!.app.inject({ url });
const ORDER = { entId: '101', subEntId: '0', wechatid: 'nimingperson', name: '张三', mobile: '13800000000', remark: '', couponId: '0', address: '上海市,南京西路,1号', payPercent: '1', payType: '0', contents: [] };
const order = () => t!.app.inject({ method: 'POST', url: `${API_PREFIX}/dishbill/takeOut`, headers: { 'content-type': 'application/json' }, payload: ORDER });

describe('liveness and readiness', () => {
  it('answers up and ready on a migrated database, as small JSON replies nobody caches', async () => {
    t = await createTestApp();
    const live = await get('/healthz');
    expect([live.statusCode, live.headers['cache-control']]).toEqual([200, 'no-store']);
    expect(live.json()).toEqual({ code: 0, message: '成功', content: { status: 'up' } });
    const ready = await get('/readyz');
    expect([ready.statusCode, ready.headers['cache-control']]).toEqual([200, 'no-store']);
    expect(ready.json()).toEqual({ code: 0, message: '成功', content: { status: 'ready', draining: false, database: 'ok', migrations: 'ok' } });
  });

  it('is alive but not ready while migrations have not run', async () => {
    t = await createTestApp({ migrate: false });
    expect((await get('/healthz')).statusCode).toBe(200);
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({
      code: 503,
      message: '服务暂不可用，请稍后再试',
      content: { status: 'not ready', draining: false, database: 'ok', migrations: 'pending' },
    });
  });

  it('is not ready while its database is closed, and says which part failed', async () => {
    t = await createTestApp();
    // The app queries through a plugin-wrapped copy of `t.db` that shares its connections, so
    // destroying this one cuts the app off as well.
    await t.db.destroy();
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ code: 503, content: { status: 'not ready', database: 'unreachable' } });
    // A request that needs the database gets the same refusal, in the envelope, as a refusal the app shows.
    const res = await order();
    // The HTTP status stays 200 and the 503 is in the envelope's code; during a drain, the same
    // order gets a real HTTP 503.
    expect([res.statusCode, res.headers['retry-after']]).toEqual([200, '5']);
    expect(res.json()).toEqual({ code: 503, message: '服务暂不可用，请稍后再试' });
  });
});

describe('the drain', () => {
  it('turns readiness off, refuses new requests with the envelope and a closing connection, and stays alive', async () => {
    t = await createTestApp();
    // The listener goes on before `start()`: abort fires once, and a listener added later would
    // leave `aborted` pending until the test times out.
    const aborted = new Promise<void>((resolve) => t!.app.drain.signal.addEventListener('abort', () => resolve()));
    expect(t.app.drain.draining).toBe(false);
    t.app.drain.start();
    // A repeated start must neither throw nor undo the first.
    t.app.drain.start();
    await aborted;
    expect(t.app.drain.draining).toBe(true);

    const ready = await get('/readyz');
    expect([ready.statusCode, ready.headers.connection]).toEqual([503, 'close']);
    expect(ready.json()).toMatchObject({ code: 503, content: { status: 'not ready', draining: true } });
    expect((await get('/healthz')).statusCode).toBe(200);

    // Counted through `t.db`, since the app is refusing requests; the same count afterwards proves
    // the refused order stored no bill.
    const bills = await t.db.selectFrom('bill').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const res = await order();
    expect([res.statusCode, res.headers.connection, res.headers['retry-after']]).toEqual([503, 'close', '5']);
    expect(res.json()).toEqual({ code: 503, message: '服务暂不可用，请稍后再试' });
    expect(await t.db.selectFrom('bill').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(bills);
  });

  it('starts when the app closes, so whatever listens to it ends with the app', async () => {
    t = await createTestApp();
    const { signal } = t.app.drain;
    await t.close();
    // Keeps the hook from closing the same app twice.
    t = null;
    expect(signal.aborted).toBe(true);
  });
});
