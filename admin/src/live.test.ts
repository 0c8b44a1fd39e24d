/*
 * Plays openLive against a fake EventSource and fake timers, so drops, refusals and reopening run
 * without a network or real waiting. A source puts itself into FakeSource.all when constructed;
 * the tests find it there, set its readyState by hand and call the handlers openLive attached. The
 * length of that list shows how many streams were opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLive } from './live';

class FakeSource {
  /**
   * openLive reads EventSource.CLOSED from the stubbed global, so the state constants must be on
   * the fake for its reopen check to match.
   */
  static CONNECTING = 0;
  static OPEN = 1;
  static CLOSED = 2;
  static all: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  listeners = new Map<string, (event: { data: string }) => void>();
  constructor(readonly url: string, readonly init: EventSourceInit) {
    FakeSource.all.push(this);
  }
  addEventListener(type: string, fn: (event: { data: string }) => void) {
    this.listeners.set(type, fn);
  }
  close() {
    this.readyState = FakeSource.CLOSED;
  }
}

describe('a live stream', () => {
  beforeEach(() => {
    FakeSource.all = [];
    vi.useFakeTimers();
    vi.stubGlobal('EventSource', FakeSource);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends the cookie, hands on its events and opens, and is opened anew after the browser gave up', () => {
    const seen: string[] = [];
    const close = openLive('/ysgadmin/api/orders/stream?shopId=1', ['order'], {
      onEvent: (type, data) => seen.push(`${type} ${data}`),
      onOpen: () => seen.push('open'),
      onDown: () => seen.push('down'),
    });
    const first = FakeSource.all[0]!;
    expect(first.init).toEqual({ withCredentials: true });
    first.onopen!();
    first.listeners.get('order')!({ data: '{"billId":1}' });
    // A network drop: the browser reconnects by itself, no second stream.
    first.onerror!();
    vi.advanceTimersByTime(60_000);
    expect(FakeSource.all).toHaveLength(1);
    // An error status: the browser closed it, so it is opened again after a pause.
    first.readyState = FakeSource.CLOSED;
    first.onerror!();
    // Exactly REOPEN_MS, enough for the pending timer to fire and construct the second source.
    vi.advanceTimersByTime(5000);
    expect(FakeSource.all).toHaveLength(2);
    // Each onerror reports one "down", whether or not it leads to a reopen; the second source's
    // onopen is never called, so "open" stands once.
    expect(seen).toEqual(['open', 'order {"billId":1}', 'down', 'down']);

    close();
    expect(FakeSource.all[1]!.readyState).toBe(FakeSource.CLOSED);
  });

  it('opens nothing more once closed while waiting to reopen', () => {
    const close = openLive('/s', ['order'], { onEvent: () => {} });
    FakeSource.all[0]!.readyState = FakeSource.CLOSED;
    FakeSource.all[0]!.onerror!();
    // Closing clears the pending timer, so the minute that follows opens nothing.
    close();
    vi.advanceTimersByTime(60_000);
    expect(FakeSource.all).toHaveLength(1);
  });
});
