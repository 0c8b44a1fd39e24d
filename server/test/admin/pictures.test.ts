// Uploaded pictures on their way to the image root: shrunk into their kind's box as WebP, turned
// upright, with no camera metadata left; files that are not whole pictures, claim another type
// or would decode to too many pixels refused with nothing written; conversions two at a time.
import { DISH_PICTURE_MAX_BYTES } from '@ysg/contract';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { decodePicture, Gate, PICTURE_BOX, storePicture, type PictureFolder } from '../../src/admin/pictures.ts';
import { UPLOADS_FOLDER } from '../../src/config.ts';
import { FolderPictures } from '../../src/db/picture-store.ts';
import { Refusal } from '../../src/http/envelope.ts';
import { animated, BLUE, near, noisyPhoto, photo, pixel, pixelBomb, RED } from './picture-fixtures.ts';

/**
 * These tests call storePicture directly, with no app or database. They share one temporary
 * folder, so files pile up from test to test and a refusal is judged by comparing listings, not by
 * an empty folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'ysg-pictures-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
// The data folder's store (SQLite); the database's is tested with the image root (test/db/picture-store.test.ts).
const folder = new FolderPictures(join(dataDir, UPLOADS_FOLDER));

/**
 * Lists paths relative to the uploads folder, sorted so that two listings can be compared. Only
 * the data folder is made above; while the uploads folder does not exist, reading it throws and
 * counts as no files.
 */
const files = () => {
  try {
    return readdirSync(join(dataDir, UPLOADS_FOLDER), { recursive: true }).map(String).sort();
  } catch {
    return [];
  }
};
/**
 * A pic begins with a slash, as in /dishes/….webp. join treats that as a plain separator and stays
 * inside the uploads folder, where path.resolve would start again from the root.
 */
const stored = (pic: string) => readFileSync(join(dataDir, UPLOADS_FOLDER, pic));

