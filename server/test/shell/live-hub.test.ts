// The live hub on its own, with fake timers and streams over in-memory responses: one round per
// interval for all its streams and none without them, rounds that never overlap, a failing round
// that leaves the streams open, and the end of a stream whose client stopped reading.
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Writable } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveHub, LiveStream, type Subscriber } from '../../src/shell/live-hub.ts';

const POLL_MS = 1000;
const HEARTBEAT_MS = 15000;

/** A stream whose client takes every byte, or (stuck) none. */
function fakeStream(onEnd: () => void, { stuck = false } = {}) {
  // The 64-byte buffer is smaller than the 200-character event written in the last test, so a
  // single such event already fills it when the client takes nothing.
  const res = new Writable({
    highWaterMark: 64,
    // Leaving done uncalled keeps the chunk in progress for good, and later writes queue up behind
    // it, as they do on a connection whose peer has stopped reading.
    write(_chunk, _encoding, done) {
      if (!stuck) done();
    },
  });
  const socket = Object.assign(new EventEmitter(), { destroyed: false });
  return new LiveStream(res as unknown as ServerResponse, socket as unknown as Socket, onEnd);
}

/**
 * Wraps the poll in a spy, so a test counts rounds by its calls. Without an argument each round
 * succeeds at once.
 */
function setup(poll: (subs: ReadonlySet<Subscriber>) => Promise<void> = async () => {}) {
  const log = { error: vi.fn(), info: vi.fn() };
  const pollFn = vi.fn(poll);
  const hub = new LiveHub<Subscriber>({ pollMs: POLL_MS, heartbeatMs: HEARTBEAT_MS, poll: pollFn, log: log as unknown as FastifyBaseLogger });
  const open = (key: string, options: { stuck?: boolean } = {}): Subscriber => {
    // The callback names sub before it is assigned, which works as long as the stream calls it
    // after its constructor has returned. Through it an ended stream leaves the hub, which the
    // size checks rely on.
    const sub: Subscriber = { key, stream: fakeStream(() => hub.remove(sub), options) };
    hub.add(sub);
    return sub;
  };
  return { hub, pollFn, log, open };
}

// The clock has to be replaced before a test builds its hub, since timers started on the real
// clock would not move with advanceTimersByTimeAsync.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the live hub', () => {
  it('runs one round per interval for all its streams, and none once the last has gone', async () => {
    const { hub, pollFn, open } = setup();
    const subs = [open('member:1'), open('member:2'), open('shop:7')];
    // Advancing by zero runs what is already due: the first round does not wait an interval, and
    // the three streams opened together share it.
    await vi.advanceTimersByTimeAsync(0);
    expect(pollFn).toHaveBeenCalledTimes(1);
    expect([...pollFn.mock.calls[0]![0]]).toEqual(subs);
    expect(hub.watching('member:2')).toEqual(new Set([subs[1]]));

    // Five more intervals after the first round: 1 + 5 = 6 calls, however many streams are open.
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(pollFn).toHaveBeenCalledTimes(6);

    for (const s of subs) s.stream.end();
    expect(hub.size).toBe(0);
    expect(hub.watching('shop:7')).toBeUndefined();
    expect(hub.active).toBe(false);
    // 150 seconds would hold 150 rounds, so an unchanged count shows that polling has really
    // stopped.
    await vi.advanceTimersByTimeAsync(10 * HEARTBEAT_MS);
    expect(pollFn).toHaveBeenCalledTimes(6);
  });

  it('never starts a round while one is under way', async () => {
    let finish = () => {};
    // Each round stays pending until finish is called, and finish belongs to the latest round
    // started.
    const { pollFn, open } = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    open('member:1');
    await vi.advanceTimersByTimeAsync(5 * POLL_MS);
    expect(pollFn).toHaveBeenCalledTimes(1);
    finish();
    // The slow round began more than an interval ago: the next one starts at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(pollFn).toHaveBeenCalledTimes(2);
  });

  it('logs a failing poll once, keeps the streams open and goes on polling until it works again', async () => {
    // Rounds at 0, 1000 and 2000 ms fail; those at 3000 and 4000 ms work. That makes five calls,
    // with one error for the whole run of failures and one info line despite two good rounds.
    let failures = 3;
    const { hub, pollFn, log, open } = setup(async () => {
      if (failures-- > 0) throw new Error('database unavailable');
    });
    const sub = open('member:1');
    await vi.advanceTimersByTimeAsync(4 * POLL_MS);
    expect(pollFn).toHaveBeenCalledTimes(5);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledTimes(1);
    expect(sub.stream.ended).toBe(false);
    expect(hub.size).toBe(1);
  });

  it('ends a stream whose client stopped reading at the second heartbeat with its writes waiting, and keeps the others', async () => {
    const { hub, open } = setup();
    const reading = open('member:1');
    const stuck = open('member:2', { stuck: true });
    for (const s of [reading, stuck]) s.stream.event('1', 'bill', { text: 'x'.repeat(200) });

    // At 15 s the waiting write is only noticed; the stream is ended when it is still waiting at
    // 30 s. A client that is merely slow thus gets one full heartbeat to catch up.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(stuck.stream.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(stuck.stream.ended).toBe(true);
    expect(reading.stream.ended).toBe(false);
    expect([...(hub.watching('member:1') ?? [])]).toEqual([reading]);
    expect(hub.size).toBe(1);
  });
});
