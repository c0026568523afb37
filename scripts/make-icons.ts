// Draws the installed application's icons (public/icons/*.png) from the logo's shapes, in Chromium.
// Run with `npx tsx scripts/make-icons.ts` after changing them; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { AppColors } from '../src/app/constant/colors';
import { CHROMIUM_MISSING, findChromium } from './find-chromium';

/** The logo on the accent ground; `inset` leaves the margin a maskable icon's safe zone asks for. */
function iconSvg(size: number, { rounded, inset }: { rounded: boolean; inset: number }): string {
  const s = 240 / (1 - 2 * inset);
  const o = (s - 240) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-o} ${-o} ${s} ${s}">
  <rect x="${-o}" y="${-o}" width="${s}" height="${s}" rx="${rounded ? s * 0.2 : 0}" fill="${AppColors.accent}"/>
  <path d="M60 170 V100 L120 60 L180 100 V170 Z" fill="none" stroke="#ffffff" stroke-width="14" stroke-linejoin="round"/>
  <rect x="100" y="120" width="40" height="50" fill="#ffffff"/>
  <circle cx="160" cy="150" r="22" fill="${AppColors.accent}" stroke="#2F5D8A" stroke-width="8"/>
  <line x1="176" y1="166" x2="196" y2="186" stroke="#2F5D8A" stroke-width="10" stroke-linecap="round"/>
</svg>`;
}

const icons = [
  { file: 'icon-192.png', size: 192, rounded: true, inset: 0 },
  { file: 'icon-512.png', size: 512, rounded: true, inset: 0 },
  { file: 'maskable-512.png', size: 512, rounded: false, inset: 0.1 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const browser = await chromium.launch({ executablePath, headless: true });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(`<body style="margin:0">${iconSvg(icon.size, icon)}</body>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(new URL(`../public/icons/${icon.file}`, import.meta.url), png);
    await page.close();
  }
} finally {
  await browser.close();
}
