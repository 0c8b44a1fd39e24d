/*
 * Tests the offline rules at two levels: the keeping decision called directly, then the generated
 * worker text run in a Node vm context against in-memory caches. The worker tests share one
 * pattern: set the network's answer, post the dish list request through the captured fetch
 * listener, and look at what the page would receive. Order matters there, since an offline copy
 * exists only after a successful online ask or an explicit seed.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { passes } from '../src/shell/api';
import { OFFLINE_COPY_HEADER } from '../src/platform/browser/offlineCopy';
import { keptTests, OFFLINE_READS, replyKept, workerSource } from './serviceWorker';

describe('which replies the worker keeps for offline use', () => {
  // A field of the wrong type counts as absent, which cuts both ways: code '0' fails 'code'
  // because undefined is not 0, while code '1' passes 'code1fails' because undefined is not 1.
  it.each([
    ['code', { code: 0, message: '', content: [] }, true],
    ['code', { code: 1, message: '门店已停业' }, false],
    ['code', { code: '0', content: [] }, false],
    ['code', { message: '', content: [] }, false],
    ['code+status', { code: 0, status: 0, content: {} }, true],
    ['code+status', { code: 0, status: 1, message: '已售罄' }, false],
    ['code+status', { code: 0, content: {} }, false],
    ['content', { code: 5, content: { name: '张三' } }, true],
    ['content', { code: 0, content: null }, false],
    ['content', { code: 0 }, false],
    ['none', { code: 7, message: '随便' }, true],
    ['code1fails', { code: 2, content: 3 }, true],
    ['code1fails', { code: 1, message: '查询失败' }, false],
    ['code1fails', { code: '1' }, true],
  ] as const)('%s: %j kept %s, as the app judges it', (test, envelope, kept) => {
    expect(replyKept([test], 200, JSON.stringify(envelope))).toBe(kept);
    // The same row goes through the app's own check, so a change to one side alone fails here.
    expect(passes(test, envelope as Parameters<typeof passes>[1])).toBe(kept);
  });

  // The three rows stop at different points: the status check, the JSON parse, and the array being
  // read as an empty envelope without a code.
  it.each([
    ['an HTTP error status, even with a successful body', 500, '{"code":0,"content":[]}'],
    ['a body that is not JSON', 200, '<html>欢迎使用酒店网络</html>'],
    ['a JSON value that is no envelope', 200, '[0]'],
  ])('%s is not kept', (_name, status, body) => {
    expect(replyKept(['code'], status, body)).toBe(false);
  });

  it('a reply must pass every test a screen may put to it, and an unknown test keeps nothing', () => {
    expect(replyKept(['content', 'code'], 200, '{"code":3,"content":{}}')).toBe(false);
    expect(replyKept(['content', 'code'], 200, '{"code":0,"content":{}}')).toBe(true);
    // The empty list needs its own refusal in replyKept, as every() on an empty array is true.
    expect(replyKept([], 200, '{"code":0}')).toBe(false);
    expect(replyKept(['code', 'later'], 200, '{"code":0}')).toBe(false);
  });

  it('takes the tests from the endpoint table, with the screens that test differently', () => {
    expect(keptTests('/product/dishList')).toEqual(['code']);
    expect(keptTests('/coupon/groupbuyList')).toEqual(['code+status']);
    expect(keptTests('/member/info').sort()).toEqual(['code', 'content']);
    // An empty list would make replyKept refuse every reply, leaving that read without an offline
    // copy.
    for (const path of OFFLINE_READS) expect(keptTests(path).length).toBeGreaterThan(0);
  });
});

const ORIGIN = 'http://ysg.test';
/**
 * Must be the worker's origin and API root plus one of OFFLINE_READS, or the listener never calls
 * respondWith.
 */
const DISHES = `${ORIGIN}/ysgapi/rivev/product/dishList`;
const BODY = '{"entId":"101","subId":"7"}';

