// The route helper: an endpoint declares its path, its body schema from the contract and a
// handler that returns `ok(content)` or `refuse(message)` (or throws a Refusal). The helper
// checks the body, builds the envelope and keeps error details out of replies.
import { API_PREFIX, type ApiPath, type ContentOf, type EndpointPath } from '@ysg/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Code, Refusal, refuse, type Envelope } from './envelope.ts';
import { bodyCheck, type BodyCheck } from './validate.ts';

export interface ApiRequest<B> {
  /** The body, already checked against the endpoint's schema. */
  body: B;
  /** The full address of a picture path under the image root, for replies the app loads unchanged. */
  imageUrl(path: string): string;
  log: FastifyBaseLogger;
  raw: FastifyRequest;
}

/** What a handler may answer: the contract's reply content for its path, or a refusal. */
type ContentFor<P extends EndpointPath> = P extends ApiPath ? ContentOf<P> : unknown;
type Handler<B, C> = (req: ApiRequest<B>) => Envelope<C> | Promise<Envelope<C>>;

export interface ApiRoute {
  path: EndpointPath;
  check: BodyCheck<unknown> | null;
  handler: Handler<never, unknown>;
}

/** An endpoint with a JSON object body checked against `body`. */
export function post<P extends EndpointPath, S extends TSchema>(path: P, body: S, handler: Handler<Static<S>, ContentFor<P>>): ApiRoute;
/** An endpoint posted with an empty body; whatever JSON arrives is ignored. */
export function post<P extends EndpointPath>(path: P, body: null, handler: Handler<undefined, ContentFor<P>>): ApiRoute;
export function post(path: EndpointPath, body: TSchema | null, handler: Handler<never, unknown>): ApiRoute {
  return { path, check: body ? bodyCheck(body) : null, handler };
}

export interface RouteOptions {
  /** Base of full picture addresses; null takes the request's own origin. */
  publicUrl: string | null;
}

/** Registers the routes under the API root and returns their full paths. */
export function registerApiRoutes(app: FastifyInstance, routes: readonly ApiRoute[], options: RouteOptions): string[] {
  return routes.map((route) => {
    const url = API_PREFIX + route.path;
    app.post(url, async (request): Promise<Envelope> => {
      let body: unknown = undefined;
      if (route.check) {
        const checked = route.check(request.body);
        if (!checked.ok) return refuse(checked.message, { code: Code.badRequest });
        body = checked.value;
      }
      const base = options.publicUrl ?? requestOrigin(request);
      const req: ApiRequest<unknown> = { body, imageUrl: (path) => fullAddress(base, path), log: request.log, raw: request };
      try {
        return await route.handler(req as ApiRequest<never>);
      } catch (error) {
        if (error instanceof Refusal) return error.envelope();
        throw error;
      }
    });
    return url;
  });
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
