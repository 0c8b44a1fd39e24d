// Content labels and entries.
import type { Executor } from '../db/schema.ts';
import { visibleAt } from '../db/visible.ts';

export interface ContentRow {
  contentId: number;
  title: string;
  icon: string;
  detail: string;
}

export class ContentRepository {
  constructor(private readonly db: Executor) {}

  /**
   * ContentService.list asks this before `labelExists`, so an unknown enterprise and an unknown
   * label get different refusals.
   */
  async enterpriseExists(entId: number): Promise<boolean> {
    const row = await this.db.selectFrom('enterprise').select('ent_id').where('ent_id', '=', entId).executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Matches the label together with its enterprise. `listShown` filters by label alone, so this
   * check keeps one enterprise's entries from being listed under another's id.
   */
  async labelExists(entId: number, labelId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('content_label')
      .select('label_id')
      .where('label_id', '=', labelId)
      .where('ent_id', '=', entId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The shown entries of a label at `now` (enabled, inside their window), in display order. */
  async listShown(labelId: number, now: number): Promise<ContentRow[]> {
    // `content_id` settles equal `sort_order` values, which keeps the order steady between reads.
    // A label with nothing to show gives an empty array.
    return this.db
      .selectFrom('content')
      .select(['content_id as contentId', 'title', 'icon', 'detail'])
      .where('label_id', '=', labelId)
      .where('enabled', '=', 1)
      .where(visibleAt(now))
      .orderBy('sort_order')
      .orderBy('content_id')
      .execute();
  }
}
