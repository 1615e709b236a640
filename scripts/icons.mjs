// Draws the app's install icons, and the native shells' launcher icons and splash screens (native/res, copied
// into android/ and ios/ at `npx cap sync` by scripts/native-shell.mjs), from the shopping-bag mark of
// favicon.svg. Run once after changing the mark: `node --import tsx scripts/icons.mjs`; the PNGs are
// committed. Chromium renders them, so no image tool is needed.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';

const red = '#eb445a';
const bag = (scale) =>
  `<g transform="translate(32 32) scale(${scale}) translate(-32 -32)">` +
  '<path d="M18 24h28l-3 24H21z" fill="#fff"/>' +
  '<path d="M25 24a7 7 0 0 1 14 0" stroke="#fff" stroke-width="4" fill="none"/></g>';

// "any" icons keep the favicon's rounded corners; the maskable and Apple ones fill the square (the
// launcher or iOS cuts the shape) and keep the bag inside the maskable safe circle.
const web = 'src/assets/icon/';
const square = (file, size, svg) => ({ file, width: size, height: size, svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${svg}</svg>` });
// A splash screen: the mark at a fifth of the shorter side, centred on the brand colour.
const splash = (file, width, height) => {
  const side = Math.min(width, height);
  const scale = (side / 5 / 64) * 2.2;
  return {
    file,
    width,
    height,
    svg:
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${red}"/>` +
      `<g transform="translate(${width / 2 - 32} ${height / 2 - 32})">${bag(scale)}</g></svg>`,
  };
};

const icons = [
  square(web + 'app-192.png', 192, `<rect width="64" height="64" rx="14" fill="${red}"/>${bag(1)}`),
  square(web + 'app-512.png', 512, `<rect width="64" height="64" rx="14" fill="${red}"/>${bag(1)}`),
  square(web + 'app-maskable-512.png', 512, `<rect width="64" height="64" fill="${red}"/>${bag(0.8)}`),
  square(web + 'apple-touch-icon.png', 180, `<rect width="64" height="64" fill="${red}"/>${bag(0.9)}`),
];

// Android: the legacy and round launcher icons, and the adaptive icon's foreground (its background is the
// brand colour, set by native-shell.mjs), which keeps the bag inside the launcher's safe circle.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(densities)) {
  const dir = `native/res/android/mipmap-${density}/`;
  icons.push(
    square(dir + 'ic_launcher.png', 48 * k, `<rect width="64" height="64" rx="14" fill="${red}"/>${bag(1)}`),
    square(dir + 'ic_launcher_round.png', 48 * k, `<circle cx="32" cy="32" r="32" fill="${red}"/>${bag(0.9)}`),
    square(dir + 'ic_launcher_foreground.png', 108 * k, bag(0.75)),
  );
}
// The splash sizes of Capacitor's Android template, one per density and orientation.
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
icons.push(splash('native/res/android/drawable/splash.png', 480, 320));
for (const [density, [w, h]] of Object.entries(splashes)) {
  icons.push(splash(`native/res/android/drawable-port-${density}/splash.png`, w, h));
  icons.push(splash(`native/res/android/drawable-land-${density}/splash.png`, h, w));
}
// iOS: one opaque 1024 icon (iOS rounds the corners) and the 2732 splash at each of its three scales.
icons.push(square('native/res/ios/AppIcon.appiconset/AppIcon-512@2x.png', 1024, `<rect width="64" height="64" fill="${red}"/>${bag(0.9)}`));
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  icons.push(splash(`native/res/ios/Splash.imageset/${name}`, 2732, 2732));

const root = new URL('..', import.meta.url).pathname;
const browser = await chromium.launch(chromiumLaunchOptions);
try {
  for (const { file, width, height, svg } of icons) {
    mkdirSync(dirname(root + file), { recursive: true });
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    );
    await page.screenshot({ path: root + file, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
