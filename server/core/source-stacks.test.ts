/*
 * Checks that stack frames of a bundle are rewritten to places in its TypeScript source. `bundle`
 * builds a tiny source with esbuild and loads the result, so the first test works on a real error
 * and a real map; the second uses a made-up stack whose bundle has no map.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { expect, onTestFinished, test } from 'vitest';
import { sourceStack, withSourceStack } from './source-stacks';

/** A bundle of a small source whose `fail` throws on line 4 of the source, with its map beside it. */
function bundle(): { file: string; fail: () => never } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movara-stacks-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  const source = path.join(dir, 'src', 'thrower.ts');
  fs.mkdirSync(path.dirname(source));
  fs.writeFileSync(
    source,
    [
      'const unused: number = 1;',
      'export function fail(): never {',
      '  const why: string = "no";',
      '  throw new Error(why);',
      '}',
      '',
    ].join('\n'),
  );
  const file = path.join(dir, 'out', 'main.js');
  // The linked map is written as `main.js.map`, the name `sourceStack` looks for beside the
  // bundle.
  buildSync({
    entryPoints: [source],
    bundle: true,
    outfile: file,
    platform: 'node',
    format: 'cjs',
    sourcemap: 'linked',
    sourcesContent: false,
  });
  return { file, fail: createRequire(import.meta.url)(file).fail };
}

test('frames of the bundle point at the sources once an error is logged; other frames stay', () => {
  const { file, fail } = bundle();
  let err: Error | undefined;
  try {
    fail();
  } catch (e) {
    err = e as Error;
  }
  // Shows that the raw stack names the bundle; otherwise its absence after mapping would prove
  // nothing.
  expect(err!.stack).toContain(`${file}:`);
  const mapped = withSourceStack(err!, file).stack!;
  expect(mapped).toMatch(/at fail \(\.\.\/src\/thrower\.ts:4:\d+\)/);
  expect(mapped).not.toContain(`${file}:`);
  // Frames of other files (this test's) are left as they were.
  expect(mapped).toContain('source-stacks.test.ts');
  // Mapped once: a second pass changes nothing.
  expect(withSourceStack(err!, file).stack).toBe(mapped);
});

test('a stack is left as it is when no map lies beside the bundle', () => {
  // Covers both frame forms, with and without a function name.
  const stack = 'Error: x\n    at f (/nowhere/main.js:10:5)\n    at /nowhere/main.js:11:2';
  expect(sourceStack(stack, '/nowhere/main.js')).toBe(stack);
});
