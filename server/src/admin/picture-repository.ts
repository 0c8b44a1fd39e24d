// Every column that may name an uploaded picture, read for the sweep of pictures no entry names:
// picture columns, the bills' copies of a dish's or an offer's picture, and the rich texts whose
// picture sources are paths under the image root.
import { sql } from 'kysely';
import type { Executor } from '../db/schema.ts';
import { PICTURE_FOLDERS } from '../db/picture-store.ts';

/** Table and text column pairs whose values may hold an upload's path, alone or inside rich text. */
export const PICTURE_COLUMNS = [
  ['dish', 'pic'], ['bill_dish', 'pic'], ['shop', 'logo'], ['shop', 'description'], ['groupbuy', 'pic'], ['bill_offer', 'pic'],
  ['gift', 'pic'], ['gift_exchange', 'product_pic'], ['show_picture', 'picture_url'],
  ['content', 'icon'], ['content', 'detail'], ['content', 'video_url'], ['lesson', 'icon'], ['lesson', 'detail'], ['lesson', 'video_url'],
] as const;

/** An upload's path wherever it stands in a text (after the image root's prefix or an address, or alone). */
const UPLOAD_PATH = new RegExp(`/(?:${PICTURE_FOLDERS.join('|')})/[A-Za-z0-9_-][A-Za-z0-9._-]*`, 'g');

export class PictureRepository {
  constructor(private readonly db: Executor) {}

  /** The upload paths every entry names now. */
  async named(): Promise<Set<string>> {
    const named = new Set<string>();
    for (const [table, column] of PICTURE_COLUMNS) {
      // The identifiers come from the list above, never from outside.
      const rows = await sql<{ v: string | null }>`select distinct ${sql.ref(column)} as v from ${sql.table(table)} where ${sql.ref(column)} like ${'%/%'}`.execute(this.db);
      for (const { v } of rows.rows) for (const path of v?.match(UPLOAD_PATH) ?? []) named.add(path);
    }
    return named;
  }
}
