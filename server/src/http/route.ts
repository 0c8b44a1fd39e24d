// The route helper: `route(path, handler)` takes the endpoint's body and reply schemas from its
// declaration in the contract, so a route cannot pair with another endpoint's schema, and the
// handler's body and reply types follow from the path. The handler returns `ok(content)` or
// `refuse(message)` (or throws a Refusal); the helper checks the body, builds the envelope and
// keeps error details out of replies.
import { API_PREFIX, declared, Envelope as EnvelopeSchema, type ApiPath, type BodyOf, type ContentOf } from '@ysg/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Code, Refusal, refuse, type Envelope } from './envelope.ts';
import { bodyCheck, type BodyCheck } from './validate.ts';

export interface ApiRequest<B> {
  /** The body, already checked against the endpoint's schema (null for an endpoint posted empty). */
  body: B;
  /** The full address of a picture path under the image root, for replies the app loads unchanged. */
  imageUrl(path: string): string;
  log: FastifyBaseLogger;
  raw: FastifyRequest;
  reply: FastifyReply;
}

/** A reply its route already serialised with `reply.serialize` (one kept from an earlier request), sent as it stands. */
export class Serialized {
  constructor(readonly json: string) {}
}

type Handler<B, C> = (req: ApiRequest<B>) => Envelope<C> | Serialized | Promise<Envelope<C> | Serialized>;

export interface ApiRoute {
  path: string;
  check: BodyCheck<unknown> | null;
  /** The reply content's schema: Fastify serialises the envelope with it. */
  reply: TSchema | null;
  handler: Handler<never, unknown>;
}

/**
 * The route of a declared endpoint: its schemas come from the contract by `path`. Fastify
 * serialises the reply with the reply schema (about twice as fast as JSON.stringify). That drops
 * only fields the schema lacks, which the handler's type already keeps out and the app's types
 * (the same schema) never read.
 */
export function route<P extends ApiPath>(path: P, handler: Handler<BodyOf<P>, ContentOf<P>>): ApiRoute {
  const { body, reply } = declared(path);
  return { path, check: body ? bodyCheck(body) : null, reply, handler: handler as Handler<never, unknown> };
}

export interface RouteOptions {
  /** Base of full picture addresses; null takes the request's own origin. */
  publicUrl: string | null;
}

/** Registers the routes under the API root and returns their full paths. */
export function registerApiRoutes(app: FastifyInstance, routes: readonly ApiRoute[], options: RouteOptions): string[] {
  return routes.map((route) => {
    const url = API_PREFIX + route.path;
    const schema = route.reply ? { schema: { response: { 200: EnvelopeSchema(route.reply) } } } : {};
    app.post(url, schema, async (request, reply): Promise<Envelope | string> => {
      const result = await handle(route.check, request.body, (body) => {
        const base = options.publicUrl ?? requestOrigin(request);
        return route.handler({ body, imageUrl: (path) => fullAddress(base, path), log: request.log, raw: request, reply } as ApiRequest<never>);
      });
      if (!(result instanceof Serialized)) return result;
      reply.header('content-type', 'application/json; charset=utf-8');
      return result.json;
    });
    return url;
  });
}

/**
 * What every route of the guest API and of the back office does around its handler: the body
 * checked against the endpoint's schema (refused with code 400 and a message naming the field),
 * then the handler, a Refusal it throws answered with its envelope.
 */
export async function handle<R = Envelope>(check: BodyCheck<unknown> | null, posted: unknown, handler: (body: unknown) => R | Promise<R>): Promise<R | Envelope> {
  let body: unknown = null;
  if (check) {
    const checked = check(posted);
    if (!checked.ok) return refuse(checked.message, { code: Code.badRequest });
    body = checked.value;
  }
  try {
    return await handler(body);
  } catch (error) {
    if (error instanceof Refusal) return error.envelope();
    throw error;
  }
}

/** The request's scheme and host; empty when the Host header is not a plain host, so addresses stay relative. */
function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `${request.protocol}://${host}` : '';
}

export function fullAddress(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  return base + (path.startsWith('/') ? path : `/${path}`);
}
