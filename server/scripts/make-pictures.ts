// Draws the pictures the server ships (home banners, the pictures inside their articles, the
// default dish picture, the shop logos, the dish pictures of the seed menu) and writes them as PNG files under server/media/pics/.
// Node only: shapes are signed distance functions, edges are anti-aliased by coverage, and the
// PNG is written by hand (filtered rows, zlib deflate, CRC-32). The output is deterministic.
// Run: node --import tsx scripts/make-pictures.ts [path prefix ...]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { dishPicture, SEED_DISHES } from '../src/seed/takeaway.ts';

/**
 * Channels run from 0 to 255 but need not be whole numbers: mix and the blending in Canvas return
 * fractions, and rounding happens only when a PNG is written.
 */
type RGB = readonly [number, number, number];
/**
 * Takes a point in pixels and returns roughly how far it is from the outline, negative inside. The
 * size matters as well as the sign, because the half pixel on either side of zero becomes the soft
 * edge.
 */
type Sdf = (x: number, y: number) => number;
/**
 * A fixed colour, or a function asked for the colour at each covered pixel centre, in canvas
 * coordinates and not relative to the shape. Canvas.shape tells them apart with typeof.
 */
type Paint = RGB | ((x: number, y: number) => RGB);

/**
 * Needs the full seven-character form: '#f08a3c' gives [240, 138, 60]. A short form such as '#abc'
 * leaves nothing to parse for blue and yields NaN.
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * Clamping the factor lets gradients pass values below 0 or above 1 and simply hold the end colour
 * there. Halfway between [200, 100, 0] and black is [100, 50, 0].
 */
const mix = (a: RGB, b: RGB, t: number): RGB => {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
};

/**
 * A drawing surface where later calls cover earlier ones, so the order of the calls in a picture
 * is its depth from back to front. Colours stay as floats until png or pngIndexed turns them into
 * bytes; neither export changes the pixels.
 */
