/**
 * The application's fonts as one style sheet, made at build time (`appFonts`, a Vite plugin):
 * - Pretendard as its one variable font file, which serves every weight the screens use;
 * - the icon font cut to the icons the sources name, with a rule for each of them alone, instead
 *   of the whole font and its stylesheet of some seven thousand icons.
 *
 * The page imports `APP_FONTS_CSS`; the plugin writes the sheet and the cut font into a folder of
 * the build cache named after what they hold, and Vite takes them from there as any stylesheet.
 *
 * Which icons the sources name (`iconsNamedIn`): every string that is the name of an icon
 * ("close", as in `<Icon name="close" />`) or an icon's class ("mdi-close"), and the class names a
 * template builds from a prefix and quoted names (`mdi-menu-${open ? 'up' : 'down'}`). A name
 * built at run time from anything else is not seen: the end-to-end harness fails a test whose page
 * shows an icon element without a glyph.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** What the page imports. */
export const APP_FONTS_CSS = 'virtual:app-fonts.css';

const ICON_CSS = require.resolve('@mdi/font/css/materialdesignicons.css');
const ICON_FONT = require.resolve('@mdi/font/fonts/materialdesignicons-webfont.woff2');
const ICON_VERSION = (require('@mdi/font/package.json') as { version: string }).version;
const TEXT_FONT = require.resolve('pretendard/dist/web/variable/woff2/PretendardVariable.woff2');

/** Every icon of the icon font by name (without "mdi-"), with its code point. */
export function iconCodePoints(css: string = readFileSync(ICON_CSS, 'utf8')): Map<string, number> {
  const codes = new Map<string, number>();
  for (const m of css.matchAll(/\.mdi-([a-z0-9-]+)::before\s*\{\s*content:\s*"\\([0-9A-F]+)";\s*\}/gi)) {
    codes.set(m[1], parseInt(m[2], 16));
  }
  return codes;
}

/** The icons a source text names, and the "mdi-" class names in it that are no icon of the font. */
export function iconsNamedIn(
  source: string,
  icons: ReadonlyMap<string, number>,
): { names: Set<string>; unknown: Set<string> } {
  const names = new Set<string>();
  const unknown = new Set<string>();
  const quoted = (text: string) =>
    [...text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)].map((m) => m[2]);
  for (const word of quoted(source)) if (icons.has(word)) names.add(word);
  for (const m of source.matchAll(/\bmdi-([a-z0-9-]*)(\$\{([^}]*)\})?/g)) {
    const [, name, template, inside] = m;
    if (template !== undefined) {
      // a prefix and the quoted names that follow it; a bare "mdi-${name}" takes its names elsewhere
      if (name !== '')
        for (const word of quoted(inside)) (icons.has(name + word) ? names : unknown).add(name + word);
    } else if (name !== '') {
      (icons.has(name) ? names : unknown).add(name);
    }
  }
  return { names, unknown };
}

/** The application's own sources (tests left out), as the icon scan reads them. */
export function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
  }
  return files.sort();
}

/** The icons the sources of `dir` name. */
export function iconsOfSources(dir: string, icons = iconCodePoints()): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(dir)) {
    for (const name of iconsNamedIn(readFileSync(file, 'utf8'), icons).names) names.add(name);
  }
  return [...names].sort();
}

const hex = (code: number) => code.toString(16).toUpperCase();

/** The style sheet; its fonts are `icons.woff2` beside it and Pretendard at `textFont`. */
export function fontsSheet(
  names: readonly string[],
  icons: ReadonlyMap<string, number>,
  textFont: string,
): string {
  const rules = names.map((name) => `.mdi-${name}::before {\n  content: "\\${hex(icons.get(name)!)}";\n}`);
  return `/* Made by scripts/app_fonts.ts: Pretendard, and ${names.length} icons of @mdi/font ${ICON_VERSION}. */
@font-face {
  font-family: 'Pretendard';
  font-weight: 45 920;
  font-style: normal;
  font-display: swap;
  src: url('${textFont}') format('woff2-variations');
}

@font-face {
  font-family: 'Material Design Icons';
  src: url('./icons.woff2') format('woff2');
  font-weight: normal;
  font-style: normal;
}

.mdi:before,
.mdi-set {
  display: inline-block;
  font: normal normal normal 24px/1 'Material Design Icons';
  font-size: inherit;
  text-rendering: auto;
  line-height: inherit;
  -webkit-font-smoothing: antialiased;
}

${rules.join('\n\n')}
`;
}

/**
 * Writes the sheet and the cut icon font for the sources of `sourceDir` into `cacheDir` (a folder
 * of their own, named after what they hold, so that builds at once never write the same file) and
 * gives the sheet's path.
 */
export async function writeFontsSheet(sourceDir: string, cacheDir: string): Promise<string> {
  const icons = iconCodePoints();
  const names = iconsOfSources(sourceDir, icons);
  const key = createHash('sha256')
    .update(JSON.stringify([ICON_VERSION, names, TEXT_FONT, readFileSync(new URL(import.meta.url), 'utf8')]))
    .digest('hex')
    .slice(0, 16);
  const dir = join(cacheDir, key);
  const sheet = join(dir, 'fonts.css');
  if (existsSync(sheet)) return sheet;
  const text = names.map((name) => String.fromCodePoint(icons.get(name)!)).join('');
  const font = await subsetFont(readFileSync(ICON_FONT), text, { targetFormat: 'woff2' });
  const work = `${dir}.${process.pid}.tmp`;
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, 'icons.woff2'), font);
  writeFileSync(
    join(work, 'fonts.css'),
    fontsSheet(names, icons, relative(dir, TEXT_FONT).split('\\').join('/')),
  );
  try {
    renameSync(work, dir);
  } catch (e) {
    // another build made the same folder meanwhile
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(sheet)) throw e;
  }
  return sheet;
}

/** The Vite plugin: `import 'virtual:app-fonts.css'` gives the sheet made for the sources of `sourceDir`. */
export function appFonts(sourceDir: string, cacheDir: string): Plugin {
  return {
    name: 'app-fonts',
    async resolveId(id) {
      return id === APP_FONTS_CSS ? writeFontsSheet(sourceDir, cacheDir) : null;
    },
  };
}
