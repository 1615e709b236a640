/*
 * Checks that Chromium would offer to install the web app. The test makes a temporary profile and
 * a browser context on it, hands a page to installable, and removes both afterwards. installable
 * goes from the manifest's fields to the icon files and ends with the browser's own verdict.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { chromiumLaunchOptions } from './chromium';

test('the web app is installable: manifest, icons and Apple touch icon', async ({ playwright, baseURL }) => {
  // Chromium offers no install in an incognito profile, which every Playwright context is: a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), 'install-'));
  // This context is not the one from the fixtures, so the launch options and baseURL are passed by
  // hand; the relative goto below depends on baseURL.
  const context = await playwright.chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions, baseURL, viewport: { width: 390, height: 844 } });
  try {
    await installable(await context.newPage());
  } finally {
    // The browser is closed before its profile folder is deleted, since it still uses the files
    // there. Both happen when a check fails, too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  // The shared fixture listens only to its own page, so this one collects its errors itself.
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto('/');
  await expect(page.locator('app-home')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({ name: 'Quorvanta Shop', short_name: 'Quorvanta', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  const icons: Array<{ src: string; sizes: string; purpose?: string }> = manifest.icons ?? [];
  for (const [size, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
    // A purpose may list several words, and an icon without one counts as "any".
    expect(icons.some((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose)), `${size} ${purpose} icon`).toBe(true);
  }
  // Every icon the manifest and the page name is there, a PNG of the size it claims.
  const apple = await page.locator('link[rel=apple-touch-icon]').evaluate((l) => (l as HTMLLinkElement).href);
  const files = [
    ...icons.map((i) => ({ href: new URL(i.src, url).href, size: i.sizes })),
    { href: apple, size: '180x180' },
  ];
  for (const { href, size } of files) {
    const res = await page.request.get(href);
    expect(res.status(), href).toBe(200);
    expect(res.headers()['content-type']).toBe('image/png');
    const png = await res.body();
    // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of type, so the width
    // stands at byte 16 and the height at byte 20.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, href).toBe(size);
  }
  // Chromium's own check (the same as its install prompt's); it answers once the icons are fetched.
  await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  expect(pageErrors, 'uncaught page errors').toEqual([]);
}
