/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { serviceWorker } from './pwa/serviceWorker.ts';
import { bootApp, type StartFiles } from './src/boot/start.ts';
import { API_ROOT, EARLY_READS, IMAGE_ROOT, OFFLINE_HEADER } from './src/boot/reads.ts';

// The screen registry: each line `page: screen(..., { load: () => import('…') })`.
const REGISTRY = fileURLToPath(new URL('./src/home/screens.ts', import.meta.url));
const LAUNCH_PAGE = 'index2';

/** Page name → the module its loader imports, read from the registry's source. */
function screenModules(): Map<string, string> {
  const source = readFileSync(REGISTRY, 'utf8');
  const out = new Map<string, string>();
  let read = 0;
  for (const line of source.split('\n')) {
    const m = /^\s*(\w+): screen\(.*\bimport\('([^']+)'\)/.exec(line);
    if (!m) continue;
    read += 1;
    if (m[1] !== LAUNCH_PAGE) out.set(m[1]!, resolve(dirname(REGISTRY), m[2]!));
  }
  // A loader written otherwise (over two lines) would leave its screen without its early files.
  if (read !== source.match(/\bimport\(/g)?.length) throw new Error(`${REGISTRY}: a screen's loader is not on its entry's line`);
  return out;
}

// The API server `npm run dev` talks to; `npm start` serves the built app itself.
const devServer = process.env.YSG_DEV_SERVER ?? 'http://127.0.0.1:8080';

// Vant's icon font comes inlined in its CSS (34 KB of base64 that blocks the first paint) with a
// fallback on a remote host. The font becomes a file of its own, which the browser fetches only
// when a screen draws an icon; the remote fallback is dropped, as the app loads nothing from other hosts.
const fonts = new Map<string, Buffer>();
const fontFiles = {
  postcssPlugin: 'ysg-font-files',
  AtRule: {
    'font-face': (rule: { walkDecls: (prop: string, fn: (decl: { value: string }) => void) => void }) => {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value
          .split(/,(?![^(]*\))/)
          .filter((part) => !/url\(\s*["']?(https?:)?\/\//i.test(part))
          .map((part) =>
            part.replace(/url\(\s*["']?data:font\/(woff2?|ttf)[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/, (_all, ext: string, data: string) => {
              const bytes = Buffer.from(data, 'base64');
              const name = `assets/font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`;
              fonts.set(name, bytes);
              return `url(/${name})`;
            }),
          )
          .join(',');
      });
    },
  },
};

/** Writes the font files the CSS now names. */
const emitFonts: Plugin = {
  name: 'ysg-emit-fonts',
  apply: 'build',
  generateBundle() {
    for (const [fileName, source] of fonts) this.emitFile({ type: 'asset', fileName, source });
  },
};

// How long the start script waits for the start-up banner's paint before it loads the app anyway
// (a slow picture must not hold the app back).
const BOOT_WAIT_MS = 300;

/**
 * The page names no style or module of the app: the first paint needs only the page, its inline
 * style and the first banner picture. A small start script written into the page (see
 * src/boot/start.ts) loads the entry, the home screen's chunks and their styles once that banner
 * is painted.
 */
const startScript: Plugin = {
  name: 'ysg-start-script',
  apply: 'build',
  enforce: 'post',
  generateBundle(_options, bundle) {
    const page = bundle['index.html'];
    if (!page || page.type !== 'asset') return;
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry);
    const home = chunks.find((c) => c.facadeModuleId?.endsWith('/src/home/Index2.vue'));
    if (!entry || !home) return this.error('the start script needs the entry and the home screen chunk');
    const modules: string[] = [];
    const styles = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = bundle[fileName];
      if (!chunk || chunk.type !== 'chunk' || modules.includes(fileName)) return;
      modules.push(fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
      chunk.imports.forEach(visit);
    };
    visit(entry.fileName);
    const entryOnly = { modules: modules.length, styles: styles.size };
    visit(home.fileName);
    // What each screen a link opens needs beyond the entry: its chunk, the chunks it imports and
    // their styles, as indexes into one list of files (home's are not waited for there).
    const extra: string[] = [];
    const screens: Record<string, number[]> = {};
    const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]));
    for (const [pageName, module] of screenModules()) {
      const chunk = byModule.get(module);
      if (!chunk) return this.error(`no chunk for the screen ${pageName} (${module})`);
      const own: string[] = [];
      const seen = new Set<string>();
      const walk = (fileName: string) => {
        const c = bundle[fileName];
        if (!c || c.type !== 'chunk' || seen.has(fileName)) return;
        seen.add(fileName);
        if (!modules.slice(0, entryOnly.modules).includes(fileName)) own.push(fileName);
        for (const css of c.viteMetadata?.importedCss ?? []) if (![...styles].slice(0, entryOnly.styles).includes(css)) own.push(css);
        c.imports.forEach(walk);
      };
      walk(chunk.fileName);
      screens[pageName] = [...new Set(own)].map((f) => {
        const at = extra.indexOf(`/${f}`);
        return at >= 0 ? at : extra.push(`/${f}`) - 1;
      });
    }
    const files: StartFiles = {
      styles: [...styles].map((f) => `/${f}`),
      modules: modules.map((f) => `/${f}`),
      entry: `/${entry.fileName}`,
      addressed: { entryModules: entryOnly.modules, entryStyles: entryOnly.styles, files: extra, screens, reads: EARLY_READS, apiRoot: API_ROOT, imageRoot: IMAGE_ROOT, offlineHeader: OFFLINE_HEADER },
    };
    const named = new Set([...files.styles, ...files.modules]);
    // Inline, so the first paint waits for no script file; the server allows it by its hash.
    const source = `(${bootApp.toString()})(window, ${JSON.stringify(files)}, ${BOOT_WAIT_MS});`;
    if (/<\/script/i.test(source)) return this.error('the start script cannot be written inline');
    // Vite's own tags for the entry and its styles.
    const html = String(page.source).replace(/[ \t]*<(script|link)\b[^>]*\b(?:src|href)="([^"]+)"[^>]*>(?:<\/script>)?\n?/g, (tag, _name, url: string) =>
      named.has(url) ? '' : tag,
    );
    if ([...named].some((url) => html.includes(url))) return this.error('the page still names a file the start script loads');
    page.source = html.replace('</body>', () => `  <script>${source}</script>\n  </body>`);
  },
};

