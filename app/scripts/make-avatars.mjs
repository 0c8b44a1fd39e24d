#!/usr/bin/env node
// Draws the two avatars the app ships, app/public/images/tx1.png (male) and tx2.png (female):
// a head and shoulders on a coloured disc, anti-aliased by coverage, written as PNG by hand
// (RGBA rows, zlib deflate, CRC-32). Deterministic. Run: node app/scripts/make-avatars.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Side of the square image in pixels. The centre in draw follows it, but the radii and heights
 * there are absolute numbers laid out for 160, so changing this alone moves the figure out of
 * proportion.
 */
const SIZE = 160;
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

function draw({ disc, person, hair, hairLong }) {
  const px = new Float32Array(SIZE * SIZE * 4);
  // The shape is a signed distance in pixels, negative inside. Coverage is 0.5 minus the distance
  // at the pixel's centre, clamped to 0..1: on the edge it gives 0.5, half a pixel inside 1, half
  // a pixel outside 0.
  const paint = (sdf, rgb) => {
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const a = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
        if (a <= 0) continue;
        const i = (y * SIZE + x) * 4;
        const under = px[i + 3];
        const out = a + under * (1 - a);
        // Colours are stored unmultiplied by alpha, hence the division: on an empty pixel with
        // coverage 0.3 it gives back the plain colour, not a darkened one.
        for (let k = 0; k < 3; k++) px[i + k] = (rgb[k] * a + px[i + k] * under * (1 - a)) / out;
        px[i + 3] = out;
      }
    }
  };
  const c = SIZE / 2;
  const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
  const inDisc = circle(c, c, c - 2);
  // The larger of two distances is the intersection of their shapes.
  const clip = (sdf) => (x, y) => Math.max(sdf(x, y), inDisc(x, y));
  paint(inDisc, hex(disc));
  // Painted before shoulders and face, which must cover it.
  if (hairLong) paint(clip((x, y) => Math.max(Math.hypot(x - c, y - 66) - 38, y - 118)), hex(hair));
  // Shoulders: an ellipse cut by the disc.
  paint(clip((x, y) => Math.hypot((x - c) / 54, (y - 156) / 44) * 44 - 44), hex(person));
  paint(circle(c, 68, 30), hex('#f2d2b6'));
  // Hair over the top of the head.
  paint((x, y) => Math.max(Math.hypot(x - c, y - 64) - 32, y - (hairLong ? 58 : 54)), hex(hair));
  return px;
}

function crc32(buf) {
  let crc = ~0;
  for (const byte of buf) {
    crc ^= byte;
    // The mask is all ones when the low bit is set, otherwise zero, so the polynomial is applied
    // without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The shift makes the result unsigned; writeUInt32BE rejects negatives.
  return ~crc >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(px) {
  const stride = SIZE * 4;
  // One extra byte leads each row and stays 0, PNG's "no filter".
  const raw = Buffer.alloc((stride + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let i = 0; i < stride; i++) {
      // Alpha is held as 0..1, colours as 0..255.
      const v = i % 4 === 3 ? px[y * stride + i] * 255 : px[y * stride + i];
      raw[y * (stride + 1) + 1 + i] = Math.round(Math.min(255, Math.max(0, v)));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'images');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'tx1.png'), png(draw({ disc: '#d7e6f2', person: '#4f7fa8', hair: '#2f3b47', hairLong: false })));
writeFileSync(join(out, 'tx2.png'), png(draw({ disc: '#f6dde3', person: '#c9687f', hair: '#3b2a2a', hairLong: true })));
console.log(`avatars written to ${out}`);
