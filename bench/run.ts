// Benchmarks of the home screen: its first-load JS and CSS (gzip) and the time from
// navigation to the banners painted, in headless Chromium with the CPU slowed four times.
import { gzipSync } from 'node:zlib';
import { launch, phone } from '../e2e/browser.ts';
import { startServer } from '../e2e/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

// Runs in the page, as text so the TypeScript loader adds nothing to it: resolves with the
// page time of the frame after the first banner picture has loaded and decoded.
const PAINTED = `new Promise((resolve) => {
  const check = () => {
    const img = document.querySelector('.home-banners img');
    if (img && img.complete && img.naturalWidth > 0) requestAnimationFrame(() => resolve(performance.now()));
    else requestAnimationFrame(check);
  };
  check();
})`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';

const server = await startServer();
const browser = await launch();
try {
  // First load: every JS and CSS file the home screen fetches, gzip-compressed as a server would send it.
  const context = await phone(browser);
  const page = await context.newPage();
  const sizes = { js: 0, css: 0, jsFiles: 0, cssFiles: 0 };
  const bodies: Promise<void>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null;
    if (!kind) return;
    bodies.push(response.body().then((body) => {
      sizes[kind] += gzipSync(body, { level: 9 }).length;
      sizes[kind === 'js' ? 'jsFiles' : 'cssFiles'] += 1;
    }));
  });
  await page.goto(server.url + '/');
  await page.locator('.home-banners img').first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await Promise.all(bodies);
  await context.close();

  // Navigation to the first banner painted, CPU slowed four times, a fresh context each run.
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const ctx = await phone(browser);
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await p.goto(server.url + '/', { waitUntil: 'commit' });
    const painted = await p.evaluate<number>(PAINTED);
    times.push(painted);
    await ctx.close();
  }

  console.log('home screen, first load (gzip):');
  console.log(`  JS   ${kb(sizes.js)} in ${sizes.jsFiles} files`);
  console.log(`  CSS  ${kb(sizes.css)} in ${sizes.cssFiles} files`);
  console.log(`navigation to banners painted, CPU slowed 4x, ${RUNS} runs:`);
  console.log(`  median ${median(times).toFixed(0)} ms, min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms`);
} finally {
  await browser.close();
  await server.stop();
}
