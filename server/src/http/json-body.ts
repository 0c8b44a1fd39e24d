// The one body parser: JSON text to a value. An empty body is allowed (some endpoints are posted
// without one); anything that is not JSON is bad input, answered by the error handler.
import type { FastifyInstance } from 'fastify';

export const BODY_LIMIT = 64 * 1024;

export class BadBody extends Error {
  override name = 'BadBody';
}

export function registerJsonBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      // Only a text that spells the key out, or escapes characters, can hold it: others skip the slower reviver.
      done(null, JSON.parse(text, text.includes('__proto__') || text.includes('\\u') ? noProto : undefined));
    } catch (error) {
      done(error instanceof BadBody ? error : new BadBody('请求内容不是有效的 JSON'), undefined);
    }
  });
}

// A "__proto__" key would turn into an object's prototype if a body were ever merged by assignment.
function noProto(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new BadBody('请求参数有误：不允许的字段 __proto__');
  return value;
}
