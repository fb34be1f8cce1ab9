import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: repo });

/** The layer problems the project's own configuration finds in `code` placed at `file`. */
async function layerProblems(file: string, code: string): Promise<string[]> {
  // The file need not exist: `filePath` decides which configuration blocks apply and which folder
  // the import comes from.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Other rules may complain about the same code, so just the layer rule's messages are kept.
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('app layers, judged on the file an import names', () => {
  test.each([
    [
      'app/utils/fixture.ts',
      "import { token } from '../store/session';\nexport const t = token;\n",
      'utils/ may not import store/',
    ],
    [
      'app/utils/fixture.ts',
      "import { token } from '@/store/session';\nexport const t = token;\n",
      'utils/ may not import store/',
    ],
    ['app/utils/region/fixture.ts', "export { token } from '../../store/session';\n", 'utils/ may not import store/'],
    [
      'app/api/fixture.ts',
      "import { useBadgeStore } from '../store/badge';\nexport const b = useBadgeStore;\n",
      'api/ may not import store/',
    ],
    ['app/platform/fixture.ts', "export * from '../framework';\n", 'platform/ may not import framework/'],
    [
      'app/framework/fixture.ts',
      "export const entry = () => import('../pages/index/index.vue');\n",
      'framework/ may not import pages/',
    ],
    ['app/domains/fixture/fixture.ts', "export { setLaunchStep } from '@/App';\n", 'domains/ may not import ./'],
    [
      'app/components/fixture.ts',
      "export * from '../domains/coach/coach-card';\n",
      'components/ may not import domains/',
    ],
    ['app/features.ts', "export * from './pages/index/use-index';\n", './ may not import pages/'],
    [
      'app/pagesSub/fixture/fixture.ts',
      "export * from '../../testing/harness';\n",
      'production code never imports the test kit',
    ],
    [
      'app/domains/order/fixture.ts',
      "export * from '../card/card';\n",
      'domains/card is used from another of domains/',
    ],
    [
      'app/domains/order/fixture.vue',
      '<script setup lang="ts">\nimport BookingSheet from \'@/domains/booking/BookingSheet.vue\';\n</script>\n',
      'domains/booking is used from another of domains/ through its index.ts',
    ],
    [
      'app/domains/card/sub/fixture.ts',
      "export const entry = () => import('@/domains/booking/useLessonBooking');\n",
      'domains/booking is used from another of domains/',
    ],
  ])('%s: %j is refused', async (file, code, problem) => {
    const problems = await layerProblems(file, code);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  test.each([
    ['app/utils/fixture.ts', "export * from './validate';\nexport * from '@contract/phone';\n"],
    ['app/store/fixture.ts', "export * from '../api/request';\nexport * from '@/platform';\n"],
    [
      'app/pagesItem/fixture/fixture.ts',
      "export * from '../../pagesSub/order/use-detali';\nexport * from '@/domains/order/order-record';\n",
    ],
    ['app/domains/order/fixture.ts', "export * from '../card';\nexport * from '@/components/OwnNavBar.vue';\n"],
    ['app/domains/order/fixture.ts', "export * from '@/domains/booking/index';\nexport * from './order-record';\n"],
    [
      'app/domains/order/sub/fixture.ts',
      "export * from '../order-record';\nexport * from '@/domains/order/lesson-detail';\n",
    ],
    ['app/domains/order/fixture.test.ts', "export * from '../booking/calendar';\n"],
    ['app/boot.ts', "export const entry = () => import('./pages/index/index.vue');\n"],
    ['app/utils/fixture.test.ts', "export * from '../store/session';\n"],
  ])('%s: %j passes', async (file, code) => {
    expect(await layerProblems(file, code)).toEqual([]);
  });
});
