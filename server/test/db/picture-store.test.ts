// Where uploaded pictures are kept and how the image root serves them: on PostgreSQL in the
// database, so a second instance with a data folder of its own serves what the first took,
// named by their bytes, cached for a year with their hash as ETag; the data folder's pictures
// of before copied in once, by any number of instances starting at once. On SQLite the data
// folder keeps them, as before.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IMAGE_PREFIX } from '@ysg/contract';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { UPLOADS_FOLDER } from '../../src/config.ts';
import { DatabasePictures, IMMUTABLE_CACHE, importUploads } from '../../src/db/picture-store.ts';
import { signedIn, type StaffClient } from '../admin/harness.ts';
import { photo } from '../admin/picture-fixtures.ts';
import { newCategory, newDish } from '../builders.ts';
import { createTestApp, DATABASE_URL, type TestApp } from '../helpers.ts';

/**
 * Assigned once in beforeAll and shared by the tests below, so pictures uploaded by one test are
 * still in the database when the next one runs.
 */
let t: TestApp;
let second: FastifyInstance;
let otherDir: string;
let admin: StaffClient;
let dishes: number[];
beforeAll(async () => {
  t = await createTestApp();
  // A second instance over the same database with a data folder of its own, as on another machine.
  otherDir = mkdtempSync(join(tmpdir(), 'ysg-second-'));
  // Only dataDir differs from the first app's config, and both apps use the same t.db, so bytes
  // that both of them serve must have come through the database. The log stream throws its lines
  // away.
  second = buildApp({ ...t.config, dataDir: otherDir }, t.db, { logStream: { write: () => {} } });
  // Signed in on t.app, so each upload below is taken by the first instance and never by `second`.
  admin = (await signedIn(t.app, t.db, 'admin')).client;
  const categoryId = await newCategory(t.db);
  dishes = [await newDish(t.db, { categoryId, name: '红烧肉' }), await newDish(t.db, { categoryId, name: '拍黄瓜' })];
});
afterAll(async () => {
  // Closed before t, whose database handle it borrows. The `?.` lets the teardown go on when
  // beforeAll failed before the apps were assigned.
  await second?.close();
  await t?.close();
  rmSync(otherDir, { recursive: true, force: true });
});

/**
 * A function because t is still unset while the tests are being collected. The runIf conditions
 * are evaluated at that moment, so they look at DATABASE_URL instead.
 */
const onPostgres = () => t.dialect === 'postgres';
/**
 * `pic` begins with a slash, as upload returns it, and is joined to the prefix unchanged.
 */
const get = (app: FastifyInstance, pic: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url: IMAGE_PREFIX + pic, headers });
/**
 * Posts the bytes as base64, always declared as PNG, and returns the path the server gave the
 * picture. The default dish is read at call time, after beforeAll has filled the list. Passing
 * reply.message to expect makes a refused upload show the server's own reason.
 */
const upload = async (bytes: Buffer, dishId = dishes[0]!) => {
  const reply = await admin.post('/menu/dish/picture', { dishId, type: 'image/png', data: bytes.toString('base64') });
  expect(reply.code, reply.message).toBe(0);
  return reply.content!.pic!;
};

