// The sweep of uploaded pictures that no entry names any longer (replaced, or uploaded for an
// entry never saved): a picture kept longer than the grace period and named by no column of
// PICTURE_COLUMNS is removed from the picture store. The grace period covers a picture uploaded
// for a form not yet saved. The names are read after the list of old pictures, so an entry
// saved meanwhile keeps its picture.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/schema.ts';
import type { PictureStore } from '../db/picture-store.ts';
import { PictureRepository } from './picture-repository.ts';

export const PICTURE_GRACE_MS = 24 * 60 * 60 * 1000;
export const PICTURE_SWEEP_MS = 6 * 60 * 60 * 1000;

/** Removes the pictures older than `grace` that nothing names; answers their paths. */
export async function sweepPictures(db: Db, store: PictureStore, now: number, grace = PICTURE_GRACE_MS): Promise<string[]> {
  const old = await store.keptBefore(now - grace);
  if (old.length === 0) return [];
  const named = await new PictureRepository(db).named();
  const unnamed = old.filter((path) => !named.has(path));
  for (const path of unnamed) await store.remove(path);
  return unnamed;
}

/** Runs the sweep after start and every `everyMs`, one pass at a time; a failed pass is logged and tried again next time. */
export function installPictureSweep(app: FastifyInstance, ctx: AppContext, everyMs = PICTURE_SWEEP_MS): void {
  let timer: NodeJS.Timeout | null = null;
  let running = false;
  const pass = async () => {
    if (running) return;
    running = true;
    try {
      const removed = await sweepPictures(ctx.db, ctx.pictures, ctx.now());
      if (removed.length) app.log.info({ removed: removed.length }, 'unnamed pictures removed');
    } catch (error) {
      app.log.error({ err: error }, 'picture sweep failed');
    } finally {
      running = false;
    }
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => void pass(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
