import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { postcssRpx } from './rpx.ts';
import { buildVersionFile, iconFontFile, inlineBootScript, precompress, svgComponents } from './vite-plugins.ts';

/**
 * Resolved against this module's URL, so the path does not depend on the working directory.
 */
const appDir = fileURLToPath(new URL('./app', import.meta.url));
const contractDir = fileURLToPath(new URL('./contract', import.meta.url));

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: fileURLToPath(new URL('./app/static', import.meta.url)),
  plugins: [
    vue(),
    svgComponents(appDir),
    iconFontFile(fileURLToPath(new URL('./node_modules/.cache/movara', import.meta.url))),
    // The first screen is painted before the app's code has arrived: prerendered, its list asked and
    // filled in by the boot script.
    inlineBootScript(
      fileURLToPath(new URL('./app/early-home-list.ts', import.meta.url)),
      'bootFirstScreen',
      { '@': appDir, '@contract': contractDir },
      { configFile: fileURLToPath(import.meta.url), entry: '/prerender.ts' },
    ),
    buildVersionFile(),
    precompress(),
  ],
  resolve: { alias: { '@': appDir, '@contract': contractDir } },
  // Every component is written with setup functions; the options API code is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        mp: fileURLToPath(new URL('./app/mp.html', import.meta.url)),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/uploads': 'http://localhost:8080',
      '/h5': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
      '/ws': 'http://localhost:8080',
    },
  },
});
