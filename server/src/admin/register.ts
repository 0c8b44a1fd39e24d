// Everything the back office adds to the server, registered from app.ts in one call: its API
// routes, the shop's order stream for staff and the member's order stream for the guest's app.
import { ADMIN_API_PREFIX, ADMIN_ORDER_STREAM, API_PREFIX, LIVE_ORDERS_PATH, LiveOrdersBody } from '@ysg/contract';
import type { FastifyInstance } from 'fastify';
import { resolveMember, tokenHash } from '../account/identity.ts';
import type { AppContext } from '../context.ts';
import { Code, Refusal, refuse } from '../http/envelope.ts';
import { bodyCheck } from '../http/validate.ts';
import { requireRight, resolveStaff } from './auth.ts';
import { registerExports } from './export-routes.ts';
import { registerAdminRoutes } from './http.ts';
import { adminRoutes } from './routes.ts';
import { guestReplayStart, installLiveStreams, parseCursor } from './stream.ts';

/** How often the shared poll of the instance's streams looks for changed orders. */
export const LIVE_POLL_MS = 1000;
/** A staff stream opened without a cursor starts this far back, covering the list it was opened beside. */
const STAFF_REPLAY_MS = 60 * 1000;

export function registerAdmin(app: FastifyInstance, ctx: AppContext, pollMs: number = LIVE_POLL_MS): string[] {
  const { db, now } = ctx;
  const paths = registerAdminRoutes(app, db, now, adminRoutes(ctx), ctx.config.publicUrl);
  const streams = installLiveStreams(app, db, pollMs, now);
  registerExports(app, ctx);

  const staffStream = ADMIN_API_PREFIX + ADMIN_ORDER_STREAM;
  app.get(staffStream, async (request, reply) => {
    try {
      const session = await resolveStaff(db, request, now());
      requireRight(session.staff, 'orders.read');
      const shopId = parseCursor((request.query as Record<string, string | undefined>).shopId);
      if (shopId === null || shopId === 0 || shopId > 2147483647) return refuse('请求参数有误：shopId 应为门店编号', { code: Code.badRequest });
      requireRight(session.staff, 'orders.read', shopId);
      const last = parseCursor(request.headers['last-event-id'] as string | undefined);
      streams.open(request, reply, { watch: { kind: 'staff', shopId, sessionId: session.sessionId }, since: last ?? now() - STAFF_REPLAY_MS });
      return reply;
    } catch (error) {
      if (error instanceof Refusal) return error.envelope();
      throw error;
    }
  });

  const checkGuest = bodyCheck<LiveOrdersBody>(LiveOrdersBody);
  const guestStream = API_PREFIX + LIVE_ORDERS_PATH;
  app.post(guestStream, async (request, reply) => {
    const checked = checkGuest(request.body);
    if (!checked.ok) return refuse(checked.message, { code: Code.badRequest });
    const { wechatid, since } = checked.value;
    try {
      const member = await resolveMember(db, wechatid, now());
      streams.open(request, reply, {
        watch: { kind: 'member', memberId: member.memberId, tokenHash: tokenHash(wechatid.trim()) },
        since: parseCursor(since) ?? guestReplayStart(now()),
      });
      return reply;
    } catch (error) {
      if (error instanceof Refusal) return error.envelope();
      throw error;
    }
  });

  return [...paths, staffStream, guestStream];
}
