// The app in the system's Chromium: what each main screen loads first (JS and CSS as sent,
// compressed), the time from a tap to the next screen painted with the CPU slowed four times,
// and Lighthouse's mobile performance (its default simulated throttling), median of three.
// Figures are printed, never checked against a time.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import type { Page } from 'playwright-core';
import { chromiumPath, launch, phone } from '../e2e/browser.ts';
import type { RunningServer } from '../e2e/server.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// A folder for Lighthouse's full reports (LCP element, request chains, render-blocking files), if wanted.
const LIGHTHOUSE_DIR = process.env.BENCH_LIGHTHOUSE_DIR;
// Some screens only, by name, comma-separated (BENCH_SCREENS=home,menu); all by default.
const SCREENS = process.env.BENCH_SCREENS?.split(',').map((s) => s.trim());
const DEMO = { mobile: '13800138000', password: 'ysg2026' };

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB';

/**
 * A guest's way to each main screen from home, as steps a script in the page can take (clicks
 * on the first visible match), and the element that shows the screen is drawn.
 */
interface Journey {
  name: string;
  steps: { click: string; text?: string }[];
  shown: string;
  loggedIn?: boolean;
}

const visible = ':not([inert] *)';
const ALL_JOURNEYS: Journey[] = [
  { name: 'home', steps: [], shown: `.home-banners img` },
  { name: 'shop list', steps: [{ click: '.home-tile', text: '门店' }], shown: `.shops .shop${visible}` },
  {
    name: 'menu',
    steps: [
      { click: '.home-tile', text: '外卖' },
      { click: '.city-chips button', text: '上海市' },
      { click: `.menu-shop${visible}` },
      { click: `.shop${visible}` },
    ],
    shown: `.menu .dish${visible}`,
  },
  {
    name: 'order confirmation',
    loggedIn: true,
    steps: [
      { click: '.home-tile', text: '外卖' },
      { click: '.city-chips button', text: '上海市' },
      { click: `.menu-shop${visible}` },
      { click: `.shop${visible}` },
      { click: `.dish-add${visible}` },
      { click: `.cart-checkout${visible}` },
    ],
    shown: `.order .order-submit${visible}`,
  },
];
export const JOURNEYS = SCREENS ? ALL_JOURNEYS.filter((j) => SCREENS.includes(j.name)) : ALL_JOURNEYS;

/**
 * Runs in the page from its first script on: sets the login, then takes the steps one by one
 * as their targets appear, and records in `window.__ysgBench` when each step's tap happened and
 * when the screen it led to was painted.
 */
function journeyScript(journey: Journey, wechatid: string | null): string {
  return `(() => {
    ${wechatid ? `localStorage.setItem('wechatid', ${JSON.stringify(wechatid)});` : ''}
    const steps = ${JSON.stringify(journey.steps)};
    const shown = ${JSON.stringify(journey.shown)};
    const bench = (window.__ysgBench = { taps: [], done: null });
    const find = (step) => [...document.querySelectorAll(step.click)].find((el) => (!step.text || el.textContent.includes(step.text)) && el.getClientRects().length > 0);
    let i = 0;
    const tick = () => {
      if (i < steps.length) {
        const el = find(steps[i]);
        if (el) { bench.taps.push(performance.now()); el.click(); i += 1; }
      } else {
        const el = document.querySelector(shown);
        if (el && el.getClientRects().length > 0 && (el.tagName !== 'IMG' || (el.complete && el.naturalWidth > 0))) {
          requestAnimationFrame(() => { bench.done = performance.now(); });
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(tick));
  })();`;
}

/** The demo member's login, as the bench's pages that need a member store it. */
export async function login(server: RunningServer): Promise<string> {
  const reply = await fetch(server.url + '/ysgapi/rivev/user/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.mobile, password: DEMO.password }),
  });
  const envelope = (await reply.json()) as { code: number; message: string; content?: { wechatid?: string } };
  if (envelope.code !== 0 || !envelope.content?.wechatid) throw new Error(`bench login refused: ${envelope.message}`);
  return envelope.content.wechatid;
}

