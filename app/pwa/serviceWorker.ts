// The service worker of the built app, written by the build with the list of its files.
//
// - The page, its scripts, styles, fonts, the manifest and the icons are kept in a cache named by
//   the build, and served from there (the second start needs no network). A new build's worker
//   installs beside the running one and waits: it takes over at the next start, once no page of
//   the old build is open, so a session never mixes the files of two builds.
// - The public reads a guest browses (shops, the menu's categories and dishes, home banners) go
//   to the network first and keep their last successful reply (by the endpoint's success test:
//   a refusal is never kept, so offline the app never replays an old refusal as if the server
//   had just given it). Without a network that reply is given, marked with OFFLINE_COPY_HEADER,
//   so the shell and the last menu open offline and the page knows the server was not reached.
//   Pictures are kept once seen.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
// By path: the build config loads this file with Node, which cannot load the contract package's TypeScript.
import { API_PREFIX, IMAGE_PREFIX, endpoints, type EndpointPath, type SuccessTest } from '../../contract/src/endpoints.ts';
import { OFFLINE_COPY_HEADER } from '../src/platform/browser/offlineCopy.ts';

/** The API reads whose last reply is kept for offline use, by path under the API root. */
export const OFFLINE_READS: readonly EndpointPath[] = ['/product/categoryList', '/product/dishList', '/enterprise/subList', '/enterprise/subEnt', '/showInfo/showContentList'];

/** The success tests a reply of `path` must pass to be kept: the endpoint's own and every screen's, as any screen may replay it. */
export function keptTests(path: EndpointPath): SuccessTest[] {
  const info = endpoints[path] as { success: SuccessTest; byScreen?: Record<string, { success?: SuccessTest }> };
  const tests = new Set<SuccessTest>([info.success]);
  for (const screen of Object.values(info.byScreen ?? {})) if (screen.success) tests.add(screen.success);
  return [...tests];
}

/**
 * Whether the worker keeps a reply: an HTTP success whose envelope passes every one of `tests`,
 * read as the app's request helper reads it (a field of the wrong type counts as absent).
 * Written into sw.js as it is, so it names nothing outside itself.
 */
export function replyKept(tests: readonly string[], httpStatus: number, body: string): boolean {
  if (httpStatus < 200 || httpStatus > 299 || tests.length === 0) return false;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return false;
  }
  const envelope = (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  const code = typeof envelope.code === 'number' ? envelope.code : undefined;
  const status = typeof envelope.status === 'number' ? envelope.status : undefined;
  const content = envelope.content;
  return tests.every((test) => {
    switch (test) {
      case 'code': return code === 0;
      case 'code+status': return code === 0 && status === 0;
      case 'content': return content !== undefined && content !== null;
      case 'none': return true;
      case 'code1fails': return code !== 1;
      default: return false;
    }
  });
}

/** The files of `public/` the page names besides the build's own. */
const PUBLIC_FILES = ['/favicon.svg', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];

export function workerSource(version: string, files: readonly string[], apiRoot: string, imageRoot: string): string {
  return `// Made by the build; see app/pwa/serviceWorker.ts.
const SHELL = 'ysg-shell-${version}';
const READS = 'ysg-reads';
const PICTURES = 'ysg-pictures';
const FILES = ${JSON.stringify(['/', ...files])};
// Each kept read's address with the success tests its replies must pass to be kept.
const OFFLINE_READS = new Map(${JSON.stringify(OFFLINE_READS.map((p) => [apiRoot + p, keptTests(p)]))});
const OFFLINE_COPY_HEADER = ${JSON.stringify(OFFLINE_COPY_HEADER)};
const IMAGE_ROOT = ${JSON.stringify(imageRoot + '/')};
const replyKept = ${replyKept.toString()};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(SHELL).then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('ysg-shell-') && k !== SHELL).map((k) => caches.delete(k)))));
});

async function bodyKey(request) {
  const body = await request.clone().arrayBuffer();
  const digest = await crypto.subtle.digest('SHA-256', body);
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return new Request(request.url + '?body=' + hex);
}

async function keptRead(request, tests) {
  const key = await bodyKey(request);
  const cache = await caches.open(READS);
  let reply;
  try {
    reply = await fetch(request);
  } catch (error) {
    const kept = await cache.match(key);
    if (!kept) throw error;
    const body = await kept.text();
    // An older worker kept refusals too: such a copy is dropped, not replayed.
    if (!replyKept(tests, kept.status, body)) {
      await cache.delete(key);
      throw error;
    }
    const headers = new Headers(kept.headers);
    headers.set(OFFLINE_COPY_HEADER, '1');
    return new Response(body, { status: kept.status, statusText: kept.statusText, headers });
  }
  if (reply.ok && replyKept(tests, reply.status, await reply.clone().text())) await cache.put(key, reply.clone());
  return reply;
}

async function shellFile(request, url) {
  const cache = await caches.open(SHELL);
  // Every address of the app is the one page; the screen is in its fragment.
  const kept = await cache.match(request.mode === 'navigate' ? '/' : url.pathname);
  return kept || fetch(request);
}

async function picture(request) {
  const cache = await caches.open(PICTURES);
  const kept = await cache.match(request);
  if (kept) return kept;
  const reply = await fetch(request);
  if (reply.ok) await cache.put(request, reply.clone());
  return reply;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.method === 'POST' && OFFLINE_READS.has(url.pathname)) {
    event.respondWith(keptRead(request, OFFLINE_READS.get(url.pathname)));
  } else if (request.method !== 'GET') {
    return;
  } else if (request.mode === 'navigate' ? url.pathname === '/' || url.pathname === '/index.html' : FILES.includes(url.pathname)) {
    event.respondWith(shellFile(request, url));
  } else if (url.pathname.startsWith(IMAGE_ROOT)) {
    event.respondWith(picture(request));
  }
});
`;
}

/** Writes sw.js beside the build, listing its files; its name changes with their contents. */
export function serviceWorker(apiRoot = API_PREFIX, imageRoot = IMAGE_PREFIX): Plugin {
  return {
    name: 'ysg-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle)
        .map((f) => f.fileName)
        .filter((name) => !name.startsWith('.vite/') && !name.endsWith('.html') && !name.endsWith('.map'))
        .sort()
        .map((name) => `/${name}`);
      const hash = createHash('sha256');
      for (const name of files) hash.update(name);
      for (const file of Object.values(bundle)) hash.update(file.type === 'chunk' ? file.code : file.source);
      const all = [...files, ...PUBLIC_FILES];
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: workerSource(hash.digest('hex').slice(0, 12), all, apiRoot, imageRoot) });
    },
  };
}
