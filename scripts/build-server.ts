/**
 * Builds the server into one plain JavaScript file, `dist-server/main.js`, that `node` runs without a
 * TypeScript loader (`npm start`, the browser tests' server). Packages stay outside the bundle, as
 * installed, but for the few pure ES-module ones in `BUNDLED`: loaded from node_modules, each of their
 * hundreds of files is a module of its own for Node's loader, which costs a running server more memory
 * than all their code (about 15 MB); bundled, they are plain code in one file. Files the sources find
 * beside themselves (`new URL('./x', import.meta.url)`) are found from the bundle at the same places: each
 * source's `import.meta.url` becomes its own address, relative to the bundle.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { asciiOnly } from './ascii-only';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_BUNDLE = path.join(ROOT, 'dist-server', 'main.js');
/** What the last build read: each input file with a digest of its text, so an unchanged tree needs no build. */
const INPUTS = path.join(ROOT, 'dist-server', 'inputs.json');
/** Files that shape the bundle without being part of it. */
const BUILD_FILES = ['scripts/build-server.ts', 'scripts/ascii-only.ts', 'package-lock.json'];

/** Packages built into the bundle: plain ES modules that read no files of their own. */
const BUNDLED = new Set(['kysely', '@sinclair/typebox']);

/** The package an import names, or null for a relative or absolute path. */
function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || path.isAbsolute(specifier)) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const name = packageOf(args.path);
      if (name === null || name.startsWith('node:') || BUNDLED.has(name)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

const ownAddresses: Plugin = {
  name: 'source-addresses',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = await fs.readFile(args.path, 'utf8');
      if (!source.includes('import.meta.url')) return { contents: source, loader: 'ts' };
      const relative = path.relative(path.dirname(SERVER_BUNDLE), args.path).split(path.sep).join('/');
      const own = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
      return { contents: source.replaceAll('import.meta.url', own), loader: 'ts' };
    });
  },
};

/** Writes the bundle; a second run over unchanged sources writes the same file. */
export async function buildServerBundle(): Promise<string> {
  const { outputFiles, metafile } = await build({
    write: false,
    metafile: true,
    absWorkingDir: ROOT,
    entryPoints: ['server/main.ts'],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    // The map points at the sources in the repository; their texts need not ride in the server's memory.
    sourcesContent: false,
    logLevel: 'warning',
    plugins: [packagesOutside, ownAddresses],
  });
  await fs.mkdir(path.dirname(SERVER_BUNDLE), { recursive: true });
  await fs.rm(INPUTS, { force: true });
  for (const file of outputFiles) {
    await fs.writeFile(file.path, file.path === SERVER_BUNDLE ? asciiOnly(file.text) : file.contents);
  }
  const files = [...Object.keys(metafile.inputs), ...BUILD_FILES];
  await fs.writeFile(INPUTS, JSON.stringify(await digests(files)));
  return SERVER_BUNDLE;
}

async function digests(files: string[]): Promise<Record<string, string | null>> {
  const pairs = await Promise.all(
    files.map(async (file) => {
      const text = await fs.readFile(path.join(ROOT, file)).catch(() => null);
      return [file, text && createHash('sha1').update(text).digest('hex')] as const;
    }),
  );
  return Object.fromEntries(pairs);
}

/** Whether the bundle was built from the files as they are now (a new file counts once something imports it). */
export async function serverBundleIsCurrent(): Promise<boolean> {
  const held = await fs.readFile(INPUTS, 'utf8').catch(() => null);
  const bundle = await fs.stat(SERVER_BUNDLE).catch(() => null);
  if (held === null || !bundle) return false;
  const then = JSON.parse(held) as Record<string, string | null>;
  const now = await digests(Object.keys(then));
  return Object.entries(then).every(([file, digest]) => now[file] === digest);
}

/** Builds the bundle unless it was built from the files as they are now; answers whether it built. */
export async function buildServerIfChanged(): Promise<boolean> {
  if (await serverBundleIsCurrent()) return false;
  await buildServerBundle();
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildServerBundle();
  console.log(`Server built: ${path.relative(ROOT, SERVER_BUNDLE)}`);
}