class Canvas {
  /**
   * Row by row, three floats per pixel: the red value of (x, y) is at (y * w + x) * 3. It starts
   * out black. The tea set banner reads and writes this array directly, so a change of layout has
   * to be made there too.
   */
  readonly px: Float32Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3);
  }

  /** Paints every pixel. */
  fill(paint: (x: number, y: number) => RGB): void {
    // Colours are sampled at the pixel centre, hence the added 0.5, and an alpha of 1 replaces
    // whatever was there. A fill therefore has to come before the shapes.
    for (let y = 0; y < this.h; y++) for (let x = 0; x < this.w; x++) this.set(x, y, paint(x + 0.5, y + 0.5), 1);
  }

  /** Paints a shape (negative distance = inside) within a bounding box, with a soft one-pixel edge. */
  shape(box: readonly [number, number, number, number], sdf: Sdf, paint: Paint, alpha = 1): void {
    // The box saves work but also crops: whatever part of the shape lies outside it is cut off
    // without a soft edge. It has to enclose the outline plus about half a pixel, unless a cut is
    // wanted.
    const [x0, y0, x1, y1] = box;
    // Rounding outwards and clamping to the canvas lets a box be fractional or hang over the
    // border. A box from 10.2 to 13.5 visits pixels 10 to 13. The private set does no bounds check
    // and relies on this clamping.
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.w, Math.ceil(x1)); x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        // Turns distance into coverage: -0.5 or less is fully inside, 0 on the outline gives 0.5,
        // 0.3 gives 0.2, and 0.5 or more gives nothing. A NaN distance fails the test that
        // follows, so it paints nothing.
        const cover = Math.min(1, Math.max(0, 0.5 - sdf(cx, cy)));
        if (cover > 0) this.set(x, y, typeof paint === 'function' ? paint(cx, cy) : paint, cover * alpha);
      }
    }
  }

  private set(x: number, y: number, c: RGB, a: number): void {
    // Ordinary blending over the old colour: 100 painted over 200 with alpha 0.25 gives 175.
    // Keeping floats means that many faint layers, such as the steam, do not pile up rounding
    // errors.
    const i = (y * this.w + x) * 3;
    for (let k = 0; k < 3; k++) this.px[i + k] = this.px[i + k]! * (1 - a) + c[k]! * a;
  }

  png(): Buffer {
    const stride = this.w * 3;
    // Each row takes one extra byte in front for the number of its filter, so a 720 pixel wide
    // picture needs 2161 bytes per row.
    const raw = Buffer.alloc((stride + 1) * this.h);
    // PNG defines the row above the first one as all zeros, so the filters can treat the top row
    // like the others.
    let prev = Buffer.alloc(stride);
    for (let y = 0; y < this.h; y++) {
      const row = Buffer.alloc(stride);
      // The only place where this export loses precision: values are held within 0 to 255 and
      // rounded, because a Buffer would otherwise wrap and truncate them.
      for (let i = 0; i < stride; i++) row[i] = Math.round(Math.min(255, Math.max(0, this.px[y * stride + i]!)));
      const [type, filtered] = bestFilter(row, prev);
      raw[y * (stride + 1)] = type;
      filtered.copy(raw, y * (stride + 1) + 1);
      // The next row is predicted from the original bytes, not from the filtered ones, since a
      // decoder has already restored this row when it reaches the next.
      prev = row;
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, adaptive filtering, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  /** An indexed PNG of at most 256 colours (median cut, nearest colour): a third of the size for flat pictures. */
  pngIndexed(): Buffer {
    // Works in two passes: first pack each pixel into one number and count how often each colour
    // occurs, then build the palette from the counts and write one palette index per pixel.
    const n = this.w * this.h;
    const pixels = new Uint32Array(n);
    const counts = new Map<number, number>();
    for (let i = 0; i < n; i++) {
      const [r, g, b] = [0, 1, 2].map((k) => Math.round(Math.min(255, Math.max(0, this.px[i * 3 + k]!))));
      // Packs the channels as 0xRRGGBB, which gives the map a plain number as key. The channel
      // helper takes the same layout apart again.
      const v = (r! << 16) | (g! << 8) | b!;
      pixels[i] = v;
      counts.set(v, (counts.get(v) ?? 0) + 1);
    }
    // 256 is the limit because each index has to fit in one byte. The entries are spread into a
    // new array, which medianCut is free to sort.
    const palette = medianCut([...counts.entries()], 256);
    // The search through the palette runs once per distinct colour instead of once per pixel.
    // Every pixel colour is a key in counts, so the lookup further down always finds an index.
    const index = new Map<number, number>();
    for (const v of counts.keys()) index.set(v, nearest(palette, v));
    const raw = Buffer.alloc((this.w + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w + 1)] = 0; // palette rows compress best unfiltered
      for (let x = 0; x < this.w; x++) raw[y * (this.w + 1) + 1 + x] = index.get(pixels[y * this.w + x]!)!;
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr.set([8, 3, 0, 0, 0], 8); // 8-bit palette indices
    // Three bytes per entry in palette order, because the row data refers to colours by position.
    // PNG requires this chunk to come before the image data.
    const plte = Buffer.alloc(palette.length * 3);
    palette.forEach((v, i) => plte.set([v >> 16, (v >> 8) & 0xff, v & 0xff], i * 3));
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('PLTE', plte),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Takes one channel out of a packed colour: k 0 is red, 1 green, 2 blue. For 0x5a2210 and k 1 the
 * result is 0x22, which is 34.
 */
const channel = (v: number, k: number): number => (v >> (16 - 8 * k)) & 0xff;

/** At most `size` colours for the counted colours: boxes split at the weighted median of their widest channel. */
function medianCut(colors: [number, number][], size: number): number[] {
  // With few enough colours each one becomes its own palette entry, so the indexed picture loses
  // nothing. An empty list gives an empty palette.
  if (colors.length <= size) return colors.map(([v]) => v);
  const spread = (box: [number, number][]) => {
    // Starting at -1 makes sure a channel is chosen even when a box has no spread at all. On a tie
    // the earlier channel wins, which keeps the result the same on each run.
    let best = { k: 0, range: -1 };
    for (let k = 0; k < 3; k++) {
      let lo = 255;
      let hi = 0;
      for (const [v] of box) {
        lo = Math.min(lo, channel(v, k));
        hi = Math.max(hi, channel(v, k));
      }
      if (hi - lo > best.range) best = { k, range: hi - lo };
    }
    return best;
  };
  // The first box is the caller's own array and is sorted in place below; later boxes are slices
  // of it.
  const boxes = [colors];
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    for (const [i, box] of boxes.entries()) {
      if (box.length < 2) continue;
      const weight = box.reduce((sum, [, c]) => sum + c, 0);
      // Weighs how different the colours are against how many pixels use them, with the root
      // damping large areas. A range of 40 over 10000 pixels scores 4000 and is split before a
      // range of 100 over 400 pixels, which scores 2000.
      const s = spread(box).range * Math.sqrt(weight);
      if (s > score) [pick, score] = [i, s];
    }
    // No box can be split any further. As long as the colours are distinct and outnumber the
    // palette this is not reached, but it keeps the index below from being -1.
    if (pick < 0) break;
    const box = boxes[pick]!;
    const { k } = spread(box);
    box.sort((a, b) => channel(a[0], k) - channel(b[0], k));
    // Half of the pixels, not half of the colours: the cut should leave both sides with a similar
    // share of the picture.
    const half = box.reduce((sum, [, c]) => sum + c, 0) / 2;
    let acc = 0;
    let cut = 1;
    // The cut stays between 1 and length - 1, so neither side is ever empty. Counts of 5, 1, 1, 1
    // have a half of 4 and are cut after the first colour; counts of 1, 1, 1, 5 run to the end of
    // the loop and are cut before the last.
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1]![1];
      if (acc >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const weight = box.reduce((sum, [, c]) => sum + c, 0);
    // The average is weighted by pixels: a channel value of 100 on three pixels and 200 on one
    // gives 125. Two boxes may round to the same colour, which only leaves one palette entry
    // without use.
    const mean = [0, 1, 2].map((k) => Math.round(box.reduce((sum, [v, c]) => sum + channel(v, k) * c, 0) / weight));
    return (mean[0]! << 16) | (mean[1]! << 8) | mean[2]!;
  });
}

function nearest(palette: readonly number[], v: number): number {
  // Compares squared distances, which order the same way as real ones and need no root. On a tie
  // the lower index is kept.
  let best = 0;
  let bestDistance = Infinity;
  for (const [i, p] of palette.entries()) {
    const d = (channel(p, 0) - channel(v, 0)) ** 2 + (channel(p, 1) - channel(v, 1)) ** 2 + (channel(p, 2) - channel(v, 2)) ** 2;
    if (d < bestDistance) [best, bestDistance] = [i, d];
  }
  return best;
}

/** PNG row filters 0-4; keeps the one with the smallest sum of absolute values (the usual heuristic). */
function bestFilter(row: Buffer, prev: Buffer): [number, Buffer] {
  // Three bytes per pixel, so the left neighbour of a byte is the same channel of the pixel before
  // it. The filters here fit 8-bit RGB rows only.
  const bpp = 3;
  let best: [number, Buffer] = [0, row];
  let bestScore = Infinity;
  for (let type = 0; type <= 4; type++) {
    const out = Buffer.alloc(row.length);
    let score = 0;
    for (let i = 0; i < row.length; i++) {
      // The bytes to the left, above and above left. Outside the picture they count as 0, which a
      // decoder assumes as well.
      const a = i >= bpp ? row[i - bpp]! : 0;
      const b = prev[i]!;
      const c = i >= bpp ? prev[i - bpp]! : 0;
      let pred = 0;
      if (type === 1) pred = a;
      else if (type === 2) pred = b;
      else if (type === 3) pred = (a + b) >> 1;
      else if (type === 4) {
        // The Paeth predictor picks the neighbour closest to left + above - corner. With a = 100,
        // b = 120 and c = 110 the estimate is 110, so the corner wins. Ties must go to a, then b,
        // then c, or a decoder would restore other bytes.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // The difference wraps around at 256: a byte of 10 with a prediction of 12 is stored as 254.
      // The score below counts that as 2, since small steps down repeat as well as small steps up.
      const v = (row[i]! - pred) & 0xff;
      out[i] = v;
      score += v < 128 ? v : 256 - v;
    }
    // Only a strictly better score replaces the earlier one, so on a tie the lowest filter number
    // stays and the output does not vary.
    if (score < bestScore) {
      bestScore = score;
      best = [type, out];
    }
  }
  return best;
}

/**
 * The CRC-32 remainder for each possible byte, worked out once so that crc32 needs a single lookup
 * per byte rather than eight shifts.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  // Starts with all bits set and inverts the result at the end, as PNG requires. JavaScript's bit
  // operators return signed numbers, so the last >>> 0 is needed: writeUInt32BE throws on a
  // negative value.
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // Four bytes of length, then the type of exactly four ASCII letters. The length counts only the
  // data, so an empty chunk such as IEND is 12 bytes long in total.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, which is why the header is used
  // from its fifth byte on.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Shapes -------------------------------------------------------------------------------------

const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * The sign is exact, but the size is only an estimate, scaled by the shorter radius. With radii 18
 * and 7, a point 18 px beyond the long tip reports 7, so the tips come out a little softer than
 * the sides. Both radii must be above zero.
 */
const ellipse = (cx: number, cy: number, rx: number, ry: number): Sdf => (x, y) =>
  (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
const rect = (x0: number, y0: number, x1: number, y1: number, r = 0): Sdf => (x, y) => {
  // Folds the plane around the centre so that one corner stands for all four. For a square from 0
  // to 10, the point (13, 14) has offsets 3 and 4 and so a distance of 5, while the centre returns
  // -5. The radius rounds the corners without moving the sides, as long as it is at most half the
  // shorter side.
  const qx = Math.abs(x - (x0 + x1) / 2) - (x1 - x0) / 2 + r;
  const qy = Math.abs(y - (y0 + y1) / 2) - (y1 - y0) / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
/** A segment with round ends and the given half width. */
const capsule = (ax: number, ay: number, bx: number, by: number, r: number): Sdf => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  // The position of the nearest point along the segment; clamping it to the ends is what makes
  // them round. The two ends must differ, because a segment without length gives 0 / 0 and draws
  // nothing.
  const t = Math.min(1, Math.max(0, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - dx * t, py - dy * t) - r;
};
/**
 * The size comes from the nearest edge and the sign from counting how many edges a ray to the
 * right crosses. The points may run either way round and the last one joins the first by itself,
 * so the first is not repeated.
 */
const polygon = (pts: readonly (readonly [number, number])[]): Sdf => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]!;
    const [xj, yj] = pts[j]!;
    const ex = xj - xi;
    const ey = yj - yi;
    const t = Math.min(1, Math.max(0, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t));
    // True for an edge that crosses the height of the point somewhere to its right. A horizontal
    // edge fails the first test, so the division never has a zero below it.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};
/** The ground below a skyline y = top(x). */
const below = (top: (x: number) => number): Sdf => (x, y) => top(x) - y;
/**
 * Joined shapes are blended as one. With an alpha below 1 this matters: two separate calls would
 * paint the overlap twice and make it stand out.
 */
const union = (...parts: Sdf[]): Sdf => (x, y) => Math.min(...parts.map((p) => p(x, y)));

/**
 * A small seeded generator (mulberry32) in place of Math.random, so the same seed always gives the
 * same picture. Each call moves the state on, so adding or removing a call shifts every later
 * value drawn from that generator.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Makes a paint that depends on the height only. Its h is measured from the top of the canvas, not
 * from the top of a shape.
 */
const vertical = (top: RGB, bottom: RGB, h: number) => (_x: number, y: number): RGB => mix(top, bottom, y / h);

/** A spruce: three stacked tiers on a trunk, the chain's emblem. */
function spruce(c: Canvas, x: number, base: number, height: number, color: RGB): void {
  const w = height * 0.42;
  // The trunk goes first so that the lowest tier covers its upper end. For tall trees the box sets
  // its width: at a height of 120 the rectangle would be 8.4 px wide, and the box trims it to
  // about 6.
  c.shape([x - 3, base - height * 0.12, x + 3, base], rect(x - height * 0.035, base - height * 0.14, x + height * 0.035, base), hex('#3a2a1c'));
  for (let k = 0; k < 3; k++) {
    // For a tree 100 high standing at y 100 the tiers span 0 to 46, 24 to 68 and 48 to 90, with
    // half widths of about 23, 32 and 42. Each tier starts above the end of the one before, so no
    // gap shows between them.
    const top = base - height + k * height * 0.24;
    const bottom = base - height * 0.1 - (2 - k) * height * 0.22;
    const half = w * (0.55 + k * 0.22);
    c.shape(
      [x - half - 1, top - 1, x + half + 1, bottom + 1],
      polygon([
        [x, top],
        [x + half, bottom],
        [x - half, bottom],
      ]),
      color,
    );
  }
}

function steam(c: Canvas, x: number, y0: number, y1: number, seed: number): void {
  // Rises from y1 to y0 in overlapping puffs. On the way up they grow from 3.2 px to about 5, sway
  // more widely and fade out. One puff is at most 9 percent white; the overlap builds the haze.
  // The seed is only the phase of the sway, and y0 must be the smaller value.
  for (let y = y1; y > y0; y -= 2) {
    const t = (y1 - y) / (y1 - y0);
    const cx = x + Math.sin(y * 0.06 + seed) * 9 * (0.4 + t);
    c.shape([cx - 8, y - 8, cx + 8, y + 8], circle(cx, y, 3.2 + t * 2), hex('#ffffff'), 0.09 * (1 - t));
  }
}

function giftBox(c: Canvas, x0: number, y0: number, x1: number, y1: number, body: RGB, ribbon: RGB): void {
  const mid = (x0 + x1) / 2;
  // The lid reaches 2 px over the body, which is 4 px narrower on each side, so the two meet
  // without a gap.
  const lid = y0 + (y1 - y0) * 0.22;
  c.shape([x0, y0, x1, y1], rect(x0 + 4, lid, x1 - 4, y1, 4), body);
  c.shape([x0, y0, x1, lid + 2], rect(x0, y0 + (y1 - y0) * 0.08, x1, lid + 2, 4), mix(body, hex('#ffffff'), 0.18));
  c.shape([mid - 12, y0, mid + 12, y1], rect(mid - 7, y0 + (y1 - y0) * 0.08, mid + 7, y1), ribbon);
  // The bow follows the width and rises above y0. For the box from (180, 120) to (320, 262) its
  // radius is 22.4 and its top lies near y 104, so leave room above a box.
  const r = (x1 - x0) * 0.16;
  const top = y0 + (y1 - y0) * 0.08;
  c.shape([mid - 2.5 * r, top - 2 * r, mid + 2.5 * r, top + r], union(ellipse(mid - r, top - r * 0.6, r, r * 0.6), ellipse(mid + r, top - r * 0.6, r, r * 0.6)), ribbon);
}

function sparkle(c: Canvas, x: number, y: number, r: number, color: RGB): void {
  // Two thin crossed ellipses drawn as one shape, so the centre is not painted twice at alpha 0.9.
  c.shape([x - r, y - r, x + r, y + r], union(ellipse(x, y, r, r * 0.18), ellipse(x, y, r * 0.18, r)), color, 0.9);
}

function lantern(c: Canvas, x: number, y: number, r: number): void {
  // Cord, body, caps and tassel are painted in this order so that each one hides the end of the
  // part before it. The whole lantern reaches from 1.6 r above its centre to 1.9 r below.
  c.shape([x - 1, y - r * 1.6, x + 1, y - r], rect(x - 0.8, y - r * 1.6, x + 0.8, y - r * 0.8), hex('#3b2417'));
  // The gradient is centred 0.3 r to the upper left of the middle, which makes the flat ellipse
  // look round.
  c.shape([x - r * 1.3, y - r, x + r * 1.3, y + r], ellipse(x, y, r * 1.15, r * 0.95), (px, py) =>
    mix(hex('#f0522e'), hex('#a8171a'), Math.hypot(px - x + r * 0.3, py - y + r * 0.3) / (r * 1.4)),
  );
  c.shape([x - r * 0.6, y - r * 1.1, x + r * 0.6, y + r * 1.1], union(rect(x - r * 0.5, y - r * 1.05, x + r * 0.5, y - r * 0.8, 2), rect(x - r * 0.5, y + r * 0.8, x + r * 0.5, y + r * 1.05, 2)), hex('#e9b949'));
  c.shape([x - 2, y + r, x + 2, y + r * 1.9], capsule(x, y + r * 1.05, x, y + r * 1.8, 1.2), hex('#e9b949'));
}

// Pictures -----------------------------------------------------------------------------------

function winterHotpot(): Canvas {
  const c = new Canvas(720, 288);
  // A glow around (360, 170) is mixed into the vertical gradient: 55 percent at its centre, fading
  // to nothing 260 px away.
  c.fill((x, y) => mix(vertical(hex('#5e1513'), hex('#c9472a'), 288)(x, y), hex('#f08a3c'), Math.max(0, 1 - Math.hypot(x - 360, y - 170) / 260) * 0.55));
  c.shape([0, 226, 720, 288], rect(-10, 232, 730, 300), (_x, y) => mix(hex('#4a2414'), hex('#2a130a'), (y - 232) / 56));
  for (const [x, s] of [[38, 120], [92, 150], [628, 140], [684, 112]] as const) spruce(c, x, 236, s, hex('#3d0f0c'));
  lantern(c, 170, 62, 22);
  lantern(c, 550, 62, 22);
  c.shape([210, 170, 510, 270], ellipse(360, 222, 150, 30), hex('#1d0d06'), 0.5);
  // The flat top edge of this shape, at y 150, disappears under the rim ellipse painted next, and
  // the broth is set inside that rim. Changing one of the three heights means moving the others
  // with it.
  c.shape([220, 140, 500, 250], union(ellipse(360, 200, 128, 46), rect(232, 150, 488, 200)), (x) => mix(hex('#e59b52'), hex('#8c4a1c'), Math.abs(x - 330) / 170));
  c.shape([210, 130, 510, 172], ellipse(360, 150, 140, 20), hex('#f2b56a'));
  c.shape([225, 134, 495, 166], ellipse(360, 151, 124, 14), (x, y) => mix(hex('#b3261b'), hex('#e04a24'), Math.hypot(x - 330, y - 148) / 120));
  c.shape([338, 70, 382, 152], rect(342, 74, 378, 152, 3), (x) => mix(hex('#f0b565'), hex('#9c5520'), (x - 342) / 36));
  c.shape([330, 62, 390, 84], ellipse(360, 74, 24, 8), hex('#f6c98a'));
  c.shape([190, 168, 230, 200], ellipse(214, 184, 18, 9), hex('#b86a2a'));
  c.shape([490, 168, 530, 200], ellipse(506, 184, 18, 9), hex('#b86a2a'));
  // Painted last so the steam lies over the pot and its funnel. The second number shifts the sway,
  // so the three wisps do not move in step.
  for (const [x, s] of [[300, 1], [360, 2.4], [420, 4]] as const) steam(c, x, 10, 136, s);
  return c;
}

function springTea(): Canvas {
  const c = new Canvas(720, 288);
  c.fill(vertical(hex('#d8efdc'), hex('#f6f8e3'), 288));
  c.shape([440, 0, 720, 200], circle(580, 78, 120), hex('#fff4c9'), 0.35);
  c.shape([520, 20, 640, 140], circle(580, 78, 38), hex('#ffe6a0'));
  // Base height, wave height, frequency, phase and colour, listed from far to near. The base grows
  // down the list, so each hill covers the foot of the one behind it.
  const hills: [number, number, number, number, string][] = [
    [120, 30, 0.011, 0.3, '#b9dcb0'],
    [160, 26, 0.014, 1.9, '#93c98c'],
    [200, 22, 0.018, 0.8, '#6aae6c'],
    [238, 18, 0.021, 2.6, '#3f8a55'],
  ];
  for (const [base, amp, k, phase, color] of hills) {
    // Two waves of unrelated length keep the ridge from looking regular. It rises at most 1.4
    // amplitudes above the base, and the box below starts at 1.5, so no summit is cut: base 120
    // with amplitude 30 peaks at 78 at the most, while the box begins at 73.
    const top = (x: number) => base - amp * Math.sin(x * k + phase) - amp * 0.4 * Math.sin(x * k * 2.7 + phase * 3);
    c.shape([0, base - amp * 1.5 - 2, 720, 288], below(top), hex(color));
    for (let row = 1; row < 5; row++) {
      // Thin tea rows that repeat the ridge at 11 px steps below it. They are drawn before the
      // next hill, which then hides their lower part.
      c.shape([0, base - amp * 1.5, 720, 288], (x, y) => Math.abs(y - top(x) - row * 11) - 0.9, mix(hex(color), hex('#1f5a35'), 0.35), 0.35);
    }
  }
  c.shape([70, 196, 250, 260], ellipse(160, 240, 84, 14), hex('#f2f2ec'));
  // The larger of two distances is their overlap, so the cup gets the bulging sides of the ellipse
  // and the straight top and bottom of the rectangle. The tea surface then covers the top edge.
  c.shape([100, 176, 220, 246], (x, y) => Math.max(rect(104, 176, 216, 236, 0)(x, y), ellipse(160, 206, 58, 40)(x, y)), (x) => mix(hex('#ffffff'), hex('#d7ddd2'), Math.abs(x - 150) / 70));
  c.shape([104, 168, 216, 186], ellipse(160, 178, 56, 8), hex('#c8b35a'));
  // Taking the absolute distance and subtracting 3.5 turns an outline into a band about 7 px wide.
  // The same trick draws rings, bands and handles throughout the pictures.
  c.shape([208, 186, 246, 226], (x, y) => Math.abs(ellipse(222, 204, 14, 13)(x, y)) - 3.5, hex('#e8ebe4'));
  for (const [x, s] of [[146, 0.5], [172, 2]] as const) steam(c, x, 110, 172, s);
  for (const [x, y, a] of [[300, 60, 0.4], [360, 46, -0.5], [420, 70, 0.9]] as const) {
    c.shape([x - 24, y - 24, x + 24, y + 24], (px, py) => {
      // Turns the pixel back by the leaf's angle, so a plain ellipse at the origin can be used. A
      // point 18 px from the centre in the direction a lands on (18, 0), the tip. Turning keeps
      // distances, so the edge stays equally soft.
      const dx = (px - x) * Math.cos(a) + (py - y) * Math.sin(a);
      const dy = -(px - x) * Math.sin(a) + (py - y) * Math.cos(a);
      return ellipse(0, 0, 18, 7)(dx, dy);
    }, hex('#4f9a52'), 0.8);
  }
  return c;
}

function sprucePavilion(): Canvas {
  const c = new Canvas(720, 288);
  c.fill(vertical(hex('#0d1f3a'), hex('#2f5a86'), 288));
  // Stars, far trees and near trees each have a generator of their own, so a change to one group
  // leaves the other two as they were.
  const rnd = random(7);
  for (let i = 0; i < 60; i++) {
    const x = rnd() * 720;
    const y = rnd() * 150;
    c.shape([x - 3, y - 3, x + 3, y + 3], circle(x, y, 0.6 + rnd() * 1.1), hex('#fdf6d8'), 0.5 + rnd() * 0.5);
  }
  c.shape([60, 0, 240, 150], circle(150, 64, 70), hex('#fdf3c4'), 0.12);
  c.shape([110, 24, 190, 104], circle(150, 64, 30), hex('#f8f1d0'));
  c.shape([0, 200, 720, 288], below((x) => 232 - 10 * Math.sin(x * 0.01)), hex('#0b1a14'));
  const far = random(11);
  // Trees leave out the middle, where the pavilion stands. The step is drawn for each position but
  // the height only for trees that are painted, so moving the gap also changes the trees after it.
  // Far trees come before the near ones, which are larger and darker.
  for (let x = 8; x < 720; x += 22 + far() * 14) if (x < 250 || x > 470) spruce(c, x, 240, 70 + far() * 60, hex('#143a2a'));
  const near = random(5);
  for (let x = 0; x < 720; x += 40 + near() * 30) if (x < 230 || x > 490) spruce(c, x, 276, 110 + near() * 60, hex('#0b2417'));
  c.shape([250, 250, 470, 272], rect(256, 252, 464, 270, 2), hex('#5c4b3c'));
  for (const x of [282, 330, 390, 438]) c.shape([x - 8, 168, x + 8, 254], rect(x - 6, 170, x + 6, 254), hex('#9b3320'));
  // At alpha 0.9 the two inner pillars, painted just before, still show faintly through the lit
  // wall; the outer two stand beside it. The roof and the beam come afterwards and cover the upper
  // ends.
  c.shape([288, 176, 432, 246], rect(296, 180, 424, 246), (_x, y) => mix(hex('#ffe3a0'), hex('#f2a94a'), (y - 180) / 66), 0.9);
  c.shape([236, 110, 484, 184], polygon([[360, 112], [420, 140], [478, 150], [470, 166], [250, 166], [242, 150], [300, 140]]), hex('#6e2616'));
  c.shape([266, 160, 454, 182], rect(266, 164, 454, 176, 3), hex('#8a3a1f'));
  c.shape([340, 92, 380, 118], polygon([[360, 94], [374, 116], [346, 116]]), hex('#e0a23a'));
  lantern(c, 300, 196, 11);
  lantern(c, 420, 196, 11);
  return c;
}

function memberGifts(): Canvas {
  const c = new Canvas(720, 288);
  // A slanted gradient: 70 percent of the change runs across and 30 percent down, so the full
  // second colour is reached only in the lower right corner.
  c.fill((x, y) => mix(hex('#4b2379'), hex('#c13c76'), (x / 720) * 0.7 + (y / 288) * 0.3));
  c.shape([140, 160, 600, 288], ellipse(370, 262, 250, 26), hex('#2b0f3f'), 0.35);
  giftBox(c, 180, 120, 320, 262, hex('#e8494f'), hex('#f6c54e'));
  giftBox(c, 330, 70, 500, 262, hex('#f3f0ea'), hex('#d23c5b'));
  giftBox(c, 510, 150, 610, 262, hex('#2f9d8f'), hex('#f6c54e'));
  const rnd = random(3);
  for (let i = 0; i < 26; i++) {
    const x = rnd() * 720;
    const y = rnd() * 200;
    // Every third item is a sparkle, nine of the 26; the others are dots. Both take their sizes
    // from the same generator as their positions, so a change to one kind moves whatever follows
    // it.
    if (i % 3 === 0) sparkle(c, x, y, 6 + rnd() * 8, hex('#ffe9a6'));
    else c.shape([x - 6, y - 6, x + 6, y + 6], circle(x, y, 1.5 + rnd() * 3), mix(hex('#ffd166'), hex('#ff8fb1'), rnd()), 0.8);
  }
  c.shape([30, 90, 150, 210], circle(90, 150, 48), hex('#f6c54e'));
  c.shape([30, 90, 150, 210], (x, y) => Math.abs(circle(90, 150, 38)(x, y)) - 2.5, hex('#d99a1f'));
  c.shape([30, 90, 150, 210], rect(80, 128, 100, 172, 4), hex('#d99a1f'));
  return c;
}

function hotpotTable(): Canvas {
  const c = new Canvas(600, 360);
  // Wood grain: bands about 70 px high, bent by a slow second wave across the table. Shifting the
  // sine by half keeps the factor between 0 and 1.
  c.fill((x, y) => mix(hex('#8a5a3c'), hex('#6f452b'), 0.5 + 0.5 * Math.sin(y * 0.09 + Math.sin(x * 0.012) * 2)));
  c.shape([150, 60, 450, 330], circle(300, 196, 132), hex('#3b1f12'), 0.35);
  c.shape([160, 50, 440, 320], circle(300, 185, 128), (x, y) => mix(hex('#f2b25f'), hex('#9a521f'), Math.hypot(x - 260, y - 150) / 190));
  c.shape([180, 70, 420, 300], circle(300, 185, 108), (x, y) => mix(hex('#e2472a'), hex('#8f1a14'), Math.hypot(x - 280, y - 165) / 140));
  c.shape([270, 155, 330, 215], circle(300, 185, 26), hex('#f5c07a'));
  c.shape([270, 155, 330, 215], circle(300, 185, 16), hex('#5a2a10'));
  const plates: [number, number, string][] = [[80, 70, '#7fbf6a'], [520, 80, '#f0d6c0'], [70, 290, '#e08a8a'], [530, 290, '#f3e3a2']];
  for (const [x, y, food] of plates) {
    c.shape([x - 60, y - 60, x + 60, y + 60], circle(x, y, 52), hex('#f7f5f0'));
    c.shape([x - 60, y - 60, x + 60, y + 60], (px, py) => Math.abs(circle(x, y, 44)(px, py)) - 1.2, hex('#d9d2c6'));
    c.shape([x - 40, y - 40, x + 40, y + 40], circle(x, y, 30), hex(food));
  }
  c.shape([420, 160, 600, 260], union(capsule(440, 240, 590, 180, 3), capsule(452, 252, 596, 196, 3)), hex('#2e1a0f'));
  return c;
}

function teaGarden(): Canvas {
  const c = new Canvas(600, 360);
  c.fill(vertical(hex('#e4f1e6'), hex('#cfe6c6'), 360));
  for (let k = 0; k < 9; k++) {
    // Nine rows from y 90 to 346, each painted over the lower part of the one before. Dividing k
    // by 8 makes the nearest row reach the darkest green exactly.
    const base = 90 + k * 32;
    const top = (x: number) => base - 14 * Math.sin(x * 0.012 + k * 0.9);
    c.shape([0, base - 20, 600, 360], below(top), mix(hex('#8cc47e'), hex('#2f7a45'), k / 8));
    // A bright line just below the crest. It has to be drawn inside the loop: after it, the lines
    // of the far rows would lie on top of the near ones.
    c.shape([0, base - 20, 600, 360], (x, y) => Math.abs(y - top(x) - 3) - 1.2, hex('#d6ecc4'), 0.5);
  }
  for (const y of [110, 200]) c.shape([0, y - 30, 600, y + 30], (_x, py) => Math.abs(py - y) - 10, hex('#ffffff'), 0.22);
  return c;
}

function pavilionHall(): Canvas {
  const c = new Canvas(600, 360);
  c.fill(vertical(hex('#7a3a22'), hex('#d9a066'), 360));
  c.shape([0, 250, 600, 360], rect(-10, 256, 610, 370), (_x, y) => mix(hex('#5b3420'), hex('#3c2113'), (y - 256) / 104));
  for (const x of [60, 180, 300, 420, 540]) lantern(c, x, 70, 20);
  for (const x of [150, 450]) {
    c.shape([x - 110, 230, x + 110, 320], ellipse(x, 290, 96, 22), hex('#2a160c'), 0.4);
    c.shape([x - 100, 220, x + 100, 300], ellipse(x, 270, 90, 20), hex('#f3ede2'));
    c.shape([x - 10, 280, x + 10, 340], rect(x - 8, 284, x + 8, 334), hex('#4a2a17'));
    // The seats come last so that they stand in front of the table; each is centred 70 px to one
    // side of it.
    for (const dx of [-70, 70]) c.shape([x + dx - 22, 250, x + dx + 22, 340], rect(x + dx - 16, 262, x + dx + 16, 334, 4), hex('#8a2f1c'));
  }
  return c;
}

function giftWall(): Canvas {
  const c = new Canvas(600, 360);
  c.fill(vertical(hex('#f6eee6'), hex('#eadbcc'), 360));
  const colors = ['#e8494f', '#2f9d8f', '#f6c54e', '#5b3a8a', '#e98a3a', '#3d6fb6'];
  for (let shelf = 0; shelf < 2; shelf++) {
    const y = 160 + shelf * 150;
    c.shape([20, y, 580, y + 14], rect(20, y, 580, y + 12, 3), hex('#9c7656'));
    for (let i = 0; i < 5; i++) {
      const x = 50 + i * 106;
      // Heights go through 70, 88 and 106 px. Adding the shelf number shifts the pattern, so two
      // boxes standing above each other never have the same height.
      const h = 70 + ((i + shelf) % 3) * 18;
      // The bottom of each box is the top of its shelf. The colours start two further on for the
      // second shelf, which avoids the same colour in one column.
      giftBox(c, x, y - h, x + 80, y, hex(colors[(i + shelf * 2) % colors.length]!), hex(i % 2 ? '#f6c54e' : '#ffffff'));
    }
  }
  return c;
}

function defaultDish(): Canvas {
  const c = new Canvas(240, 240);
  c.fill(vertical(hex('#f4efe7'), hex('#e9e1d5'), 240));
  c.shape([20, 30, 230, 230], circle(124, 128, 96), hex('#cfc4b3'), 0.45);
  c.shape([20, 20, 220, 220], circle(120, 120, 94), (x, y) => mix(hex('#ffffff'), hex('#e4ddd2'), Math.hypot(x - 100, y - 100) / 140));
  c.shape([20, 20, 220, 220], (x, y) => Math.abs(circle(120, 120, 72)(x, y)) - 1.5, hex('#d8cfc1'));
  c.shape([60, 60, 180, 180], circle(120, 120, 54), hex('#fbf8f3'));
  c.shape([90, 96, 150, 140], polygon([[96, 120], [120, 100], [146, 118], [122, 138]]), hex('#6aa65a'));
  c.shape([105, 108, 137, 130], capsule(104, 120, 138, 118, 1), hex('#3f7a3a'));
  c.shape([150, 20, 240, 240], union(capsule(176, 40, 200, 216, 3.2), capsule(194, 36, 216, 212, 3.2)), hex('#5a3a24'));
  return c;
}

// Shop logos: the spruce in front of a landmark of the shop's city, on a badge of the shop's colour.

type Motif = 'tower' | 'gate' | 'wall' | 'bridge' | 'skyline' | 'moonGate' | 'bamboo';

/**
 * Cuts b out of a by turning b inside out and taking the overlap.
 */
const minus = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * Keeps only what lies in both. The second shape is often a simple half plane: y - 100 keeps the
 * part above y 100, and 122 - y the part below y 122.
 */
const within = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), b(x, y));

/**
 * The coordinates are fixed for the 160 px badge. Landmarks sit right of the centre to leave room
 * for the spruce at x 58, and most of them stand on y 122, where shopLogo starts the darker
 * ground.
 */
function motif(c: Canvas, kind: Motif, tone: RGB, badge: RGB): void {
  // Everything stays inside the badge's inner ring.
  const draw = (sdf: Sdf, paint: RGB): void => c.shape([0, 0, 160, 160], within(sdf, circle(80, 80, 64)), paint);
  switch (kind) {
    case 'tower': // a television tower: a needle through two spheres on three legs
      draw(union(capsule(106, 26, 106, 120, 1.6), capsule(106, 96, 92, 122, 2.2), capsule(106, 96, 120, 122, 2.2)), tone);
      draw(union(circle(106, 60, 9), circle(106, 96, 12), circle(106, 42, 4)), tone);
      break;
    case 'gate': // a gate tower with a double roof and upturned eaves
      // The opening reaches down to 124, past the foot of the wall at 122, so no strip of wall is
      // left below it.
      draw(minus(rect(84, 90, 130, 122), rect(100, 104, 114, 124, 6)), tone);
      draw(rect(90, 72, 124, 82), tone);
      draw(polygon([[68, 84], [82, 91], [132, 91], [146, 84], [128, 78], [86, 78]]), tone);
      draw(polygon([[78, 66], [90, 72], [124, 72], [136, 66], [120, 60], [94, 60]]), tone);
      break;
    case 'wall': { // a city wall with battlements and an arched gate
      // Six blocks 7 px wide with gaps of 5. They reach 2 px into the wall, which hides the joint.
      const battlements = union(...[72, 84, 96, 108, 120, 132].map((x) => rect(x, 82, x + 7, 92)));
      draw(minus(union(rect(70, 90, 140, 122), battlements), union(circle(105, 108, 9), rect(96, 108, 114, 124))), tone);
      break;
    }
    case 'bridge': // a hill over a stone arch bridge and the lake
      // Only the upper half of the ellipse is kept, and mixing the tone towards the badge colour
      // makes the hill look further away than the bridge.
      draw(within(ellipse(116, 100, 36, 24), (_x, y) => y - 100), mix(tone, badge, 0.45));
      // The upper half of a ring 8 px thick: radius 26 with 4 px on either side, cut off at the
      // water line.
      draw(within((x, y) => Math.abs(circle(112, 122, 26)(x, y)) - 4, (_x, y) => y - 122), tone);
      for (const [y, x0, x1] of [[129, 82, 136], [136, 92, 126]] as const) draw(capsule(x0, y, x1, y, 1.4), tone);
      break;
    case 'skyline': // three towers of a business district
      for (const [x0, top] of [[82, 72], [100, 48], [118, 82]] as const) {
        draw(rect(x0, top, x0 + 15, 122, 1), tone);
        // Windows start 8 px below the roof and stop before y 116, so a lower tower simply gets
        // fewer rows.
        for (let y = top + 8; y < 116; y += 10) draw(rect(x0 + 4, y, x0 + 11, y + 3), mix(tone, badge, 0.5));
      }
      draw(capsule(107.5, 48, 107.5, 36, 1.2), tone);
      break;
    case 'moonGate': // a garden wall with a round moon gate
      draw(minus(rect(78, 68, 142, 122), circle(110, 98, 18)), tone);
      draw(rect(74, 60, 146, 69, 2), mix(tone, badge, 0.3));
      break;
    case 'bamboo': // bamboo stalks with their leaves
      for (const [x, top] of [[96, 40], [112, 30], [128, 48]] as const) {
        draw(capsule(x, top, x, 124, 3), tone);
        for (let y = top + 18; y < 120; y += 20) draw(rect(x - 4, y, x + 4, y + 1.6), mix(tone, badge, 0.4));
      }
      for (const [x, y, a] of [[104, 46, -0.6], [120, 40, 0.5], [136, 60, 0.7], [88, 60, -0.7]] as const) {
        draw((px, py) => {
          const dx = (px - x) * Math.cos(a) + (py - y) * Math.sin(a);
          const dy = -(px - x) * Math.sin(a) + (py - y) * Math.cos(a);
          return ellipse(0, 0, 11, 3.2)(dx, dy);
        }, tone);
      }
      break;
  }
}

function shopLogo(color: string, kind: Motif): () => Canvas {
  // Returns a function instead of a canvas, so nothing is drawn for logos that a limited run
  // skips.
  return () => {
    const c = new Canvas(160, 160);
    const badge = hex(color);
    const cream = hex('#f7f1e6');
    c.fill(() => cream);
    const disc = circle(80, 80, 74);
    c.shape([0, 0, 160, 160], disc, badge);
    // Darkens the disc below y 122 to form the ground. It must come before the landmark, whose
    // foot is on that line.
    c.shape([0, 0, 160, 160], within(disc, (_x, y) => 122 - y), mix(badge, hex('#000000'), 0.25));
    // The landmark is only 42 percent of the way to cream, so it stays behind the spruce, which is
    // drawn last in full cream.
    motif(c, kind, mix(badge, cream, 0.42), badge);
    c.shape([0, 0, 160, 160], (x, y) => Math.abs(circle(80, 80, 67)(x, y)) - 1.2, mix(badge, cream, 0.6));
    spruce(c, 58, 126, 78, cream);
    return c;
  };
}

/** One logo per shop of the seed data; the file name is the shop's short name. */
const shopLogos: Record<string, [string, Motif]> = {
  jingansi: ['#1f6f4a', 'tower'],
  nanjingdonglu: ['#8a2f1c', 'tower'],
  lujiazui: ['#2b4c7e', 'tower'],
  xujiahui: ['#6b3f7a', 'tower'],
  wujiaochang: ['#a0522d', 'tower'],
  xintiandi: ['#4a5a3a', 'tower'],
  sanlitun: ['#9b1b1b', 'gate'],
  wangfujing: ['#7a4a12', 'gate'],
  xinjiekou: ['#3b5b6e', 'wall'],
  fuzimiao: ['#8a5a1c', 'wall'],
  hubin: ['#2f6f6a', 'bridge'],
  wulin: ['#4f6b2a', 'bridge'],
  futian: ['#1f4f8a', 'skyline'],
  haiancheng: ['#176a7a', 'skyline'],
  guanqian: ['#5a4a7a', 'moonGate'],
  chunxilu: ['#2e6b3a', 'bamboo'],
};

// Dish pictures: a plate, bowl, steamer, glass or teapot seen from above (drinks from the side)
// on a table cloth, in the colours of the dish. Small (160 px) and mostly flat colour, so forty of
// them stay near 200 KB together.

type DishArt =
  | { kind: 'pile'; food: string; bits: readonly string[]; sauce?: string }
  | { kind: 'cubes'; food: string; count: number; size: number; sauce?: string; bowl?: boolean }
  | { kind: 'fish'; food: string; sauce: string; crisp?: boolean }
  | { kind: 'slices'; food: string; skin: string }
  | { kind: 'shrimp'; food: string; leaf: string }
  | { kind: 'soup'; broth: string; bits: readonly string[]; bowl: string }
  | { kind: 'noodles'; broth: string; noodle: string; bits: readonly string[] }
  | { kind: 'steamer'; bun: string; count: number; top?: string }
  | { kind: 'glass'; drink: string; garnish?: string }
  | { kind: 'teapot'; pot: string; tea: string };

interface DishPicture {
  art: DishArt;
  /** The table cloth. */
  cloth: string;
}

/**
 * Side and centre of a dish picture. The dish helpers place things relative to these, but their
 * radii are plain pixel values and would not grow with the side.
 */
const S = 160;
const C = S / 2;

function cloth(c: Canvas, color: string): void {
  // Fills the whole canvas, so the cloth has to be laid before any plate or bowl.
  const base = hex(color);
  const line = mix(base, hex('#ffffff'), 0.12);
  c.fill(() => base);
  // A woven stripe every 20 px keeps the cloth from looking like a blank screen.
  for (let k = 10; k < S; k += 20) c.shape([0, k - 2, S, k + 2], (_x, y) => Math.abs(y - k) - 0.8, line);
}

function plate(c: Canvas, r = 66, color = '#fbfaf6'): void {
  // The shadow is the same disc moved 3 px right and 5 px down; bowls and steamers use the same
  // offset, so the light seems to come from one side in all dishes.
  c.shape([0, 0, S, S], circle(C + 3, C + 5, r), hex('#000000'), 0.18);
  c.shape([0, 0, S, S], circle(C, C, r), hex(color));
  // The inner ring lies at 78 percent of the radius, about 51 px for the usual plate. Sauces on a
  // plate stay within 46 px and so leave it visible.
  c.shape([0, 0, S, S], (x, y) => Math.abs(circle(C, C, r * 0.78)(x, y)) - 0.9, mix(hex(color), hex('#8a7f70'), 0.25));
}

function bowl(c: Canvas, rim: string, inner: string): void {
  c.shape([0, 0, S, S], circle(C + 3, C + 5, 64), hex('#000000'), 0.2);
  c.shape([0, 0, S, S], circle(C, C, 64), hex(rim));
  // The blue band of a porcelain bowl.
  c.shape([0, 0, S, S], (x, y) => Math.abs(circle(C, C, 59)(x, y)) - 1.6, mix(hex(rim), hex('#2f4f8f'), 0.65));
  // The contents reach 52 px from the centre, which leaves the rim and the blue band visible. Soup
  // and noodle pieces have to stay inside that.
  c.shape([0, 0, S, S], circle(C, C, 52), hex(inner));
}

/** A mound of small round pieces. */
function mound(c: Canvas, rnd: () => number, r: number, food: RGB, count: number, size: number): void {
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    // The root spreads the pieces evenly over the area. A quarter of them then fall within half
    // the radius, which holds a quarter of the disc; without the root they would crowd in the
    // middle.
    const d = Math.sqrt(rnd()) * r;
    const x = C + Math.cos(a) * d;
    const y = C + Math.sin(a) * d;
    const s = size * (0.7 + rnd() * 0.6);
    const tone = mix(food, hex(rnd() < 0.5 ? '#000000' : '#ffffff'), rnd() * 0.18);
    c.shape([x - s - 1, y - s - 1, x + s + 1, y + s + 1], circle(x, y, s), tone);
  }
}

