// Server-sent events over a POST (the token travels in the body, as in every request, never in
// an address), with reconnection after a drop from the last event id.
import type { Http, ServerEvent } from '../runtime';

/** Waits before reconnecting: the server's `retry:` when it gave one. */
const DEFAULT_RETRY_MS = 3000;

/** Splits a text/event-stream text into complete events and the unfinished rest. */
export function parseEvents(text: string): { events: (ServerEvent & { retry?: number })[]; rest: string } {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  const events: (ServerEvent & { retry?: number })[] = [];
  for (const block of blocks) {
    const e: ServerEvent & { retry?: number } = { id: '', event: 'message', data: '' };
    let hasData = false;
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') {
        e.data += (hasData ? '\n' : '') + value;
        hasData = true;
      } else if (field === 'id') e.id = value;
      else if (field === 'event') e.event = value;
      else if (field === 'retry' && /^\d+$/.test(value)) e.retry = Number(value);
    }
    if (hasData || e.retry !== undefined) events.push(e);
  }
  return { events, rest };
}

export function createListen(fetcher: typeof fetch): Http['listen'] {
  return (url, bodyFor, onEvent) => {
    let stopped = false;
    let controller: AbortController | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastId = '';
    let retryMs = DEFAULT_RETRY_MS;

    const connect = async (): Promise<void> => {
      controller = new AbortController();
      try {
        const response = await fetcher(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
          cache: 'no-store',
          body: bodyFor(lastId),
          signal: controller.signal,
        });
        // A refusal (not signed in) is an envelope, not a stream: retrying would not change it.
        if (response.ok && !(response.headers.get('content-type') ?? '').startsWith('text/event-stream')) return;
        if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        let buffer = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          buffer += decoder.decode(value, { stream: true });
          const { events, rest } = parseEvents(buffer);
          buffer = rest;
          for (const e of events) {
            if (e.retry !== undefined) retryMs = e.retry;
            if (e.id) lastId = e.id;
            if (e.data && !stopped) onEvent({ id: e.id, event: e.event, data: e.data });
          }
        }
      } catch {
        // Dropped or offline: reconnect below.
      }
      if (!stopped) timer = setTimeout(() => void connect(), retryMs);
    };

    void connect();
    return () => {
      stopped = true;
      clearTimeout(timer);
      controller?.abort();
    };
  };
}
