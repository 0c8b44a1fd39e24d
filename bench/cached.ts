// The second start: the app opened again once its service worker keeps its files, against the
// first start over the network. Time from the navigation to home's tiles and first banner drawn,
// on a slow 4G line (150 ms round trip, 1.6 Mbit/s down), median of the runs; each run in a
// fresh phone context. Figures are printed, never checked.
import type { Page } from 'playwright-core';
import { launch, phone } from '../e2e/browser.ts';
import type { RunningServer } from '../e2e/server.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The page's own requests go over a slow 4G line; what the worker answers from its cache does not. */
async function slow4g(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
}

/** Milliseconds from the navigation's start to home drawn with its first banner. */
async function homeShown(page: Page): Promise<number> {
  await page.locator('.home-tile').first().waitFor();
  await page.locator('.home-banners img').first().waitFor();
  return page.evaluate(() => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))));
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
