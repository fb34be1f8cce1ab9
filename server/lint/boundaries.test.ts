import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const eslint = new ESLint();

/** The messages of the server boundary rule for one small file at `filePath`. */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'movara/server-boundaries').map((m) => m.message);
}

// The first lint loads the whole configuration and its parsers: slow on a busy machine.
describe('the server boundary lint rule', { timeout: 30_000 }, () => {
  test.each([
    ['a feature into another feature inner file', 'server/features/card/x.ts', "import { a } from '../order/orders';"],
    ['a re-export of another feature inner file', 'server/features/card/x.ts', "export { a } from '../order/orders';"],
    [
      'a deeper path into another feature',
      'server/features/card/x.ts',
      "import { a } from '../../features/order/x/y';",
    ],
    ['server/core into a feature face', 'server/core/x.ts', "import { a } from '../features/order/index';"],
    [
      'server/core into a feature inner file',
      'server/core/deep/x.ts',
      "import { a } from '../../features/order/orders';",
    ],
  ])('fails on %s', async (_case, file, code) => {
    expect(await boundaryErrors(file, `${code}\nexport const b = a;\n`)).toHaveLength(1);
  });

  test.each([
    ['a feature through another face', 'server/features/card/x.ts', "import { a } from '../order/index';"],
    ['a feature into its own files', 'server/features/card/sub/x.ts', "import { a } from '../cards';"],
    ['a feature into server/core', 'server/features/card/x.ts', "import { a } from '../../core/outcome';"],
    ['the registry into faces', 'server/features/index.ts', "import { a } from './order/index';"],
    ['server/core into server/core', 'server/core/x.ts', "import { a } from './envelope';"],
  ])('passes %s', async (_case, file, code) => {
    expect(await boundaryErrors(file, `${code}\nexport const b = a;\n`)).toEqual([]);
  });
});
