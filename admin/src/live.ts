// A live stream of server-sent events. The browser's EventSource sends the session cookie,
// reconnects by itself after a drop and hands the last event id back, so the server replays
// what changed meanwhile; a screen also reloads its list on every (re)connect.

export interface LiveHandlers {
  onEvent(type: string, data: string): void;
  /** Every successful (re)connect: the moment to reload what may have been missed. */
  onOpen?(): void;
  /** The stream dropped; it is being tried again. */
  onDown?(): void;
}

/** Opens a stream of the named event types; returns the function that closes it for good. */
export type OpenLive = (url: string, types: readonly string[], handlers: LiveHandlers) => () => void;

/** How long to wait before opening a stream anew that the browser gave up on (an error status). */
const REOPEN_MS = 5000;

export const openLive: OpenLive = (url, types, handlers) => {
  let source: EventSource | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  const connect = () => {
    reopen = null;
    const current = new EventSource(url, { withCredentials: true });
    source = current;
    current.onopen = () => handlers.onOpen?.();
    current.onerror = () => {
      handlers.onDown?.();
      // A network drop is retried by the browser; an error status closes the stream for good.
      if (current.readyState === EventSource.CLOSED && source === current) reopen = setTimeout(connect, REOPEN_MS);
    };
    for (const type of types) current.addEventListener(type, (event) => handlers.onEvent(type, (event as MessageEvent<string>).data));
  };
  connect();
  return () => {
    if (reopen) clearTimeout(reopen);
    source?.close();
    source = null;
  };
};
