/**
 * `npm run test:e2e`: the browser tests with the system Chromium. Without one they are skipped with a
 * notice, unless E2E=required (as in CI), where that is a failure.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));

if (!findChromium()) {
  const why = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file`
    : 'no Chromium found (/usr/bin/chromium or chromium on PATH)';
  if (process.env.E2E === 'required') {
    console.error(`Browser tests required but ${why}. Install the Debian package "chromium" or set CHROMIUM_PATH.`);
    process.exit(1);
  }
  console.log(`NOTICE: browser tests skipped: ${why}. Install the Debian package "chromium" or set CHROMIUM_PATH.`);
  process.exit(0);
}

const cli = path.join(root, 'node_modules', '@playwright', 'test', 'cli.js');
const result = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(result.status ?? 1);
