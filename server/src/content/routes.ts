// The content channels: articles and their likes, the cooking class, and comments.
import type { AppContext } from '../context.ts';
import { done, ok } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { ContentService, LIKED } from './content-service.ts';

/**
 * `now` is called inside each handler, not once here, so every request is judged by its own time
 * when windows are checked and rows are stamped.
 */
export function contentRoutes({ db, now }: AppContext): ApiRoute[] {
  // One service serves all the requests; it holds only the database, so nothing carries over
  // between them.
  const content = new ContentService(db);
  // `ok` wraps data for the app, while `done` carries just a message for the guest.
  return [
    route('/showInfo/showContentDetail', async ({ body, imageUrl }) => ok(await content.article(body.entId, body.contentId, imageUrl, now()))),
    route('/showInfo/guli', async ({ body }) => {
      // A refused like throws, so the thanks below is sent only once the like is committed.
      await content.likeArticle(body.entId, body.contentId, body.wechatid, now());
      return done(LIKED);
    }),

    route('/cykt/list', async ({ body, imageUrl }) => ok(await content.lessons(body.entId, imageUrl, now()))),
    route('/cykt/detail', async ({ body, imageUrl }) => ok(await content.lesson(body.cyktId, imageUrl, now()))),
    route('/cykt/viewCyktLogAdd', async ({ body }) => done(await content.view(body.cyktId, body.wechatid, now()))),
    route('/cykt/guli', async ({ body }) => {
      await content.likeLesson(body.cyktId, body.wechatid, now());
      return done(LIKED);
    }),

    route('/message/feedbackList', async ({ body }) => ok(await content.comments(body))),
    route('/message/feedback', async ({ body }) => {
      await content.comment(body, now());
      return done('评价成功');
    }),
  ];
}
