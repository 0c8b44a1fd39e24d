// Screens opened by their address (a shared link, "/#/artsSalonList"): Lighthouse's mobile
// score, LCP and speed index for each, the element its LCP names and whether that element is the
// screen's own or the start-up view's, and beside them a static page with the content list's first
// picture (the anchor: what the picture alone costs on the same line). Median of three. Figures
// are printed, never checked against a time.
//   node --import tsx addressed.ts   (in bench/; or `npm run bench -- addressed`)
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../e2e/browser.ts';
import { startServer, type RunningServer } from '../e2e/server.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const LIGHTHOUSE_DIR = process.env.BENCH_LIGHTHOUSE_DIR;
// Some addresses only, by name, comma-separated (BENCH_ADDRESSED=arts,anchor); all by default.
const CHOSEN = process.env.BENCH_ADDRESSED?.split(',').map((s) => s.trim());
const API = '/ysgapi/rivev';

const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s';

interface Address {
  name: string;
  /** The path and hash Lighthouse opens. */
  path: string;
}

async function post<T>(server: RunningServer, path: string, body: unknown): Promise<T> {
  const reply = await fetch(server.url + API + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const envelope = (await reply.json()) as { code: number; message: string; content?: T };
  if (envelope.code !== 0 || envelope.content === undefined) throw new Error(`${path} refused: ${envelope.message}`);
  return envelope.content;
}

/** The public screens a shared link opens, each with the extras and store keys its link carries. */
async function addresses(server: RunningServer): Promise<Address[]> {
  const shops = await post<{ entId: number; entName: string }[]>(server, '/enterprise/subList', { entId: '101', wechatid: '', cityName: '上海市' });
  const shop = shops[0];
  if (!shop) throw new Error('no shop in 上海市');
  const menu = new URLSearchParams({ _cityName: '上海市', _orderEntSub: String(shop.entId), _orderEntSubName: shop.entName });
  return [
    { name: 'home', path: '/' },
    { name: 'arts salon list', path: '/#/artsSalonList' },
    { name: 'tour list', path: '/#/tourList' },
    { name: 'cooking class list', path: '/#/cookingClassList' },
    { name: 'shop directory', path: '/#/shops' },
    { name: 'shop detail', path: `/#/shopDetail?name=${shop.entId}` },
    { name: 'menu', path: `/#/orderFood?${menu}` },
    { name: 'group-buy list', path: '/#/groupCoupon_show' },
    { name: 'gift catalogue', path: '/#/giftExchange' },
  ];
}

/**
 * The anchor: a static page of the content list's header and first entry, its picture at the
 * address the list names (through a proxy on another port, so the picture comes from the same
 * origin as the page), with no script.
 */
async function anchorServer(server: RunningServer): Promise<{ url: string; close: () => Promise<void> }> {
  const list = await post<{ contentIcon: string; contentTitle: string }[]>(server, '/showInfo/showContentList', { entId: '101', labelId: 50 });
  const first = list[0];
  if (!first) throw new Error('the arts salon list is empty');
  const picture = first.contentIcon.startsWith('http') ? new URL(first.contentIcon).pathname : first.contentIcon;
  const page = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>云杉阁</title><meta name="description" content="anchor"><style>body{margin:0;font-family:sans-serif;background:#f5f3ee}header{height:46px;display:flex;align-items:center;justify-content:center;background:#fff}
main{padding:10px}img{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;background:#ece7df}p{margin:0;padding:8px 12px;background:#fff}</style></head>
<body><header>艺文沙龙</header><main><img src="${picture}" alt="" fetchpriority="high"><p>${first.contentTitle}</p></main></body></html>`;
  const proxy: Server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' }).end(page);
      return;
    }
    void fetch(server.url + request.url).then(
      async (reply) => {
        const headers: Record<string, string> = {};
        for (const name of ['content-type', 'cache-control', 'etag']) {
          const value = reply.headers.get(name);
          if (value) headers[name] = value;
        }
        response.writeHead(reply.status, headers).end(Buffer.from(await reply.arrayBuffer()));
      },
      () => response.writeHead(502).end(),
    );
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => proxy.close(() => resolve())) };
}

interface LcpNode {
  selector?: string;
  snippet?: string;
}

/** The first DOM node a Lighthouse audit's details name. */
function firstNode(details: unknown): LcpNode | null {
  if (typeof details !== 'object' || details === null) return null;
  const d = details as Record<string, unknown>;
  if (d.type === 'node') return d as LcpNode;
  for (const value of Object.values(d)) {
    const found = Array.isArray(value) ? value.map(firstNode).find(Boolean) : firstNode(value);
    if (found) return found;
  }
  return null;
}

const bootView = (node: LcpNode | null) => Boolean(node && /ysg-boot/.test(`${node.selector ?? ''} ${node.snippet ?? ''}`));

async function measure(name: string, url: string): Promise<void> {
  const flags = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--headless=new'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const scores: number[] = [];
  const lcps: number[] = [];
  const speeds: number[] = [];
  const elements: string[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const userDataDir = mkdtempSync(join(tmpdir(), 'ysg-lh-'));
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, userDataDir });
    try {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      if (LIGHTHOUSE_DIR) {
        mkdirSync(LIGHTHOUSE_DIR, { recursive: true });
        writeFileSync(join(LIGHTHOUSE_DIR, `addressed-${name.replace(/ /g, '-')}-${i + 1}.json`), JSON.stringify(lhr));
      }
      scores.push(Math.round((lhr.categories.performance?.score ?? 0) * 100));
      lcps.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN);
      speeds.push(lhr.audits['speed-index']?.numericValue ?? NaN);
      const node = firstNode(lhr.audits['largest-contentful-paint-element']?.details);
      elements.push(node ? `${bootView(node) ? 'start-up view' : 'screen'}: ${node.selector ?? node.snippet ?? '?'}` : 'none');
      await browser.disconnect();
    } finally {
      chrome.kill();
      rmSync(userDataDir, { recursive: true, force: true });
    }
  }
  const element = [...new Set(elements)].join(' | ');
  console.log(`  ${name.padEnd(20)} performance ${median(scores)} (runs ${scores.join(', ')}), LCP ${seconds(median(lcps))}, speed index ${seconds(median(speeds))}; LCP element ${element}`);
}

export async function benchAddressed(server: RunningServer): Promise<void> {
  const lighthouseVersion = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version;
  console.log(`screens opened by their address, Lighthouse ${lighthouseVersion} mobile (simulated throttling), median of ${RUNS}:`);
  const anchor = await anchorServer(server);
  try {
    const wanted = (name: string) => !CHOSEN || CHOSEN.some((c) => name.includes(c));
    if (wanted('anchor')) await measure('anchor (picture)', anchor.url);
    for (const address of await addresses(server)) if (wanted(address.name)) await measure(address.name, server.url + address.path);
  } finally {
    await anchor.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const server = await startServer();
  try {
    await benchAddressed(server);
  } finally {
    await server.stop();
  }
}
