/*
 * Loads the start page of the origin given as the first argument and prints which matching
 * requests went out, when matching resources started and ended, and what `window.quorvantaEarly`
 * holds by then.
 */
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';
(async () => {
  const browser = await chromium.launch(chromiumLaunchOptions);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const seen: string[] = [];
  // The greedy pattern cuts up to the last `action=` or `banners/`, so
  // `...?action=quorvanta-add_to_cart` is listed as `quorvanta-add_to_cart`.
  page.on('request', (r) => { if (r.url().includes('quorvanta-') || r.url().includes('banners')) seen.push(r.url().replace(/^.*(action=|banners\/)/, '')); });
  await page.goto(process.argv[2] + '/');
  await page.locator('[data-test=product-card] .name').first().waitFor();
  await page.waitForTimeout(2000);
  const t = await page.evaluate(`performance.getEntriesByType('resource').filter((e) => /keys|banners|main-/.test(e.name)).map((e) => [e.name.slice(-40), Math.round(e.startTime), Math.round(e.responseEnd), e.initiatorType])`);
  console.log(seen, JSON.stringify(t), await page.evaluate('JSON.stringify(window.quorvantaEarly)'));
  await browser.close();
})();
