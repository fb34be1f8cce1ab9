/*
 * Finds a Chromium binary already on the machine, trying fixed places in order and giving null
 * when none can be run.
 */
import fs from 'node:fs';
import path from 'node:path';

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The system Chromium: `CHROMIUM_PATH`, else /usr/bin/chromium, else `chromium` on PATH. Never a downloaded one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  // A path that is set but cannot be executed ends the search with null; it does not fall back to
  // the other places.
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      // An empty PATH entry is skipped, since joining it would give a name relative to the working
      // directory.
      if (dir && executable(file)) return file;
    }
  }
  return null;
}
