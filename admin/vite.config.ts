/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

// The API server `npm run dev -w admin` talks to; `npm start` serves the built back office itself.
const devServer = process.env.YSG_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // Served by our server under /admin/, beside the guest's app at the root.
  base: '/admin/',
  plugins: [vue(), Components({ dts: false, resolvers: [ElementPlusResolver({ importStyle: 'css' })] })],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/ysgadmin': devServer,
      '/dirovaz': devServer,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: ['element-plus'] } },
    // Time is no assertion here: on a loaded machine a screen test of many steps takes several
    // times its usual second.
    testTimeout: 30_000,
    css: false,
    restoreMocks: true,
  },
});
