// Pictures uploaded by staff (dishes, banners, articles, lessons, gifts, offers, shop logos): checked by the
// file's own first bytes against the type it claims and by size, then decoded and converted with
// sharp: turned upright by its EXIF orientation, shrunk to fit its kind's box, and written as WebP
// without any of the upload's metadata (a phone photo carries where it was taken) into the
// picture store (db/picture-store.ts: the data folder's uploads under a random name on SQLite, the
// database under the hash of its bytes on PostgreSQL), so no name sent by a client reaches the
// file system.
import { DISH_PICTURE_MAX_BYTES, type DISH_PICTURE_TYPES } from '@ysg/contract';
import sharp from 'sharp';
import type { PictureFolder, PictureStore, StoredPicture } from '../db/picture-store.ts';
import { Code, Refusal } from '../http/envelope.ts';

export type { PictureFolder, StoredPicture };

type PictureType = (typeof DISH_PICTURE_TYPES)[number];

/** The body limit of a route that takes a picture: its base64 text with the rest of the body. */
export const PICTURE_BODY_LIMIT = Math.ceil(DISH_PICTURE_MAX_BYTES / 3) * 4 + 1024;

/**
 * The box each kind is shrunk to fit (never enlarged), from the largest place the guest's app
 * shows it, in device pixels on a phone of 3× density (the app is at most 430 CSS pixels wide on
 * such phones): a dish in its popup at 320×240 CSS pixels, 960×720, with room for an upright
 * photo; a banner across the whole screen (16:7), 1290 wide, 1500 for the widest phones and a
 * tablet at 2× (540 CSS pixels); an offer's, a gift's or a lesson's picture across the screen
 * (375×200 to 375×250), 1125 wide, and an article's, which may be a tall poster, as wide.
 */
export const PICTURE_BOX: Record<PictureFolder, { width: number; height: number }> = {
  dishes: { width: 960, height: 960 },
  banners: { width: 1500, height: 1500 },
  articles: { width: 1200, height: 3600 },
  lessons: { width: 1200, height: 1200 },
  offers: { width: 1200, height: 1200 },
  gifts: { width: 1200, height: 1200 },
  // A shop's logo is a square of 3.2rem in the shop lists (3rem on the detail), 86 CSS pixels on
  // a 430-wide phone, 258 device pixels at 3×; it is cropped to fill the square, so 360 keeps
  // a 4:3 logo sharp on its short side too.
  shops: { width: 360, height: 360 },
};

/** The most pixels a picture may have: a 12 MP phone photo passes, a decompression bomb does not. */
export const PICTURE_MAX_PIXELS = 40_000_000;
/** WebP quality: no difference to see on a phone, a third of the JPEG's size. */
const WEBP_QUALITY = 80;
/** A conversion that runs longer is stopped (a 40 MP picture takes about a second). */
const CONVERSION_TIMEOUT_SECONDS = 30;

const FORMAT: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/webp': 'webp' };

// Each picture is read once: libvips' operation cache would only hold memory.
sharp.cache(false);

const startsWith = (bytes: Buffer, at: number, expected: readonly number[] | string): boolean =>
  (typeof expected === 'string' ? Buffer.from(expected, 'latin1') : Buffer.from(expected)).equals(bytes.subarray(at, at + expected.length));

/** Whether the bytes are a file of `type` by its signature. */
export function isPictureOf(type: PictureType, bytes: Buffer): boolean {
  switch (type) {
    case 'image/png':
      return startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    case 'image/jpeg':
      return startsWith(bytes, 0, [0xff, 0xd8, 0xff]);
    case 'image/webp':
      return startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP');
  }
}

/** The size bound as staff read it. */
const MAX_SIZE_TEXT = DISH_PICTURE_MAX_BYTES >= 1024 * 1024 ? `${DISH_PICTURE_MAX_BYTES / 1024 / 1024} MB` : `${DISH_PICTURE_MAX_BYTES / 1024} KB`;

/** The file of a base64 upload, or a refusal (400) for bad data, a wrong type or a file too large. */
export function decodePicture(type: PictureType, data: string): Buffer {
  const bytes = Buffer.from(data, 'base64');
  // Buffer.from skips what it cannot read; only a text that encodes back to itself is whole.
  if (bytes.length === 0 || bytes.toString('base64') !== data) throw new Refusal('图片数据有误：应为 base64 编码的文件', Code.badRequest);
  if (bytes.length > DISH_PICTURE_MAX_BYTES) throw new Refusal(`图片不能超过 ${MAX_SIZE_TEXT}`, Code.badRequest);
  if (!isPictureOf(type, bytes)) throw new Refusal('图片格式有误：文件内容不是所选的 PNG、JPEG 或 WebP 格式', Code.badRequest);
  return bytes;
}

/** Runs at most `slots` tasks at once, the others in the order they came. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly slots: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

// Conversions run on libuv's thread pool (4 threads by default), which file reads and password
// hashing share: two at a time leave it room, and a burst of uploads waits its turn. (libvips
// works each one on sharp.concurrency() threads: one on glibc Linux, sharp's default there.)
const conversions = new Gate(2);

/** The picture as WebP in its kind's box, or a refusal (400) for a file that does not decode. */
export async function convertPicture(kind: PictureFolder, type: PictureType, bytes: Buffer): Promise<Buffer> {
  return conversions.run(async () => {
    const box = PICTURE_BOX[kind];
    try {
      // failOn 'error': a truncated or broken file is refused; a mere warning (stray bytes a
      // camera left) is not. Only the first frame of an animated picture is read.
      const image = sharp(bytes, { failOn: 'error', limitInputPixels: PICTURE_MAX_PIXELS, pages: 1 }).timeout({ seconds: CONVERSION_TIMEOUT_SECONDS });
      const { format } = await image.metadata();
      if (format !== FORMAT[type]) throw new Refusal('图片格式有误：文件内容不是所选的 PNG、JPEG 或 WebP 格式', Code.badRequest);
      // No keepMetadata(): the output carries no EXIF, XMP or ICC profile (colours go to sRGB).
      return await image
        .autoOrient()
        .resize({ width: box.width, height: box.height, fit: 'inside', withoutEnlargement: true })
        .webp({ quality: WEBP_QUALITY })
        .toBuffer();
    } catch (error) {
      if (error instanceof Refusal) throw error;
      const message = error instanceof Error ? error.message : '';
      if (/pixel limit/i.test(message)) throw new Refusal(`图片像素过多：不能超过 ${PICTURE_MAX_PIXELS / 10_000} 万像素，请缩小后再上传`, Code.badRequest);
      if (/timeout/i.test(message)) throw new Refusal('图片处理超时，请缩小后再上传', Code.badRequest);
      throw new Refusal('图片无法读取：文件已损坏或不完整', Code.badRequest);
    }
  });
}

/** Converts the picture (see `convertPicture`) and keeps it; nothing is kept for a refused one. */
export async function storePicture(pictures: PictureStore, kind: PictureFolder, type: PictureType, bytes: Buffer): Promise<StoredPicture> {
  return pictures.put(kind, await convertPicture(kind, type, bytes));
}
