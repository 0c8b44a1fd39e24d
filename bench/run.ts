// `npm run bench`: every figure of the app and the server in one command. Sections can be
// chosen by name (`npm run bench -- sizes server`); none named runs them all.
//   sizes    the built app's first-load JS and CSS (compressed) against bench/budget.json
//   browser  first load per screen as sent, tap to painted (CPU 4x), Lighthouse mobile
//   taps     tap to next paint for every screen opened by a tap (CPU 4x), beside a bare tap handler
//   cached   the second start from the service worker's cache against the first
//   addressed  screens opened by their address (a shared link): Lighthouse mobile, LCP, speed
//            index and the LCP element, beside a static page of the content list's first picture
//   server   reads as a ratio of a constant route, orders per second; SQLite and PostgreSQL;
//            the same on a large generated database, as a ratio
//   proxy    reads and orders through nginx with one instance and with two (PostgreSQL)
//   streams  10,000 guest and 100 desk order streams on one instance: queries per second idle,
//            with orders and after the clients went; RSS; order → desk and 接单 → guest delays
import { cpus } from 'node:os';
import { join } from 'node:path';
import { buildAppIfStale, root } from '../scripts/build-app.mjs';
import { startServer } from '../e2e/server.ts';
import { benchBrowser } from './browser.ts';
import { benchAddressed } from './addressed.ts';
import { benchCached } from './cached.ts';
import { homeFirstLoad, readBudget, screenChunks } from './sizes.ts';
import { benchStreams } from './streams.ts';
import { benchTaps } from './taps.ts';
import { benchProxy } from './proxy.ts';
import { benchServer } from './throughput.ts';

const chosen = process.argv.slice(2);
const wants = (name: string) => chosen.length === 0 || chosen.includes(name);
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';

console.log(`${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, Node ${process.version}`);

if (wants('sizes')) {
  if (!buildAppIfStale()) throw new Error('the app did not build');
  const dist = join(root, 'app', 'dist');
  const budget = readBudget();
  const home = homeFirstLoad(dist);
  console.log(`home first load (gzip): JS ${kb(home.js)} (budget ${budget.homeJsKB} KB), CSS ${kb(home.css)}, ${home.files} files`);
  for (const [name, s] of [...screenChunks(dist)].sort((a, b) => b[1].js - a[1].js).slice(0, 8)) {
    console.log(`  ${name.padEnd(36)} own chunk JS ${kb(s.js)} (budget ${budget.screenChunkJsKB} KB), CSS ${kb(s.css)}`);
  }
}

if (wants('browser')) {
  const server = await startServer();
  try {
    await benchBrowser(server);
  } finally {
    await server.stop();
  }
}

if (wants('taps')) {
  const server = await startServer();
  try {
    await benchTaps(server);
  } finally {
    await server.stop();
  }
}

if (wants('cached')) {
  const server = await startServer();
  try {
    await benchCached(server);
  } finally {
    await server.stop();
  }
}

if (wants('addressed')) {
  const server = await startServer();
  try {
    await benchAddressed(server);
  } finally {
    await server.stop();
  }
}

if (wants('server')) await benchServer();
if (wants('proxy')) await benchProxy();

if (wants('streams')) await benchStreams();