function bits(c: Canvas, rnd: () => number, r: number, colors: readonly string[], count: number, size: number): void {
  // Even pieces are short strips and odd ones dots, while the colours go round by the same index.
  // With two colours the first therefore always goes to strips and the second to dots. The colour
  // list must not be empty.
  for (let i = 0; i < count; i++) {
    const a = rnd() * Math.PI * 2;
    const d = Math.sqrt(rnd()) * r;
    const x = C + Math.cos(a) * d;
    const y = C + Math.sin(a) * d;
    const color = hex(colors[i % colors.length]!);
    if (i % 2) c.shape([x - size - 1, y - size - 1, x + size + 1, y + size + 1], circle(x, y, size * 0.7), color);
    else {
      const t = rnd() * Math.PI;
      c.shape([x - size - 2, y - size - 2, x + size + 2, y + size + 2], capsule(x - Math.cos(t) * size, y - Math.sin(t) * size, x + Math.cos(t) * size, y + Math.sin(t) * size, size * 0.35), color);
    }
  }
}

function gloss(c: Canvas, x: number, y: number, rx: number, ry: number): void {
  c.shape([x - rx - 1, y - ry - 1, x + rx + 1, y + ry + 1], ellipse(x, y, rx, ry), hex('#ffffff'), 0.45);
}

