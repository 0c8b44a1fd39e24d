// Uploaded pictures on the server: for a 4000×3000 JPEG as a phone takes it, the time to check
// its base64 (on the event loop) and to convert it for each kind of picture (sharp, off the
// loop), the WebP's size and dimensions; a burst of uploads through the two-at-a-time gate, with
// how long the event loop was held up meanwhile; and the whole dish picture request on a server
// (SQLite): body parsed and checked, picture converted and stored, dish row changed. Prints
// figures only.
// Usage: node --import tsx pictures.ts (BENCH_RUNS conversions per kind, default 5).
import { ADMIN_API_PREFIX, ADMIN_SESSION_COOKIE } from '@ysg/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { hashPassword } from '../server/src/account/passwords.ts';
import { convertPicture, decodePicture, PICTURE_BOX, type PictureFolder } from '../server/src/admin/pictures.ts';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { openSqlite } from '../server/src/db/database.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { runSeeds } from '../server/src/seed/index.ts';
import { shellSeed } from '../server/src/seed/shell.ts';
import { noisyPhoto } from '../server/test/admin/picture-fixtures.ts';
import { newCategory, newDish } from '../server/test/builders.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BURST = 8;
const WIDTH = 4000;
const HEIGHT = 3000;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (t: number) => `${t.toFixed(0)} ms`;

/** A picture with a photo's structure: soft gradients and shapes, with sensor-like grain. */
async function scene(): Promise<Buffer> {
  const circles = Array.from({ length: 40 }, (_, i) => {
    const x = (i * 977) % WIDTH;
    const y = (i * 613) % HEIGHT;
    return `<circle cx="${x}" cy="${y}" r="${120 + ((i * 37) % 400)}" fill="hsl(${(i * 47) % 360} 55% ${35 + (i % 5) * 8}%)" fill-opacity="0.55"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#c9a46b"/><stop offset="1" stop-color="#3b2a1a"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${circles}</svg>`;
  const grain = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } }).png().toBuffer();
  const base = await sharp(Buffer.from(svg)).png().toBuffer();
  return sharp(base).composite([{ input: grain, blend: 'soft-light' }]).jpeg({ quality: 90 }).toBuffer();
}

console.log(`${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, Node ${process.version}, sharp ${sharp.versions.sharp} (libvips ${sharp.versions.vips})`);

const samples: [string, Buffer][] = [
  ['photo-like 4000×3000 JPEG q90', await scene()],
  ['noise 4000×3000 JPEG q92 (worst case)', await noisyPhoto(WIDTH, HEIGHT)],
];

for (const [name, jpeg] of samples) {
  console.log(`\n${name}: ${kb(jpeg.length)}`);
  const data = jpeg.toString('base64');
  const decodes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    decodePicture('image/jpeg', data);
    decodes.push(performance.now() - start);
  }
  console.log(`  base64 check and decode (event loop): median ${ms(median(decodes))}`);
  for (const kind of Object.keys(PICTURE_BOX) as PictureFolder[]) {
    const times: number[] = [];
    let out: Buffer = Buffer.alloc(0);
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      out = await convertPicture(kind, 'image/jpeg', jpeg);
      times.push(performance.now() - start);
    }
    const meta = await sharp(out).metadata();
    console.log(`  ${kind.padEnd(9)} → ${meta.width}×${meta.height} WebP ${kb(out.length).padStart(7)}, median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`);
  }
}

// A burst of uploads at once: they pass the gate two at a time; the event loop stays free.
const [, jpeg] = samples[0]!;
const delay = monitorEventLoopDelay({ resolution: 5 });
delay.enable();
const start = performance.now();
const finished: number[] = [];
await Promise.all(Array.from({ length: BURST }, () => convertPicture('dishes', 'image/jpeg', jpeg).then(() => finished.push(performance.now() - start))));
delay.disable();
console.log(
  `\n${BURST} dish pictures at once: all done in ${ms(performance.now() - start)} (first ${ms(finished[0]!)}, last ${ms(finished.at(-1)!)}); ` +
    `event loop delay meanwhile p99 ${ms(delay.percentile(99) / 1e6)}, max ${ms(delay.max / 1e6)}`,
);

// The whole request, as the back office sends it.
const dataDir = mkdtempSync(join(tmpdir(), 'ysg-bench-pictures-'));
const { db, close } = openSqlite(dataDir);
try {
  await migrateToLatest(db, 'sqlite');
  const now = Date.now();
  await runSeeds(db, now, [shellSeed]);
  await db.insertInto('staff').values({ login: 'bench', name: 'bench', password_hash: await hashPassword('Bench-2026!'), role: 'admin', shop_id: null, created_at: now, updated_at: now }).execute();
  const dishId = await newDish(db, { categoryId: await newCategory(db), price: 100 });
  const app = buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'error' }), db);
  const post = (path: string, body: unknown, cookie = '') =>
    app.inject({ method: 'POST', url: ADMIN_API_PREFIX + path, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }, payload: typeof body === 'string' ? body : JSON.stringify(body) });
  const login = await post('/staff/login', { login: 'bench', password: 'Bench-2026!' });
  const cookie = `${ADMIN_SESSION_COOKIE}=${/^[^=]+=([^;]*)/.exec(String(login.headers['set-cookie']))![1]}`;
  for (const [name, bytes] of samples) {
    const payload = JSON.stringify({ dishId, type: 'image/jpeg', data: bytes.toString('base64') });
    const times: number[] = [];
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      const reply = await post('/menu/dish/picture', payload, cookie);
      times.push(performance.now() - start);
      if (reply.json().code !== 0) throw new Error(reply.json().message);
    }
    loop.disable();
    console.log(`/menu/dish/picture with the ${name} (${kb(bytes.length)}, ${kb(payload.length)} of JSON): median ${ms(median(times))}; event loop delay max ${ms(loop.max / 1e6)}`);
  }
  await app.close();
} finally {
  await close();
  rmSync(dataDir, { recursive: true, force: true });
}
