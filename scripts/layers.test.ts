/*
 * Holds the imports of the repository to two rules: the application does not reach into server/,
 * and no file under src imports from a floor above its own. The first two tests read the real
 * files and pull the specifiers out of their text. A table then checks upwardImport case by case,
 * and the last test runs ESLint with the project's configuration, to show that the lint rule
 * reaches the same verdicts from the syntax tree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { upwardImport } from './layers.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(root, 'src');
const appDir = join(root, 'src', 'app');
const serverDir = join(root, 'server');

/** Every module specifier a source file names: static and dynamic imports, re-exports, require. */
function specifiers(source: string): string[] {
  // Matched on plain text, without a parser. The first pattern may run over several lines, but not
  // past a quote or a semicolon, so an export with no source does not borrow the "from" of a later
  // statement across one. The second takes imports made only for their side effects, which have no
  // "from".
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g,
    /\brequire\s*\(\s*['"`]([^'"`]+)['"`]\s*\)/g,
  ];
  const found: string[] = [];
  for (const p of patterns) for (const m of source.matchAll(p)) found.push(m[1]);
  return found;
}

/**
 * Walks the tree depth first and returns full paths. Test files and the JavaScript variants (.mjs,
 * .cjs, .jsx) are included, so a caller that wants no tests has to filter them out.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(?:[cm]?[jt]sx?)$/.test(e.name) ? [p] : [];
  });
}

/** Whether `spec`, named in the file `from`, leads into the stand-in server (server/). */
function reachesStandInServer(from: string, spec: string): boolean {
  // A specifier without a leading dot counts as a package or an alias here and is not resolved.
  if (!spec.startsWith('.')) return false;
  const target = resolve(dirname(from), spec);
  // The separator keeps a neighbour whose name merely begins the same, such as server_tools beside
  // server, from counting as inside it.
  return target === serverDir || target.startsWith(serverDir + sep);
}

/** Tests and their support files: `*.test.ts(x)` and `test_support.ts`. */
const isTestCode = (file: string) => /\.test\.tsx?$|(?:^|[/\\])test_support\.tsx?$/.test(file);

describe('layers', () => {
  it('no module of the application itself reaches the stand-in server; only tests and their support do', () => {
    const offending = sources(appDir)
      .filter((file) => !isTestCode(file))
      .flatMap((file) =>
        specifiers(readFileSync(file, 'utf8'))
          .filter((spec) => reachesStandInServer(file, spec))
          .map((spec) => `${relative(root, file)} -> ${spec}`),
      );
    // Comparing with an empty list, not a count, makes a failure print each offending file with
    // its specifier.
    expect(offending).toEqual([]);
  });

  it('no file under src, tests and their support included, imports from a floor above its own', () => {
    // Unlike the test above, this one leaves test code in and starts at src itself, so the entry
    // files are scanned too.
    const offending = sources(srcDir).flatMap((file) =>
      specifiers(readFileSync(file, 'utf8'))
        .filter((spec) => upwardImport(file, spec, root))
        .map((spec) => `${relative(root, file)} -> ${spec}`),
    );
    expect(offending).toEqual([]);
  });

  // These two must match, letter for letter, the names floorName in layers.mjs gives to the floors
  // 'app' and ''.
  const START_UP = 'src/app (start-up)';
  const ENTRY = 'src (the entry)';
  // The files need not exist, as the floors are worked out from the paths alone. For example,
  // '../../application/e' from platform/common leads to src/application/e; no named floor holds
  // it, since 'app' must be followed by a slash, so it falls to the entry floor, the highest, and
  // counts as upward.
  it.each<[file: string, spec: string, reached: string | null]>([
    // the platform never reaches src/app, by a relative path or an alias
    ['platform/common/x.ts', '../../app/x', START_UP],
    ['platform/common/x.ts', '../../app/data/models/b', 'src/app/data'],
    ['platform/common/x.ts', '../../app', START_UP],
    ['platform/common/x.ts', '@app/utils', 'src/app/utils'],
    ['platform/common/x.ts', 'src/app/widgets/icon', 'src/app/widgets'],
    ['platform/browser/x.ts', '../../main', ENTRY],
    ['platform/common/x.ts', '../navigator', null],
    ['platform/common/x.ts', '../../application/e', ENTRY],
    ['platform/common/x.ts', 'react', null],
    // utilities: the platform and themselves only
    ['app/utils/x.ts', '../../platform/common/overlay', null],
    ['app/utils/x.ts', './number_text', null],
    ['app/utils/x.ts', '../constant/colors', 'src/app/constant'],
    ['app/utils/x.ts', '../data/models', 'src/app/data'],
    ['app/constant/x.ts', '../utils/log', null],
    ['app/constant/x.ts', '../data/api/request_size', 'src/app/data'],
    // the data layer: no widget, screen module, route table or start-up
    ['app/data/api/x.ts', '../../constant/app_routes', null],
    ['app/data/api/x.ts', '../../widgets/dialogs', 'src/app/widgets'],
    ['app/data/services/x.ts', '../../modules/project_list/controllers/c', 'src/app/modules'],
    ['app/data/services/x.ts', '../../routes/app_pages', 'src/app/routes'],
    ['app/data/services/x.ts', '../../start', START_UP],
    // widgets: the records and services below them, never a screen's module or the route table
    ['app/widgets/fault_table/x.tsx', '../../data/models/fault_count', null],
    ['app/widgets/x.tsx', '../modules/drawing_detail/controllers/c', 'src/app/modules'],
    ['app/widgets/x.test.tsx', '../modules/drawing_detail/controllers/test_support', 'src/app/modules'],
    ['app/widgets/x.tsx', '../routes/app_pages', 'src/app/routes'],
    // screens use the widgets and one another; the route table and start-up stand above them
    ['app/modules/a/views/x.tsx', '../../../widgets/icon', null],
    ['app/modules/a/controllers/x.ts', '../../b/controllers/y', null],
    ['app/modules/a/controllers/x.ts', '../../../routes/app_pages', 'src/app/routes'],
    ['app/routes/app_pages.tsx', '../modules/a/views/v', null],
    ['app/start.ts', './routes/app_pages', null],
    ['main.tsx', './app/start', null],
  ])('src/%s importing %s reaches %s', (file, spec, reached) => {
    // An allowed import gives null, which the optional access turns into undefined; the fallback
    // brings back the null the table expects.
    expect(upwardImport(join(srcDir, file), spec, root)?.to ?? null).toBe(reached);
  });

  it('the lint rule reports every form of import that reaches a floor above, tests included', async () => {
    const lint = new ESLint({ cwd: root });
    const source = [
      "import { a } from '../modules/drawing_detail/controllers/a';",
      "import type { B } from '../modules/b';",
      "export { c } from '../routes/c';",
      "export * from '../routes';",
      "import '../modules/side_effect';",
      "export const d = await import('../modules/lazy');",
      'export const e = await import(`../modules/template`);',
      "export const f = require('../modules/required');",
      "export { g } from '../data/models';",
      "export { h } from './icon';",
      'export { a, type B };',
    ].join('\n');
    for (const name of ['x.tsx', 'x.test.tsx', 'test_support.ts']) {
      // The text is linted as if it stood at this path, which decides both the configuration that
      // applies and the floor the imports are measured from.
      const [result] = await lint.lintText(source, { filePath: join(appDir, 'widgets', name) });
      // Other rules of the configuration may complain about this text as well, so only the floor
      // rule's messages count.
      const lines = result.messages.filter((m) => m.ruleId === 'layers/floors').map((m) => m.line);
      expect(lines, name).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    }
  });
});
