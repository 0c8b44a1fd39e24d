// An ESLint rule that checks every import against the rooms of eslint.config.js: each room (a
// folder, or a single file) names the folders and files of other rooms it may import and the
// packages it may use; anything else is an error. A room may always import its own files. An
// entry written 'type:x' allows only `import type` of x.
import { dirname, relative, resolve, sep } from 'node:path';

const EXTENSIONS = ['.ts', '.vue', '.mjs', '.js', '.css', '.svg'];

/** The package an import names ('@scope/name' or 'name') and its full text. */
const isPackage = (spec) => !spec.startsWith('.') && !spec.startsWith('/');

/** Whether `entry` (a folder ending in '/', a file with or without extension, or a package) covers `target`. */
function covers(entry, target, packageImport) {
  if (packageImport) {
    if (entry.endsWith(':') || entry.endsWith('/')) return target.startsWith(entry);
    return target === entry || target.startsWith(`${entry}/`);
  }
  if (entry.endsWith('/')) return target.startsWith(entry);
  const bare = (p) => EXTENSIONS.reduce((text, ext) => (text.endsWith(ext) ? text.slice(0, -ext.length) : text), p);
  return bare(entry) === bare(target);
}

/** Whether the entries allow the import: a value entry covers it, or it is a type import and a type entry does. */
function allowed(entries, target, typeOnly, packageImport) {
  for (const raw of entries) {
    const typeEntry = raw.startsWith('type:');
    const entry = typeEntry ? raw.slice('type:'.length) : raw;
    if (covers(entry, target, packageImport) && (!typeEntry || typeOnly)) return true;
  }
  return false;
}

function roomOf(rooms, file) {
  let best = null;
  for (const key of Object.keys(rooms)) {
    const hit = key.endsWith('/') ? file.startsWith(key) : covers(key, file, false);
    if (hit && (best === null || key.length > best.length)) best = key;
  }
  return best;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports only what the room of the file may import (eslint.config.js)' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      module: '{{room}} may not import {{target}}: its allowed imports are listed in eslint.config.js',
      package: '{{room}} may not use the package {{target}}: its allowed packages are listed in eslint.config.js',
    },
  },
  create(context) {
    const { root, rooms, tests = {} } = context.options[0];
    const file = relative(root, context.filename).split(sep).join('/');
    const key = roomOf(rooms, file);
    if (key === null) return {};
    const room = rooms[key];
    const isTest = /\.test\.ts$/.test(file);
    const may = [...(room.may ?? []), ...(isTest ? [...(tests.may ?? []), ...(room.testMay ?? [])] : [])];
    const packages = [...(room.packages ?? []), ...(isTest ? tests.packages ?? [] : [])];
    const never = room.never ?? [];

    const check = (node, source, typeOnly) => {
      if (!source || typeof source.value !== 'string') return;
      const spec = source.value;
      if (isPackage(spec)) {
        if (!allowed(packages, spec, typeOnly, true)) context.report({ node, messageId: 'package', data: { room: key, target: spec } });
        return;
      }
      const target = relative(root, resolve(dirname(context.filename), spec)).split(sep).join('/');
      const own = key.endsWith('/') ? target.startsWith(key) : covers(key, target, false);
      if (never.some((n) => covers(n, target, false)) || (!own && !allowed(may, target, typeOnly, false))) {
        context.report({ node, messageId: 'module', data: { room: key, target } });
      }
    };
    const typeOnlyImport = (node) => node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node, node.source, typeOnlyImport(node)),
      ExportNamedDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node, node.source, false),
    };
  },
};

export default { rules: { imports: rule } };
