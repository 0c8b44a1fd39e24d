// The app shell's endpoints: content lists and the latest app version.
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../http/envelope.ts';
import { route, type ApiRoute } from '../http/route.ts';
import { ContentRepository } from './content-repository.ts';
import { ContentService } from './content-service.ts';
import { VersionRepository } from './version-repository.ts';

export function shellRoutes({ db, readCaches, now }: AppContext): ApiRoute[] {
  const content = new ContentService(new ContentRepository(db), now);
  const versions = new VersionRepository(db);
  const reads = readCaches.make();

  return [
    route('/showInfo/showContentList', async ({ body, imageUrl }) =>
      // The picture addresses depend on the request's origin, which is part of the key.
      ok(await reads.get(JSON.stringify([body.entId, body.labelId, imageUrl('')]), () => content.list(body.entId, body.labelId, imageUrl))),
    ),

    route('/version/getLatestVersion', async () => {
      const latest = await versions.latest();
      return latest ? ok(latest) : refuse('暂无版本信息');
    }),
  ];
}
