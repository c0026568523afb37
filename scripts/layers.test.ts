/*
 * Guards the layering by reading the sources as text: it walks a directory, pulls every module
 * specifier out with patterns and resolves each against the file naming it. Platform files may not
 * lead into src/app, and application files other than tests may not lead into server/. The last
 * test feeds the same helpers a made-up source, so a pattern that stops matching cannot leave the
 * other tests passing unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const platformDir = join(root, 'src', 'platform');
const appDir = join(root, 'src', 'app');
const serverDir = join(root, 'server');

/** Every module specifier a source file names: static and dynamic imports, re-exports, require. */
function specifiers(source: string): string[] {
  // In order: imports and exports with `from`, side-effect imports, dynamic imports, and require.
  // The first stops at quotes and semicolons so that it cannot run on into a later statement.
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

/** Whether `spec`, named in the file `from`, leads into src/app. */
function reachesApp(from: string, spec: string): boolean {
  if (spec.startsWith('.')) {
    const target = resolve(dirname(from), spec);
    // The separator matters: without it `src/application/e` would count as inside `src/app`.
    return target === appDir || target.startsWith(appDir + sep);
  }
  return /^(?:@app|~\/app|\/?src\/app)(?:\/|$)/.test(spec);
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // Accepts ts, tsx, js and jsx, also with a c or m in front, such as `.mjs`.
    return /\.(?:[cm]?[jt]sx?)$/.test(e.name) ? [p] : [];
  });
}

/** Whether `spec`, named in the file `from`, leads into the stand-in server (server/). */
function reachesStandInServer(from: string, spec: string): boolean {
  // Only relative paths are followed; a package name never counts as the server.
  if (!spec.startsWith('.')) return false;
  const target = resolve(dirname(from), spec);
  return target === serverDir || target.startsWith(serverDir + sep);
}

/** Tests and their support files: `*.test.ts(x)` and `test_support.ts`. */
const isTestCode = (file: string) => /\.test\.tsx?$|(?:^|[/\\])test_support\.tsx?$/.test(file);

describe('layers', () => {
  it('no module of the application itself reaches the stand-in server; only tests and their support do', () => {
    // Offenders are collected as `file -> specifier`, so a failure names each import to remove.
    const offending = sources(appDir)
      .filter((file) => !isTestCode(file))
      .flatMap((file) =>
        specifiers(readFileSync(file, 'utf8'))
          .filter((spec) => reachesStandInServer(file, spec))
          .map((spec) => `${relative(root, file)} -> ${spec}`),
      );
    expect(offending).toEqual([]);
  });

  it('no file under src/platform imports from src/app', () => {
    const offending = sources(platformDir).flatMap((file) =>
      specifiers(readFileSync(file, 'utf8'))
        .filter((spec) => reachesApp(file, spec))
        .map((spec) => `${relative(root, file)} -> ${spec}`),
    );
    expect(offending).toEqual([]);
  });

  it('recognises every way of naming src/app', () => {
    // The file need not exist, as only its directory is used: from src/platform/common,
    // `../../app` resolves to src/app.
    const file = join(platformDir, 'common', 'x.ts');
    const source = [
      "import { a } from '../../app/x';",
      "import type { B } from '../../app/data/models/b';",
      "export * from '../../app';",
      "import '../../app/side_effect';",
      "const m = await import('../../app/lazy');",
      "import { c } from '@app/utils';",
      "import { d } from '../navigator';",
      "import { e } from '../../application/e';",
      "import { f } from 'react';",
    ].join('\n');
    // Both sides are sorted because specifiers come out grouped by pattern, not in source order.
    const bad = specifiers(source)
      .filter((s) => reachesApp(file, s))
      .sort();
    expect(bad).toEqual(
      [
        '../../app/x',
        '../../app/data/models/b',
        '../../app',
        '../../app/side_effect',
        '../../app/lazy',
        '@app/utils',
      ].sort(),
    );
  });
});
