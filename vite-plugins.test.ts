/*
 * Checks two build steps against real files in temp folders: moving the icon font out of its
 * stylesheet, and writing compressed copies beside a file. Both are called directly, with no
 * bundler running. Results are compared by reading the written files back and matching their bytes
 * with the input.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, onTestFinished, test } from 'vitest';
import { iconFontFile, writeCompressedCopies } from './vite-plugins';

/**
 * Call it only while a test runs, since the clean-up is registered on the current test.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-vite-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the icon font file', () => {
  const font = Buffer.from('wOF2 not really a font, but bytes all the same');
  const css =
    '.van-icon{font:14px/1 vant-icon}' +
    `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
    'url(//fonts.example/vant.woff?t=1) format("woff"),url(//fonts.example/vant.ttf?t=1) format("truetype")}' +
    '.van-icon-search:before{content:"\\e6a6"}';

  test('takes the font out of the stylesheet into a file the stylesheet points to, without the web fallbacks', () => {
    const cache = tempDir();
    // The stylesheet need not exist: the plugin takes its text from `code` and uses `id` only to
    // match the path and to work out the relative address.
    const id = path.join(tempDir(), 'node_modules', 'vant', 'es', 'icon', 'index.css');
    const plugin = iconFontFile(cache);
    const out = (plugin.transform as (code: string, id: string) => { code: string })(css, id);
    expect(out.code).not.toContain('base64');
    expect(out.code).not.toContain('fonts.example');
    expect(out.code).toContain('.van-icon-search:before');
    const url = /src:url\("([^"]+)"\) format\("woff2"\)/.exec(out.code)?.[1] ?? '';
    // The address is relative to the stylesheet, so it is resolved from that folder to reach the
    // font in `cache`.
    expect(fs.readFileSync(path.resolve(path.dirname(id), url)).equals(font)).toBe(true);
  });

  test('leaves other stylesheets alone', () => {
    const plugin = iconFontFile(tempDir());
    // The same `css` with its embedded font goes in, so the path alone causes the null.
    expect((plugin.transform as (code: string, id: string) => unknown)(css, '/x/vant/es/button/index.css')).toBeNull();
  });
});

describe('compressed copies', () => {
  test('decode to the file, and are left out when they would not be smaller', () => {
    const dir = tempDir();
    const file = path.join(dir, 'main.js');
    fs.writeFileSync(file, 'export const x = "教练";\n'.repeat(200));
    const written = writeCompressedCopies(file);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).equals(fs.readFileSync(file))).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).equals(fs.readFileSync(file))).toBe(true);
    expect(written.br).toBeLessThan(written.gz!);
    const tiny = path.join(dir, 'tiny.js');
    // One byte cannot shrink: the gzip header and trailer alone take 18 bytes, so neither copy is
    // kept.
    fs.writeFileSync(tiny, 'x');
    expect(writeCompressedCopies(tiny)).toEqual({});
    expect(fs.existsSync(`${tiny}.br`)).toBe(false);
  });
});
