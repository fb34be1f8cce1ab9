import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * Shared by all cases, so the slow first load is paid once.
 */
const eslint = new ESLint();

/** The messages of the server boundary rule for one small file at `filePath`. */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Complaints of other rules about these tiny snippets are dropped, so they cannot change the
  // count.
  return result.messages.filter((m) => m.ruleId === 'movara/server-boundaries').map((m) => m.message);
}

/** A file of the card feature. */
const CARD = 'server/features/card/x.ts';

// The first lint loads the whole configuration and its parsers: slow on a busy machine.
describe('the server boundary lint rule', () => {
  test.each([
    ['a feature into another feature inner file', CARD, "import { a } from '../order/orders';", 1],
    ['a re-export of another feature inner file', CARD, "export { a } from '../order/orders';", 1],
    ['a deeper path into another feature', CARD, "import { a } from '../../features/order/x/y';", 1],
    ['server/core into a feature face', 'server/core/x.ts', "import { a } from '../features/order/index';", 1],
    [
      'server/core into a feature inner file',
      'server/core/deep/x.ts',
      "import { a } from '../../features/order/orders';",
      1,
    ],
    ['a feature through another face', CARD, "import { a } from '../order/index';", 0],
    ['a feature into its own files', 'server/features/card/sub/x.ts', "import { a } from '../cards';", 0],
    ['a feature into server/core', CARD, "import { a } from '../../core/outcome';", 0],
    ['the registry into faces', 'server/features/index.ts', "import { a } from './order/index';", 0],
    ['server/core into server/core', 'server/core/x.ts', "import { a } from './envelope';", 0],
  ])('%s: %i error(s)', async (_case, file, code, errors) => {
    // The added line uses `a`, so the snippet's import is not left idle. In the re-export case `a`
    // is no local name, which does not matter as only the boundary rule is counted.
    expect(await boundaryErrors(file, `${code}\nexport const b = a;\n`)).toHaveLength(errors);
  });
});
