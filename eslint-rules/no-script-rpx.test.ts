import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: repo });

async function unitProblems(file: string, code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'units/script-rpx').length;
}

const page = (script: string, template = '<div />') =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`;

describe('layout units in script', () => {
  test.each([
    ['a template literal', 'app/pagesSub/fixture/fixture.vue', page('const top = `calc(88rpx + ${20}px)`;')],
    ['a string', 'app/domains/fixture/fixture.ts', "export const gap = '24rpx';\n"],
    ['a string with a blank', 'app/components/fixture.ts', "export const gap = { margin: '0 30 rpx' };\n"],
    [
      'an inline style in a template',
      'app/pages/fixture/fixture.vue',
      page('const n = 1;', `<div :style="{ height: '88rpx', width: n }" />`),
    ],
  ])('%s with rpx is refused', async (_, file, code) => {
    expect(await unitProblems(file, code)).toBe(1);
  });

  test.each([
    [
      'the unit helper',
      'app/pagesSub/fixture/fixture.vue',
      page("import { rpx } from '@/framework';\nconst top = `calc(${rpx(88)} + 20px)`;"),
    ],
    ['the CSS variable the helper writes', 'app/framework/fixture.ts', 'export const one = `calc(1 * var(--rpx))`;\n'],
    ['a word that merely contains it', 'app/utils/fixture.ts', "export const name = 'rpx-units';\n"],
    [
      'a style sheet',
      'app/pages/fixture/fixture.vue',
      `${page('const n = 1;')}\n<style scoped>\n.a { height: 88rpx; }\n</style>\n`,
    ],
    ['a test', 'app/pages/fixture/fixture.test.ts', "export const expected = 'calc(88rpx)';\n"],
  ])('%s passes', async (_, file, code) => {
    expect(await unitProblems(file, code)).toBe(0);
  });
});
