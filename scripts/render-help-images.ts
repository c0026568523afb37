/**
 * Draws the three pages of the drawing screen's help into public/assets/images/help1.png to
 * help3.png (1600 × 900), in Debian's Chromium with the application's font. Run it again after
 * changing a page: `npx tsx scripts/render-help-images.ts`.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './find-chromium';

/**
 * Paths hang on the script's own location, so it can be run from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Returns the font file as base64 to be embedded in the page's CSS, so the page set from a string
 * has no file to load.
 */
const font = (weight: string) =>
  readFileSync(join(root, `node_modules/pretendard/dist/web/static/woff2/Pretendard-${weight}.woff2`)).toString(
    'base64',
  );

/**
 * Shared by the fingers, arrows and guide lines; the arrow head in `page` has to use it too, as it
 * does not follow the line's colour.
 */
const ACCENT = '#84AFE6';

/** A small floor plan at (x, y), w × h. */
const plan = (x: number, y: number, w: number, h: number) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#F6F4EE" stroke="#28283A" stroke-width="8"/>
  <rect x="${x + 30}" y="${y + 30}" width="${w * 0.45}" height="${h * 0.5}" fill="none" stroke="#5A5A64" stroke-width="4"/>
  <rect x="${x + 60 + w * 0.45}" y="${y + 30}" width="${w * 0.55 - 90}" height="${h * 0.5}" fill="none" stroke="#5A5A64" stroke-width="4"/>
  <rect x="${x + 30}" y="${y + 60 + h * 0.5}" width="${w - 60}" height="${h * 0.5 - 90}" fill="none" stroke="#5A5A64" stroke-width="4"/>`;

/**
 * The number is as tall as the radius, with its baseline 0.36 of the radius below the centre so
 * that it looks centred: for r = 30 that is 10.8 lower.
 */
const marker = (x: number, y: number, no: string, r = 30, fill = '#FFFFFF', text = '#000') => `
  <circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" stroke="#FF0000" stroke-width="5"/>
  <text x="${x}" y="${y + r * 0.36}" font-size="${r}" font-weight="700" text-anchor="middle" fill="${text}">${no}</text>`;

/**
 * The small dot marks the defect's own spot; a line drawn separately ties it to its numbered
 * circle.
 */
const label = (x: number, y: number) => `<circle cx="${x}" cy="${y}" r="11" fill="#FF0000"/>`;

/**
 * A solid fingertip inside a translucent ring, so that what lies under the touch still shows.
 */
const finger = (x: number, y: number) => `
  <circle cx="${x}" cy="${y}" r="42" fill="rgba(132,175,230,0.35)" stroke="${ACCENT}" stroke-width="6"/>
  <circle cx="${x}" cy="${y}" r="14" fill="${ACCENT}"/>`;

/**
 * `#head` is defined in `page`, so an arrow gets its tip only inside a drawing wrapped by it.
 */
const arrow = (x1: number, y1: number, x2: number, y2: number, colour = ACCENT) => `
  <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colour}" stroke-width="10" stroke-linecap="round" marker-end="url(#head)"/>`;

/**
 * `edit` shows the button switched on: accent fill, white sign, no outline. Otherwise it is
 * whitish with a black sign and a grey outline.
 */
const helpButton = (x: number, y: number, edit: boolean) => `
  <circle cx="${x}" cy="${y}" r="32" fill="${edit ? ACCENT : 'rgba(255,255,255,0.85)'}" stroke="#999" stroke-width="${edit ? 0 : 2}"/>
  <text x="${x}" y="${y + 13}" font-size="38" font-weight="700" text-anchor="middle" fill="${edit ? '#fff' : '#000'}">?</text>`;

/**
 * Wraps a drawing in the common frame. The title's baseline is at 160 and the caption's at 790, so
 * a body has to fit between them; the plans run from 230 to 690.
 */