function drawDish({ art, cloth: clothColor }: DishPicture, seed: number): Canvas {
  const c = new Canvas(S, S);
  // One generator serves all helpers of a dish, in the order they are called. The same seed gives
  // the same scatter, and an extra draw early on changes everything after it.
  const rnd = random(seed);
  cloth(c, clothColor);
  switch (art.kind) {
    case 'pile': {
      plate(c);
      if (art.sauce) c.shape([0, 0, S, S], circle(C, C, 44), hex(art.sauce));
      // The furthest piece ends about 39 px from the centre, so the sauce disc of 44 px still
      // shows as a rim around the mound.
      mound(c, rnd, 30, hex(art.food), 46, 7);
      bits(c, rnd, 32, art.bits, 18, 3.5);
      break;
    }
    case 'cubes': {
      if (art.bowl) bowl(c, '#f7f4ee', art.sauce ?? '#7a2c12');
      else {
        plate(c);
        if (art.sauce) c.shape([0, 0, S, S], circle(C, C, 46), hex(art.sauce));
      }
      const food = hex(art.food);
      // The nearest square grid: 12 pieces make 4 columns and 3 rows, 9 make 3 by 3, and a single
      // piece stays in the centre.
      const cols = Math.ceil(Math.sqrt(art.count));
      const rows = Math.ceil(art.count / cols);
      const step = art.size * 1.25;
      for (let i = 0; i < art.count; i++) {
        const row = Math.floor(i / cols);
        // The last row may be short and is centred by its own length. Seven pieces fill two rows
        // of three, and the seventh sits in the middle of the third.
        const inRow = row === rows - 1 ? art.count - row * cols : cols;
        // The offsets are measured from the middle of the row, then shifted by up to 2 px so the
        // pieces do not look machine-placed.
        const x = C + ((i % cols) - (inRow - 1) / 2) * step + (rnd() - 0.5) * 4;
        const y = C + (row - (rows - 1) / 2) * step + (rnd() - 0.5) * 4;
        const h = art.size / 2;
        c.shape([x - h - 2, y - h - 2, x + h + 2, y + h + 2], rect(x - h, y - h, x + h, y + h, h * 0.3), mix(food, hex('#000000'), rnd() * 0.15));
        gloss(c, x - h * 0.35, y - h * 0.4, h * 0.35, h * 0.18);
      }
      break;
    }
    case 'fish': {
      c.shape([0, 0, S, S], ellipse(C + 3, C + 5, 74, 50), hex('#000000'), 0.18);
      c.shape([0, 0, S, S], ellipse(C, C, 74, 50), hex('#fbfaf6'));
      c.shape([0, 0, S, S], ellipse(C, C, 62, 38), hex(art.sauce));
      const food = hex(art.food);
      c.shape([0, 0, S, S], ellipse(C - 6, C, 44, 20), food);
      // The tail begins at C + 30, well inside the body, which ends at C + 38, so both merge into
      // one outline.
      c.shape([0, 0, S, S], polygon([[C + 30, C], [C + 58, C - 20], [C + 54, C], [C + 58, C + 20]]), food);
      c.shape([0, 0, S, S], circle(C - 38, C - 5, 2.6), hex('#2a2420'));
      // Scored flesh, or the crisp lattice of a fried fish.
      for (let k = -3; k <= 3; k++) {
        const x = C - 6 + k * 10;
        c.shape([x - 8, C - 20, x + 8, C + 20], capsule(x - 4, C - 14, x + 4, C + 14, art.crisp ? 2.2 : 1), mix(food, hex(art.crisp ? '#ffe08a' : '#5a3a20'), 0.5));
      }
      bits(c, rnd, 40, ['#5fa84a', '#f2f2e8'], 10, 4);
      break;
    }
    case 'slices': {
      plate(c);
      const food = hex(art.food);
      const skin = hex(art.skin);
      // Overlapping slices in a row, skin side up, each one a little lower than the last.
      for (let i = 0; i < 7; i++) {
        // Slices are 22 px wide but only 11 px apart, so each covers half of the one before it.
        // The middle slice sits highest and both ends hang 6 px lower, which gives the row a
        // slight arch.
        const x = C - 33 + i * 11;
        const y = C - 4 + Math.abs(i - 3) * 2;
        // The skin is the top 8 px of the slice. Every second slice is 6 percent darker, which
        // together with the outline keeps the overlapping slices apart.
        c.shape([x - 16, y - 36, x + 16, y + 36], ellipse(x, y, 11, 32), (_px, py) => (py < y - 24 ? skin : mix(food, hex('#000000'), (i % 2) * 0.06)));
        c.shape([x - 16, y - 36, x + 16, y + 36], (px, py) => Math.abs(ellipse(x, y, 11, 32)(px, py)) - 0.5, mix(food, hex('#000000'), 0.25));
      }
      bits(c, rnd, 18, ['#5fa84a'], 5, 3);
      break;
    }
    case 'shrimp': {
      plate(c);
      bits(c, rnd, 34, [art.leaf], 14, 5);
      const food = hex(art.food);
      for (let i = 0; i < 11; i++) {
        const a = rnd() * Math.PI * 2;
        const d = Math.sqrt(rnd()) * 28;
        const x = C + Math.cos(a) * d;
        const y = C + Math.sin(a) * d;
        const t = rnd() * Math.PI * 2;
        // A shrimp curls into a C.
        c.shape([x - 12, y - 12, x + 12, y + 12], (px, py) => {
          const ring = Math.abs(circle(x, y, 7)(px, py)) - 3.2;
          // Keeps the part of the ring that lies more than 3 px from the centre in the direction
          // t. On a radius of 7 that is an arc of about 130 degrees, and the random t turns each
          // shrimp differently.
          const gap = (px - x) * Math.cos(t) + (py - y) * Math.sin(t) - 3;
          return Math.max(ring, -gap);
        }, mix(food, hex('#ffffff'), rnd() * 0.3));
      }
      break;
    }
    case 'soup': {
      bowl(c, art.bowl, art.broth);
      gloss(c, C - 20, C - 22, 14, 5);
      bits(c, rnd, 36, art.bits, 22, 4.5);
      break;
    }
    case 'noodles': {
      bowl(c, '#f7f4ee', art.broth);
      const noodle = hex(art.noodle);
      for (let k = 0; k < 9; k++) {
        const y0 = C - 34 + k * 8.5;
        const phase = rnd() * 6;
        // Each strand is a wave 4 px high with its own phase, cut to a circle of 44 px so that its
        // ends stay inside the broth.
        c.shape([C - 48, y0 - 10, C + 48, y0 + 10], within((x, y) => Math.abs(y - y0 - Math.sin(x * 0.12 + phase) * 4) - 1.7, circle(C, C, 44)), noodle);
      }
      bits(c, rnd, 26, art.bits, 12, 5);
      break;
    }
    case 'steamer': {
      const bamboo = hex('#c99a5b');
      c.shape([0, 0, S, S], circle(C + 3, C + 5, 68), hex('#000000'), 0.2);
      c.shape([0, 0, S, S], circle(C, C, 68), bamboo);
      c.shape([0, 0, S, S], circle(C, C, 60), hex('#e9d6a8'));
      for (const r of [20, 40]) c.shape([0, 0, S, S], (x, y) => Math.abs(circle(C, C, r)(x, y)) - 0.6, mix(bamboo, hex('#e9d6a8'), 0.4));
      const bun = hex(art.bun);
      // Up to four buns share a tight ring; more of them move outwards.
      const ring = art.count <= 4 ? 20 : 30;
      for (let i = 0; i < art.count; i++) {
        const a = (i / art.count) * Math.PI * 2 + 0.3;
        // With more than six buns, or exactly three, the first one lies in the middle and the
        // others keep their places on the ring. For eight that means one in the centre and seven
        // at steps of an eighth turn; four all stay on the ring.
        const [x, y] = art.count === 3 && i === 0 ? [C, C] : [C + Math.cos(a) * (i === 0 && art.count > 6 ? 0 : ring), C + Math.sin(a) * (i === 0 && art.count > 6 ? 0 : ring)];
        c.shape([x - 18, y - 18, x + 18, y + 18], circle(x + 1.5, y + 2, 15), hex('#000000'), 0.12);
        c.shape([x - 18, y - 18, x + 18, y + 18], circle(x, y, 15), bun);
        for (let k = 0; k < 8; k++) {
          const t = (k / 8) * Math.PI * 2;
          c.shape([x - 16, y - 16, x + 16, y + 16], capsule(x + Math.cos(t) * 4, y + Math.sin(t) * 4, x + Math.cos(t) * 12, y + Math.sin(t) * 12, 0.7), mix(bun, hex('#8a7a60'), 0.3));
        }
        if (art.top) c.shape([x - 6, y - 6, x + 6, y + 6], circle(x, y, 4.5), hex(art.top));
      }
      break;
    }
    case 'glass': {
      const drink = hex(art.drink);
      c.shape([0, 0, S, S], ellipse(C + 4, 140, 36, 8), hex('#000000'), 0.2);
      const glass = polygon([[C - 34, 26], [C + 34, 26], [C + 26, 140], [C - 26, 140]]);
      c.shape([0, 0, S, S], glass, hex('#eef4f6'), 0.85);
      // The drink is the glass shape below y 48. The glass itself begins at y 26, so its top 22 px
      // stay empty, and a change to its outline reshapes the drink with it.
      c.shape([0, 0, S, S], within(glass, (_x, y) => 48 - y), drink);
      c.shape([0, 0, S, S], within(glass, (_x, y) => Math.abs(y - 52) - 3), mix(drink, hex('#ffffff'), 0.35));
      c.shape([0, 0, S, S], capsule(C - 20, 36, C - 14, 128, 2.2), hex('#ffffff'), 0.5);
      c.shape([0, 0, S, S], capsule(C + 12, 10, C + 4, 100, 2.6), hex('#e8494f'));
      if (art.garnish) {
        const g = hex(art.garnish);
        // The slice of fruit is painted after the glass and the straw, so it sits on the rim in
        // front: peel, lighter flesh, then six spokes in the colour of the peel.
        c.shape([0, 0, S, S], circle(C + 30, 30, 15), g);
        c.shape([0, 0, S, S], circle(C + 30, 30, 11), mix(g, hex('#ffffff'), 0.45));
        for (let k = 0; k < 6; k++) {
          const t = (k / 6) * Math.PI * 2;
          c.shape([0, 0, S, S], capsule(C + 30, 30, C + 30 + Math.cos(t) * 10, 30 + Math.sin(t) * 10, 0.7), g);
        }
      }
      break;
    }
    case 'teapot': {
      const pot = hex(art.pot);
      c.shape([0, 0, S, S], ellipse(C - 10 + 3, 118, 46, 10), hex('#000000'), 0.2);
      // Body and spout are one shape, so there is no visible joint where they meet.
      c.shape([0, 0, S, S], union(ellipse(C - 10, 88, 44, 32), capsule(C + 28, 80, C + 52, 62, 5)), pot);
      c.shape([0, 0, S, S], (x, y) => Math.abs(ellipse(C - 56, 86, 14, 16)(x, y)) - 3.5, pot);
      c.shape([0, 0, S, S], union(ellipse(C - 10, 58, 22, 6), circle(C - 10, 50, 5)), mix(pot, hex('#000000'), 0.2));
      gloss(c, C - 26, 76, 10, 5);
      c.shape([0, 0, S, S], ellipse(C + 44, 128, 20, 7), hex('#f7f4ee'));
      c.shape([0, 0, S, S], union(rect(C + 26, 112, C + 62, 128, 6), ellipse(C + 44, 112, 18, 5)), hex('#f7f4ee'));
      c.shape([0, 0, S, S], ellipse(C + 44, 112, 15, 4), hex(art.tea));
      break;
    }
  }
  return c;
}

