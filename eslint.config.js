import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import rooms from './scripts/lint-rooms.mjs';

// What each workspace and each subsystem may import, written once: a room (a folder, or a file)
// names the other rooms' folders and files it may import and the packages it may use; it may
// always import its own files. 'type:x' allows only `import type` of x. `npm run lint` fails on
// anything else (scripts/lint-rooms.mjs).
const contractRules = ['@ysg/contract/rules/'];
const S = 'server/src/';
/** What every subsystem of the server may use. */
const serverBase = [`${S}http/`, `${S}db/`, `type:${S}context.ts`, `${S}shell/ids.ts`, `${S}shell/china-time.ts`, `${S}account/identity.ts`];
const serverPackages = ['@ysg/contract', 'kysely', 'typebox', 'type:fastify', 'node:'];
const subsystem = (...may) => ({ may: [...serverBase, ...may], packages: serverPackages });
/** What every screen of the app may use: the runtime's types and widgets, the shell, the contract's types and run-time modules. */
const appScreen = { may: ['app/src/platform/runtime.ts', 'app/src/platform/widgets/', 'app/src/shell/'], packages: ['vue', 'type:@ysg/contract', '@ysg/contract/endpoints', ...contractRules] };

const ROOMS = {
  // The contract: TypeBox only; its rules and its run-time index are plain TypeScript.
  'contract/': { packages: ['typebox', 'node:'] },
  'contract/src/rules/': {},
  'contract/src/endpoints.ts': { may: ['type:contract/src/declare.ts', 'contract/src/endpoint-index.ts'] },

  // The app: platform at the bottom, then shell, then the subsystems' screens, then home (the registry).
  'app/src/boot/': { packages: ['vue', 'type:@ysg/contract'] },
  'app/src/platform/': { may: ['app/src/boot/'], packages: ['vue', 'vant', 'gcoord', 'type:@ysg/contract', '@ysg/contract/endpoints', ...contractRules], testMay: ['app/src/shell/distance.ts', 'app/src/shell/cities.ts'] },
  'app/src/shell/': { may: ['app/src/platform/runtime.ts', 'app/src/platform/widgets/', 'app/src/boot/reads.ts'], packages: ['vue', 'dompurify', 'type:@ysg/contract', '@ysg/contract/endpoints', ...contractRules] },
  'app/src/account/': appScreen,
  'app/src/booking/': appScreen,
  'app/src/content/': appScreen,
  'app/src/gifts/': appScreen,
  'app/src/groupbuy/': appScreen,
  'app/src/orders/': appScreen,
  'app/src/payment/': appScreen,
  'app/src/takeaway/': appScreen,
  'app/src/home/': { may: ['app/src/'], packages: appScreen.packages },
  'app/src/main.ts': { may: ['app/src/'], packages: ['vue'] },
  'app/pwa/': { may: ['app/src/platform/', 'contract/src/endpoints.ts'], packages: ['type:vite', 'node:'], testMay: ['app/src/shell/api.ts'] },
  'app/vite.config.ts': { may: ['app/pwa/', 'app/src/boot/start.ts', 'app/src/boot/reads.ts'], packages: ['vite', '@vitejs/plugin-vue', 'unplugin-vue-components/', '@vant/auto-import-resolver', 'postcss-pxtorem', 'vitest', 'node:'] },

  // The back office: its modules under its screens; never the guest's app or the server.
  'admin/src/': { never: ['admin/src/screens/'], packages: ['vue', 'element-plus', '@ysg/contract'] },
  'admin/src/components/RichTextEditor.vue': { may: ['admin/src/content/'], packages: ['vue', '@tiptap/'] },
  'admin/src/screens/': { may: ['admin/src/'], packages: ['vue', 'element-plus', 'echarts', 'vue-echarts', 'qrcode', '@ysg/contract'] },
  'admin/src/App.vue': { may: ['admin/src/'], packages: ['vue', 'element-plus', '@ysg/contract'] },
  'admin/src/main.ts': { may: ['admin/src/'], packages: ['vue', 'element-plus', '@ysg/contract'] },

  // The server: db at the bottom, http beside it, the subsystems over both, app/main/routes on top.
  [`${S}db/`]: { may: [`${S}config.ts`], packages: ['@ysg/contract', 'kysely', 'better-sqlite3', 'pg', 'node:'] },
  [`${S}http/`]: { may: [`type:${S}config.ts`, `${S}db/database.ts`, `${S}db/picture-store.ts`], packages: ['@ysg/contract', 'fastify', '@fastify/static', 'typebox', 'node:'] },
  [`${S}config.ts`]: { may: [`${S}account/password-strength.ts`], packages: ['@ysg/contract', 'node:'] },
  [`${S}context.ts`]: { may: [`type:${S}`] },
  [`${S}shell/`]: subsystem(),
  [`${S}account/`]: { ...subsystem(), packages: [...serverPackages, '@zxcvbn-ts/'] },
  [`${S}shops/`]: subsystem(),
  [`${S}member/`]: subsystem(),
  [`${S}payment/`]: subsystem(),
  [`${S}booking/`]: subsystem(`${S}shops/`),
  [`${S}content/`]: subsystem(`${S}member/points.ts`),
  [`${S}gifts/`]: subsystem(`${S}member/points.ts`, `type:${S}payment/bill-kind.ts`),
  [`${S}takeaway/`]: subsystem(`${S}payment/bill-kind.ts`, `${S}shops/opening-hours.ts`),
  [`${S}groupbuy/`]: subsystem(`type:${S}payment/bill-kind.ts`, `${S}takeaway/bill-repository.ts`),
  [`${S}orders/`]: subsystem(`${S}payment/report-service.ts`),
  [`${S}sandbox/`]: subsystem(`type:${S}account/sms.ts`, `type:${S}payment/payment-service.ts`),
  [`${S}admin/`]: {
    ...subsystem(`${S}account/`, `${S}shell/live-hub.ts`, `${S}takeaway/bill-repository.ts`, `${S}groupbuy/bill-repository.ts`, `${S}booking/booking-repository.ts`, `${S}shops/opening-hours.ts`),
    packages: [...serverPackages, 'sharp', 'csv-stringify', 'otpauth'],
  },
  // Seed data stands over the subsystems whose helpers it uses.
  [`${S}seed/`]: { may: [`${S}db/`, `type:${S}config.ts`, `${S}account/`, `${S}groupbuy/codes.ts`, `${S}takeaway/rules.ts`, `${S}shell/china-time.ts`], packages: ['@ysg/contract'] },
  [`${S}app.ts`]: { may: [S], packages: serverPackages.concat('fastify') },
  [`${S}main.ts`]: { may: [S], packages: serverPackages.concat('fastify') },
  [`${S}routes.ts`]: { may: [S], packages: serverPackages },
  // Browser tests drive the built app and server from outside; benchmarks reuse their helpers and the server's builders.
  'e2e/': { may: ['scripts/build-app.mjs', 'app/src/shell/pageNames.ts'], packages: ['playwright-core', 'axe-core', 'vitest', 'better-sqlite3', 'otpauth', '@ysg/contract', 'node:'] },
  'bench/': { may: ['e2e/', 'server/src/', 'server/test/', 'scripts/build-app.mjs'], packages: ['playwright-core', 'puppeteer-core', 'lighthouse', 'chrome-launcher', 'autocannon', 'pg', 'sharp', 'vitest', '@ysg/contract', 'node:'] },
  'server/test/': { may: [S, 'server/media/'], packages: ['vitest', 'fastify', 'kysely', 'pg', 'better-sqlite3', 'sharp', 'fast-check', 'typebox', 'csv-parse', 'otpauth', '@ysg/contract', 'node:'] },
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/out/**', 'server/media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    files: ['contract/**/*.ts', 'app/src/**/*.{ts,vue}', 'app/pwa/**/*.ts', 'app/vite.config.ts', 'admin/src/**/*.{ts,vue}', 'server/src/**/*.ts', 'server/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { rooms },
    rules: {
      'rooms/imports': ['error', { root: import.meta.dirname, rooms: ROOMS, tests: { may: ['app/test/', 'admin/test/'], packages: ['vitest', '@vue/test-utils', 'happy-dom', 'fast-check', 'vant'] } }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
);
