// What the server serves besides the API: the pictures under the image root and the built app,
// whose index.html receives the app's settings.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { IMAGE_PREFIX, type ContentEntry } from '@ysg/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { IMMUTABLE_CACHE, PICTURE_FOLDERS, type PictureStore } from '../db/picture-store.ts';

export const SETTINGS_MARK = '<!--ysg-settings-->';
/** Where the start-up view shows the first banner picture until the home screen has mounted. */
export const BOOT_BANNER_MARK = '<!--ysg-boot-banner-->';

export const NOT_BUILT_TEXT = '云杉阁的应用还没有构建。请在仓库根目录运行 npm run build，然后刷新本页。\n';

// Scripts only from our own origin: the settings block is JSON data (type application/json),
// which browsers never execute. Styles, pictures and media stay open: the app loads them from
// the configured image host and from video addresses the content gives.
const CONTENT_SECURITY_POLICY = "script-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'";

/**
 * The policy of the app's page: its own scripts, and the inline scripts the build wrote into the
 * page (its start script), each allowed by the hash of its text. Hashed from the built file,
 * before anything of the request's is written in; the settings block is data, not a script.
 */
export function appPagePolicy(builtPage: string): string {
  const hashes: string[] = [];
  for (const [, attributes, text] of builtPage.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes!) || /\btype\s*=\s*["']?application\/json/i.test(attributes!)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`);
  }
  return hashes.length ? CONTENT_SECURITY_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : CONTENT_SECURITY_POLICY;
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-request-id', request.id);
  });
}

/** JSON for a data block: nothing in it can end the script element early or change how it parses. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The settings the app reads at start, as a data block that cannot end the script element early. */
export function settingsScript(
  config: Pick<Config, 'appServerBase' | 'appImageHost' | 'paymentAppId' | 'paymentContactPhone' | 'hotline' | 'bookingDaysAhead'>,
): string {
  const json = scriptJson({
    serverBase: config.appServerBase,
    ip: config.appImageHost,
    paymentAppId: config.paymentAppId,
    paymentPhone: config.paymentContactPhone,
    hotline: config.hotline,
    bookingDaysAhead: config.bookingDaysAhead,
  });
  return `<script id="ysg-settings" type="application/json">${json}</script>`;
}

/**
 * The home banners as a data block: home draws them at once (over the start-up view's picture)
 * instead of after asking for the list, which it still does to refresh them. Only what home draws.
 */
export function homeBannersScript(entries: readonly ContentEntry[]): string {
  const slides = entries.map((e) => ({ contentid: e.contentid, contentTitle: e.contentTitle, contentIcon: e.contentIcon }));
  return `<script id="ysg-home-banners" type="application/json">${scriptJson(slides)}</script>`;
}

export type ServeApp = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>;

export interface WebOptions {
  /**
   * The home screen's banners as the banner list gives them. The page preloads the first one's
   * picture at high priority, shows it in the start-up view and carries the list for home.
   */
  homeBanners?: () => Promise<readonly ContentEntry[]>;
}

