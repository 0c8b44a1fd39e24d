// The back office's route helper, like the guest API's: `adminRoute(path, handler)` takes the
// body and reply schemas from the back office's contract by path, checks the body, and answers
// with the envelope. Every handler is handed the signed-in member of staff, except sign-in.
// A route with a raised body limit (a picture upload, some 11 MB) checks the session before its
// body is read, so only signed-in staff can make the server take in and parse that much.
import { ADMIN_API_PREFIX, adminDeclared, Envelope as EnvelopeSchema, type AdminBodyOf, type AdminContentOf, type AdminPath } from '@ysg/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.ts';
import { Refusal, type Envelope } from '../http/envelope.ts';
import { handle } from '../http/route.ts';
import { bodyCheck } from '../http/validate.ts';
import { resolveStaff, type StaffSession } from './auth.ts';
import { originCheck } from './origin.ts';

export interface AdminRequest<B> {
  body: B;
  /** The signed-in member of staff; refuses with 401 when there is none. */
  session(): Promise<StaffSession>;
  log: FastifyBaseLogger;
  raw: FastifyRequest;
  reply: FastifyReply;
}

type Handler<B, C> = (req: AdminRequest<B>) => Envelope<C> | Promise<Envelope<C>>;

export interface AdminRoute {
  path: AdminPath;
  handler: Handler<never, unknown>;
  /** Bytes the body may have, where the server's default is too small (an uploaded picture). */
  bodyLimit?: number;
}

export function adminRoute<P extends AdminPath>(path: P, handler: Handler<AdminBodyOf<P>, AdminContentOf<P>>, options: { bodyLimit?: number } = {}): AdminRoute {
  return { path, handler: handler as Handler<never, unknown>, ...options };
}

/** Registers the routes under the back office's root and returns their full paths. */
export function registerAdminRoutes(app: FastifyInstance, db: Db, now: () => number, routes: readonly AdminRoute[], publicUrl: string | null = null): string[] {
  const fromOwnOrigin = originCheck(publicUrl);
  // Sessions resolved before the body was read, handed on to the route's handler.
  const early = new WeakMap<FastifyRequest, Promise<StaffSession>>();
  /**
   * onRequest runs before the body is read: without a live session the refusal goes out at once,
   * and the body is never buffered or parsed. A body of a length the route takes is let run out
   * on the kept connection, its bytes thrown away as they come (a browser reads the answer only
   * once its upload is sent: cut off, it would report a network failure in place of the sign-in);
   * one of no length or a greater one closes the connection.
   */
  const signedInFirst = (limit: number) => async (request: FastifyRequest, fastifyReply: FastifyReply) => {
    const session = resolveStaff(db, request, now());
    try {
      await session;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const length = Number(request.headers['content-length']);
      if (!(Number.isSafeInteger(length) && length <= limit)) void fastifyReply.header('connection', 'close');
      return fastifyReply.header('cache-control', 'no-store').send(error.envelope());
    }
    early.set(request, session);
    return undefined;
  };
  return routes.map((route) => {
    const url = ADMIN_API_PREFIX + route.path;
    const { body, reply } = adminDeclared(route.path);
    const check = body ? bodyCheck<unknown>(body) : null;
    const schema = {
      ...(reply ? { schema: { response: { 200: EnvelopeSchema(reply) } } } : {}),
      // The origin first: a request from another site is refused before its session or body is looked at.
      ...(route.bodyLimit ? { bodyLimit: route.bodyLimit, onRequest: [fromOwnOrigin, signedInFirst(route.bodyLimit)] } : { onRequest: fromOwnOrigin }),
    };
    app.post(url, schema, (request, fastifyReply): Promise<Envelope> => {
      // Staff answers must never be kept by a shared cache.
      void fastifyReply.header('cache-control', 'no-store');
      return handle(check, request.body, (body) => {
        let session: Promise<StaffSession> | null = null;
        const req: AdminRequest<unknown> = {
          body,
          session: () => (session ??= early.get(request) ?? resolveStaff(db, request, now())),
          log: request.log,
          raw: request,
          reply: fastifyReply,
        };
        return route.handler(req as AdminRequest<never>);
      });
    });
    return url;
  });
}
