// A live stream of server-sent events. The browser's EventSource sends the session cookie,
// reconnects by itself after a drop and hands the last event id back, so the server replays
// what changed meanwhile; a screen also reloads its list on every (re)connect.

export interface LiveHandlers {
  onEvent(type: string, data: string): void;
  /** Every successful (re)connect: the moment to reload what may have been missed. */
  onOpen?(): void;
  /** The stream dropped; the browser is already trying again. */
  onDown?(): void;
}

/** Opens a stream of the named event types; returns the function that closes it for good. */
export type OpenLive = (url: string, types: readonly string[], handlers: LiveHandlers) => () => void;

export const openLive: OpenLive = (url, types, handlers) => {
  const source = new EventSource(url, { withCredentials: true });
  source.onopen = () => handlers.onOpen?.();
  source.onerror = () => handlers.onDown?.();
  for (const type of types) source.addEventListener(type, (event) => handlers.onEvent(type, (event as MessageEvent<string>).data));
  return () => source.close();
};
