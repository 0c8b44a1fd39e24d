// Server-sent event streams of one instance, served by one shared poll. Each open stream is a
// subscriber under a key (what it watches); while any is open, one timer runs the owner's poll
// for all of them, which reads the database once and writes to each stream what it may see.
// With no stream open nothing runs. A stream ends when its socket closes or errs, when its
// writes stop draining (a client that stopped reading), or when the poll ends it.
import type { Socket } from 'node:net';
import type { ServerResponse } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';

/** The reconnection delay a stream announces when it opens. */
export const OPEN_RETRY_MS = 3000;
/** Bytes a stream may hold unsent before it counts as gone: a client far behind reconnects and replays. */
const MAX_UNSENT = 1 << 20;

/** One open event stream: the hijacked response and its socket. */
export class LiveStream {
  private over = false;
  /** The writes were waiting for the client at the last heartbeat. */
  private stalled = false;
  private readonly onGone = (): void => this.drop();

  constructor(
    private readonly res: ServerResponse,
    private readonly socket: Socket,
    private readonly onEnd: () => void,
  ) {
    socket.on('close', this.onGone);
    socket.on('error', this.onGone);
    res.on('close', this.onGone);
    res.on('error', this.onGone);
  }

  get ended(): boolean {
    return this.over;
  }

  /** Writes raw event-stream text; a stream whose client cannot take it ends. */
  write(text: string): void {
    if (this.over) return;
    if (this.socket.destroyed || !this.res.writable) return this.drop();
    try {
      this.res.write(text);
    } catch {
      return this.drop();
    }
    if (this.res.writableLength > MAX_UNSENT) this.drop();
  }

  event(id: string, name: string, data: unknown): void {
    this.write(`id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** A comment line keeps proxies from closing an idle stream; writes still waiting since the last one end it. */
  heartbeat(): void {
    if (this.over) return;
    const waiting = this.res.writableNeedDrain;
    if (waiting && this.stalled) return this.drop();
    this.stalled = waiting;
    this.write(': ping\n\n');
  }

  /** Ends the stream after `last` (an event or a retry hint). */
  end(last = ''): void {
    if (this.finish()) this.res.end(last);
  }

  /** Ends the stream without flushing: its client is gone or stopped reading. */
  drop(): void {
    if (this.finish()) this.res.destroy();
  }

  private finish(): boolean {
    if (this.over) return false;
    this.over = true;
    this.socket.off('close', this.onGone);
    this.socket.off('error', this.onGone);
    this.onEnd();
    return true;
  }
}

/** Answers the request with an event stream (status, headers, the retry hint). */
export function openEventStream(request: FastifyRequest, reply: FastifyReply, onEnd: () => void): LiveStream {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  const stream = new LiveStream(res, request.raw.socket, onEnd);
  stream.write(`retry: ${OPEN_RETRY_MS}\n\n`);
  return stream;
}

export interface Subscriber {
  /** What the stream watches; the poll finds its subscribers by it. */
  readonly key: string;
  readonly stream: LiveStream;
}

export interface HubOptions<S extends Subscriber> {
  pollMs: number;
  heartbeatMs: number;
  /** One round for every open stream; a failure is logged and the next round tries again. */
  poll(subscribers: ReadonlySet<S>): Promise<void>;
  log: FastifyBaseLogger;
}

export class LiveHub<S extends Subscriber> {
  private readonly all = new Set<S>();
  private readonly byKey = new Map<string, Set<S>>();
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private polling = false;
  private failing = false;
  private closed = false;
  /** Rounds run since the hub was made, and the time they took in all (ms): test and bench seams. */
  polls = 0;
  busyMs = 0;

  constructor(private readonly options: HubOptions<S>) {}

  get size(): number {
    return this.all.size;
  }

  /** A poll is scheduled or running. */
  get active(): boolean {
    return this.pollTimer !== null || this.polling;
  }

  watching(key: string): ReadonlySet<S> | undefined {
    return this.byKey.get(key);
  }

  /** Adds an open stream; false (and the stream ended with a retry hint) once the hub has closed. */
  add(s: S): boolean {
    if (this.closed) {
      s.stream.end(`retry: ${OPEN_RETRY_MS}\n\n`);
      return false;
    }
    if (s.stream.ended) return false;
    this.all.add(s);
    let set = this.byKey.get(s.key);
    if (!set) this.byKey.set(s.key, (set = new Set()));
    set.add(s);
    this.start();
    return true;
  }

  remove(s: S): void {
    if (!this.all.delete(s)) return;
    const set = this.byKey.get(s.key);
    set?.delete(s);
    if (set?.size === 0) this.byKey.delete(s.key);
    if (this.all.size === 0) this.stop();
  }

  /**
   * Ends every stream with a retry hint (each between `retryMs` and twice that, so clients do not
   * all come back at the same moment), stops the poll, and ends any stream opened later at once.
   */
  closeAll(retryMs = OPEN_RETRY_MS): void {
    this.closed = true;
    for (const s of [...this.all]) s.stream.end(`retry: ${retryMs + Math.floor(Math.random() * retryMs)}\n\n`);
    this.stop();
  }

  private start(): void {
    if (this.heartbeatTimer === null) this.heartbeatTimer = setInterval(() => this.beat(), this.options.heartbeatMs);
    if (!this.active) this.schedule(0);
  }

  private stop(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.pollTimer = null;
    this.heartbeatTimer = null;
  }

  private schedule(delay: number): void {
    this.pollTimer = setTimeout(() => void this.round(), delay);
  }

  private beat(): void {
    for (const s of [...this.all]) s.stream.heartbeat();
  }

  /** Rounds never overlap: the next is scheduled when one ends, an interval after the last began. */
  private async round(): Promise<void> {
    this.pollTimer = null;
    if (this.all.size === 0) return;
    this.polling = true;
    const began = Date.now();
    try {
      await this.options.poll(this.all);
      if (this.failing) this.options.log.info('live streams: poll works again');
      this.failing = false;
    } catch (error) {
      // Nothing was sent from a failed round: the next one reads the same changes again.
      if (!this.failing) this.options.log.error({ err: error }, 'live streams: poll failed');
      this.failing = true;
    } finally {
      this.polling = false;
      this.polls += 1;
      this.busyMs += Date.now() - began;
    }
    if (this.all.size > 0 && !this.closed) this.schedule(Math.max(0, this.options.pollMs - (Date.now() - began)));
  }
}
