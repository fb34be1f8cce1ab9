import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import serverBoundaries from './eslint-rules/server-boundaries.js';
import layers from './eslint-rules/app-layers.js';
import units from './eslint-rules/no-script-rpx.js';

// Device services live behind `platform`; only app/platform/ may reach the browser for them.
const browserGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'XMLHttpRequest',
  'open',
].map((name) => ({ name, message: `Use \`platform\` from '@/platform' instead of ${name}.` }));
const browserProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  ['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'XMLHttpRequest', 'open'].map((property) => ({
    object,
    property,
    message: `Use \`platform\` from '@/platform' instead of ${object}.${property}.`,
  })),
);

// Layer directions: what each part of the tree may import. One rule per file set, since a later
// `no-restricted-imports` entry replaces an earlier one for the same file.
const noServer = { regex: '(^|/)server/', message: 'The app never imports the server.' };
const noApp = { regex: '(^|/)app/|^@/', message: 'The server never imports the app.' };
const noTesting = {
  regex: '^@/(testing|platform/memory)',
  message: 'Production code never imports the test kit or the memory platform.',
};
const assets = ['static', 'styles'];
const appLayers = {
  aliases: { '@/': 'app/', '@contract/': 'contract/' },
  root: 'app',
  groups: { pagesSub: 'pages', pagesItem: 'pages' },
  folders: {
    // Root files other than the composition root (boot, the page table) name no page.
    '.': ['domains', 'components', 'composables', 'store', 'api', 'framework', 'platform', 'utils', ...assets],
    pages: ['domains', 'components', 'composables', 'store', 'api', 'framework', 'platform', 'utils', ...assets],
    domains: ['components', 'composables', 'store', 'api', 'framework', 'platform', 'utils', ...assets],
    components: ['composables', 'store', 'api', 'framework', 'platform', 'utils', ...assets],
    composables: ['components', 'store', 'api', 'framework', 'platform', 'utils', ...assets],
    store: ['api', 'framework', 'platform', 'utils'],
    api: ['framework', 'platform', 'utils'],
    framework: ['platform', 'utils', ...assets],
    platform: [],
    utils: [],
  },
  why: {
    utils: 'utils/ holds pure functions: it imports nothing above it.',
    platform: 'the platform layer knows nothing of the app.',
    api: 'the api client knows only the framework, the platform and utils (the store feeds it the token).',
    framework: 'the framework knows no pages or features: they register with it.',
  },
  // A domain uses another by what its index.ts offers.
  units: ['domains'],
  deny: [
    {
      regex: '^app/(testing/|platform/memory)',
      message: 'production code never imports the test kit or the memory platform.',
    },
  ],
};
const restrict = (...patterns) => ['error', { patterns }];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-server/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      '.vite/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // Page files keep their route's one-word names (`order.vue`, `set.vue`).
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Full-width spaces belong in Chinese texts.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // Flags defensive defaults (`let ok = false; try { ok = await x() } catch { ok = false }`).
      'no-useless-assignment': 'off',
      // Sanitisers strip control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  { files: ['app/**/*.{ts,vue}'], languageOptions: { globals: { ...globals.browser } } },
  { files: ['server/**/*.ts', 'scripts/**/*.ts', '*.{js,ts}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts', 'app/testing/**', 'app/platform/memory*', 'app/platform/memory/**'],
    rules: { 'no-restricted-imports': restrict(noServer, noTesting) },
  },
  {
    files: ['app/**/*.test.ts', 'app/testing/**/*.ts', 'app/platform/memory*', 'app/platform/memory/**'],
    rules: { 'no-restricted-imports': restrict(noServer) },
  },
  {
    // App layers, judged on the file an import names (relative or `@/`): pages, then domains, then the
    // shared components and composables, then the store, the api client, the framework, the platform.
    // utils/ is pure; the store sits beside the chain (the api client never reads it).
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts', 'app/testing/**', 'app/platform/memory*', 'app/platform/memory/**'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', appLayers] },
  },
  {
    // Layout units in script: `rpx` reaches the browser only through the style sheets or the unit helper.
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/**/*.test.ts', 'app/testing/**'],
    plugins: { units },
    rules: { 'units/script-rpx': 'error' },
  },
  {
    // The composition root: what puts the app together (and the table of its pages).
    files: ['app/main.ts', 'app/boot.ts', 'app/page-table.ts', 'app/page-files.ts'],
    rules: { 'layers/imports': ['error', { ...appLayers, folders: { ...appLayers.folders, '.': undefined } }] },
  },
  {
    // The build's prerender: the app rendered in Node at build time, on the memory platform (it never
    // ships in the app's bundle).
    files: ['app/prerender.ts'],
    rules: {
      'no-restricted-imports': restrict(noServer),
      'layers/imports': ['error', { ...appLayers, folders: { ...appLayers.folders, '.': undefined }, deny: [] }],
    },
  },
  { files: ['server/**/*.ts'], rules: { 'no-restricted-imports': restrict(noApp) } },
  {
    // Server boundaries: nothing outside a feature imports its inner files; server/core/ and the sandbox
    // shell import no feature; server/db/ imports nothing above it.
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    plugins: { movara: serverBoundaries },
    rules: { 'movara/server-boundaries': 'error' },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': restrict(noApp, noServer, {
        regex: '^node:',
        message: 'contract/ runs on both sides: no Node APIs.',
      }),
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  {
    // The page stack hands each host its page record to drive (refreshing, title).
    files: ['app/framework/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // The one place that shows server HTML, after sanitising it.
    files: ['app/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Playwright fixtures take their dependencies by destructuring, `{}` when there are none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