describe('a stored picture', () => {
  // The cases come from PICTURE_BOX itself, so a kind added there is tested without a change here.
  it.each(Object.entries(PICTURE_BOX) as [PictureFolder, { width: number; height: number }][])(
    'of %s is a WebP inside its box, with the proportions of the photo',
    async (kind, box) => {
      const { pic } = await storePicture(folder, kind, 'image/jpeg', await photo(4000, 3000));
      expect(pic).toMatch(new RegExp(`^/${kind}/[0-9a-f]{32}\\.webp$`));
      const meta = await sharp(stored(pic)).metadata();
      expect(meta.format).toBe('webp');
      // A 4:3 photo is held back by either the width or the height of the box, whichever gives the
      // smaller picture. A box of 900×600, for example, gives min(900, 800) = 800. The formula
      // holds only for boxes smaller than the 4000×3000 photo.
      expect(meta.width).toBe(Math.min(box.width, Math.round((box.height * 4) / 3)));
      // The height is rounded to whole pixels, so the ratio can miss 4/3 by a little.
      expect(Math.abs(meta.width / meta.height - 4 / 3)).toBeLessThan(0.01);
    },
  );

  it('is turned upright by its orientation and keeps no metadata of the camera', async () => {
    // Stored lying on its side (left half red), shown upright the red half is on top.
    const upload = await photo(1600, 1200, { orientation: 6, camera: true });
    // Proves first that the upload does carry an orientation and EXIF; without this, finding none
    // in the result would show nothing.
    expect(await sharp(upload).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    const picture = stored((await storePicture(folder, 'dishes', 'image/jpeg', upload)).pic);
    const meta = await sharp(picture).metadata();
    // Turned upright, 1600×1200 becomes 1200×1600, and scaling by 0.6 gives 720×960.
    expect([meta.width, meta.height]).toEqual([720, 960]);
    expect([meta.exif, meta.xmp, meta.icc, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Searches the raw bytes for the maker's name that the fixture wrote, which would also find a
    // remnant that the metadata reader does not report.
    expect(picture.includes('Phone')).toBe(false);
    // Both samples lie on the middle column, 100 pixels from the top and from the bottom (960 -
    // 860). Orientation 6 asks for a quarter turn clockwise, which brings the red left half to the
    // top.
    expect([near(await pixel(picture, 360, 100), RED), near(await pixel(picture, 360, 860), BLUE)]).toEqual([true, true]);
  });

  it.each([
    ['a PNG', 'image/png', () => photo(300, 200, { format: 'png' })],
    ['a WebP', 'image/webp', () => photo(300, 200, { format: 'webp' })],
  ] as const)('from %s smaller than its box keeps its size', async (_name, type, upload) => {
    const picture = stored((await storePicture(folder, 'banners', type, await upload())).pic);
    // A picture that already fits is converted but never enlarged.
    expect(await sharp(picture).metadata()).toMatchObject({ format: 'webp', width: 300, height: 200 });
    expect(near(await pixel(picture, 10, 100), RED)).toBe(true);
  });

  it('from an animated picture is its first frame', async () => {
    const picture = stored((await storePicture(folder, 'gifts', 'image/webp', await animated())).pic);
    // The result is opened with animated set, so that further frames would be counted. A still
    // picture may report no pages at all, hence the fallback to 1.
    const meta = await sharp(picture, { animated: true }).metadata();
    expect([meta.width, meta.height, meta.pages ?? 1]).toEqual([60, 40, 1]);
    expect(near(await pixel(picture, 30, 20), RED)).toBe(true);
  });

  it('from a photo as big as a phone takes is a small file', async () => {
    const upload = await noisyPhoto(4000, 3000);
    // Guards the fixture: only an upload of real size makes the limit of a quarter below
    // meaningful.
    expect(upload.length).toBeGreaterThan(2 * 1024 * 1024);
    const picture = stored((await storePicture(folder, 'articles', 'image/jpeg', upload)).pic);
    expect(picture.length).toBeLessThan(upload.length / 4);
  });

  it('is removed again by remove()', async () => {
    const picture = await storePicture(folder, 'offers', 'image/png', await photo(40, 40, { format: 'png' }));
    // Checked before the removal, so that the later absence cannot pass merely because the path
    // was built wrongly. The slice and join turn the pic into the form the listing uses, with the
    // platform's separator.
    expect(files()).toContain(join('offers', picture.pic.slice('/offers/'.length)));
    await picture.remove();
    expect(files()).not.toContain(join('offers', picture.pic.slice('/offers/'.length)));
  });
});

describe('a refused upload', () => {
  // Keeps the first 70% of the bytes. The signature survives, so the type check passes and the
  // damage only shows when the picture is decoded.
  const cut = async (format: 'png' | 'jpeg' | 'webp') => {
    const whole = await photo(400, 300, { format });
    return whole.subarray(0, Math.floor(whole.length * 0.7));
  };
  // Overwrites bytes 40 to 119. The PNG signature and the header chunk end at byte 32 and stay
  // whole, so the file still looks like a PNG with a size.
  const broken = async () => {
    const png = Buffer.from(await photo(400, 300, { format: 'png' }));
    return png.fill(0x41, 40, 120);
  };
  it.each([
    ['a truncated JPEG', 'image/jpeg', () => cut('jpeg'), /^图片无法读取：文件已损坏或不完整$/],
    ['a truncated PNG', 'image/png', () => cut('png'), /^图片无法读取：文件已损坏或不完整$/],
    ['a truncated WebP', 'image/webp', () => cut('webp'), /^图片无法读取：文件已损坏或不完整$/],
    ['a PNG with broken chunks', 'image/png', broken, /^图片无法读取：文件已损坏或不完整$/],
    ['a PNG signature and nothing else', 'image/png', async () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), /^图片无法读取/],
    ['a PNG sent as a JPEG', 'image/jpeg', () => photo(40, 40, { format: 'png' }), /^图片格式有误/],
    ['a JPEG sent as a WebP', 'image/webp', () => photo(40, 40), /^图片格式有误/],
    ['48 megapixels in 50 KB', 'image/png', pixelBomb, /^图片像素过多：不能超过 4000 万像素/],
  ] as const)('%s is refused with a clear message and writes no file', async (_name, type, upload, message) => {
    const before = files();
    // The rejection is caught as a value. If the upload were stored instead, error would hold the
    // stored picture and fail the next check. A failure while making the upload itself is not
    // caught and fails the test.
    const error = await storePicture(folder, 'dishes', type, await upload()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Refusal);
    expect([(error as Refusal).code, (error as Refusal).message]).toEqual([400, expect.stringMatching(message)]);
    expect(files()).toEqual(before);
  });

  it('is bounded at 8 MB, a phone\'s photo, before it is decoded', async () => {
    const png = await photo(40, 40, { format: 'png' });
    // Zero bytes after the PNG bring it to an exact size. decodePicture accepts this because it
    // looks at the size and the first bytes, not at whether the picture is whole.
    const padded = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length)]).toString('base64');
    // The limit itself is allowed and one byte more is not. Both sizes encode to 11184812
    // characters and differ only in one padding sign, so the length of the text alone cannot tell
    // them apart.
    expect(decodePicture('image/png', padded(DISH_PICTURE_MAX_BYTES)).length).toBe(8 * 1024 * 1024);
    expect(() => decodePicture('image/png', padded(DISH_PICTURE_MAX_BYTES + 1))).toThrow(/^图片不能超过 8 MB$/);
  });

  it.each([
    ['not whole', 'iVBORw0KG'],
    ['with a space', 'iVBO Rw0K'],
    ['with a character outside base64', 'iVBO_w0K'],
    ['with padding inside', 'iV==Rw0K'],
    ['markup', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
  ])('is refused as base64 text %s', (_name, data) => {
    // Node's own base64 decoder skips or tolerates such characters instead of throwing, so bad
    // text has to be refused by an explicit check.
    expect(() => decodePicture('image/png', data)).toThrow(/^图片数据有误：应为 base64 编码的文件$/);
  });

  it('is told apart by its first bytes before it is decoded', async () => {
    const png = await photo(40, 40, { format: 'png' });
    expect(() => decodePicture('image/jpeg', png.toString('base64'))).toThrow(/^图片格式有误/);
    expect(decodePicture('image/png', png.toString('base64')).equals(png)).toBe(true);
  });
});

