// Draws the app's install icons from the shopping-bag mark of favicon.svg (run once after changing the mark:
// `node --import tsx scripts/icons.mjs`; the PNGs are committed). Chromium renders them, so no image tool
// is needed.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';

const red = '#eb445a';
const bag = (scale) =>
  `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">` +
  '<path d="M18 24h28l-3 24H21z" fill="#fff"/>' +
  '<path d="M25 24a7 7 0 0 1 14 0" stroke="#fff" stroke-width="4" fill="none"/></g>';

// "any" icons keep the favicon's rounded corners; the maskable and Apple ones fill the square (the
// launcher or iOS cuts the shape) and keep the bag inside the maskable safe circle.
const icons = [
  { file: 'app-192.png', size: 192, svg: `<rect width="64" height="64" rx="14" fill="${red}"/>${bag(1)}` },
  { file: 'app-512.png', size: 512, svg: `<rect width="64" height="64" rx="14" fill="${red}"/>${bag(1)}` },
  { file: 'app-maskable-512.png', size: 512, svg: `<rect width="64" height="64" fill="${red}"/>${bag(0.8)}` },
  { file: 'apple-touch-icon.png', size: 180, svg: `<rect width="64" height="64" fill="${red}"/>${bag(0.9)}` },
];

const out = new URL('../src/assets/icon/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });
const browser = await chromium.launch(chromiumLaunchOptions);
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style>` +
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}" style="display:block">${svg}</svg>`,
    );
    await page.screenshot({ path: out + file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
