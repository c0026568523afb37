/*
 * Checks the icon scan and the style sheet built from it, against the real icon font and the real
 * sources under src. One table of short source texts pins down which names the scan finds and
 * which it rejects, and a second test runs the same scan over the actual files. The last test
 * writes the sheet into a temporary cache and compares its rules and fonts with what the scan
 * gives.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { iconCodePoints, iconsNamedIn, iconsOfSources, sourceFiles, writeFontsSheet } from './app_fonts';

const SOURCES = fileURLToPath(new URL('../src', import.meta.url));
const icons = iconCodePoints();

describe('the icons the sources name', () => {
  it.each([
    ['a name given to the icon component', `<Icon name="close" size={24} />`, ['close'], []],
    ['a class name', `<i className="mdi mdi-eye-off" />`, ['eye-off'], []],
    [
      'names in a table',
      `const icons = { ok: 'check-circle-outline', bad: "alert" };`,
      ['alert', 'check-circle-outline'],
      [],
    ],
    [
      'a prefix and the names that follow it',
      'className={`mdi mdi-menu-${up ? "up" : \'down\'}`}',
      ['menu-down', 'menu-up'],
      [],
    ],
    ['a name taken from elsewhere', 'className={`mdi mdi-${icon}`}', [], []],
    ['words that name no icon', `const mode = 'sideways'; label('not-an-icon');`, [], []],
    ['a class that is no icon of the font', `<i className="mdi mdi-closee" />`, [], ['closee']],
  ])('%s', (_, source, names, unknown) => {
    const found = iconsNamedIn(source, icons);
    // Sorted because the set keeps the order of discovery: the template case adds menu-up before
    // menu-down, while the table lists names alphabetically.
    expect([...found.names].sort()).toEqual(names);
    expect([...found.unknown]).toEqual(unknown);
  });

  it('are all icons of the font: no "mdi-" class of the sources names anything else', () => {
    const unknown = sourceFiles(SOURCES).flatMap((file) =>
      [...iconsNamedIn(readFileSync(file, 'utf8'), icons).unknown].map((name) => `${file}: ${name}`),
    );
    expect(unknown).toEqual([]);
  });
});

describe('the fonts sheet', () => {
  // A fresh folder, so the first call below has to cut the font instead of finding a sheet from an
  // earlier run.
  const cache = mkdtempSync(join(tmpdir(), 'app-fonts-'));
  afterAll(() => rmSync(cache, { recursive: true, force: true }));

  it('has a rule for each icon the sources name and no other, and a font cut to them', async () => {
    const sheet = await writeFontsSheet(SOURCES, cache);
    const css = readFileSync(sheet, 'utf8');
    const names = iconsOfSources(SOURCES, icons);
    expect(names).toEqual(expect.arrayContaining(['close', 'camera', 'menu-down', 'menu-up', 'eye-off']));
    // Compares order as well as content: the sheet writes its rules in the sorted order of the
    // names, so a missing, extra or repeated rule fails here.
    expect([...css.matchAll(/\.mdi-([a-z0-9-]+)::before/g)].map((m) => m[1])).toEqual(names);
    const font = readFileSync(join(dirname(sheet), 'icons.woff2'));
    // A WOFF2 file starts with these four signature bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // the whole font is about 400 KB
    expect(font.length).toBeLessThan(40_000);
    // the text font the sheet names is there, relative to the sheet
    const textFont = /url\('([^']+PretendardVariable\.woff2)'\)/.exec(css)![1];
    expect(statSync(join(dirname(sheet), textFont)).size).toBeGreaterThan(1_000_000);
    // made once for the same sources
    expect(await writeFontsSheet(SOURCES, cache)).toBe(sheet);
  });
});
