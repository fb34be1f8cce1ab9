import fs from 'node:fs';
import { expect, test } from 'vitest';
import { SERVER_NODE_FLAGS } from './server-flags';

test('npm start runs the built server with the flags the browser tests run it with', () => {
  const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { scripts: { start: string } };
  expect(pkg.scripts.start).toContain(`node ${SERVER_NODE_FLAGS.join(' ')} dist-server/main.js`);
});
