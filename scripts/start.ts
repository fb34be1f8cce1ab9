/**
 * `npm start`, first half: builds the app when dist/ is missing or older than its sources, and the server
 * into plain JavaScript (dist-server/) when its sources changed since the last build; `npm start` then runs that
 * with `node`, without a TypeScript loader.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServerIfChanged } from './build-server';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = ['app', 'vite.config.ts', 'rpx.ts', 'tsconfig.json', 'package.json'];

function newestMtime(entry: string): number {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

function buildIsStale(dir = root): boolean {
  const built = fs.statSync(path.join(dir, 'dist', 'index.html'), { throwIfNoEntry: false });
  if (!built) return true;
  return SOURCES.some((s) => newestMtime(path.join(dir, s)) > built.mtimeMs);
}

if (buildIsStale()) {
  console.log('Building the app (dist/ is missing or older than app/)...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
if (await buildServerIfChanged()) console.log('Server built (dist-server/).');
