// Builds the Fastify instance: body parsing, error replies, the API routes of every subsystem,
// the image root and the built app. Used by main.ts and by the tests.
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import type { Db } from './db/schema.ts';
import { Code, refuse } from './http/envelope.ts';
import { installErrorHandling } from './http/errors.ts';
import { BODY_LIMIT, registerJsonBody } from './http/json-body.ts';
import { registerApiRoutes } from './http/route.ts';
import { installSecurityHeaders, registerWeb } from './http/web.ts';
import { allRoutes } from './routes.ts';
import { registerSandbox } from './sandbox/routes.ts';

export interface BuildOptions {
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
  now?: () => number;
}

export function buildApp(config: Config, db: Db, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID(),
    // The URL could not be read at all: still the envelope.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(refuse('请求地址有误', { code: Code.badRequest }));
    },
  });

  const ctx: AppContext = { config, db, now: options.now ?? Date.now };

  installSecurityHeaders(app);
  registerJsonBody(app);
  const apiPaths = new Set(registerApiRoutes(app, allRoutes(ctx), { publicUrl: config.publicUrl }));
  registerSandbox(app, ctx);
  const serveApp = registerWeb(app, config);
  installErrorHandling(app, { apiPaths, serveApp });
  return app;
}
