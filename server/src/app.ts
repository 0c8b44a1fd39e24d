// Builds the Fastify instance: body parsing, error replies, the API routes of every subsystem,
// the image root and the built app. Used by main.ts and by the tests. The outside services (SMS,
// payment) and the kinds of bill the payment report pays are chosen here and handed to the
// subsystems, so none of them imports another's implementation.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { SmsProvider } from './account/sms.ts';
import { registerAdmin } from './admin/register.ts';
import { UPLOADS_FOLDER, type Config } from './config.ts';
import type { AppContext } from './context.ts';
import { databaseHealth } from './db/health.ts';
import { pictureStore } from './db/picture-store.ts';
import type { Db } from './db/schema.ts';
import { groupBuyBills } from './groupbuy/bill-repository.ts';
import { Code, refuse } from './http/envelope.ts';
import { installErrorHandling } from './http/errors.ts';
import { BODY_LIMIT, registerJsonBody } from './http/json-body.ts';
import { installLifecycle } from './http/lifecycle.ts';
import { registerApiRoutes } from './http/route.ts';
import { installSecurityHeaders, registerWeb } from './http/web.ts';
import { giftBills } from './gifts/bill-kind.ts';
import type { BillKinds } from './payment/bill-kind.ts';
import { restaurantBills } from './payment/bill-repository.ts';
import type { PaymentService } from './payment/payment-service.ts';
import { installSettleSweep } from './orders/sweep.ts';
import { installPictureSweep } from './admin/picture-sweep.ts';
import { allRoutes } from './routes.ts';
import { SandboxPaymentService } from './sandbox/pay-service.ts';
import { registerSandbox } from './sandbox/routes.ts';
import { SandboxSmsProvider } from './sandbox/sms-outbox.ts';
import { ContentRepository } from './shell/content-repository.ts';
import { ContentService, homeBanners } from './shell/content-service.ts';
import { ReadCaches } from './shell/read-cache.ts';
import { takeawayBills } from './takeaway/bill-repository.ts';

/**
 * The kinds of bill the payment report pays, by the prefix of the app's `billId`. A subsystem
 * with bills of its own adds its `BillKind` here; an absent prefix answers "订单不存在".
 */
export const BILL_KINDS: BillKinds = {
  wm: takeawayBills,
  md: restaurantBills,
  tg: groupBuyBills,
  dh: giftBills,
};

/** The sandbox outbox while the sandbox is on; a real provider would be chosen here by a setting. */
function chooseSmsProvider(config: Config, db: Db, now: () => number): SmsProvider | null {
  return config.sandbox ? new SandboxSmsProvider(db, now) : null;
}

/** By PAYMENT_SERVICE; a real aggregator's service would be one more case. */
function choosePaymentService(config: Config, db: Db, now: () => number): PaymentService | null {
  switch (config.paymentService) {
    case 'sandbox':
      return new SandboxPaymentService(db, config.paymentAppId, now);
    default:
      return null;
  }
}

export interface BuildOptions {
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
  now?: () => number;
  /** Runs the sweep that settles unreported payments this often (the runner sets it; tests call the sweep themselves). */
  settleSweepMs?: number;
  /** Runs the sweep of uploaded pictures no entry names this often (the runner sets it). */
  pictureSweepMs?: number;
  /** How often the live order streams look for changes (default one second). */
  livePollMs?: number;
}

export function buildApp(config: Config, db: Db, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: BODY_LIMIT,
    genReqId: () => randomUUID(),
    // Behind the proxies named in TRUSTED_PROXIES the client is the first address of
    // X-Forwarded-For, read from the right, that is not one of them; every per-address limit
    // (request.ip) counts that one. With none named only the socket's address counts.
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    // A request that arrives during the drain gets the envelope (http/lifecycle.ts), not Fastify's own 503.
    return503OnClosing: false,
    // The URL could not be read at all: still the envelope.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send(refuse('请求地址有误', { code: Code.badRequest }));
    },
  });

  const now = options.now ?? Date.now;
  const ctx: AppContext = {
    config,
    db,
    now,
    sms: chooseSmsProvider(config, db, now),
    payments: choosePaymentService(config, db, now),
    billKinds: BILL_KINDS,
    readCaches: new ReadCaches(),
    pictures: pictureStore(db, join(config.dataDir, UPLOADS_FOLDER), now),
  };

  installSecurityHeaders(app);
  installLifecycle(app, databaseHealth(db));
  registerJsonBody(app);
  const apiPaths = new Set(registerApiRoutes(app, allRoutes(ctx), { publicUrl: config.publicUrl }));
  for (const path of registerAdmin(app, ctx, options.livePollMs)) apiPaths.add(path);
  registerSandbox(app, ctx);
  if (options.settleSweepMs) installSettleSweep(app, ctx, options.settleSweepMs);
  if (options.pictureSweepMs) installPictureSweep(app, ctx, options.pictureSweepMs);
  registerWeb(app, config, ctx.pictures, {
    // The page's banners (preload, start-up view, home's first list) read like the banner list: the same clock, dropped on a staff change.
    homeBanners: homeBanners(new ContentService(new ContentRepository(db), now), config.publicUrl, ctx.readCaches.make()),
  });
  installErrorHandling(app, { apiPaths });
  return app;
}
