// The second start: the app opened again once its service worker keeps its files, against the
// first start over the network. Time from the navigation to home's tiles and first banner drawn,
// on a slow 4G line (150 ms round trip, 1.6 Mbit/s down), median of the runs; each run in a
// fresh phone context. Figures are printed, never checked.
import type { Page } from 'playwright-core';
import { launch, phone } from '../e2e/browser.ts';
import type { RunningServer } from '../e2e/server.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** The page's own requests go over a slow 4G line; what the worker answers from its cache does not. */
async function slow4g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
}

/**
 * Runs in the page from its first script: notes the frame in which home's tiles and first banner
 * are first laid out (checked every frame, so the figure is not rounded to a poll's interval).
 */
const WATCH_HOME = `(() => {
  const shown = (selector) => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().width > 0);
  const tick = () => {
    if (shown('.home-tile') && shown('.home-banners img')) requestAnimationFrame(() => { window.__ysgHomeShown = performance.now(); });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Milliseconds from the navigation's start to home drawn with its first banner. */
async function homeShown(page: Page): Promise<number> {
  // Polled from outside: the page's script policy forbids the function a waitForFunction would add.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const at = (await page.evaluate('window.__ysgHomeShown')) as number | undefined;
    if (typeof at === 'number') return at;
    if (Date.now() > deadline) throw new Error('home was not drawn within a minute');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function benchCached(server: RunningServer): Promise<void> {
  const browser = await launch();
  const first: number[] = [];
  const second: number[] = [];
  const offline: number[] = [];
  let fromWorker = 0;
  let requests = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await phone(browser);
      await context.addInitScript(WATCH_HOME);
      const page = await context.newPage();
      await slow4g(page);
      await page.goto(server.url + '/');
      first.push(await homeShown(page));
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // The worker's first start claims no page: the next start is the one it serves.
      await page.close();
      const again = await context.newPage();
      await slow4g(again);
      again.on('response', (r) => {
        requests += 1;
        if (r.fromServiceWorker()) fromWorker += 1;
      });
      await again.goto(server.url + '/');
      second.push(await homeShown(again));
      await again.close();
      await context.setOffline(true);
      const cut = await context.newPage();
      await cut.goto(server.url + '/');
      offline.push(await homeShown(cut));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  console.log(`start to home drawn, median of ${RUNS}: first ${median(first).toFixed(0)} ms over the network, second ${median(second).toFixed(0)} ms from the cache, ${median(offline).toFixed(0)} ms offline`);
  console.log(`  second start: ${fromWorker} of ${requests} responses from the service worker`);
}
