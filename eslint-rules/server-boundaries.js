import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Server folder rules over resolved paths, so that `../other/inner` is caught as surely as a longer path.
// A feature's inner files are its own: every other file (another feature, the server's top, the shells,
// scripts, browser tests) reaches a feature only through its `index.ts`. server/core/ and the sandbox
// shell know no feature, and server/db/ imports nothing above it but core's helpers (the clock).
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function place(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const feature = /^server\/features\/([^/]+)\/(.+)$/.exec(rel);
  if (feature) return { kind: 'feature', feature: feature[1], inner: feature[2].replace(/\.(ts|js)$/, '') };
  if (/^server\/features\/index(\.ts)?$/.test(rel)) return { kind: 'registry' };
  const folder = /^server\/(core|db|sandbox)\//.exec(rel);
  if (folder) return { kind: folder[1] };
  return { kind: rel.startsWith('server/') ? 'server' : 'outside' };
}

const isTest = (file) => /\.test\.ts$/.test(file);

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    messages: {
      inner: "Import what the feature '{{feature}}' offers from its index.ts, not from '{{inner}}'.",
      core: 'server/core/ serves every feature: it imports none.',
      sandbox: 'server/sandbox/ is the shell of the stand-ins: the features hand it their parts; it imports none.',
      db: 'server/db/ imports no feature and nothing of the server top: the top hands it migrations and seeds.',
    },
    schema: [],
  },
  create(context) {
    const from = place(context.filename);
    const test = isTest(context.filename);
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = place(path.resolve(path.dirname(context.filename), source));
      const toFeature = to.kind === 'feature' || to.kind === 'registry';
      if (from.kind === 'db' && !test && to.kind !== 'db' && to.kind !== 'core' && to.kind !== 'outside') {
        context.report({ node: node.source, messageId: 'db' });
      } else if ((from.kind === 'core' || from.kind === 'sandbox') && !test && toFeature) {
        context.report({ node: node.source, messageId: from.kind });
      } else if (
        to.kind === 'feature' &&
        to.inner !== 'index' &&
        !(from.kind === 'feature' && from.feature === to.feature)
      ) {
        context.report({ node: node.source, messageId: 'inner', data: { feature: to.feature, inner: to.inner } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { 'server-boundaries': rule } };