/** The look of each seed dish that has a picture; the seed names the files. */
const dishArt: Record<string, DishPicture> = {
  hongshaorou: { art: { kind: 'cubes', food: '#8e3414', count: 9, size: 20, sauce: '#6a240c' }, cloth: '#e9dcc6' },
  longjingxiaren: { art: { kind: 'shrimp', food: '#f6dccf', leaf: '#6fae55' }, cloth: '#d9e6d2' },
  xiefendoufu: { art: { kind: 'cubes', food: '#fbf3dc', count: 9, size: 16, sauce: '#e8a93a', bowl: true }, cloth: '#3d5a6e' },
  xihucuyu: { art: { kind: 'fish', food: '#a8703e', sauce: '#7a3a18' }, cloth: '#dbe5e8' },
  dongporou: { art: { kind: 'cubes', food: '#9c3a16', count: 1, size: 56, sauce: '#5e200c', bowl: true }, cloth: '#c8a97e' },
  gongbaojiding: { art: { kind: 'pile', food: '#c8682c', bits: ['#b31e12', '#e8c07a', '#5fa84a'] }, cloth: '#f1e2c8' },
  qingzhengluyu: { art: { kind: 'fish', food: '#e9e2d6', sauce: '#9a6a3a' }, cloth: '#2f4858' },
  songshuguiyu: { art: { kind: 'fish', food: '#e0782c', sauce: '#c8341c', crisp: true }, cloth: '#efe4d0' },
  babaoya: { art: { kind: 'slices', food: '#d8b07a', skin: '#8a3c18' }, cloth: '#7a2a22' },
  tangcuxiaopai: { art: { kind: 'cubes', food: '#a3321a', count: 12, size: 14 }, cloth: '#e6d8c0' },
  youmenchunsun: { art: { kind: 'pile', food: '#d9a45a', bits: ['#7a4a1c', '#5fa84a'], sauce: '#8a5a2a' }, cloth: '#dfe8d4' },
  ganbiansijidou: { art: { kind: 'pile', food: '#5c8a34', bits: ['#7a3a1a', '#c8341c'] }, cloth: '#ece0cc' },
  mapodoufu: { art: { kind: 'cubes', food: '#f4e6c8', count: 12, size: 13, sauce: '#b3261b', bowl: true }, cloth: '#4a3a30' },
  qingchaoshishu: { art: { kind: 'pile', food: '#3f8a3a', bits: ['#7ac25a', '#f2f0e0'] }, cloth: '#f2ecdf' },
  jiangzhouzi: { art: { kind: 'slices', food: '#b8704a', skin: '#5a2210' }, cloth: '#d8c8a8' },
  yanshuiya: { art: { kind: 'slices', food: '#f4ead8', skin: '#e8d2a8' }, cloth: '#5a6e7e' },
  baizhanji: { art: { kind: 'slices', food: '#fbf4e4', skin: '#f0d890' }, cloth: '#8a3a2a' },
  fuqifeipian: { art: { kind: 'slices', food: '#a8502a', skin: '#c8261a' }, cloth: '#f0e6d4' },
  paihuanggua: { art: { kind: 'pile', food: '#6fb04e', bits: ['#e8f2d0', '#f4f0e2'] }, cloth: '#f4e8d8' },
  liangbanmuer: { art: { kind: 'pile', food: '#2a221e', bits: ['#d8261a', '#5fa84a'] }, cloth: '#e4ddd0' },
  zuiji: { art: { kind: 'slices', food: '#f6ecd6', skin: '#e6c88a' }, cloth: '#6a4a3a' },
  guihuatangou: { art: { kind: 'cubes', food: '#a8564a', count: 7, size: 18, sauce: '#e6a83a' }, cloth: '#f3e6cc' },
  yangzhouchaofan: { art: { kind: 'pile', food: '#f0d78a', bits: ['#e26a4a', '#6fae55', '#f6c23a'] }, cloth: '#d8e2ea' },
  congyoubanmian: { art: { kind: 'noodles', broth: '#6a3a1a', noodle: '#e8c98a', bits: ['#3f7a2a', '#2a5a1a'] }, cloth: '#e8dccb' },
  tuhuangyoubanmian: { art: { kind: 'noodles', broth: '#e89a2a', noodle: '#f2d48a', bits: ['#f6a81a', '#e07a12'] }, cloth: '#3a3a4a' },
  dandanmian: { art: { kind: 'noodles', broth: '#c8341c', noodle: '#e8c07a', bits: ['#7a4a2a', '#5fa84a'] }, cloth: '#efe2cc' },
  huangyumian: { art: { kind: 'noodles', broth: '#f4efe2', noodle: '#efe0b4', bits: ['#e8c05a', '#5fa84a'] }, cloth: '#3e5a70' },
  yanduxian: { art: { kind: 'soup', broth: '#f2ece0', bits: ['#e8b8a0', '#d9b870', '#c8705a'], bowl: '#f7f4ee' }, cloth: '#8a6a4a' },
  yaxuefensitang: { art: { kind: 'soup', broth: '#e8dcc4', bits: ['#6a1a14', '#f0eadc', '#5fa84a'], bowl: '#f7f4ee' }, cloth: '#e2d2b8' },
  xihuniurougeng: { art: { kind: 'soup', broth: '#d8b890', bits: ['#7a4a2a', '#f6f0e0', '#5fa84a'], bowl: '#f7f4ee' }, cloth: '#5a3a2a' },
  songronglaojitang: { art: { kind: 'soup', broth: '#e8c874', bits: ['#c8a070', '#f0d8b0', '#e04a2a'], bowl: '#f2e8d8' }, cloth: '#2e4a3a' },
  biluochundoufugeng: { art: { kind: 'soup', broth: '#d8e2b0', bits: ['#f6f4ea', '#7aa84a'], bowl: '#f7f4ee' }, cloth: '#c8b89a' },
  xiaolongbao: { art: { kind: 'steamer', bun: '#f6efe0', count: 8 }, cloth: '#7a2a22' },
  xiajiaohuang: { art: { kind: 'steamer', bun: '#f2e4dc', count: 4, top: '#f0a07a' }, cloth: '#2f4858' },
  chashaobao: { art: { kind: 'steamer', bun: '#fbf6ea', count: 3, top: '#b8401c' }, cloth: '#d8c8a8' },
  xiehuangshaomai: { art: { kind: 'steamer', bun: '#f4ead0', count: 4, top: '#f0901a' }, cloth: '#4a5a3a' },
  xingrendoufu: { art: { kind: 'cubes', food: '#fbf8ee', count: 9, size: 16, sauce: '#f0d8a0', bowl: true }, cloth: '#c8d8e8' },
  mingqianlongjing: { art: { kind: 'teapot', pot: '#8a4a2a', tea: '#c8d27a' }, cloth: '#e0e6d4' },
  xianzhachengzhi: { art: { kind: 'glass', drink: '#f6a21a', garnish: '#f28a1a' }, cloth: '#f4e6cc' },
  suanmeitang: { art: { kind: 'glass', drink: '#6a1a1a' }, cloth: '#e8dcc8' },
  guihuamijiu: { art: { kind: 'glass', drink: '#f4ecd0' }, cloth: '#7a5a3a' },
  ningmenghongcha: { art: { kind: 'glass', drink: '#b8541a', garnish: '#f2d22a' }, cloth: '#dfe8e0' },
};

