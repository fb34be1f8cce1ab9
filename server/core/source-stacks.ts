import fs from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';

/**
 * Stack traces of the built server point at the TypeScript sources, through the map beside the bundle.
 * Node's own source-map support keeps every map in memory from the start, for the life of the process;
 * here the map is read only when the first error is logged. A stack of anything else is left as it is.
 */
const maps = new Map<string, SourceMap | null>();
const SOURCED = Symbol('stack in sources');

function mapOf(bundle: string): SourceMap | null {
  let map = maps.get(bundle);
  if (map === undefined) {
    try {
      map = new SourceMap(JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')));
    } catch {
      map = null;
    }
    maps.set(bundle, map);
  }
  return map;
}

// "    at fn (/srv/dist-server/main.js:120:7)" or "    at /srv/dist-server/main.js:120:7"
const FRAME = /(\(|at )((?:file:\/\/)?\/[^():]+\.js):(\d+):(\d+)(\)?)$/;

/** The stack with each frame of `bundle` turned into its place in the sources (relative to the map). */
export function sourceStack(stack: string, bundle: string): string {
  if (process.sourceMapsEnabled) return stack;
  const file = path.resolve(bundle.replace(/^file:\/\//, ''));
  return stack
    .split('\n')
    .map((line) => {
      const frame = FRAME.exec(line);
      if (!frame || path.resolve(frame[2].replace(/^file:\/\//, '')) !== file) return line;
      const map = mapOf(file);
      // The map counts lines and columns from 0, a stack from 1.
      const entry = map?.findEntry(Number(frame[3]) - 1, Number(frame[4]) - 1);
      if (!entry || !('originalSource' in entry) || !entry.originalSource) return line;
      const source = path.relative(path.dirname(file), path.resolve(path.dirname(file), entry.originalSource));
      const place = `${source}:${entry.originalLine + 1}:${entry.originalColumn + 1}`;
      return line.slice(0, frame.index) + frame[1] + place + frame[5];
    })
    .join('\n');
}

/** Gives an error (and the errors it was caused by) stacks in the sources, once; answers the error. */
export function withSourceStack<T>(err: T, bundle = process.argv[1] ?? ''): T {
  let e: unknown = err;
  for (let depth = 0; e instanceof Error && depth < 5; depth++, e = e.cause) {
    const marked = e as Error & { [SOURCED]?: true };
    if (marked[SOURCED] || !e.stack) continue;
    e.stack = sourceStack(e.stack, bundle);
    marked[SOURCED] = true;
  }
  return err;
}
