// The floors of src/ and the lint rule that keeps every import on its own floor or below it.
// A lower floor declares the interface it needs and the floor above supplies it; what several
// floors share lives on the lowest of them. The rule and the layers test read the same table.
import { dirname, relative, resolve, sep } from 'node:path';

/**
 * The floors, lowest first, as directories under src/. A file belongs to the deepest directory
 * that holds it: the files directly in src/app (start-up and the test hook) stand above the
 * route table, and those directly in src/ (the browser's entry) above everything.
 */
export const FLOORS = [
  'platform',
  'app/utils',
  'app/constant',
  'app/data',
  'app/widgets',
  'app/modules',
  'app/routes',
  'app',
  '',
];

/** Specifiers that name src/app without a relative path, as an alias would. */
const APP_ALIAS = /^(?:@app|~\/app|\/?src\/app)(?=\/|$)/;

/** The floor of a file or directory (its index in FLOORS), or -1 outside src/. */
export function floorOf(path, root) {
  const rel = relative(resolve(root, 'src'), path).split(sep).join('/');
  if (rel === '..' || rel.startsWith('../')) return -1;
  let floor = FLOORS.indexOf('');
  for (const [i, dir] of FLOORS.entries()) {
    const holds = dir === '' || rel === dir || rel.startsWith(`${dir}/`);
    if (holds && dir.length > FLOORS[floor].length) floor = i;
  }
  return floor;
}

/** A floor as the rule's message names it. */
function floorName(floor) {
  const dir = FLOORS[floor];
  if (dir === 'app') return 'src/app (start-up)';
  if (dir === '') return 'src (the entry)';
  return `src/${dir}`;
}

/** Where a specifier named in `file` leads, or null for a package. */
function target(file, spec, root) {
  if (spec.startsWith('.')) return resolve(dirname(file), spec);
  if (APP_ALIAS.test(spec)) return resolve(root, 'src/app', spec.replace(APP_ALIAS, '.'));
  return null;
}

/**
 * The import of `spec` from `file` when it reaches a floor above the file's own: the two floors'
 * names, or null when the import keeps to the file's floor or below it (or leaves src/).
 */
export function upwardImport(file, spec, root) {
  const from = floorOf(file, root);
  if (from < 0) return null;
  const to = target(file, spec, root);
  if (to === null) return null;
  const reached = floorOf(to, root);
  if (reached <= from) return null;
  return { from: floorName(from), to: floorName(reached) };
}

/** The literal text of an import's source, or null when it is computed. */
function sourceText(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

/** The lint rule: every import form (static, type, re-export, dynamic, require) keeps to the floors. */
const floors = {
  meta: {
    type: 'problem',
    docs: { description: 'No file imports from a floor of src/ above its own.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward:
        '{{from}} must not import from {{to}}, a floor above it: declare the interface it needs for the upper floor to supply, or move what both use down.',
    },
  },
  create(context) {
    const root = context.options[0]?.root ?? context.cwd;
    const file = context.filename;
    const check = (node, source) => {
      const spec = sourceText(source);
      if (spec === null) return;
      const up = upwardImport(file, spec, root);
      if (up) context.report({ node: source, messageId: 'upward', data: up });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          check(node, node.arguments[0]);
      },
    };
  },
};

export const layersPlugin = { rules: { floors } };
