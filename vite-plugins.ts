import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Files worth compressing; fonts and pictures other than SVG are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|txt|xml|webmanifest|ico)$/i;

/**
 * Writes `<file>.br` and `<file>.gz` beside a file when they come out smaller, so that the server sends
 * them as they are instead of compressing on every request. Answers the bytes of each copy written.
 */
export function writeCompressedCopies(file: string): { br?: number; gz?: number } {
  const raw = fs.readFileSync(file);
  const br = zlib.brotliCompressSync(raw, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [zlib.constants.BROTLI_PARAM_MODE]: /\.(js|mjs|css|svg|json|txt|xml)$/i.test(file)
        ? zlib.constants.BROTLI_MODE_TEXT
        : zlib.constants.BROTLI_MODE_GENERIC,
    },
  });
  const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
  const written: { br?: number; gz?: number } = {};
  for (const [ext, bytes] of [
    ['br', br],
    ['gz', gz],
  ] as const) {
    if (bytes.length < raw.length) {
      fs.writeFileSync(`${file}.${ext}`, bytes);
      written[ext] = bytes.length;
    } else fs.rmSync(`${file}.${ext}`, { force: true });
  }
  return written;
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Brotli and gzip copies of every built file that compresses. The HTML pages are left out: the server fills them in per request. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'movara-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) if (COMPRESSIBLE.test(file)) writeCompressedCopies(file);
    },
  };
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

/**
 * The control kit's icon font as a file of its own instead of base64 inside the stylesheet: the browser
 * then fetches it only once an icon is drawn, not with the first screen. Its web fallbacks (a third-party
 * host) are dropped.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'movara-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const match = FONT_SRC.exec(code);
      if (!match) return null;
      const font = Buffer.from(match[1], 'base64');
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`;
      const file = path.join(cacheDir, name);
      if (!fs.existsSync(file)) {
        fs.mkdirSync(cacheDir, { recursive: true });
        fs.writeFileSync(file, font);
      }
      // A path relative to the stylesheet: the bundler then copies the font out as a hashed asset.
      const relative = path
        .relative(path.dirname(id.split('?')[0]), file)
        .split(path.sep)
        .join('/');
      return { code: code.replace(FONT_SRC, `src:url("${relative}") format("woff2")`), map: null };
    },
  };
}
