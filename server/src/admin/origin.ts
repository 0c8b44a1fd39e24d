// The back office's origin check. Every back-office request is a POST that may change data, so
// each is refused (HTTP 403, nothing read or changed) when a browser says it comes from another
// site: an `Origin` that is neither the server's own origin (the request's protocol and Host, as
// seen behind TRUSTED_PROXIES) nor PUBLIC_URL's, or a `Sec-Fetch-Site` of `cross-site` or
// `same-site`. A request with neither header does not come from a browser's page (curl, scripts,
// the tests) and is let through: it can carry a staff cookie only if its sender holds one.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Code, refuse } from '../http/envelope.ts';

export const FOREIGN_ORIGIN = '请求来源不是本系统的后台页面，已拒绝';

/** `scheme://host[:port]` normalised (lower case, no default port), or null when it is not one. */
function originOf(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Whether the request may go on: false for a browser request from another site. */
export function sameOriginRequest(request: FastifyRequest, publicUrl: string | null): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const claimed = originOf(origin);
  if (claimed === null) return false;
  const own = [originOf(`${request.protocol}://${request.host}`), publicUrl ? originOf(publicUrl) : null];
  return own.includes(claimed);
}

/** An onRequest hook: runs before the body is read, so a refused request costs no parsing. */
export function originCheck(publicUrl: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (sameOriginRequest(request, publicUrl)) return undefined;
    request.log.warn({ origin: request.headers.origin, secFetchSite: request.headers['sec-fetch-site'] }, 'back-office request from another origin refused');
    return reply.code(403).header('cache-control', 'no-store').send(refuse(FOREIGN_ORIGIN, { code: Code.forbidden }));
  };
}
