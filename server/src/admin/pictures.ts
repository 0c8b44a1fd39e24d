// Pictures uploaded by staff (dishes, banners, articles, lessons, gifts, offers): checked by the file's own first bytes against the type it
// claims and by size, then written as uploaded under the data folder's uploads (served under
// the image root beside the shipped pictures) with a random name, so no name sent by a client
// reaches the file system.
import { DISH_PICTURE_MAX_BYTES, type DISH_PICTURE_TYPES } from '@ysg/contract';
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { UPLOADS_FOLDER } from '../config.ts';
import { Code, Refusal } from '../http/envelope.ts';

type PictureType = (typeof DISH_PICTURE_TYPES)[number];

/** The body limit of a route that takes a picture: its base64 text with the rest of the body. */
export const PICTURE_BODY_LIMIT = Math.ceil(DISH_PICTURE_MAX_BYTES / 3) * 4 + 1024;

/** The folders under the image root that uploaded pictures go to, one per kind. */
export type PictureFolder = 'dishes' | 'banners' | 'articles' | 'lessons' | 'gifts' | 'offers';

const EXTENSION: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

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

/** The file of a base64 upload, or a refusal (400) for bad data, a wrong type or a file too large. */
export function decodePicture(type: PictureType, data: string): Buffer {
  const bytes = Buffer.from(data, 'base64');
  // Buffer.from skips what it cannot read; only a text that encodes back to itself is whole.
  if (bytes.length === 0 || bytes.toString('base64') !== data) throw new Refusal('图片数据有误：应为 base64 编码的文件', Code.badRequest);
  if (bytes.length > DISH_PICTURE_MAX_BYTES) throw new Refusal(`图片不能超过 ${DISH_PICTURE_MAX_BYTES / 1024} KB`, Code.badRequest);
  if (!isPictureOf(type, bytes)) throw new Refusal('图片格式有误：文件内容不是所选的 PNG、JPEG 或 WebP 格式', Code.badRequest);
  return bytes;
}

export interface StoredPicture {
  /** The path under the image root, as `dish.pic` and the other picture columns keep it. */
  pic: string;
  /** Removes the file again (the change that was to name it did not happen). */
  remove(): Promise<void>;
}

export async function storePicture(dataDir: string, kind: PictureFolder, type: PictureType, bytes: Buffer): Promise<StoredPicture> {
  const folder = join(dataDir, UPLOADS_FOLDER, kind);
  await mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`;
  const file = join(folder, name);
  await writeFile(file, bytes, { flag: 'wx' });
  return { pic: `/${kind}/${name}`, remove: () => rm(file, { force: true }) };
}