/** The worker as the build writes it, run with a scripted network and in-memory caches. */
function startWorker() {
  const listeners: Record<string, (event: unknown) => void> = {};
  const stores = new Map<string, Map<string, Response>>();
  let network: (() => Response) | 'down' = 'down';
  const caches = {
    async open(name: string) {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      // The worker passes Request keys and seed() writes plain strings; reducing both to the
      // address lets them meet.
      const key = (r: Request | string) => (typeof r === 'string' ? r : r.url);
      return {
        // A body can be read only once, so a clone leaves the stored reply readable for the next
        // match.
        match: async (r: Request | string) => store.get(key(r))?.clone(),
        put: async (r: Request | string, reply: Response) => void store.set(key(r), reply),
        delete: async (r: Request | string) => store.delete(key(r)),
      };
    },
    keys: async () => [...stores.keys()],
  };
  const fetch = async () => {
    if (network === 'down') throw new TypeError('Failed to fetch');
    return network();
  };
  const self = { location: { origin: ORIGIN }, addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] = fn) };
  // The new context has only the language's built-ins, so each web API the worker uses is handed
  // in. It also means replyKept, pasted in as text, would throw if it named anything outside
  // itself.
  runInNewContext(workerSource('test', [], '/ysgapi/rivev', '/dirovaz'), { self, caches, fetch, crypto, Request, Response, Headers, URL });

  return {
    answer(reply: (() => Response) | 'down') {
      network = reply;
    },
    /** Seeds the reads' cache as an earlier worker left it. */
    async seed(body: string) {
      // Must give the same key as the worker's bodyKey: SHA-256 of the body in hex, two digits a
      // byte (10 becomes 0a). Otherwise the seeded entry would never be found.
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(BODY));
      const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const store = stores.get('ysg-reads') ?? new Map<string, Response>();
      stores.set('ysg-reads', store);
      store.set(`${DISHES}?body=${hex}`, new Response(body, { status: 200 }));
    },
    /** What the page gets for the menu's dish list: the reply, or the network error. */
    async ask(): Promise<Response> {
      let answered: Promise<Response> | null = null;
      // The listener calls respondWith before it returns, so the promise is already set when
      // checked below.
      listeners.fetch!({ request: new Request(DISHES, { method: 'POST', body: BODY }), respondWith: (p: Promise<Response>) => (answered = p) });
      expect(answered).not.toBeNull();
      return answered!;
    },
  };
}

/**
 * Returns a factory, so each fetch gets a fresh Response with an unread body.
 */
const json = (envelope: object) => () => new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } });
const success = { code: 0, message: '', content: [{ name: '宫保鸡丁' }] };
const refusal = { code: 1, message: '门店不存在' };

describe('the worker offline', () => {
  it('answers the last successful reply, marked as its offline copy, never a later refusal', async () => {
    const worker = startWorker();
    worker.answer(json(success));
    const fresh = await worker.ask();
    expect(fresh.headers.get(OFFLINE_COPY_HEADER)).toBeNull();
    worker.answer(json(refusal));
    // Online, the refusal reaches the page unchanged but is not stored, so the earlier success
    // survives for the offline ask.
    await expect((await worker.ask()).json()).resolves.toEqual(refusal);

    worker.answer('down');
    const copy = await worker.ask();
    expect(copy.headers.get(OFFLINE_COPY_HEADER)).toBe('1');
    await expect(copy.json()).resolves.toEqual(success);
  });

  // The first two rows leave no entry in the cache; the third leaves one that fails the success
  // test, so the worker deletes it and rethrows the network error.
  it.each([
    ['only ever refused', async (w: ReturnType<typeof startWorker>) => (w.answer(json(refusal)), void (await w.ask()))],
    ['was never asked', async () => {}],
    ['kept a refusal under an older worker', (w: ReturnType<typeof startWorker>) => w.seed(JSON.stringify(refusal))],
  ])('fails like the network for a read it %s', async (_name, before) => {
    const worker = startWorker();
    await before(worker);
    worker.answer('down');
    await expect(worker.ask()).rejects.toThrow('Failed to fetch');
  });
});
