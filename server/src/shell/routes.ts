// The app shell's endpoints: content lists and the latest app version.
import { ShowContentListBody } from '@ysg/contract';
import type { AppContext } from '../context.ts';
import { ok, refuse } from '../http/envelope.ts';
import { post, type ApiRoute } from '../http/route.ts';
import { ContentRepository } from './content-repository.ts';
import { ContentService } from './content-service.ts';
import { VersionRepository } from './version-repository.ts';

export function shellRoutes({ db }: AppContext): ApiRoute[] {
  const content = new ContentService(new ContentRepository(db));
  const versions = new VersionRepository(db);

  return [
    post('/showInfo/showContentList', ShowContentListBody, async ({ body, imageUrl }) =>
      ok(await content.list(body.entId, body.labelId, imageUrl)),
    ),

    post('/version/getLatestVersion', null, async () => {
      const latest = await versions.latest();
      return latest ? ok(latest) : refuse('暂无版本信息');
    }),
  ];
}
