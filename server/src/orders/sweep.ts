// The periodic sweep that settles recent unpaid online bills whose payment went through at the
// payment service while the app's report never arrived. Each instance may run it: the change to
// paid is one conditional update, so two sweeps settle a bill once.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { PayReportService } from '../payment/report-service.ts';
import { OrderListService } from './list-service.ts';

export function installSettleSweep(app: FastifyInstance, ctx: AppContext, everyMs: number): void {
  const lists = new OrderListService(ctx.db, new PayReportService(ctx.db, ctx.billKinds, ctx.payments));
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  const pass = async () => {
    if (running) return;
    running = true;
    try {
      await lists.sweep(ctx.now(), app.log);
    } catch (error) {
      app.log.error({ err: error }, 'settle sweep failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    if (!ctx.payments) return;
    timer = setInterval(() => void pass(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