/**
 * Every text file of the build also as .br and .gz, made once here from the files as written
 * (after Vite's last rewrites); the server sends the one a browser accepts.
 */
const precompress: Plugin = {
  name: 'ysg-precompress',
  apply: 'build',
  enforce: 'post',
  writeBundle(options, bundle) {
    for (const fileName of Object.keys(bundle)) {
      if (!/\.(js|css|svg|json|woff|ttf)$/.test(fileName) || fileName.startsWith('.vite/')) continue;
      const path = join(options.dir!, fileName);
      const source = readFileSync(path);
      if (source.length < 1024) continue;
      const br = brotliCompressSync(source, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: source.length } });
      const gz = gzipSync(source, { level: 9 });
      if (br.length < source.length) writeFileSync(path + '.br', br);
      if (gz.length < source.length) writeFileSync(path + '.gz', gz);
    }
  },
};

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), emitFonts, startScript, precompress, serviceWorker()],
  css: {
    postcss: {
      // Vant's measures are drawn for a 375 px wide screen; the root font size there is
      // 20 × 375 / 320, so 1 px of Vant becomes 1/23.4375 rem and scales with the width.
      plugins: [fontFiles, pxtorem({ rootValue: 23.4375, propList: ['*'], selectorBlackList: [/^html$/], minPixelValue: 2 })],
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
    // The chunk graph, read by the bench's size budget (not served: dot folders are ignored).
    manifest: true,
  },
  server: {
    proxy: {
      '/ysgapi': devServer,
      '/dirovaz': devServer,
      '/sandbox': devServer,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'pwa/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // Time is no assertion here: on a loaded machine a screen test of many steps, or a sweep over
    // the whole country, takes several times its usual second or two.
    testTimeout: 30_000,
    restoreMocks: true,
  },
});
