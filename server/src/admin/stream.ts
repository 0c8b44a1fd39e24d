// Live order states as server-sent events: a shop's takeaway orders for its staff, a member's
// for the guest's order centre. Each stream reads the orders changed since its cursor from the
// database every poll, so a change made by any instance reaches every stream, and a reconnect
// that names the last event's id (the change's time stamp) replays what changed after it.
import { LIVE_REPLAY_MS, type AdminOrder, type LiveBill } from '@ysg/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { OrderRepository } from './order-repository.ts';

/** Transactions commit in another order than they took their time stamps: look back this far, send each change once. */
const LOOK_BACK_MS = 5000;
const HEARTBEAT_MS = 15000;
const BATCH = 200;

type Row = NonNullable<Awaited<ReturnType<OrderRepository['byId']>>>;

export interface StreamSource {
  /** Which orders the stream follows. */
  scope: { shopId: number } | { memberId: number };
  /** The first cursor (ms). */
  since: number;
  /** The event's name and data for a changed order. */
  event(rows: Row[], repo: OrderRepository): Promise<{ name: string; data: AdminOrder | LiveBill }[]>;
  /** Still signed in; checked with each heartbeat, and the stream ends when it is not. */
  stillAllowed(): Promise<boolean>;
}

export interface LiveStreams {
  /** Answers the request with the event stream of `source` until the client leaves or the server closes. */
  open(request: FastifyRequest, reply: FastifyReply, source: StreamSource): void;
}

/** The cursor a client sent back (the last event id, digits); null when absent or malformed. */
export function parseCursor(text: string | undefined): number | null {
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export const liveBill = (r: Row): LiveBill => ({
  billId: r.bill_id, status: r.status, payStatus: r.pay_status, evaluationStatus: r.evaluation_status, state: r.kitchen_state, reason: r.refuse_reason,
});

export function guestReplayStart(now: number): number {
  return now - LIVE_REPLAY_MS;
}

export function installLiveStreams(app: FastifyInstance, db: Db, pollMs: number): LiveStreams {
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  return {
    open(request, reply, source) {
      const log: FastifyBaseLogger = request.log;
      const repo = new OrderRepository(db);
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      res.write('retry: 3000\n\n');

      let cursor = source.since;
      /** Bill id → the change last sent, so the look-back sends nothing twice. */
      const sent = new Map<number, number>();
      let busy = false;
      let ended = false;

      const end = (): void => {
        if (ended) return;
        ended = true;
        clearInterval(poller);
        clearInterval(heartbeat);
        open.delete(end);
        res.end();
      };

      const poll = async (): Promise<void> => {
        if (busy || ended) return;
        busy = true;
        try {
          const rows = await repo.changedSince(source.scope, cursor - LOOK_BACK_MS, BATCH);
          const fresh = rows.filter((r) => sent.get(r.bill_id) !== Number(r.updated_at));
          if (fresh.length && !ended) {
            const events = await source.event(fresh, repo);
            fresh.forEach((r, i) => {
              const at = Number(r.updated_at);
              sent.set(r.bill_id, at);
              cursor = Math.max(cursor, at);
              res.write(`id: ${cursor}\nevent: ${events[i]!.name}\ndata: ${JSON.stringify(events[i]!.data)}\n\n`);
            });
          }
          for (const [billId, at] of sent) if (at < cursor - LOOK_BACK_MS) sent.delete(billId);
        } catch (error) {
          // The client reconnects with its last id and misses nothing.
          log.error({ err: error }, 'order stream failed');
          end();
        } finally {
          busy = false;
        }
      };

      const poller = setInterval(() => void poll(), pollMs);
      const heartbeat = setInterval(() => {
        void source.stillAllowed().then(
          (allowed) => {
            if (!allowed) {
              res.write('event: signedout\ndata: {}\n\n');
              end();
            } else if (!ended) res.write(': ping\n\n');
          },
          () => end(),
        );
      }, HEARTBEAT_MS);
      open.add(end);
      request.raw.on('close', end);
      res.on('error', end);
      void poll();
    },
  };
}
