// POST over fetch. Every outcome is a value: a reply with its status and body text, or a
// transport failure with its kind and a text that says what happened. Each outcome also tells
// the connectivity state whether the server was reached.
import { API_PREFIX } from '@ysg/contract/endpoints';
import type { Http, HttpResult } from '../runtime';
import { connectivity as appConnectivity, type Connectivity } from './connectivity';
import { createListen } from './events';
import { OFFLINE_COPY_HEADER } from './offlineCopy';

// HTTP/2 replies carry no reason phrase; these name the usual ones.
const reasons: Record<number, string> = {
  400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed',
  408: 'Request Timeout', 413: 'Payload Too Large', 429: 'Too Many Requests', 500: 'Internal Server Error',
  502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout',
};

export function statusText(status: number, given: string): string {
  return `HTTP ${status} ${given || reasons[status] || ''}`.trim();
}

/** The server's liveness answer, a small reply the service worker never answers itself. */
export const LIVENESS_PATH = '/healthz';
/** A recheck that has no reply by then counts as not reaching the server. */
const RECHECK_TIMEOUT_MS = 10000;

/** The liveness address of the server an API address belongs to (the API root lies under the server's base). */
export function livenessUrl(apiUrl: string): string {
  const at = apiUrl.indexOf(API_PREFIX + '/');
  if (at >= 0) return apiUrl.slice(0, at) + LIVENESS_PATH;
  try {
    return new URL(LIVENESS_PATH, apiUrl).href;
  } catch {
    return LIVENESS_PATH;
  }
}

export function createHttp(fetcher: typeof fetch = (...args) => globalThis.fetch(...args), connectivity: Connectivity = appConnectivity): Http {
  /** The last address asked, whose server a recheck asks. */
  let lastUrl: string | null = null;
  const noteReply = (response: Response) => {
    if (response.headers.get(OFFLINE_COPY_HEADER)) connectivity.failed();
    else connectivity.reached();
  };
  connectivity.checkWith(() => {
    if (lastUrl === null) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), RECHECK_TIMEOUT_MS);
    const url = livenessUrl(lastUrl);
    Promise.resolve()
      .then(() => fetcher(url, { method: 'GET', cache: 'no-store', signal: controller.signal }))
      .then(noteReply, () => connectivity.failed())
      .finally(() => clearTimeout(timer));
    return true;
  });
  // The order stream's connections count too; stopping it (an abort) says nothing of the network.
  const streamFetcher: typeof fetch = async (input, init) => {
    lastUrl = String(input);
    try {
      const response = await fetcher(input, init);
      noteReply(response);
      return response;
    } catch (error) {
      if (!init?.signal?.aborted) connectivity.failed();
      throw error;
    }
  };
  return {
    listen: createListen(streamFetcher),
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
        lastUrl = url;
        const response = await fetcher(url, init);
        noteReply(response);
        if (!response.ok) return { ok: false, kind: 'status', text: statusText(response.status, response.statusText) };
        // The time-out covers the body too: a reply that stalls half-way is a time-out.
        return { ok: true, status: response.status, body: await response.text() };
      } catch {
        connectivity.failed();
        if (timedOut) return { ok: false, kind: 'timeout', text: `请求超时（${timeoutMs} ms）` };
        return { ok: false, kind: 'offline', text: '网络连接失败' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
