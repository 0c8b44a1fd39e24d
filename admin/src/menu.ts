// Menu rules of the back office: prices typed in yuan and kept in whole fen, a shop's menu
// grouped by category, the picture file read for upload.
import { DISH_PICTURE_MAX_BYTES, DISH_PICTURE_TYPES, DISH_PRICE_MAX_FEN, type ShopMenuEntry } from '@ysg/contract';
import { yuanToFen } from '@ysg/contract/rules/money';

/** ¥ text of whole fen: 2800 → "28.00". */
export const yuanText = (fen: number): string => `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Whole fen of a typed price, or the message of what is wrong with it. */
export function readPrice(text: string): { fen: number } | { error: string } {
  const trimmed = text.trim();
  if (!trimmed) return { error: '请输入价格' };
  if (!/^(0|[1-9]\d*)(\.\d{1,2})?$/.test(trimmed)) return { error: '价格须为数字，最多两位小数' };
  const fen = yuanToFen(trimmed);
  if (fen === null || fen < 1) return { error: '价格须大于 0' };
  if (fen > DISH_PRICE_MAX_FEN) return { error: `价格不能超过 ${yuanText(DISH_PRICE_MAX_FEN)} 元` };
  return { fen };
}

/** A shop's menu by category, in the catalogue's order, each category's name looked up. */
export function menuGroups(entries: readonly ShopMenuEntry[], categories: readonly { categoryId: number; name: string }[]) {
  const groups = categories.map((c) => ({ categoryId: c.categoryId, name: c.name, entries: entries.filter((e) => e.categoryId === c.categoryId) }));
  const known = new Set(categories.map((c) => c.categoryId));
  const rest = entries.filter((e) => !known.has(e.categoryId));
  if (rest.length) groups.push({ categoryId: 0, name: '未分类', entries: rest });
  return groups.filter((g) => g.entries.length);
}

export type PictureType = (typeof DISH_PICTURE_TYPES)[number];

/** The file's type and base64 text for upload, or why it cannot be sent. The server checks the bytes again. */
export async function readPicture(file: Blob & { type: string }): Promise<{ type: PictureType; data: string } | { error: string }> {
  if (!(DISH_PICTURE_TYPES as readonly string[]).includes(file.type)) return { error: '图片须为 PNG、JPEG 或 WebP 格式' };
  if (file.size > DISH_PICTURE_MAX_BYTES) return { error: `图片不能超过 ${DISH_PICTURE_MAX_BYTES / 1024 / 1024} MB` };
  if (file.size === 0) return { error: '图片文件是空的' };
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { type: file.type as PictureType, data: btoa(binary) };
}

/** The address of a picture path under the image root, with one slash between them. */
export function pictureUrl(imageRoot: string, pic: string | null): string | null {
  if (!pic) return null;
  return `${imageRoot.replace(/\/+$/, '')}/${pic.replace(/^\/+/, '')}`;
}