/** Every seed dish that has a picture must have a look; a look without a dish is a leftover. */
function dishPictures(): Record<string, () => Canvas> {
  // Only seed dishes marked with a picture count. The check works in both directions and runs
  // while the picture table is being built, so a mismatch stops the script before any file is
  // written, even when the arguments ask for other paths.
  const wanted = SEED_DISHES.filter((d) => d.picture);
  const missing = wanted.filter((d) => !dishArt[d.slug]).map((d) => d.slug);
  const unused = Object.keys(dishArt).filter((slug) => !wanted.some((d) => d.slug === slug));
  if (missing.length || unused.length) throw new Error(`dish pictures out of step with the seed: missing ${missing.join(', ')}; unused ${unused.join(', ')}`);
  // The scatter seed is 101 plus the place in the list, so adding a dish in the middle redraws the
  // ones after it slightly differently. The first character of the path is dropped because the
  // keys of the table begin directly with pics/.
  return Object.fromEntries(wanted.map((d, i) => [dishPicture(d.slug).slice(1), () => drawDish(dishArt[d.slug]!, 101 + i)]));
}

// Gifts: one object on a soft ground, and the catalogue's two carousel pictures.

function giftGround(top: string, bottom: string): Canvas {
  // Gifts share a 300 px square with a faint shadow around y 250, so an object should end close to
  // that height to look as if it stands. The tea set banner depends on both the size and the
  // gradient.
  const c = new Canvas(300, 300);
  c.fill(vertical(hex(top), hex(bottom), 300));
  c.shape([40, 220, 260, 280], ellipse(150, 250, 110, 18), hex('#000000'), 0.12);
  return c;
}

