// Every failure still answers with the envelope: bad input names what is wrong (HTTP 200, so the
// app shows the message), unknown paths get 404, a database that cannot serve now gets the
// unavailable envelope (a call, always a POST, on HTTP 200 as the other unavailable services
// answer, so the app and the back office show its message; a page or picture on 503; its
// transaction did not commit), and internal errors are logged with the request's context and
// answered without their details.
import { ADMIN_API_PREFIX, API_PREFIX, IMAGE_PREFIX } from '@ysg/contract';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { databaseUnavailable } from '../db/database.ts';
import { Code, Refusal, refuse } from './envelope.ts';
import { BadBody, BODY_LIMIT } from './json-body.ts';

export const INTERNAL_ERROR_MESSAGE = '服务器内部错误';
export const UNAVAILABLE_MESSAGE = '服务暂不可用，请稍后再试';
/** Seconds a client is asked to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 5;

/** The 503 envelope of a server that cannot serve the request now. */
export function unavailable(reply: FastifyReply): FastifyReply {
  return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(refuse(UNAVAILABLE_MESSAGE, { code: Code.unavailable }));
}

/** Malformed requests the client can correct. */
function badInput(error: FastifyError, bodyLimit: number): { code: number; message: string } | null {
  if (error instanceof BadBody) return { code: Code.badRequest, message: error.message };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: Code.tooLarge, message: `请求内容过大：不能超过 ${Math.floor(bodyLimit / 1024)} KB` };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: Code.unsupportedType, message: '请求内容类型应为 application/json' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: Code.badRequest, message: '请求内容长度与声明不符' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: Code.badRequest, message: '请求内容不是有效的 JSON' };
    default:
      return null;
  }
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求有误',
  403: '禁止访问',
  404: '资源不存在',
  405: '不支持的请求方法',
};

export interface NotFoundOptions {
  /** Full paths of the API routes, to tell a wrong method from an unknown path. */
  apiPaths: ReadonlySet<string>;
}

export function installErrorHandling(app: FastifyInstance, options: NotFoundOptions): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(error.envelope());
    const bad = badInput(error, request.routeOptions.bodyLimit ?? BODY_LIMIT);
    if (bad) {
      request.log.info({ reason: error.code ?? error.name }, bad.message);
      return reply.code(200).send(refuse(bad.message, { code: bad.code }));
    }
    const reason = databaseUnavailable(error);
    if (reason !== null) {
      request.log.warn({ reason, method: request.method, url: request.url, reqId: request.id }, 'database unavailable');
      if (request.method === 'POST') {
        return reply.code(200).header('retry-after', String(RETRY_AFTER_SECONDS)).send(refuse(UNAVAILABLE_MESSAGE, { code: Code.unavailable }));
      }
      return unavailable(reply);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refuse(STATUS_MESSAGES[status] ?? '请求有误', { code: status }));
    }
    request.log.error({ err: error, method: request.method, url: request.url, reqId: request.id }, 'request failed');
    return reply.code(500).send(refuse(INTERNAL_ERROR_MESSAGE, { code: Code.internal }));
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if ([API_PREFIX, ADMIN_API_PREFIX].some((root) => path === root || path.startsWith(`${root}/`))) {
      if (options.apiPaths.has(path) && request.method !== 'POST') {
        return reply.code(405).header('allow', 'POST').send(refuse('该接口只接受 POST 请求', { code: Code.methodNotAllowed }));
      }
      return reply.code(404).send(refuse(`接口不存在：${path.slice(0, 200)}`, { code: Code.notFound }));
    }
    if (path.startsWith(`${IMAGE_PREFIX}/`)) {
      return reply.code(404).send(refuse('图片不存在', { code: Code.notFound }));
    }
    // The app's screens are addressed after '#', so no page lives at any other path: an unknown
    // one is 404, which a load balancer's check does not take for a healthy server.
    return reply.code(404).send(refuse('资源不存在', { code: Code.notFound }));
  });
}
