import { describe, expect, it } from 'vitest';
import { createHttp } from './http';

type Call = { url: string; init: RequestInit };

/**
 * Records the call before replying, so the request can be inspected even when the reply is a
 * rejection.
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
    // The abort is the only way this promise settles; without the signal in the request the test
    // would hang.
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
    // Looks for the key itself, because a body set to undefined would also read as undefined.
    expect('body' in calls[1]!.init).toBe(false);
  });

  it.each([
    ['an HTTP error status', () => Promise.resolve(new Response('oops', { status: 500, statusText: 'Internal Server Error' })), { ok: false, kind: 'status', text: 'HTTP 500 Internal Server Error' }],
    ['an HTTP/2 status without a reason', () => Promise.resolve(new Response('', { status: 502 })), { ok: false, kind: 'status', text: 'HTTP 502 Bad Gateway' }],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), { ok: false, kind: 'offline', text: '网络连接失败' }],
    ['no reply in time', hanging, { ok: false, kind: 'timeout', text: '请求超时（20 ms）' }],
  ])('%s is a failure value, never an exception', async (_name, reply, result) => {
    // The 502 row gives no reason phrase, so its text comes from the table in http.ts; the hanging
    // row is aborted after 20 ms and reports that number in its text.
    const { fn } = fetcher(reply);
    await expect(createHttp(fn).post('http://ysg.test/a', '{}', 20)).resolves.toEqual(result);
  });

  it('a body that stalls after the headers runs into the time-out too', async () => {
    const { fn } = fetcher(({ init }) => {
      const body = new ReadableStream({
        start(controller) {
          // The headers have arrived and fetch has resolved, so the abort must break the reading
          // of the body; the error makes text() reject while the timer's flag is set.
          init.signal!.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { status: 200 }));
    });
    await expect(createHttp(fn).post('http://ysg.test/a', '{}', 20)).resolves.toMatchObject({ ok: false, kind: 'timeout' });
  });
});
