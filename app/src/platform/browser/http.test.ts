/*
 * Drives the app's HTTP layer with scripted fetch functions, so replies, refusals and stalls
 * happen on demand without a network. The first group checks the value that a POST resolves to.
 * The second keeps hold of the connectivity state and checks how each outcome, device event or
 * liveness request moves its offline notice. Requests, rechecks and stream connections all go
 * through the same recorded function, so the list of calls shows what was asked and in which
 * order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createConnectivity, RECHECK_MS } from './connectivity';
import { createHttp as createAppHttp, livenessUrl } from './http';
import { OFFLINE_COPY_HEADER } from './offlineCopy';

/** Each test with a connectivity state of its own. */
const createHttp = (fn: typeof fetch) => createAppHttp(fn, createConnectivity({ deviceOnline: () => true }));

type Call = { url: string; init: RequestInit };

/**
 * Records the call before running the reply, so a request that fails or never settles can still be
 * counted and inspected.
 */
function fetcher(reply: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const fn = ((url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply({ url, init });
  }) as unknown as typeof fetch;
  return { fn, calls };
}

/** Never answers; rejects like fetch when its signal aborts. */
const hanging = ({ init }: Call) =>
  new Promise<Response>((_resolve, reject) => {
    // Without this listener the promise would never settle, and a time-out or a stopped stream
    // could not end the request.
    init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('POST over fetch', () => {
  it('posts the JSON text as it is, and an empty body as no body', async () => {
    const { fn, calls } = fetcher(() => Promise.resolve(new Response('{"code":0}', { status: 200 })));
    const http = createHttp(fn);
    await expect(http.post('http://ysg.test/a', '{"entId":"101","labelId":101}', 10000)).resolves.toEqual({ ok: true, status: 200, body: '{"code":0}' });
    await http.post('http://ysg.test/b', null, 10000);
    expect(calls[0]!.init.method).toBe('POST');
    expect((calls[0]!.init.headers as Record<string, string>)['content-type']).toBe('application/json');
    expect(calls[0]!.init.body).toBe('{"entId":"101","labelId":101}');
    // Looks for the key itself, since `body: null` or `body: undefined` would pass a plain value
    // check; `post` sets the key only for a body that is not null.
    expect('body' in calls[1]!.init).toBe(false);
  });

  // The 20 ms limit applies to every row, but only the hanging one reaches it. The 502 row has an
  // empty status text, so its reason comes from the table in `statusText`.
  it.each([
    ['an HTTP error status', () => Promise.resolve(new Response('oops', { status: 500, statusText: 'Internal Server Error' })), { ok: false, kind: 'status', text: 'HTTP 500 Internal Server Error' }],
    ['an HTTP/2 status without a reason', () => Promise.resolve(new Response('', { status: 502 })), { ok: false, kind: 'status', text: 'HTTP 502 Bad Gateway' }],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, kind: 'offline', text: '网络连接失败' }],
    ['no reply in time', hanging, { ok: false, kind: 'timeout', text: '请求超时（20 ms）' }],
  ])('%s is a failure value, never an exception', async (_name, reply, result) => {
    const { fn } = fetcher(reply);
    await expect(createHttp(fn).post('http://ysg.test/a', '{}', 20)).resolves.toEqual(result);
  });

  it('a body that stalls after the headers runs into the time-out too', async () => {
    const { fn } = fetcher(({ init }) => {
      const body = new ReadableStream({
        start(controller) {
          // The headers have already arrived, so `post` is waiting in `response.text()`. This
          // hand-made stream is not tied to the signal; erroring it on abort is what makes that
          // read reject.
          init.signal!.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    await expect(createHttp(fn).post('http://ysg.test/a', '{}', 20)).resolves.toMatchObject({ ok: false, kind: 'timeout' });
  });
});

const DISHES = 'http://ysg.test/ysgapi/rivev/product/dishList';
/**
 * Returns a function that builds a new Response per call, because a body can be read only once.
 * `init` is spread last, so its status replaces the 200.
 */
const reply = (body: string, init: ResponseInit = {}) => () => Promise.resolve(new Response(body, { status: 200, ...init }));
const down = () => Promise.reject(new TypeError('Failed to fetch'));

/** The http layer over a scripted network, with its connectivity state and the device's word. */
function setup(network: (call: Call) => Promise<Response>, device = { online: true }) {
  // `device` is read anew at each question, so a test can change `device.online` midway. `events`
  // plays the part of the window that sends online and offline events.
  const { fn, calls } = fetcher((call) => network(call));
  const connectivity = createConnectivity({ deviceOnline: () => device.online });
  const http = createAppHttp(fn, connectivity);
  const events = new EventTarget();
  const stop = connectivity.watch(events);
  return { http, calls, connectivity, events, stop, offline: () => connectivity.offline.value };
}

describe('whether the server is reached', () => {
  afterEach(() => {
    // Fake timers left on would freeze the real 20 ms time-outs that other tests wait for.
    vi.useRealTimers();
  });

  it.each([
    ['a network error', down, true],
    ['no reply in time', hanging, true],
    ["the worker's offline copy", reply('{"code":0}', { headers: { [OFFLINE_COPY_HEADER]: '1' } }), true],
    ['a reply from the server', reply('{"code":1,"message":"门店不存在"}'), false],
    ['an HTTP error status, which the server sent', reply('oops', { status: 500 }), false],
  ])('after %s the notice shows: %s', async (_name, answer, shown) => {
    // Starting from both states proves that the outcome sets the notice rather than leaving it as
    // it was: a 500 must clear a notice already shown, and a network error must raise one.
    for (const before of [false, true]) {
      const { http, connectivity, offline } = setup(answer);
      if (before) connectivity.failed();
      await http.post(DISHES, '{}', 20);
      expect(offline()).toBe(shown);
    }
  });

  it("the worker's offline copy is still the reply the screen shows", async () => {
    const { http } = setup(reply('{"code":0,"content":[]}', { headers: { [OFFLINE_COPY_HEADER]: '1' } }));
    await expect(http.post(DISHES, '{}', 10000)).resolves.toEqual({ ok: true, status: 200, body: '{"code":0,"content":[]}' });
  });

  it('while the server is not reached, its liveness address is asked every few seconds until it answers', async () => {
    vi.useFakeTimers();
    let serverUp = false;
    const { http, calls, offline } = setup(() => (serverUp ? Promise.resolve(new Response('{"status":"ok"}')) : down()));
    await http.post(DISHES, '{}', 10000);
    expect(offline()).toBe(true);
    // One millisecond short of the interval only the POST has been made; the next millisecond
    // brings the first liveness GET.
    await vi.advanceTimersByTimeAsync(RECHECK_MS - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.init.method, c.url])).toEqual([['POST', DISHES], ['GET', 'http://ysg.test/healthz']]);
    expect(offline()).toBe(true);

    serverUp = true;
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    // One POST and two GETs: the first recheck failed, the second was answered. The three further
    // intervals below add no call, so an answer ends the rechecking.
    expect(calls).toHaveLength(3);
    expect(offline()).toBe(false);
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    expect(calls).toHaveLength(3);
  });

  it("the device's online event asks the server at once, and only its answer ends the notice", async () => {
    vi.useFakeTimers();
    let serverUp = false;
    const { http, calls, events, offline } = setup(() => (serverUp ? Promise.resolve(new Response('{}')) : down()));
    await http.post(DISHES, '{}', 10000);
    events.dispatchEvent(new Event('online'));
    // Advancing by zero settles pending promises without letting the recheck interval pass, so the
    // GET can only come from the event.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)!.url).toBe('http://ysg.test/healthz');
    expect(offline()).toBe(true);

    serverUp = true;
    events.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(offline()).toBe(false);
  });

  it('while the device says it is offline the notice stays, even for a late reply, and nothing is asked', async () => {
    vi.useFakeTimers();
    const device = { online: false };
    const { http, calls, events, offline } = setup(reply('{"code":0}'), device);
    expect(offline()).toBe(true);
    await http.post(DISHES, '{}', 10000);
    expect(offline()).toBe(true);
    await vi.advanceTimersByTimeAsync(RECHECK_MS * 3);
    // The single call is the POST itself: three intervals pass without a recheck while the device
    // reports being offline.
    expect(calls).toHaveLength(1);

    device.online = true;
    events.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)!.url).toBe('http://ysg.test/healthz');
    expect(offline()).toBe(false);
  });

  // With no address asked yet, the check callback returns false and sends nothing, so the online
  // event has to clear the notice without an answer.
  it('the offline and online events alone move the notice while no server has been asked yet', () => {
    const { events, offline, stop } = setup(down);
    events.dispatchEvent(new Event('offline'));
    expect(offline()).toBe(true);
    events.dispatchEvent(new Event('online'));
    expect(offline()).toBe(false);
    stop();
    events.dispatchEvent(new Event('offline'));
    expect(offline()).toBe(false);
  });

  it("the order stream's connections count, and stopping it does not", async () => {
    const { http, offline } = setup(hanging);
    const stopStream = http.listen(`http://ysg.test/ysgapi/rivev/live/orders`, () => '{}', () => {});
    stopStream();
    // Lets the aborted fetch reject and reach the stream's catch, which skips `failed()` when the
    // signal is aborted; checking earlier would prove nothing.
    await flushPromises();
    expect(offline()).toBe(false);

    const failing = setup(down);
    const stop = failing.http.listen(`http://ysg.test/ysgapi/rivev/live/orders`, () => '{}', () => {});
    await vi.waitFor(() => expect(failing.offline()).toBe(true));
    // Clears the reconnect timer, which would otherwise connect again after 3000 ms.
    stop();
  });

  // The address is cut at the API prefix, which keeps a base such as `/chain`. Without the prefix
  // the path is dropped and the server's root is used.
  it.each([
    ['http://ysg.test/ysgapi/rivev/product/dishList', 'http://ysg.test/healthz'],
    ['https://ysg.example/chain/ysgapi/rivev/user/login', 'https://ysg.example/chain/healthz'],
    ['http://ysg.test/elsewhere/x', 'http://ysg.test/healthz'],
  ])('the liveness address of %s is %s', (api, liveness) => {
    expect(livenessUrl(api)).toBe(liveness);
  });
});
