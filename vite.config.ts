import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { postcssRpx } from './rpx.ts';

/**
 * The control kit's icon font names a third-party host as a fallback after its inlined copy: the app
 * loads nothing from other hosts (and its content security policy would refuse it), so it is dropped.
 */
function noThirdPartyIconFont(): Plugin {
  return {
    name: 'movara-no-third-party-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '');
    },
  };
}

const appDir = fileURLToPath(new URL('./app', import.meta.url));
const contractDir = fileURLToPath(new URL('./contract', import.meta.url));

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: fileURLToPath(new URL('./app/static', import.meta.url)),
  plugins: [vue(), noThirdPartyIconFont()],
  resolve: { alias: { '@': appDir, '@contract': contractDir } },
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
