// Content lists: the home banners, the channels' articles, the group-buy detail texts.
import type { ContentEntry } from '@ysg/contract';
import { Refusal } from '../http/envelope.ts';
import type { ContentRepository } from './content-repository.ts';
import { idFromText } from './ids.ts';
import type { ReadCache } from './read-cache.ts';
import { fullAddress } from '../http/route.ts';

export class ContentService {
  constructor(
    private readonly contents: ContentRepository,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The shown entries of a label in display order (withdrawn or unscheduled ones left out). `imageUrl` makes a picture path a full
   * address: the app loads `contentIcon` as given.
   */
  async list(entIdText: string, labelId: number, imageUrl: (path: string) => string): Promise<ContentEntry[]> {
    const entId = idFromText(entIdText);
    if (entId === null || !(await this.contents.enterpriseExists(entId))) {
      throw new Refusal(`企业编号 ${entIdText} 不存在`);
    }
    if (!(await this.contents.labelExists(entId, labelId))) {
      throw new Refusal(`内容栏目 ${labelId} 不存在`);
    }
    const rows = await this.contents.listShown(labelId, this.now());
    return rows.map((row) => ({
      contentid: row.contentId,
      contentTitle: row.title,
      contentIcon: imageUrl(row.icon),
      contentDetail: row.detail,
    }));
  }
}

/** The chain and the label of the home screen's banners, as the app asks for them. */
const HOME = { entId: '101', labelId: 101 } as const;

/**
 * The home screen's banners as the banner list gives them (picture paths under the image root, or
 * full addresses when `publicUrl` is set), kept like the list itself: the page is served with them.
 */
export function homeBanners(contents: ContentService, publicUrl: string | null, reads: ReadCache): () => Promise<ContentEntry[]> {
  const address = (path: string) => (publicUrl ? fullAddress(publicUrl, path) : path);
  return () => reads.get('home-banners', () => contents.list(HOME.entId, HOME.labelId, address));
}
