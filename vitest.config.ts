/*
 * Runs the tests as four projects that share one set of plugins, aliases and timeout through
 * `extends: true`. The app project gets a happy-dom environment and a setup file, while server,
 * contract and lint tests run in plain Node.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { postcssRpx } from './rpx.ts';
import { svgComponents } from './vite-plugins.ts';

/**
 * Both aliases repeat the build config's targets; if they drift apart, tests resolve different
 * modules from the app.
 */
const appDir = fileURLToPath(new URL('./app', import.meta.url));
const contractDir = fileURLToPath(new URL('./contract', import.meta.url));

/**
 * Inlined packages go through Vite's transform instead of Node's native import. The pattern
 * `*.test.ts` matches top-level files only, not nested ones.
 */
export default defineConfig({
  plugins: [vue(), svgComponents(appDir)],
  resolve: { alias: { '@': appDir, '@contract': contractDir } },
  css: { postcss: { plugins: [postcssRpx()] } },
  test: {
    // Page tests mount whole pages; on a busy machine 5 s is too tight for the first mount of a file.
    testTimeout: 20_000,
    server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.ts', 'scripts/**/*.test.ts', '*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/testing/setup.ts'],
        },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'contract', include: ['contract/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'lint', include: ['eslint-rules/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