async function waitDone(page: Page): Promise<{ taps: number[]; done: number }> {
  // Polled from outside: the page's CSP forbids the evaluated function a waitForFunction would add.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const bench = (await page.evaluate('window.__ysgBench')) as { taps: number[]; done: number | null } | undefined;
    if (bench && bench.done !== null) return { taps: bench.taps, done: bench.done };
    if (Date.now() > deadline) throw new Error('the screen was not painted within a minute');
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function benchBrowser(server: RunningServer): Promise<void> {
  const wechatid = await login(server);
  const browser = await launch();
  try {
    // What each screen makes the browser fetch on the way there, as sent (compressed bytes).
    console.log('first load per screen, JS and CSS as sent (compressed), on top of the screens before it:');
    let before = { js: 0, css: 0 };
    for (const journey of JOURNEYS) {
      const context = await phone(browser);
      await context.addInitScript(journeyScript(journey, journey.loggedIn ? wechatid : null));
      const page = await context.newPage();
      const sizes = { js: 0, css: 0 };
      const pending: Promise<void>[] = [];
      page.on('requestfinished', (request) => {
        const url = request.url();
        const kind = url.endsWith('.js') ? 'js' : url.endsWith('.css') ? 'css' : null;
        if (kind) pending.push(request.sizes().then((s) => void (sizes[kind] += s.responseBodySize)));
      });
      await page.goto(server.url + '/');
      await waitDone(page);
      await Promise.all(pending);
      const own = { js: sizes.js - before.js, css: sizes.css - before.css };
      console.log(`  ${journey.name.padEnd(20)} JS ${kb(sizes.js)} (${kb(own.js)} more), CSS ${kb(sizes.css)}`);
      if (journey.name === 'home') before = sizes;
      await context.close();
    }

    // Navigation to the screen painted, and the last tap to it, with the CPU slowed four times.
    console.log(`CPU slowed 4x, median of ${RUNS}:`);
    for (const journey of JOURNEYS) {
      const loads: number[] = [];
      const taps: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const context = await phone(browser);
        await context.addInitScript(journeyScript(journey, journey.loggedIn ? wechatid : null));
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(server.url + '/', { waitUntil: 'commit' });
        const result = await waitDone(page);
        loads.push(result.done);
        if (result.taps.length) taps.push(result.done - result.taps.at(-1)!);
        await context.close();
      }
      const tap = taps.length ? `, last tap to painted ${median(taps).toFixed(0)} ms` : '';
      console.log(`  ${journey.name.padEnd(20)} navigation to painted ${median(loads).toFixed(0)} ms${tap}`);
    }
  } finally {
    await browser.close();
  }

  await benchLighthouse(server, wechatid);
}

async function benchLighthouse(server: RunningServer, wechatid: string): Promise<void> {
  console.log(`Lighthouse ${LIGHTHOUSE_VERSION} mobile (simulated throttling), median of ${LIGHTHOUSE_RUNS}:`);
  const flags = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--headless=new'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  for (const journey of JOURNEYS) {
    const scores: number[] = [];
    const lcps: number[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      const userDataDir = mkdtempSync(join(tmpdir(), 'ysg-lh-'));
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir });
      try {
        const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
        const page = await browser.newPage();
        // The steps run in the page from its first script, so the screen is reached within the load Lighthouse measures.
        await page.evaluateOnNewDocument(journeyScript(journey, journey.loggedIn ? wechatid : null));
        const result = await lighthouse(server.url + '/', { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
        const lhr = result?.lhr;
        if (!lhr) throw new Error('Lighthouse gave no result');
        if (LIGHTHOUSE_DIR) {
          mkdirSync(LIGHTHOUSE_DIR, { recursive: true });
          writeFileSync(join(LIGHTHOUSE_DIR, `${journey.name.replace(/ /g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
        }
        scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
        lcps.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
        await browser.disconnect();
      } finally {
        chrome.kill();
        rmSync(userDataDir, { recursive: true, force: true });
      }
    }
    console.log(`  ${journey.name.padEnd(20)} performance ${median(scores)} (runs ${scores.join(', ')}), LCP ${(median(lcps) / 1000).toFixed(2)} s`);
  }
}

const LIGHTHOUSE_VERSION = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
