/*
 * Checks the menu rules on fixed inputs: yuan text to fen and back, grouping by category, reading
 * a picture for upload and joining its address. The refusal cases compare the whole error object,
 * so the wording staff read is part of what is held. The size cases are built from
 * DISH_PICTURE_MAX_BYTES, while the expected message names 8 MB.
 */
import { DISH_PICTURE_MAX_BYTES } from '@ysg/contract';
import { describe, expect, it } from 'vitest';
import { menuGroups, pictureUrl, readPicture, readPrice, yuanText } from './menu';

describe('prices typed in yuan', () => {
  it.each([
    ['28', { fen: 2800 }],
    [' 4.35 ', { fen: 435 }],
    ['0.01', { fen: 1 }],
    ['100000', { fen: 10_000_000 }],
    ['', { error: '请输入价格' }],
    ['0', { error: '价格须大于 0' }],
    ['0.00', { error: '价格须大于 0' }],
    ['1.234', { error: '价格须为数字，最多两位小数' }],
    ['-3', { error: '价格须为数字，最多两位小数' }],
    ['1e3', { error: '价格须为数字，最多两位小数' }],
    ['012', { error: '价格须为数字，最多两位小数' }],
    ['100000.01', { error: '价格不能超过 100000.00 元' }],
  ])('%j → %j', (text, expected) => {
    // Blank text is answered first, then the pattern, then the range: "0.00" passes the pattern
    // but gives 0 fen, "012" fails on its leading zero, and 100000.01 is one fen over the limit.
    expect(readPrice(text)).toEqual(expected);
  });

  // 7 fen has 0 whole yuan and a remainder of 7, padded to "07".
  it.each([[2800, '28.00'], [435, '4.35'], [7, '0.07'], [10_000_000, '100000.00']])('%d fen read %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('a shop menu by category', () => {
  const entry = (dishId: number, categoryId: number) => ({ dishId, categoryId, name: `菜${dishId}`, price: 100, unit: '份', enabled: true, onMenu: true, takeout: true, soldOut: false });
  it('follows the catalogue order, drops empty categories and keeps dishes of an unknown one', () => {
    // Dish 3 is in category 9, which is not listed, so it lands in the last group; category 3 has
    // no dishes and is dropped.
    const groups = menuGroups([entry(1, 2), entry(2, 1), entry(3, 9), entry(4, 2)], [{ categoryId: 1, name: '热菜' }, { categoryId: 2, name: '点心' }, { categoryId: 3, name: '汤' }]);
    expect(groups.map((g) => [g.name, g.entries.map((e) => e.dishId)])).toEqual([['热菜', [2]], ['点心', [1, 4]], ['未分类', [3]]]);
  });
});

describe('a dish picture for upload', () => {
  it('is sent as its type and base64', async () => {
    // The bytes 0 and 255 show that values outside plain text survive the way to base64; six bytes
    // make eight characters without padding.
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])], 'a.png', { type: 'image/png' });
    expect(await readPicture(file)).toEqual({ type: 'image/png', data: 'iVBORwD/' });
  });

  it('sends a phone photo up to the bound whole', async () => {
    const file = new File([new Uint8Array(DISH_PICTURE_MAX_BYTES)], 'photo.jpg', { type: 'image/jpeg' });
    const read = await readPicture(file);
    // Base64 writes four characters for each three bytes begun. A refusal has no data, so the left
    // side would be false and the comparison would fail.
    expect('data' in read && read.data.length).toBe(Math.ceil(DISH_PICTURE_MAX_BYTES / 3) * 4);
  });

  it.each([
    ['a GIF', new File(['GIF89a'], 'a.gif', { type: 'image/gif' }), '图片须为 PNG、JPEG 或 WebP 格式'],
    ['an SVG', new File(['<svg/>'], 'a.svg', { type: 'image/svg+xml' }), '图片须为 PNG、JPEG 或 WebP 格式'],
    ['one byte over 8 MB', new File([new Uint8Array(DISH_PICTURE_MAX_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' }), '图片不能超过 8 MB'],
    ['an empty file', new File([], 'e.webp', { type: 'image/webp' }), '图片文件是空的'],
  ])('refuses %s', async (_name, file, error) => {
    expect(await readPicture(file)).toEqual({ error });
  });
});

describe('a picture address', () => {
  it.each([
    ['/dirovaz', 'dish/a.png', '/dirovaz/dish/a.png'],
    ['/dirovaz', '/dish/a.png', '/dirovaz/dish/a.png'],
    ['/dirovaz/', '//dish/a.png', '/dirovaz/dish/a.png'],
    ['/dirovaz', null, null],
    ['/dirovaz', '', null],
  ])('%s + %j → %j', (root, pic, url) => {
    // Slashes are stripped from both sides of the join, however many there are, and an empty path
    // counts as no picture, just like null.
    expect(pictureUrl(root, pic)).toBe(url);
  });
});
