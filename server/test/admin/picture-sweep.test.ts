// The sweep of uploaded pictures: one no entry names is removed once older than the grace
// period; one still named (by a picture column or inside a rich text), or younger, stays.
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_GRACE_MS, sweepPictures } from '../../src/admin/picture-sweep.ts';
import { UPLOADS_FOLDER } from '../../src/config.ts';
import { pictureStore, type PictureFolder, type PictureStore } from '../../src/db/picture-store.ts';
import { createTestApp, type TestApp } from '../helpers.ts';

const T0 = Date.UTC(2026, 2, 1, 4);
let clock = T0;
let t: TestApp;
let store: PictureStore;
let serial = 0;

/** A picture kept at `at`: the database's rows take the store's clock, the folder's files their time. */
async function kept(folder: PictureFolder, at: number): Promise<string> {
  clock = at;
  const { pic } = await store.put(folder, Buffer.from(`picture ${serial++}`));
  if (store.folder) await utimes(join(store.folder, pic), at / 1000, at / 1000);
  return pic;
}

beforeAll(async () => {
  t = await createTestApp({ now: () => clock });
  store = pictureStore(t.db, join(t.dataDir, UPLOADS_FOLDER), () => clock);
});
afterAll(async () => t?.close());

describe('the picture sweep', () => {
  it('removes an old picture nothing names, never one still named or one within the grace period', async () => {
    const dishPic = await kept('dishes', T0);
    const inArticle = await kept('articles', T0);
    const unnamed = await kept('banners', T0);
    const young = await kept('banners', T0 + PICTURE_GRACE_MS);
    const dish = await t.db.selectFrom('dish').select('dish_id').executeTakeFirstOrThrow();
    await t.db.updateTable('dish').set({ pic: dishPic }).where('dish_id', '=', dish.dish_id).execute();
    const content = await t.db.selectFrom('content').select('content_id').executeTakeFirstOrThrow();
    await t.db.updateTable('content').set({ detail: `<h2>腊八</h2><p><img src="/dirovaz${inArticle}" alt=""></p>` }).where('content_id', '=', content.content_id).execute();

    const at = T0 + PICTURE_GRACE_MS + 60_000;
    expect(await sweepPictures(t.db, store, at)).toEqual([unnamed]);
    expect(await Promise.all([dishPic, inArticle, unnamed, young].map((p) => store.has(p)))).toEqual([true, true, false, true]);

    // Replaced: the dish names another picture now, so its old one goes at the next sweep.
    await t.db.updateTable('dish').set({ pic: '/pics/dishes/hongshaorou.png' }).where('dish_id', '=', dish.dish_id).execute();
    expect(await sweepPictures(t.db, store, at)).toEqual([dishPic]);
    expect(await store.has(dishPic)).toBe(false);
    expect(await store.has(inArticle)).toBe(true);
  });
});