describe('the conversion gate', () => {
  // A task that the test ends by hand: finish(true) resolves done and finish(false) rejects it.
  // The executor of a Promise runs at once, so finish is set before it is returned.
  const task = () => {
    let finish!: (ok: boolean) => void;
    const done = new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('failed')))));
    return { done, finish };
  };

  it('runs two tasks at once, the others in turn as slots free, a failed one freeing its slot', async () => {
    const gate = new Gate(2);
    const tasks = Array.from({ length: 5 }, task);
    const started: number[] = [];
    // An index is recorded when the gate starts a task, not when it is queued. The catch is
    // attached straight away, so the failing task neither raises an unhandled rejection nor makes
    // Promise.all reject.
    const runs = tasks.map((t, i) => gate.run(() => (started.push(i), t.done)).catch(() => 'failed'));
    // setImmediate fires after the pending promise callbacks have run, which gives the gate time
    // to start whatever it can.
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    expect(started).toEqual([0, 1]);
    // Task 1 fails while task 0 is still running, so task 2 can only have started in the slot the
    // failure freed.
    tasks[1]!.finish(false);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // Two slots free together, and both waiting tasks must start, not just one.
    tasks[0]!.finish(true);
    tasks[2]!.finish(true);
    await settle();
    expect(started).toEqual([0, 1, 2, 3, 4]);
    tasks[3]!.finish(true);
    tasks[4]!.finish(true);
    expect(await Promise.all(runs)).toEqual([undefined, 'failed', undefined, undefined, undefined]);
  });
});
