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

export default defineConfig({
  plugins: [vue(), svgComponents(appDir)],
  resolve: { alias: { '@': appDir, '@contract': contractDir } },
  css: { postcss: { plugins: [postcssRpx()] } },
  test: {
    // Limits are for a test that hangs, not a measure of speed: a loaded machine may run everything several
    // times slower (the first mount of a page, a server built in a hook), and waits end when their condition holds.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 30_000 } },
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
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
      { extends: true, test: { name: 'contract', include: ['contract/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'lint', include: ['eslint-rules/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
