/*
 * Runs the helper from createCall on a fake fetch and checks both ends: the request it posts and
 * the CallResult it makes of the reply. Where the URL, the method or a malformed reply matters the
 * fetch is written by hand; elsewhere scriptedServer answers by path.
 */
import { describe, expect, it } from 'vitest';
import { scriptedServer } from '../test/harness';
import { createCall } from './api';

describe('the request helper', () => {
  it('posts the exact JSON body under the back office root and returns the content', async () => {
    const seen: { url: string; init: RequestInit }[] = [];
    const call = createCall({
      fetch: (async (url: string, init: RequestInit) => {
        seen.push({ url, init });
        return new Response(JSON.stringify({ code: 0, message: '成功', content: { items: [], more: false } }));
      }) as typeof fetch,
    });
    const result = await call('/orders/list', { shopId: 3, state: '', beforeId: 0 });
    expect(result).toEqual({ kind: 'ok', content: { items: [], more: false }, message: '成功' });
    expect(seen[0]!.url).toBe('/ysgadmin/api/orders/list');
    // Compared as text, so the empty state and the 0 must be sent as they are, not dropped.
    expect(seen[0]!.init.body).toBe('{"shopId":3,"state":"","beforeId":0}');
    expect(seen[0]!.init.method).toBe('POST');
  });

  it('posts {} for an endpoint without a body', async () => {
    const server = scriptedServer({ '/staff/me': { code: 401, message: '请先登录' } });
    await createCall({ fetch: server.fetch })('/staff/me', null);
    expect(server.bodies('/staff/me')).toEqual(['{}']);
  });

  it.each([
    ['a refusal keeps its code and message', { code: 403, message: '没有权限' }, { kind: 'refused', code: 403, message: '没有权限' }, 0],
    ['a refusal without a message still says something', { code: 7, message: '' }, { kind: 'refused', code: 7, message: '操作失败' }, 0],
    ['an ended session also signs out', { code: 401, message: '请先登录' }, { kind: 'refused', code: 401, message: '请先登录' }, 1],
    ['no connection is a failure', 'offline', { kind: 'failed', message: '网络异常，请检查网络连接' }, 0],
  ] as const)('%s', async (_name, reply, expected, signOuts) => {
    // Counts onSignedOut calls: a 401 must give exactly one, other refusals and a lost connection
    // none.
    let signedOut = 0;
    const server = scriptedServer({ '/staff/list': reply });
    const result = await createCall({ fetch: server.fetch, onSignedOut: () => signedOut++ })('/staff/list', null);
    expect(result).toEqual(expected);
    expect(signedOut).toBe(signOuts);
  });

  // The envelope's numeric code decides, not the HTTP status. Unparsable text becomes a null
  // envelope and {"ok":true} has no code, so both end as 'failed', even with status 200; the
  // status only goes into the message.
  it.each([
    ['a page that is not JSON', new Response('<html>Bad Gateway</html>', { status: 502 }), '服务器异常（HTTP 502）'],
    ['JSON without a code', new Response('{"ok":true}', { status: 200 }), '服务器异常（HTTP 200）'],
  ])('%s is a failure, not a success', async (_name, response, message) => {
    const call = createCall({ fetch: (async () => response) as unknown as typeof fetch });
    expect(await call('/staff/me', null)).toEqual({ kind: 'failed', message });
  });
});