describe('an uploaded picture', () => {
  it('is served by the instance that took it, and on PostgreSQL by every other one too', async () => {
    const pic = await upload(await photo(120, 90, { format: 'png' }));
    const here = await get(t.app, pic);
    expect([here.statusCode, here.headers['content-type']]).toEqual([200, 'image/webp']);
    // The upload was a PNG and comes back as WebP of the same 120 by 90 pixels, so the stored
    // bytes differ from the ones sent.
    expect(await sharp(here.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 120, height: 90 });
    const there = await get(second, pic);
    if (onPostgres()) expect([there.statusCode, there.rawPayload]).toEqual([200, here.rawPayload]);
    // On SQLite a picture is a file of the one instance's data folder.
    else expect(there.statusCode).toBe(404);
  });

  it.runIf(DATABASE_URL !== null)('on PostgreSQL is named by its bytes, cached for a year, and answered 304 for its ETag', async () => {
    const pic = await upload(await photo(60, 40, { format: 'png' }));
    const res = await get(second, pic);
    // Hashed from the served bytes, since the conversion to WebP makes a hash of the uploaded PNG
    // useless here. The path carries the first 32 of the 64 hex digits, the ETag all 64 inside
    // quotes.
    const hash = createHash('sha256').update(res.rawPayload).digest('hex');
    expect(pic).toBe(`/dishes/${hash.slice(0, 32)}.webp`);
    expect([res.headers['cache-control'], res.headers.etag]).toEqual([IMMUTABLE_CACHE, `"${hash}"`]);

    // The forms If-None-Match may take: the exact tag, its weak form, a list containing it, and
    // the wildcard. The tag is repeated in both compared arrays so that a failure shows which form
    // broke.
    for (const tag of [`"${hash}"`, `W/"${hash}"`, `"other", "${hash}"`, '*']) {
      const cached = await get(second, pic, { 'if-none-match': tag });
      expect([tag, cached.statusCode, cached.rawPayload.length, cached.headers.etag]).toEqual([tag, 304, 0, `"${hash}"`]);
    }
    expect((await get(second, pic, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    const head = await get(second, pic, {}, 'HEAD');
    expect([head.statusCode, head.headers['content-type'], head.rawPayload.length]).toEqual([200, 'image/webp', 0]);
    // A well-formed name that no stored picture has gets the JSON envelope with code 404.
    expect((await get(second, `/dishes/${'0'.repeat(32)}.webp`)).json()).toMatchObject({ code: 404 });
  });

  it.runIf(DATABASE_URL !== null)('on PostgreSQL is kept once however often it is uploaded, and a failed change takes back only what it added', async () => {
    const bytes = await photo(50, 50, { format: 'png' });
    const first = await upload(bytes, dishes[0]);
    // The same bytes for another dish must give the same path, because the name depends on the
    // content and not on the dish.
    expect(await upload(bytes, dishes[1])).toBe(first);
    const rows = () => t.db.selectFrom('picture').select('path').where('path', '=', first).execute();
    expect(await rows()).toHaveLength(1);

    const store = new DatabasePictures(t.db, Date.now);
    // The served WebP bytes go in directly, without an upload, so they hash to the path already
    // stored and this put adds no row.
    const again = await store.put('dishes', (await get(t.app, first)).rawPayload);
    expect(again.pic).toBe(first);
    // remove() undoes only its own put. As that one added nothing, the row both dishes point to
    // has to survive.
    await again.remove();
    expect(await rows()).toHaveLength(1);
    const fresh = await store.put('dishes', Buffer.from('RIFF....WEBPfresh'));
    expect(await store.has(fresh.pic)).toBe(true);
    // Here the put did add the row, so the same call deletes it.
    await fresh.remove();
    expect(await store.has(fresh.pic)).toBe(false);
  });
});

describe.runIf(DATABASE_URL !== null)('the pictures a data folder held before PostgreSQL kept them', () => {
  // Keys are paths below the uploads folder. The bodies are a few bytes rather than whole pictures
  // and are compared exactly later, so the import must copy them without re-encoding. `c3.jpg`
  // shows that a name that is no hash is kept as it is.
  const files: Record<string, Buffer> = {
    [`dishes/${'a'.repeat(32)}.webp`]: Buffer.from('RIFF\0\0\0\0WEBPdish'),
    [`banners/${'b'.repeat(32)}.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]),
    'dishes/c3.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xe0, 3]),
  };
  // Not pictures of an upload folder: left out.
  const others: Record<string, Buffer> = { 'dishes/notes.txt': Buffer.from('x'), 'dishes/.hidden.webp': Buffer.from('x'), 'dish/old.jpg': Buffer.from('x'), 'ysg.jpg': Buffer.from('x') };

  it('are copied in once, by two instances starting at once, and served under the paths the rows name', async () => {
    const dirs = [mkdtempSync(join(tmpdir(), 'ysg-uploads-')), mkdtempSync(join(tmpdir(), 'ysg-uploads-'))];
    try {
      for (const dir of dirs) {
        for (const [path, bytes] of Object.entries({ ...files, ...others })) {
          // Joining '..' to the file's path gives its parent folder, which has to exist before the
          // write.
          mkdirSync(join(dir, UPLOADS_FOLDER, path, '..'), { recursive: true });
          writeFileSync(join(dir, UPLOADS_FOLDER, path), bytes);
        }
      }
      // Both imports race over the same three files. How they share them is left open, 3 and 0 or
      // 2 and 1, so only the sum is checked: a file counted twice would make it more than 3.
      const copied = await Promise.all(dirs.map((dir) => importUploads(t.db, join(dir, UPLOADS_FOLDER), Date.now())));
      expect(copied[0]! + copied[1]!).toBe(3);
      for (const [path, bytes] of Object.entries(files)) {
        // Asked of `second`, whose data folder is neither of these two, so the bytes can only come
        // from the database.
        const res = await get(second, `/${path}`);
        const type = path.endsWith('.webp') ? 'image/webp' : path.endsWith('.png') ? 'image/png' : 'image/jpeg';
        expect([path, res.statusCode, res.headers['content-type'], res.rawPayload]).toEqual([path, 200, type, bytes]);
        expect(res.headers.etag).toBe(`"${createHash('sha256').update(bytes).digest('hex')}"`);
      }
      for (const path of Object.keys(others)) expect((await t.db.selectFrom('picture').select('path').where('path', '=', `/${path}`).execute())).toEqual([]);

      // Every later start finds them there and copies nothing; a changed file does not replace the kept one.
      writeFileSync(join(dirs[0]!, UPLOADS_FOLDER, 'dishes/c3.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9]));
      expect(await importUploads(t.db, join(dirs[0]!, UPLOADS_FOLDER), Date.now())).toBe(0);
      // The kept picture still ends in 3, although the file on disk now ends in 9.
      expect((await get(t.app, '/dishes/c3.jpg')).rawPayload).toEqual(files['dishes/c3.jpg']);
    } finally {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  });
});
