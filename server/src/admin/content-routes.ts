// The back office's routes for banners, articles, carousel pictures and lessons: editors and
// administrators (the service checks the role).
import { ok } from '../http/envelope.ts';
import type { AppContext } from '../context.ts';
import { AdminContentService } from './content-service.ts';
import { adminRoute, type AdminRoute } from './http.ts';
import { PICTURE_BODY_LIMIT } from './pictures.ts';

/**
 * Each handler awaits the session before it calls the service, so nothing is read or written if
 * that fails. Handlers pass the staff row on and leave the rights check to the service. A refusal
 * thrown there skips ok(), so the success message goes out only after the work is done.
 */
export function contentRoutes(ctx: AppContext): AdminRoute[] {
  // `now` is a function, called inside each writing handler once the session has resolved. Calling
  // it here instead would stamp every save with the time the routes were built.
  const { db, now } = ctx;
  // One service serves all these routes and keeps no state per request. The callback empties the
  // read caches; the service runs it after the transaction has committed, and skips it when a
  // withdrawal or schedule changed nothing.
  const content = new AdminContentService(db, ctx.pictures, () => ctx.readCaches.clearAll());
  return [
    adminRoute('/content/labels', async ({ session }) => ok(await content.labels((await session()).staff))),
    adminRoute('/content/entries', async ({ body, session }) => ok(await content.entries((await session()).staff, body.labelId))),
    adminRoute('/content/entry', async ({ body, session }) => ok(await content.entry((await session()).staff, body.contentId))),
    adminRoute('/content/entry/save', async ({ body, session }) => ok(await content.saveEntry((await session()).staff, body, now()), { message: '已保存' })),
    adminRoute('/content/carousel', async ({ body, session }) => ok(await content.carousel((await session()).staff, body.groupId))),
    adminRoute('/content/carousel/save', async ({ body, session }) => ok(await content.saveCarouselPicture((await session()).staff, body, now()), { message: '已保存' })),
    adminRoute('/content/lessons', async ({ session }) => ok(await content.lessons((await session()).staff))),
    adminRoute('/content/lesson', async ({ body, session }) => ok(await content.lesson((await session()).staff, body.lessonId))),
    adminRoute('/content/lesson/save', async ({ body, session }) => ok(await content.saveLesson((await session()).staff, body, now()), { message: '已保存' })),
    adminRoute('/content/withdraw', async ({ body, session }) =>
      ok(await content.withdraw((await session()).staff, body, now()), { message: body.withdrawn ? '已下线' : '已恢复上线' })),
    adminRoute('/content/schedule', async ({ body, session }) => ok(await content.schedule((await session()).staff, body, now()), { message: '已设置上下线时间' })),
    adminRoute('/content/picture', async ({ body, session }) => ok(await content.uploadPicture((await session()).staff, body, now()), { message: '图片已上传' }), { bodyLimit: PICTURE_BODY_LIMIT }),
  ];
}
