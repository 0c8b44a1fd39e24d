// POST over fetch. Every outcome is a value: a reply with its status and body text, or a
// transport failure with its kind and a text that says what happened.
import type { Http, HttpResult } from '../runtime';
import { createListen } from './events';

// HTTP/2 replies carry no reason phrase; these name the usual ones.
const reasons: Record<number, string> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed',
  408: 'Request Timeout', 413: 'Payload Too Large', 429: 'Too Many Requests', 500: 'Internal Server Error',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

export function statusText(status: number, given: string): string {
  return `HTTP ${status} ${given || reasons[status] || ''}`.trim();
}

export function createHttp(fetcher: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    listen: createListen(fetcher),
    async post(url, body, timeoutMs): Promise<HttpResult> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        Number.isFinite(timeoutMs) && timeoutMs > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, timeoutMs)
          : undefined;
      try {
        const init: RequestInit = {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          cache: 'no-store',
          signal: controller.signal,
        };
        if (body !== null) init.body = body;
        const response = await fetcher(url, init);
        if (!response.ok) return { ok: false, kind: 'status', text: statusText(response.status, response.statusText) };
        // The time-out covers the body too: a reply that stalls half-way is a time-out.
        return { ok: true, status: response.status, body: await response.text() };
      } catch {
        if (timedOut) return { ok: false, kind: 'timeout', text: `请求超时（${timeoutMs} ms）` };
        return { ok: false, kind: 'offline', text: '网络连接失败' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
