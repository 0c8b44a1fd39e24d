// The sandbox's own HTTP interface, outside the API root. While the sandbox is off none of it
// exists: every /sandbox/ address is unknown.
import { isMobile } from '@ysg/contract/rules/account';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { Code, ok, refuse } from '../http/envelope.ts';
import { registerSandboxPay } from './pay-routes.ts';
import { outbox } from './sms-outbox.ts';

export const SANDBOX_PREFIX = '/sandbox';

export function registerSandbox(app: FastifyInstance, ctx: AppContext): void {
  const { config, db } = ctx;
  if (config.sandbox) {
    app.get(`${SANDBOX_PREFIX}/sms/outbox`, async (request) => {
      const { mobile } = request.query as Record<string, unknown>;
      if (typeof mobile !== 'string' || !isMobile(mobile)) {
        return refuse('请求参数有误：mobile 应为手机号码', { code: Code.badRequest });
      }
      return ok(await outbox(db, mobile));
    });
    registerSandboxPay(app, SANDBOX_PREFIX, ctx);
  }
  // Anything else under the prefix, and all of it with the sandbox off, is unknown (not the app's page).
  app.all(`${SANDBOX_PREFIX}/*`, async (_request, reply) => reply.code(404).send(refuse('资源不存在', { code: Code.notFound })));
}