/**
 * The key becomes the file name under pics/gifts/, so renaming an entry moves its picture.
 */
const giftArt: Record<string, () => Canvas> = {
  earbuds() {
    const c = giftGround('#e7eef8', '#c9d8ec');
    c.shape([60, 110, 240, 250], rect(64, 130, 236, 246, 40), (x) => mix(hex('#ffffff'), hex('#d5dbe4'), (x - 64) / 172));
    // Adding 99 outside x 70 to 230 pushes those pixels far from the shape, which ends the line
    // there with a hard cut. The apron strap, the tote handle and the voucher's dashes use the
    // same device.
    c.shape([60, 110, 240, 190], (x, y) => Math.abs(y - 170) - 1.2 + (x < 70 || x > 230 ? 99 : 0), hex('#9aa6b8'));
    for (const x of [115, 185]) {
      c.shape([x - 30, 60, x + 30, 160], circle(x, 100, 24), hex('#2b3340'));
      c.shape([x - 10, 100, x + 10, 170], capsule(x, 110, x, 160, 8), hex('#2b3340'));
      c.shape([x - 14, 86, x + 6, 106], circle(x - 6, 94, 6), hex('#5d6b80'));
    }
    spruce(c, 150, 236, 40, hex('#2f7a45'));
    return c;
  },
  powerbank() {
    const c = giftGround('#fdf0e3', '#f2d3b3');
    c.shape([80, 50, 220, 260], rect(86, 56, 214, 250, 18), (x) => mix(hex('#3d6fb6'), hex('#264a80'), (x - 86) / 128));
    c.shape([100, 80, 200, 120], rect(104, 84, 196, 116, 8), hex('#1b3359'));
    // Four charge lights, of which the first three are lit.
    for (let i = 0; i < 4; i++) c.shape([110 + i * 22, 90, 128 + i * 22, 110], rect(112 + i * 22, 92, 126 + i * 22, 108, 3), hex(i < 3 ? '#7ee0a1' : '#3a5b86'));
    c.shape([130, 236, 170, 250], rect(134, 238, 166, 246, 3), hex('#14284a'));
    c.shape([120, 150, 180, 210], polygon([[158, 150], [128, 186], [148, 186], [140, 210], [172, 172], [152, 172]]), hex('#f6c54e'));
    return c;
  },
  teaset() {
    const c = giftGround('#eef5ec', '#d2e4cc');
    // One gradient in canvas coordinates is shared by pot, spout and cups, so all of them are lit
    // from the same spot and darken with their distance from it.
    const celadon = (x: number, y: number) => mix(hex('#bfe0cf'), hex('#6fa88f'), Math.hypot(x - 120, y - 130) / 120);
    c.shape([70, 90, 200, 240], ellipse(135, 175, 62, 56), celadon);
    c.shape([100, 70, 170, 110], ellipse(135, 110, 40, 10), hex('#9ccab3'));
    c.shape([118, 60, 152, 100], ellipse(135, 92, 12, 10), hex('#6fa88f'));
    c.shape([30, 130, 90, 190], capsule(40, 140, 80, 170, 8), celadon);
    c.shape([180, 130, 230, 200], (x, y) => Math.abs(ellipse(200, 170, 20, 24)(x, y)) - 5, hex('#6fa88f'));
    for (const x of [220, 262]) c.shape([x - 26, 196, x + 26, 250], rect(x - 20, 204, x + 20, 244, 10), celadon);
    return c;
  },
  chili() {
    const c = giftGround('#fbe9e4', '#f0c4b8');
    giftBox(c, 170, 120, 280, 250, hex('#b3261b'), hex('#f6c54e'));
    for (const [x, color] of [[80, '#c9341f'], [140, '#8a5a2a']] as const) {
      c.shape([x - 38, 100, x + 38, 250], rect(x - 34, 120, x + 34, 246, 12), (px) => mix(hex(color), hex('#3a0d08'), Math.abs(px - x + 10) / 60));
      c.shape([x - 38, 92, x + 38, 128], rect(x - 36, 96, x + 36, 124, 6), hex('#e9b949'));
      c.shape([x - 28, 160, x + 28, 210], rect(x - 26, 164, x + 26, 206, 4), hex('#fdf4dc'));
    }
    return c;
  },
  apron() {
    const c = giftGround('#f5efe6', '#e3d4bf');
    c.shape([60, 40, 240, 270], polygon([[110, 60], [190, 60], [200, 120], [236, 140], [226, 262], [74, 262], [64, 140], [100, 120]]), hex('#6e5a44'));
    // Only the upper half of the ring is kept, which leaves a loop for the neck.
    c.shape([100, 20, 200, 80], (x, y) => Math.abs(ellipse(150, 62, 44, 40)(x, y)) - 3 + (y > 62 ? 99 : 0), hex('#3d3024'));
    c.shape([100, 170, 200, 230], rect(104, 176, 196, 226, 6), hex('#8a7358'));
    spruce(c, 150, 160, 50, hex('#e9dcc4'));
    return c;
  },
  chopsticks() {
    const c = giftGround('#f3ebe0', '#dcc7ab');
    c.shape([30, 110, 270, 250], rect(36, 120, 264, 244, 10), (_x, y) => mix(hex('#a4744c'), hex('#6b4527'), (y - 120) / 124));
    c.shape([46, 130, 254, 234], rect(50, 134, 250, 230, 6), hex('#c9b08a'));
    for (let i = 0; i < 5; i++) c.shape([56, 140 + i * 18, 246, 154 + i * 18], capsule(62, 147 + i * 18, 240, 144 + i * 18, 4 - i * 0.2), hex('#2a1a12'));
    c.shape([110, 60, 190, 110], polygon([[150, 62], [186, 108], [114, 108]]), hex('#b3261b'));
    return c;
  },
  tote() {
    const c = giftGround('#eaf2ef', '#c9ddd6');
    // The handle is cut off below y 120 and drawn before the bag, whose top edge at y 116 hides
    // the cut ends.
    c.shape([70, 40, 230, 130], (x, y) => Math.abs(ellipse(150, 120, 50, 70)(x, y)) - 5 + (y > 120 ? 99 : 0), hex('#b9a27f'));
    c.shape([56, 110, 244, 266], polygon([[70, 116], [230, 116], [244, 262], [56, 262]]), hex('#efe3cc'));
    spruce(c, 120, 236, 90, hex('#2f7a45'));
    spruce(c, 178, 236, 70, hex('#4f9a62'));
    return c;
  },
  voucher() {
    const c = giftGround('#fdf3e0', '#f3d9a8');
    // A rounded ticket with a half circle bitten out of each side: the largest of the three
    // distances keeps what is inside the rectangle and outside both circles.
    c.shape([20, 80, 280, 230], (x, y) => Math.max(rect(24, 86, 276, 224, 10)(x, y), -circle(24, 155, 16)(x, y), -circle(276, 155, 16)(x, y)), (x) => mix(hex('#e8494f'), hex('#b3261b'), x / 300));
    // Splits the height into bands of 8 px and drops the odd ones: y 96 to 103 is drawn, 104 to
    // 111 is not. This makes the dashed tear line.
    c.shape([100, 90, 104, 220], (x, y) => Math.abs(x - 102) - 1 + (Math.floor(y / 8) % 2 ? 99 : 0), hex('#ffd9a0'));
    c.shape([130, 110, 260, 200], rect(136, 118, 256, 192, 8), hex('#ffd166'), 0.25);
    c.shape([40, 120, 90, 190], circle(64, 155, 22), hex('#f6c54e'));
    c.shape([40, 120, 90, 190], rect(58, 140, 70, 170, 2), hex('#b3261b'));
    for (const [x, y] of [[160, 130], [220, 180], [240, 120]] as const) sparkle(c, x, y, 10, hex('#fff2c4'));
    return c;
  },
  calendar() {
    const c = giftGround('#eef0f4', '#d3d8e2');
    c.shape([60, 60, 240, 250], polygon([[70, 246], [230, 246], [210, 90], [90, 90]]), hex('#8b95a6'));
    c.shape([80, 70, 220, 240], rect(84, 80, 216, 236, 4), hex('#ffffff'));
    c.shape([80, 70, 220, 120], rect(84, 80, 216, 114, 4), hex('#e8494f'));
    for (let r = 0; r < 4; r++) for (let k = 0; k < 5; k++) c.shape([96 + k * 24, 128 + r * 26, 112 + k * 24, 144 + r * 26], rect(98 + k * 24, 130 + r * 26, 110 + k * 24, 142 + r * 26, 2), hex('#c5ccd8'));
    return c;
  },
};

