// Pictures made with sharp for the upload tests: a photo whose halves differ in colour (so a
// rotation shows), with or without camera metadata, and hostile files.
import sharp from 'sharp';

export const RED = [220, 30, 30] as const;
export const BLUE = [30, 30, 220] as const;

/** Raw RGB pixels: the left half red, the right half blue. */
function halves(width: number, height: number): Buffer {
  const row = Buffer.alloc(width * 3);
  for (let x = 0; x < width; x++) row.set(x < width / 2 ? RED : BLUE, x * 3);
  return Buffer.concat(Array.from({ length: height }, () => row));
}

export interface PhotoOptions {
  format?: 'png' | 'jpeg' | 'webp';
  /** EXIF orientation: 6 is a phone held upright, its picture stored lying on its side. */
  orientation?: number;
  /** Camera metadata with the place it was taken. */
  camera?: boolean;
}

/** A picture of `width`×`height` stored pixels, left half red, right half blue. */
export async function photo(width: number, height: number, { format = 'jpeg', orientation, camera = false }: PhotoOptions = {}): Promise<Buffer> {
  let image = sharp(halves(width, height), { raw: { width, height, channels: 3 } }).toFormat(format);
  if (camera || orientation) {
    image = image.withExif({
      IFD0: { Make: 'Phone', Model: 'Camera 12', Copyright: '王师傅' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    });
    if (orientation) image = image.withMetadata({ orientation });
  }
  return image.toBuffer();
}

/** A photo as big as a phone's: pixel noise, which compresses badly. */
export async function noisyPhoto(width: number, height: number, quality = 92): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let i = 0; i < pixels.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = (i % 3 === 0 ? 128 : 64) + (seed >> 24);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality }).toBuffer();
}

/** An animated WebP of two 60×40 frames: red, then blue. */
export async function animated(): Promise<Buffer> {
  const frame = (colour: readonly number[]) => Buffer.concat(Array.from({ length: 60 * 40 }, () => Buffer.from(colour)));
  return sharp(Buffer.concat([frame(RED), frame(BLUE)]), { raw: { width: 60, height: 80, channels: 3, pageHeight: 40 } }).webp({ loop: 0 }).toBuffer();
}

/** A PNG of 8000×6000 black pixels (48 megapixels) in some 50 KB: a decompression bomb. */
export async function pixelBomb(): Promise<Buffer> {
  return sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } }).toColourspace('b-w').png({ compressionLevel: 9 }).toBuffer();
}

/** The colour of one pixel of a picture. */
export async function pixel(picture: Buffer, x: number, y: number): Promise<number[]> {
  return [...(await sharp(picture).extract({ left: x, top: y, width: 1, height: 1 }).removeAlpha().raw().toBuffer())];
}

/** Whether a colour is within a little of another (lossy formats move it). */
export const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 24);
