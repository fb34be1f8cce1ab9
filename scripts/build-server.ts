/**
 * Builds the server into one plain JavaScript file, `dist-server/main.js`, that `node` runs without a
 * TypeScript loader (`npm start`, the browser tests' server). Packages stay outside the bundle, as
 * installed, but for the few pure ES-module ones in `BUNDLED`: loaded from node_modules, each of their
 * hundreds of files is a module of its own for Node's loader, which costs a running server more memory
 * than all their code (about 15 MB); bundled, they are plain code in one file. Files the sources find
 * beside themselves (`new URL('./x', import.meta.url)`) are found from the bundle at the same places: each
 * source's `import.meta.url` becomes its own address, relative to the bundle.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { asciiOnly } from './ascii-only';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_BUNDLE = path.join(ROOT, 'dist-server', 'main.js');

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
  const { outputFiles } = await build({
    write: false,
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
  for (const file of outputFiles) {
    await fs.writeFile(file.path, file.path === SERVER_BUNDLE ? asciiOnly(file.text) : file.contents);
  }
  return SERVER_BUNDLE;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildServerBundle();
  console.log(`Server built: ${path.relative(ROOT, SERVER_BUNDLE)}`);
}
