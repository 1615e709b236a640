import { Page, Route } from '@playwright/test';
import { test, expect, expectAccessible, snap, startApp, settle } from './fixtures';

// The store's answers a product page fills in after it is drawn.
const LATER = [/action=quorvanta-product_details\b/, /action=quorvanta-product_reviews\b/, /\/wc-product-add-ons\/v1\/product-add-ons\b/];

/** Holds the matching requests until `release()`; `seen` lists what was asked for, in order. */
async function holdLaterAnswers(page: Page) {
  const held: Route[] = [];
  const seen: string[] = [];
  let open = false;
  await page.route(
    (url) => LATER.some((re) => re.test(url.href)),
    async (route) => {
      seen.push(`${route.request().url()} ${route.request().postData() ?? ''}`);
      if (open) await route.continue();
      else held.push(route);
    },
  );
  return {
    seen,
    async release() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test('a product tapped on home shows at once while its details and reviews are still on their way', async ({ page }) => {
  // Reviewer pictures come from an outside host; answer them here and note when they are asked for.
  const avatars: string[] = [];
  await page.route('https://www.gravatar.com/**', (route) => {
    avatars.push(route.request().url());
    return route.fulfill({ contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>' });
  });
  await startApp(page);
  const card = page.locator('app-home [data-test=product-card]', { hasText: 'Wireless Earbuds' }).first();
  await expect(card).toBeVisible();
  const later = await holdLaterAnswers(page);

  // The frame after the one that first drew the product's name: by then that frame was painted.
  await page.evaluate(() => {
    const w = window as unknown as { nameDrawnAt?: number };
    const look = () => {
      if (document.querySelector('app-product [data-test=product-name]')?.textContent?.trim()) requestAnimationFrame((t) => (w.nameDrawnAt = t));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // A slow phone, where asking the store early takes the time the first paint needs.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await card.locator('button.open').tap();
  const screen = page.locator('app-product').last();
  await expect(screen.locator('[data-test=product-name]')).toHaveText('Wireless Earbuds');
  await expect(screen.locator('[data-test=price]')).toHaveText(/\S/);
  await expect(screen.locator('[data-test=add]')).toBeVisible();
  await expect(screen.locator('[data-test=slider], .picture').first()).toBeVisible();
  // Drawn first, then asked for: the details and the reviews are on their way and still unanswered.
  await expect.poll(() => later.seen.length).toBeGreaterThanOrEqual(2);
  expect(later.seen.some((u) => LATER[0].test(u)) && later.seen.some((u) => LATER[1].test(u))).toBe(true);
  await expect(screen.locator('[data-test=review]')).toHaveCount(0);
  // Nothing from the outside host before the page has settled.
  expect(avatars).toEqual([]);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await settle(page);
  await snap(page, 'product-first-paint-held');
  await expectAccessible(page, ['swiper-container']);

  await later.release();
  await expect(screen.locator('[data-test=reviews-link]')).toContainText('7');
  await expect(screen.locator('app-related-row', { hasText: 'You might love' })).toBeVisible();
  // Asked for only after the frame that drew the page.
  const order = await page.evaluate((sources) => {
    const drawn = (window as unknown as { nameDrawnAt?: number }).nameDrawnAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => sources.some((s) => new RegExp(s).test(e.name)))
      .map((e) => ({ name: e.name, afterPaint: e.startTime > drawn }));
  }, LATER.map((re) => re.source));
  expect(order.length).toBeGreaterThanOrEqual(2);
  expect(order.filter((e) => !e.afterPaint)).toEqual([]);
  // Once the answers are in, where the reviews land depends on which section filled in first, so their
  // pictures may come at once; scrolled to, they must come.
  await screen.locator('[data-test=review]').last().scrollIntoViewIfNeeded();
  await expect.poll(() => avatars.length).toBeGreaterThan(0);
  const img = screen.locator('[data-test=review] .avatar img').first();
  await expect(img).toHaveAttribute('loading', 'lazy');
  await expect(img).toHaveAttribute('decoding', 'async');
  // Each request went once, with the parameters of before.
  for (const re of LATER.slice(0, 2)) {
    const sent = later.seen.filter((u) => re.test(u));
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('product_id=101');
  }
  await expectAccessible(page, ['swiper-container']);
});
