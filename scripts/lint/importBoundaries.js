// Lint rule: the service's folders import one way.
//
// A domain folder `server/<domain>/` uses `server/core/`, `server/engine/` and other domains'
// `index.ts` only, never their inner files; `core/` and `engine/` use no domain; production
// code never uses the test harness in `server/testing/`.

import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SHARED = new Set(['core', 'engine']);
const NOT_DOMAINS = new Set(['core', 'engine', 'static']);

/** Where a path lies in the service: its top folder and the rest, or null outside `server/`. */
function placeOf(serverDir, path) {
  const rel = relative(serverDir, path);
  if (rel === '' || rel.startsWith('..') || rel.startsWith(sep)) return null;
  const [folder, ...rest] = rel.split(sep);
  // "../written" names the folder (its index.ts); "../main" a file at the top.
  const isFolder =
    rest.length > 0 ||
    (existsSync(join(serverDir, folder)) && statSync(join(serverDir, folder)).isDirectory());
  return isFolder ? { folder, rest: rest.join('/') } : { folder: null, rest: folder };
}

function isTest(path) {
  return /\.(test|spec)\.tsx?$/.test(path) || /(^|[\\/])(e2e|bench)[\\/]/.test(path);
}

/** @type {import('eslint').Rule.RuleModule} */
export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'service folders import one way: domains through core and index.ts' },
    schema: [{ type: 'object', properties: { serverDir: { type: 'string' } }, additionalProperties: false }],
    messages: {
      internals: 'Import "{{domain}}" through its index.ts ("{{index}}"), not its inner file "{{file}}".',
      sharedUsesDomain: 'server/{{from}}/ is shared and must not import the domain "{{domain}}".',
      harness: 'Production code must not import the test harness (server/testing/).',
    },
  },
  create(context) {
    const filename = context.physicalFilename ?? context.filename;
    const serverDir = resolve(context.cwd, context.options[0]?.serverDir ?? 'server');
    const from = placeOf(serverDir, filename);
    const fromFolder = from?.folder ?? null;

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = placeOf(serverDir, resolve(dirname(filename), source));
      if (!target || target.folder === null || target.folder === fromFolder) return;
      const { folder, rest } = target;
      if (folder === 'testing') {
        if (!isTest(filename) && fromFolder !== 'testing') context.report({ node, messageId: 'harness' });
        return;
      }
      if (NOT_DOMAINS.has(folder)) return;
      if (fromFolder && SHARED.has(fromFolder)) {
        context.report({ node, messageId: 'sharedUsesDomain', data: { from: fromFolder, domain: folder } });
        return;
      }
      if (rest === '' || rest === 'index' || rest === 'index.ts') return;
      const index = source.slice(0, source.length - rest.length).replace(/\/$/, '');
      context.report({ node, messageId: 'internals', data: { domain: folder, index, file: rest } });
    }

    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
      },
    };
  },
};

export default { rules: { 'import-boundaries': importBoundaries } };
