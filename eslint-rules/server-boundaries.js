/*
 * An ESLint rule that keeps the server's features apart. It sorts the importing file and the
 * imported path into feature, core or other, then compares the two. Files outside server/features/
 * and server/core/ are not checked.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Server folder rules over resolved paths, so that `../other/inner` is caught as surely as a longer path:
// a feature reaches another feature only through its `index.ts`, and server/core/ knows no feature.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * For server/features/order/lib/price.ts this gives feature `order` and inner `lib/price`. The
 * extension is dropped so that `index`, `index.ts` and `index.js` compare as equal.
 */
function place(file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  const feature = /^server\/features\/([^/]+)\/(.+)$/.exec(rel);
  if (feature) return { kind: 'feature', feature: feature[1], inner: feature[2].replace(/\.(ts|js)$/, '') };
  if (rel.startsWith('server/core/')) return { kind: 'core' };
  return { kind: 'other' };
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    messages: {
      inner: "Import what the feature '{{feature}}' offers from its index.ts, not from '{{inner}}'.",
      core: 'server/core/ serves every feature: it imports none.',
    },
    schema: [],
  },
  create(context) {
    const from = place(context.filename);
    if (from.kind === 'other') return {};
    const check = (node) => {
      const source = node.source?.value;
      // An export without `from` has no source, and a specifier without a leading dot is not a
      // relative path; neither is judged.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = place(path.resolve(path.dirname(context.filename), source));
      if (to.kind !== 'feature') return;
      // Core may not import even a feature's index, whereas another feature may.
      if (from.kind === 'core') context.report({ node: node.source, messageId: 'core' });
      else if (to.feature !== from.feature && to.inner !== 'index') {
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
