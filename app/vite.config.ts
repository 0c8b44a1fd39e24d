/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import pxtorem from 'postcss-pxtorem';

// The API server `npm run dev` talks to; `npm start` serves the built app itself.
const devServer = process.env.YSG_DEV_SERVER ?? 'http://127.0.0.1:8080';

// Vant's icon font comes inlined in its CSS with a fallback on a remote host: the app loads
// nothing from other hosts, so the remote fallback is dropped.
const noRemoteFonts = {
  postcssPlugin: 'ysg-no-remote-fonts',
  AtRule: {
    'font-face': (rule: { walkDecls: (prop: string, fn: (decl: { value: string }) => void) => void }) => {
      rule.walkDecls('src', (decl) => {
        decl.value = decl.value
          .split(/,(?![^(]*\))/)
          .filter((part) => !/url\(\s*["']?(https?:)?\/\//i.test(part))
          .join(',');
      });
    },
  },
};

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  css: {
    postcss: {
      // Vant's measures are drawn for a 375 px wide screen; the root font size there is
      // 20 × 375 / 320, so 1 px of Vant becomes 1/23.4375 rem and scales with the width.
      plugins: [noRemoteFonts, pxtorem({ rootValue: 23.4375, propList: ['*'], selectorBlackList: [/^html$/], minPixelValue: 2 })],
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
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
