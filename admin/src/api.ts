// The back office's request helper: posts JSON to an endpoint under the back office's API root
// with the endpoint's time-out, reads the envelope, and returns a value; failures are never
// thrown. The staff session is an httpOnly cookie the browser sends by itself, so no token
// passes through this script.
import { ADMIN_API_PREFIX, ADMIN_CODES, adminApi, type AdminBodyOf, type AdminContentOf, type AdminPath } from '@ysg/contract';

export type CallResult<C> =
  | { kind: 'ok'; content: C; message: string }
  | { kind: 'refused'; code: number; message: string }
  | { kind: 'failed'; message: string };

export type Call = <P extends AdminPath>(path: P, body: AdminBodyOf<P>) => Promise<CallResult<AdminContentOf<P>>>;

export interface ClientOptions {
  /** Called when the server no longer knows the session (expired, revoked, account disabled). */
  onSignedOut?: () => void;
  fetch?: typeof fetch;
}

export function createCall(options: ClientOptions = {}): Call {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return async (path, body) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), adminApi[path].timeoutMs);
    let text: string;
    let status: number;
    try {
      const reply = await doFetch(ADMIN_API_PREFIX + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === null ? '{}' : JSON.stringify(body),
        signal: controller.signal,
        credentials: 'same-origin',
      });
      status = reply.status;
      text = await reply.text();
    } catch (error) {
      const aborted = (error as Error)?.name === 'AbortError';
      return { kind: 'failed', message: aborted ? '请求超时，请稍后重试' : '网络异常，请检查网络连接' };
    } finally {
      clearTimeout(timer);
    }
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      envelope = null;
    }
    const { code, message, content } = (envelope ?? {}) as { code?: unknown; message?: unknown; content?: unknown };
    if (typeof code !== 'number') return { kind: 'failed', message: `服务器异常（HTTP ${status}）` };
    const said = typeof message === 'string' ? message : '';
    if (code === 0) return { kind: 'ok', content: content as AdminContentOf<typeof path>, message: said };
    if (code === ADMIN_CODES.signedOut) options.onSignedOut?.();
    return { kind: 'refused', code, message: said || '操作失败' };
  };
}