function giftsBanner(): Canvas {
  const c = new Canvas(720, 288);
  c.fill((x, y) => mix(hex('#1f5a45'), hex('#5aa37a'), (x / 720) * 0.6 + (y / 288) * 0.4));
  for (const [x, s] of [[40, 130], [96, 170], [650, 150], [700, 110]] as const) spruce(c, x, 276, s, hex('#123a2b'));
  c.shape([190, 40, 530, 250], circle(360, 146, 100), hex('#f6c54e'));
  c.shape([190, 40, 530, 250], (x, y) => Math.abs(circle(360, 146, 82)(x, y)) - 4, hex('#d99a1f'));
  // Ten points that alternate between outer tips and inner corners, given in order around the
  // star.
  c.shape([310, 90, 410, 200], polygon([[360, 92], [374, 128], [412, 130], [382, 154], [392, 192], [360, 170], [328, 192], [338, 154], [308, 130], [346, 128]]), hex('#fff4c9'));
  giftBox(c, 470, 150, 600, 270, hex('#e8494f'), hex('#f6c54e'));
  giftBox(c, 150, 170, 250, 270, hex('#f3f0ea'), hex('#d23c5b'));
  const rnd = random(17);
  for (let i = 0; i < 18; i++) sparkle(c, rnd() * 720, rnd() * 140, 5 + rnd() * 7, hex('#fff2c4'));
  return c;
}

function giftsTeasetBanner(): Canvas {
  const c = new Canvas(720, 288);
  c.fill(vertical(hex('#f3efe4'), hex('#d9e7d2'), 288));
  c.shape([0, 210, 720, 288], rect(-10, 216, 730, 300), (_x, y) => mix(hex('#9c7656'), hex('#6f4f36'), (y - 216) / 72));
  // Draws the gift picture afresh and copies pixels from it, so a change to the gift also changes
  // this banner.
  const art = giftArt.teaset!();
  // The tea set of the catalogue, drawn again at double size on the table.
  for (let y = 0; y < 288; y++) {
    for (let x = 0; x < 720; x++) {
      // Goes from each banner pixel back to a source pixel, at 1.1 times the size, so the
      // enlargement leaves no holes. Banner pixel (260, 106) reads source pixel (45, 110). The
      // limits below trim the borders of the source and keep the index inside it.
      const sx = Math.floor((x - 210) / 1.1);
      const sy = Math.floor((y - 6) / 1.1) + 20;
      if (sx < 20 || sx >= 280 || sy < 40 || sy >= 255) continue;
      const i = (sy * 300 + sx) * 3;
      const px = [art.px[i]!, art.px[i + 1]!, art.px[i + 2]!] as const;
      // Works out what the empty background would be at that spot. The colours and the height must
      // match the ground the tea set uses, or its background would be copied along as a rectangle.
      const ground = vertical(hex('#eef5ec'), hex('#d2e4cc'), 300)(sx, sy);
      // A pixel whose three channels differ from the background by less than 18 in total is left
      // out, and the table shows through. The shadow under the set differs by far more than that
      // and is copied with it.
      if (Math.abs(px[0] - ground[0]) + Math.abs(px[1] - ground[1]) + Math.abs(px[2] - ground[2]) < 18) continue;
      // Copies straight into the float array without blending, so the edges keep whatever mix with
      // the gift's own background they had.
      const j = (y * 720 + x) * 3;
      c.px[j] = px[0];
      c.px[j + 1] = px[1];
      c.px[j + 2] = px[2];
    }
  }
  for (const [x, s] of [[60, 1], [110, 2.5]] as const) steam(c, x + 300, 20, 90, s);
  return c;
}

const pictures: Record<string, () => Canvas> = {
  'pics/banner/winter-hotpot.png': winterHotpot,
  'pics/banner/spring-tea.png': springTea,
  'pics/banner/spruce-pavilion.png': sprucePavilion,
  'pics/banner/member-gifts.png': memberGifts,
  'pics/content/hotpot-table.png': hotpotTable,
  'pics/content/tea-garden.png': teaGarden,
  'pics/content/pavilion-hall.png': pavilionHall,
  'pics/content/gift-wall.png': giftWall,
  'pics/1512/moren.png': defaultDish,
  'pics/banner/gifts-points.png': giftsBanner,
  'pics/banner/gifts-teaset.png': giftsTeasetBanner,
  ...Object.fromEntries(Object.entries(giftArt).map(([slug, draw]) => [`pics/gifts/${slug}.png`, draw])),
  ...Object.fromEntries(Object.entries(shopLogos).map(([name, [color, kind]]) => [`pics/shops/${name}.png`, shopLogo(color, kind)])),
  ...dishPictures(),
};

// Arguments limit the run to the paths that start with one of them (e.g. pics/dishes/).
const only = process.argv.slice(2);
/**
 * Resolved from the place of the script, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const media = fileURLToPath(new URL('../media/', import.meta.url));
let total = 0;
for (const [path, draw] of Object.entries(pictures)) {
  // Without arguments everything is drawn. A prefix is compared with the start of the key:
  // pics/gifts/ selects the nine gifts but neither of the gift banners. One that matches nothing
  // leaves the total at zero and raises no error.
  if (only.length && !only.some((prefix) => path.startsWith(prefix))) continue;
  const file = join(media, path);
  // Dish pictures are many and flat: indexed colour keeps them small.
  const png = path.startsWith('pics/dishes/') ? draw().pngIndexed() : draw().png();
  // Creates the missing folders and does not complain about those that exist. An older picture of
  // the same name is overwritten, while files no longer in the table are left alone.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  total += png.length;
  console.log(`${path}  ${(png.length / 1024).toFixed(1)} KB`);
}
console.log(`total ${(total / 1024).toFixed(1)} KB`);
