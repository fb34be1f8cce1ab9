import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const repo = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: repo });

/** The messages of the server boundary rule for one small file at `filePath`. */
async function boundaryErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'movara/server-boundaries').map((m) => m.message);
}

/** A file of the card feature. */
const CARD = 'server/features/card/x.ts';

// The first lint loads the whole configuration and its parsers: slow on a busy machine.
describe('the server boundary lint rule', { timeout: 30_000 }, () => {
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
    ['server/db into a feature inner file', 'server/db/x.ts', "import { a } from '../features/order/orders';", 1],
    ['server/db into a feature face', 'server/db/x.ts', "import { a } from '../features/order/index';", 1],
    ['server/db into the registry', 'server/db/migrations/x.ts', "import { a } from '../../features/index';", 1],
    ['server/db into the server top', 'server/db/x.ts', "import { a } from '../database';", 1],
    ['server/db into the sandbox shell', 'server/db/x.ts', "import { a } from '../sandbox/access';", 1],
    [
      'server/sandbox into a feature inner file',
      'server/sandbox/x.ts',
      "import { a } from '../features/order/orders';",
      1,
    ],
    ['server/sandbox into a feature face', 'server/sandbox/x.ts', "import { a } from '../features/payment/index';", 1],
    ['server/chat into a feature inner file', 'server/chat/x.ts', "import { a } from '../features/chat/messages';", 1],
    [
      'server/app.ts into a feature inner file',
      'server/app.ts',
      "import { a } from './features/liveness/liveness';",
      1,
    ],
    ['server/main.ts into a feature inner file', 'server/main.ts', "export { a } from './features/order/orders';", 1],
    ['the test kit into a feature inner file', 'server/test/x.ts', "import { a } from '../features/order/orders';", 1],
    ['a script into a feature inner file', 'scripts/x.ts', "import { a } from '../server/features/circle/tables';", 1],
    ['a browser test into a feature inner file', 'e2e/x.ts', "import { a } from '../server/features/order/orders';", 1],
    ['a feature into its own stand-in', CARD, "import { a } from './stand-ins/x';", 0],
    ['a stand-in into its own feature', 'server/features/card/stand-ins/x.ts', "import { a } from '../cards';", 0],
    [
      'a stand-in into the sandbox shell',
      'server/features/card/stand-ins/x.ts',
      "import { a } from '../../../sandbox/access';",
      0,
    ],
    ['server/app.ts through a feature face', 'server/app.ts', "import { a } from './features/liveness/index';", 0],
    ['server/app.ts into the registry', 'server/app.ts', "import { a } from './features/index';", 0],
    ['server/db into server/db', 'server/db/migrations/x.ts', "import { a } from '../nearest';", 0],
    ['server/db into the clock of server/core', 'server/db/x.ts', "import { a } from '../core/local-time';", 0],
    ['a test of server/db into the server top', 'server/db/x.test.ts', "import { a } from '../database';", 0],
    ['a feature through another face', CARD, "import { a } from '../order/index';", 0],
    ['a feature into its own files', 'server/features/card/sub/x.ts', "import { a } from '../cards';", 0],
    ['a feature into server/core', CARD, "import { a } from '../../core/outcome';", 0],
    ['the registry into faces', 'server/features/index.ts', "import { a } from './order/index';", 0],
    ['server/core into server/core', 'server/core/x.ts', "import { a } from './envelope';", 0],
  ])('%s (%s: %s): %i error(s)', async (_case, file, code, errors) => {
    expect(await boundaryErrors(file, `${code}\nexport const b = a;\n`)).toHaveLength(errors);
  });
});
