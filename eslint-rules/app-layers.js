import fs from 'node:fs';
import path from 'node:path';

/**
 * Folder-to-folder import rules over resolved paths: a relative specifier (`../store/session`) is
 * judged by the file it names, exactly like its alias form (`@/store/session`).
 *
 * Options: `{ aliases: { '@/': 'app/' }, root: 'app', folders: { <folder>: [<folders it may import>] },
 * groups: { <folder>: <name> }, message }`. Folders are the first path segment under `root`;
 * `groups` merges several into one name (the three page folders); a file directly in `root` (App.ts, boot.ts) is `.`.
 * A folder missing from `folders` may import anything; a target outside `root` is not judged.
 * `units: [<folder>]` names folders whose subfolders meet one another only through their `index.ts`
 * (one domain uses another by what it offers, not by its inner files).
 */
const rule = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      wrongWay: '{{from}}/ may not import {{to}}/ ({{target}}): {{why}}',
      inner: "{{folder}}/{{unit}} is used from another of {{folder}}/ through its index.ts, not '{{target}}'.",
    },
  },
  create(context) {
    const { aliases = {}, root, folders, groups = {}, why = {}, deny = [], units = [] } = context.options[0];
    const cwd = context.cwd ?? process.cwd();
    const own = path.relative(cwd, context.filename).split(path.sep).join('/');
    const folderOf = (file) => {
      const rest = file.slice(root.length + 1).split('/');
      // `@/framework` names the folder (its index), `@/App` a file directly in the root.
      const isFolder = rest.length === 1 && fs.statSync(path.join(cwd, file), { throwIfNoEntry: false })?.isDirectory();
      const first = rest.length === 1 && !isFolder ? '.' : rest[0];
      return groups[first] ?? first;
    };
    if (!own.startsWith(root + '/')) return {};
    const from = folderOf(own);

    /** The unit (`domains/coach`) a file lies in, and whether the file is its face. */
    function unitOf(file) {
      const rest = file.slice(root.length + 1).split('/');
      if (rest.length < 2 || !units.includes(rest[0])) return null;
      const inner = rest.slice(2).join('/');
      return { folder: rest[0], name: rest[1], isIndex: inner === '' || /^index(\.ts)?$/.test(inner) };
    }

    function resolve(spec) {
      if (spec.startsWith('.')) return path.posix.normalize(path.posix.join(path.posix.dirname(own), spec));
      for (const [alias, target] of Object.entries(aliases)) {
        if (spec.startsWith(alias)) return target + spec.slice(alias.length);
      }
      return null;
    }

    function check(node) {
      const spec = node.source && node.source.type === 'Literal' ? node.source.value : null;
      if (typeof spec !== 'string') return;
      const target = resolve(spec);
      if (target === null) return;
      const denied = deny.find((d) => new RegExp(d.regex).test(target));
      if (denied) {
        context.report({
          node: node.source,
          messageId: 'wrongWay',
          data: { from, to: target, target: spec, why: denied.message },
        });
        return;
      }
      if (!target.startsWith(root + '/')) return;
      const to = folderOf(target);
      const unit = unitOf(target);
      if (unit && unitOf(own)?.folder === unit.folder && unitOf(own).name !== unit.name && !unit.isIndex) {
        context.report({
          node: node.source,
          messageId: 'inner',
          data: { folder: unit.folder, unit: unit.name, target: spec },
        });
        return;
      }
      const allowed = folders[from];
      if (to === from || !allowed || allowed.includes(to)) return;
      context.report({
        node: node.source,
        messageId: 'wrongWay',
        data: { from, to, target: spec, why: why[from] ?? 'imports go down the layers only.' },
      });
    }

    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { imports: rule } };
