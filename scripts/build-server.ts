/**
 * Builds the server into one plain JavaScript file, `dist-server/main.js`, that `node` runs without a
 * TypeScript loader (`npm start`, the browser tests' server). Packages stay outside the bundle, as
 * installed. Files the sources find beside themselves (`new URL('./x', import.meta.url)`) are found from
 * the bundle at the same places: each source's `import.meta.url` becomes its own address, relative to
 * the bundle.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_BUNDLE = path.join(ROOT, 'dist-server', 'main.js');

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
  await build({
    absWorkingDir: ROOT,
    entryPoints: ['server/main.ts'],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [ownAddresses],
  });
  return SERVER_BUNDLE;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  await buildServerBundle();
  console.log(`Server built: ${path.relative(ROOT, SERVER_BUNDLE)}`);
}