/** The address as an attribute value, or null unless it is http(s) or a path of this server. */
function imageAttribute(address: string | null): string | null {
  if (!address || !/^(https?:\/\/|\/)/.test(address)) return null;
  return address.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A preload of the first banner picture; the address is escaped for an attribute. */
export function bannerPreload(address: string | null): string {
  const href = imageAttribute(address);
  return href === null ? '' : `<link rel="preload" as="image" fetchpriority="high" href="${href}">`;
}

/**
 * The first banner picture in the start-up view, where the home screen will draw it: the page
 * shows it as soon as it arrives instead of after the scripts and the banner list. Decorative
 * there (the view is one status for screen readers); the home screen's own picture has the text.
 */
export function bootBanner(address: string | null): string {
  const src = imageAttribute(address);
  return src === null ? '' : `<img class="ysg-boot-banner" src="${src}" alt="" fetchpriority="high" elementtiming="boot-banner">`;
}

/**
 * The encoding the page is sent in: brotli, else gzip, when the browser accepts it (a q of 0
 * refuses); null for none. The page is written per request and holds most of the first paint
 * (its style, its start script), so sent compressed it fits the first round trip's window.
 */
export function pageEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** A fast setting: the page is some 15 KB and is compressed on every request. */
function compressPage(page: string, encoding: 'br' | 'gzip'): Buffer {
  const bytes = Buffer.from(page, 'utf8');
  return encoding === 'br'
    ? brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
    : gzipSync(bytes, { level: 6 });
}

/** Whether an If-None-Match header names `etag` (quoted), or is "*". */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** The uploaded pictures a store keeps itself (in the database), at the paths the folders had. */
function registerStoredPictures(app: FastifyInstance, pictures: PictureStore): void {
  for (const folder of PICTURE_FOLDERS) {
    app.get(`${IMAGE_PREFIX}/${folder}/:name`, async (request, reply) => {
      const found = await pictures.read(`/${folder}/${(request.params as { name: string }).name}`);
      if (!found) return reply.callNotFound();
      const etag = `"${found.etag}"`;
      reply.header('cache-control', IMMUTABLE_CACHE).header('etag', etag);
      if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type(found.contentType).send(found.bytes);
    });
  }
}

export function registerWeb(app: FastifyInstance, config: Config, pictures: PictureStore, options: WebOptions = {}): ServeApp {
  if (pictures.folder) mkdirSync(pictures.folder, { recursive: true });
  else registerStoredPictures(app, pictures);

  // Shipped pictures first, then uploaded ones kept as files. No listing; `send` refuses paths that leave the roots.
  app.register(fastifyStatic, {
    root: pictures.folder ? [config.mediaDir, pictures.folder] : config.mediaDir,
    prefix: `${IMAGE_PREFIX}/`,
    index: false,
    list: false,
    dotfiles: 'ignore',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', 'public, max-age=86400');
    },
  });

  // The build writes .br and .gz beside each text file; the one the browser accepts is sent as is.
  serveBuiltFiles(app, config.appDistDir, '/', { preCompressed: true });

  const serveApp: ServeApp = async (request, reply) => {
    const html = await builtPage(config.appDistDir);
    if (html === null) return notBuilt(reply, NOT_BUILT_TEXT);
    let banners: readonly ContentEntry[] | null = null;
    try {
      banners = (await options.homeBanners?.()) ?? null;
    } catch (error) {
      // The page works without them; home asks for the banner list itself.
      request.log.warn({ err: error }, 'home banners for the page unavailable');
    }
    const first = banners?.[0]?.contentIcon ?? null;
    const written = settingsScript(config) + (banners ? homeBannersScript(banners) : '') + bannerPreload(first);
    const page = html.replace(SETTINGS_MARK, () => written).replace(BOOT_BANNER_MARK, () => bootBanner(first));
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', appPagePolicy(html)).header('vary', 'accept-encoding');
    const encoding = pageEncoding(request.headers['accept-encoding']);
    if (encoding === null) return reply.send(page);
    return reply.header('content-encoding', encoding).send(compressPage(page, encoding));
  };

  app.get('/', serveApp);
  app.get('/index.html', serveApp);
  registerAdminWeb(app, config);
  return serveApp;
}

/**
 * A build's files under `prefix`: no listing, no dot files, no index (the page is a route of its
 * own); Vite names assets by their content hash, so they are kept for a year and the rest
 * revalidated. No warning at start while the build is missing.
 */
function serveBuiltFiles(app: FastifyInstance, root: string, prefix: string, extra: { preCompressed?: boolean } = {}): void {
  app.register(fastifyStatic, {
    root,
    prefix,
    index: false,
    list: false,
    dotfiles: 'ignore',
    decorateReply: false,
    cacheControl: false,
    suppressWarning: true,
    ...extra,
    setHeaders: (reply, path) => {
      const hashed = /[\\/]assets[\\/]/.test(path.slice(root.length));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** A build's index.html, or null while it is not built. */
async function builtPage(dist: string): Promise<string | null> {
  try {
    return await readFile(join(dist, 'index.html'), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return null;
  }
}

const notBuilt = (reply: FastifyReply, text: string) => reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text);

export const ADMIN_WEB_PREFIX = '/admin/';
export const ADMIN_NOT_BUILT_TEXT = '管理后台还没有构建。请在仓库根目录运行 npm run build，然后刷新本页。\n';

/** The built back office under /admin/: its assets, and its page for /admin/ itself. */
function registerAdminWeb(app: FastifyInstance, config: Config): void {
  // Before the back office is built its page answers 503 with a hint.
  serveBuiltFiles(app, config.adminDistDir, ADMIN_WEB_PREFIX);
  const page = async (_request: FastifyRequest, reply: FastifyReply) => {
    const html = await builtPage(config.adminDistDir);
    if (html === null) return notBuilt(reply, ADMIN_NOT_BUILT_TEXT);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', CONTENT_SECURITY_POLICY).send(html);
  };
  app.get(ADMIN_WEB_PREFIX, page);
  app.get(`${ADMIN_WEB_PREFIX}index.html`, page);
  app.get(ADMIN_WEB_PREFIX.slice(0, -1), (_request, reply) => reply.redirect(ADMIN_WEB_PREFIX));
}
