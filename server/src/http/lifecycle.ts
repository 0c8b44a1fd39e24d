// Liveness, readiness and the drain, for load balancers and orchestrators. `/healthz` answers
// while the process can answer at all; `/readyz` while it should be sent requests: the database
// answers, every migration has run, and no drain has started. A drain (SIGTERM, or the app
// closing) turns readiness off first, answers requests that arrive after it with 503 and
// `connection: close`, and lets the ones in flight finish.
import type { FastifyInstance } from 'fastify';
import { Code } from './envelope.ts';
import { UNAVAILABLE_MESSAGE, unavailable } from './errors.ts';

export const LIVENESS_PATH = '/healthz';
export const READINESS_PATH = '/readyz';

export interface Drain {
  /** True once the drain has started. */
  readonly draining: boolean;
  /** Aborted when the drain starts: what holds a request open (a live stream) ends on it. */
  readonly signal: AbortSignal;
  /** Starts the drain; later calls change nothing. */
  start(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The instance's drain: started by the runner on a signal, and by `close()` at the latest. */
    drain: Drain;
  }
}

export interface Readiness {
  database: 'ok' | 'unreachable';
  migrations: 'ok' | 'pending' | 'unknown';
}

export function installLifecycle(app: FastifyInstance, check: () => Promise<Readiness>): void {
  const controller = new AbortController();
  const drain: Drain = {
    get draining() {
      return controller.signal.aborted;
    },
    signal: controller.signal,
    start: () => controller.abort(),
  };
  app.decorate('drain', drain);
  app.addHook('preClose', async () => drain.start());

  const probes = new Set([LIVENESS_PATH, READINESS_PATH]);
  app.addHook('onRequest', async (request, reply) => {
    if (!drain.draining) return;
    reply.header('connection', 'close');
    if (!probes.has(request.url.split('?')[0]!)) return unavailable(reply);
  });
  // A keep-alive connection of a request that was in flight closes with its reply.
  app.addHook('onSend', async (_request, reply) => {
    if (drain.draining) reply.header('connection', 'close');
  });

  app.get(LIVENESS_PATH, async (_request, reply) => {
    return reply.header('cache-control', 'no-store').send({ code: Code.ok, message: '成功', content: { status: 'up' } });
  });

  app.get(READINESS_PATH, async (_request, reply) => {
    const draining = drain.draining;
    const state = draining ? null : await check();
    const ready = state !== null && state.database === 'ok' && state.migrations === 'ok' && !drain.draining;
    const content = { status: ready ? 'ready' : 'not ready', draining: drain.draining, ...(state ?? {}) };
    reply.header('cache-control', 'no-store');
    if (ready) return reply.send({ code: Code.ok, message: '成功', content });
    return reply.code(503).send({ code: Code.unavailable, message: UNAVAILABLE_MESSAGE, content });
  });
}
