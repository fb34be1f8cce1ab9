import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'esbuild';
import { createServer, type Plugin } from 'vite';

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
 * then fetches it only once an icon is drawn, not with the first screen. Its web fallbacks are dropped:
 * they name a third-party host, and the app loads nothing from other hosts (its content security policy
 * would refuse it).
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

/**
 * Writes `version.json`, the version of this build (VITE_APP_VERSION, as the app reads it), so that a
 * running web app can tell whether the server now serves a newer build.
 */
export function buildVersionFile(): Plugin {
  let version = '1.0.0';
  return {
    name: 'movara-build-version-file',
    apply: 'build',
    configResolved(config) {
      version = String(config.env.VITE_APP_VERSION ?? version);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) });
    },
  };
}

/** The prerender of the first screen: a module of the app rendered in Node with the app's own config. */
export interface Prerender {
  /** The app's Vite config file. */
  configFile: string;
  /** Module (from the app's root) exporting `renderFirstScreen()` and `firstScreenKit()`. */
  entry: string;
}

async function prerendered(p: Prerender): Promise<{ markup: string; kit: unknown }> {
  const server = await createServer({
    configFile: p.configFile,
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const mod = (await server.ssrLoadModule(p.entry)) as {
      renderFirstScreen(): Promise<string>;
      firstScreenKit(): Promise<unknown>;
    };
    return { markup: await mod.renderFirstScreen(), kit: await mod.firstScreenKit() };
  } finally {
    await server.close();
  }
}

const APP_CONTAINER = /(<div id="app">)[\s\S]*(<\/div>\s*<\/body>)/;
const MODULE_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Builds `file` (a module whose `run` export starts it) into a classic script and puts it inline in the
 * app page's head, ahead of its scripts and stylesheets: it runs as soon as the parser reaches it, before
 * the app's own code has arrived. The server allows it by its hash. `aliases` are the app's import aliases.
 * With `prerender`, the page carries the first screen rendered at build time, and the app's script is
 * left for the boot script to load (`__APP_SCRIPT__`, beside the list's stencils `__FIRST_SCREEN_KIT__`).
 */
export function inlineBootScript(
  file: string,
  run: string,
  aliases: Record<string, string>,
  prerender?: Prerender,
): Plugin {
  let env: Record<string, unknown> = {};
  return {
    name: 'movara-inline-boot-script',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env };
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html') || ctx.filename.endsWith('mp.html')) return;
        const define: Record<string, string> = { 'import.meta.env': JSON.stringify(env) };
        if (prerender) {
          const { markup, kit } = await prerendered(prerender);
          const script = MODULE_SCRIPT.exec(html);
          if (!script) throw new Error(`${ctx.filename} has no module script for the boot script to load.`);
          if (!APP_CONTAINER.test(html)) throw new Error(`${ctx.filename} has no #app element at the end of its body.`);
          html = html.replace(MODULE_SCRIPT, '').replace(APP_CONTAINER, (_, open: string, close: string) => {
            return `${open}${markup}${close}`;
          });
          define.__FIRST_SCREEN_KIT__ = JSON.stringify(kit);
          define.__APP_SCRIPT__ = JSON.stringify(script[1]);
        }
        const out = await build({
          stdin: {
            contents: `import { ${run} } from ${JSON.stringify(file)};\nvoid ${run}().catch(() => undefined);`,
            resolveDir: path.dirname(file),
            loader: 'ts',
          },
          bundle: true,
          write: false,
          format: 'iife',
          minify: true,
          target: 'es2020',
          charset: 'utf8',
          alias: aliases,
          define,
          logLevel: 'silent',
        });
        const code = out.outputFiles[0].text.trim();
        if (/<\/script/i.test(code)) throw new Error(`${file} would close its script element.`);
        // Ahead of the stylesheet: a classic script after one waits until it has loaded.
        const at = html.search(/<(script|link)[\s>]/i);
        if (at < 0) throw new Error(`${ctx.filename} has no script or stylesheet to put the boot script before.`);
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}

type SvgNode = [tag: string, attrs: Record<string, string>, children: SvgNode[]];

const SVG_TAG = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;
const SVG_ATTR = /([\w:.-]+)\s*=\s*"([^"]*)"/g;

/**
 * Our own SVG icon files as element trees. `mono` draws black in the text colour; ids get the file's
 * name in front so that icons drawn side by side never share one.
 */
export function parseSvg(text: string, idPrefix: string, mono: boolean): SvgNode {
  const root: SvgNode = ['#root', {}, []];
  const stack: SvgNode[] = [root];
  const value = (name: string, v: string) => {
    let out = v.replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${idPrefix}-${id})`);
    if (name === 'id') out = `${idPrefix}-${v}`;
    if ((name === 'href' || name === 'xlink:href') && v.startsWith('#')) out = `#${idPrefix}-${v.slice(1)}`;
    if (mono && (name === 'fill' || name === 'stroke') && /^(#000|#000000|black)$/i.test(v)) out = 'currentColor';
    return out;
  };
  for (const [, closing, tag, attrText, selfClosing] of text.matchAll(SVG_TAG)) {
    if (closing) {
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, name, v] of attrText.matchAll(SVG_ATTR)) if (name !== 'xmlns') attrs[name] = value(name, v);
    const node: SvgNode = [tag, attrs, []];
    stack[stack.length - 1][2].push(node);
    if (!selfClosing) stack.push(node);
  }
  const svg = root[2][0];
  if (!svg || svg[0] !== 'svg') throw new Error(`not an SVG file (${idPrefix})`);
  Object.assign(svg[1], { 'aria-hidden': 'true', focusable: 'false' });
  return svg;
}

const SVG_COMPONENT = /\.svg\?component(&mono)?$/;
const VIRTUAL = '\0svg-component:';

/**
 * `import Pin from '@/static/home/pin.svg?component'`: the icon drawn inline as a component instead
 * of an image. Each SVG image costs the browser a document of its own, which the first screen cannot
 * spare for a dozen icons. `&mono` draws it in the text colour.
 */
export function svgComponents(appDir: string): Plugin {
  return {
    name: 'movara-svg-components',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!SVG_COMPONENT.test(source)) return null;
      const [file, query] = source.split('?');
      const absolute = file.startsWith('@/')
        ? path.join(appDir, file.slice(2))
        : path.resolve(path.dirname(importer ?? appDir), file);
      return `${VIRTUAL}${absolute}?${query}`;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null;
      const [file, query] = id.slice(VIRTUAL.length).split('?');
      this.addWatchFile(file);
      const name = path.basename(file, '.svg').replace(/[^\w-]/g, '');
      const tree = parseSvg(fs.readFileSync(file, 'utf8'), `svg-${name}`, query.includes('mono'));
      // A functional component (no instance of its own) over element trees made once: the renderer
      // copies a tree it has already placed, as it does with a template's static parts.
      return [
        "import { h } from 'vue';",
        `const [tag, attrs, children] = JSON.parse(${JSON.stringify(JSON.stringify(tree))});`,
        'const draw = ([t, a, c]) => h(t, a, c.map(draw));',
        'const inner = children.map(draw);',
        'const Icon = (_props, { attrs: given }) => h(tag, { ...attrs, ...given }, inner.slice());',
        'Icon.inheritAttrs = false;',
        `Icon.displayName = ${JSON.stringify(`Svg-${name}`)};`,
        'export default Icon;',
      ].join('\n');
    },
  };
}