const page = (title: string, caption: string, body: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="900" viewBox="0 0 1600 900">
  <defs>
    <marker id="head" viewBox="0 0 10 10" refX="6" refY="5" markerWidth="4" markerHeight="4" orient="auto">
      <path d="M0 0 L10 5 L0 10 z" fill="${ACCENT}"/>
    </marker>
  </defs>
  <rect x="80" y="60" width="1440" height="780" rx="36" fill="#FFFFFF"/>
  <text x="800" y="160" font-size="56" font-weight="700" text-anchor="middle" fill="#222">${title}</text>
  <text x="800" y="790" font-size="34" font-weight="400" text-anchor="middle" fill="#555">${caption}</text>
  ${body}
</svg>`;

/**
 * Array order gives the file numbers. Within a body, later shapes cover earlier ones, so
 * connecting lines come before the circles that hide their ends, and fingers come last.
 */
const PAGES = [
  page(
    '두 손가락으로 벌려 확대하세요',
    '? 버튼이 파란색이면 번호를 추가하고 옮길 수 있습니다 · 두 번 탭하면 원래 크기로 돌아갑니다',
    `${plan(220, 230, 560, 460)}
     ${finger(430, 480)}${finger(570, 440)}
     ${arrow(400, 495, 320, 540)}${arrow(600, 425, 680, 380)}
     ${helpButton(1000, 460, false)}
     ${arrow(1060, 460, 1160, 460)}
     ${helpButton(1230, 460, true)}`,
  ),
  page(
    '확대한 도면을 길게 누르세요',
    '누른 자리에 결함 표시가, 그 위에 새 번호가 생깁니다',
    `${plan(320, 230, 960, 460)}
     <line x1="800" y1="420" x2="800" y2="520" stroke="#FF0000" stroke-width="5"/>
     ${marker(800, 420, '1', 36)}
     ${label(800, 520)}
     <circle cx="800" cy="520" r="70" fill="none" stroke="${ACCENT}" stroke-width="4" stroke-dasharray="10 10"/>
     ${finger(800, 560)}`,
  ),
  page(
    '번호나 결함 표시를 길게 누른 채 옮기세요',
    '표시와 가까워지면 가로·세로로 나란히 맞춰지고, 다른 번호 위에 놓으면 합치거나 덮어쓸 수 있습니다',
    `${plan(320, 230, 960, 460)}
     <rect x="700" y="250" width="200" height="50" rx="25" fill="#000"/>
     <text x="800" y="284" font-size="26" font-weight="700" text-anchor="middle" fill="#fff">이동하세요</text>
     <line x1="980" y1="330" x2="980" y2="660" stroke="${ACCENT}" stroke-width="3" stroke-dasharray="12 10"/>
     ${marker(620, 430, '2', 34)}
     <path d="M620 430 C 760 380, 880 400, 980 430" fill="none" stroke="${ACCENT}" stroke-width="6" stroke-dasharray="14 12"/>
     <line x1="980" y1="430" x2="980" y2="560" stroke="#FF0000" stroke-width="5"/>
     ${marker(980, 430, '2', 34)}
     ${label(980, 560)}
     ${finger(980, 470)}`,
  ),
];

const executablePath = findChromium();
// Stops before anything is drawn, so the existing images stay as they are.
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
/**
 * One page serves all three drawings; its viewport matches the SVG's size, so nothing has to
 * scroll.
 */
const pageView = await browser.newPage({ viewport: { width: 1600, height: 900 } });
/**
 * Both weights the drawings use are embedded: 400 for captions, 700 for titles and numbers.
 */
const css = ['Regular', 'Bold']
  .map(
    (w) =>
      `@font-face{font-family:Pretendard;font-weight:${w === 'Bold' ? 700 : 400};src:url(data:font/woff2;base64,${font(w)}) format('woff2')}`,
  )
  .join('');
// `setContent` replaces the whole document, so the styles have to go in again with each drawing.
for (const [i, svg] of PAGES.entries()) {
  await pageView.setContent(
    `<html><head><style>${css}html,body{margin:0;background:transparent}svg{font-family:Pretendard}</style></head><body>${svg}</body></html>`,
  );
  // Even an embedded font loads asynchronously; a screenshot taken earlier could show a fallback
  // font.
  await pageView.evaluate(() => document.fonts.ready);
  // The index starts at 0 and the file names at 1: the first page becomes help1.png.
  const path = join(root, `public/assets/images/help${i + 1}.png`);
  // Together with the transparent body this leaves the area around the rounded white panel
  // transparent in the PNG.
  await pageView.locator('svg').screenshot({ path, omitBackground: true });
  console.log(`wrote ${path}`);
}
await browser.close();
