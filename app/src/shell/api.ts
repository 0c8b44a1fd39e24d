// The one request helper: every server call of every screen goes through call().
import { endpointFor, type SuccessTest } from '@ysg/contract/endpoints';
import type { ApiPath, BodyOf, ContentOf, EnvelopeOf } from '@ysg/contract';
import type { HttpFailureKind, Runtime } from '../platform/runtime';
import { takeStartedRead } from '../boot/reads';
import { makeConfig } from './config';

/** The reply as read: a JSON reply without a numeric `code` still goes to the success test. */
export type ReplyEnvelope<C> = Omit<EnvelopeOf<C>, 'code'> & { code?: number };

export type CallResult<C> =
  | { kind: 'success'; envelope: ReplyEnvelope<C> }
  | { kind: 'refusal'; envelope: ReplyEnvelope<C> }
  | { kind: 'failure'; failure: HttpFailureKind; word: string; text: string };

/** The short words that name a transport failure to the guest. */
export const failureWords: Record<HttpFailureKind, string> = {
  timeout: '请求超时',
  offline: '网络异常',
  status: '服务器异常',
  parse: '数据格式错误',
};

export interface CallOptions {
  /** Shows the modal waiting dialog for the call. */
  waiting?: boolean;
}

export function passes(test: SuccessTest, envelope: ReplyEnvelope<unknown>): boolean {
  switch (test) {
    case 'code': return envelope.code === 0;
    case 'code+status': return envelope.code === 0 && envelope.status === 0;
    case 'content': return envelope.content !== undefined && envelope.content !== null;
    case 'none': return true;
    case 'code1fails': return envelope.code !== 1;
  }
}

/**
 * The envelope of a reply body; null only when the body is not JSON. A JSON reply that is no
 * object, or lacks a field, reads as an envelope without that field, and the endpoint's
 * success test judges it (`content` present needs no `code`).
 */
function readEnvelope(text: string): ReplyEnvelope<unknown> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const envelope: Record<string, unknown> = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    code: typeof envelope.code === 'number' ? envelope.code : undefined,
    message: typeof envelope.message === 'string' ? envelope.message : '',
    content: envelope.content,
    status: typeof envelope.status === 'number' ? envelope.status : undefined,
  };
}

/**
 * Posts `body` to `path` under the API root with the endpoint's time-out, applies its success
 * test for the calling screen, and always closes the waiting dialog it opened. Never throws.
 */
export async function call<P extends ApiPath>(
  rt: Pick<Runtime, 'http' | 'dialogs' | 'device' | 'windows' | 'settings'>,
  path: P,
  body: BodyOf<P>,
  options: CallOptions = {},
): Promise<CallResult<ContentOf<P>>> {
  const { success, timeoutMs } = endpointFor(path, rt.windows.page);
  const url = makeConfig(rt.settings).api_url + path;
  if (options.waiting) rt.dialogs.showWaiting();
  try {
    const text = body === null ? null : JSON.stringify(body);
    // The page's start script may have asked already (a screen opened by its address).
    const started = takeStartedRead(url, text, timeoutMs);
    const reply = (started && (await started)) ?? (await rt.http.post(url, text, timeoutMs));
    if (!reply.ok) {
      rt.device.log(`${path} ${reply.kind}: ${reply.text}`);
      return { kind: 'failure', failure: reply.kind, word: failureWords[reply.kind], text: reply.text };
    }
    const envelope = readEnvelope(reply.body) as ReplyEnvelope<ContentOf<P>> | null;
    if (!envelope) {
      const text = '服务器返回的数据无法解析';
      rt.device.log(`${path} parse: ${text}`);
      return { kind: 'failure', failure: 'parse', word: failureWords.parse, text };
    }
    return { kind: passes(success, envelope) ? 'success' : 'refusal', envelope };
  } catch (error) {
    // The runtime's http never throws; anything here is a fault of ours, still reported as a value.
    rt.device.log(`${path} offline: ${String(error)}`);
    return { kind: 'failure', failure: 'offline', word: failureWords.offline, text: String(error) };
  } finally {
    if (options.waiting) rt.dialogs.hideWaiting();
  }
}
