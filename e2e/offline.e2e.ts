/*
 * Lets the service worker run and checks what a shopper sees when the network goes: a home drawn
 * from what is stored, a failed store request, and a signed-in start that recovers later. Each
 * test first loads the home online and polls `precached`, since a start without a network can use
 * only what was stored by then. Going offline is a setting of the whole browser context, so it
 * reaches the worker's pages and any new page alike. The order is always online load, full cache,
 * network off, new start.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, openInApp, snap, test, useLanguage } from './fixtures';
import { signedInWithHistory, storeAction } from './shopper';

// The service worker is blocked in every other test; here it is the subject.
test.use({ serviceWorkers: 'allow' });

/** Every file of the worker's prefetch group is in its cache. */
async function precached(page: Page): Promise<boolean> {
  // The callback runs inside the page, where `caches` and the relative manifest address belong to
  // the app's origin.
  return page.evaluate(async () => {
    const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
    // Adds up the files of the prefetch groups alone: two such groups with 12 and 5 urls give 17,
    // and a group with another install mode adds nothing.
    const expected = manifest.assetGroups.filter((g: { installMode: string }) => g.installMode === 'prefetch').reduce((n: number, g: { urls: string[] }) => n + g.urls.length, 0);
    let cached = 0;
    // The name pattern picks the caches that hold asset files, so entries of the worker's other
    // caches are not counted.
    for (const key of await caches.keys()) if (/:assets:[^:]+:cache$/.test(key)) cached += (await (await caches.open(key)).keys()).length;
    // At least, not exactly: the asset caches of groups that are not prefetched are counted too,
    // so the number can pass the expected one.
    return cached >= expected;
  });
}

test('after one visit the app starts with no network and shows the cached home', async ({ page, context, pageErrors }) => {
  await page.goto('/tabs/home');
  await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
  // Capacitor keeps its web preferences in localStorage under this prefix. The worker's caches
  // hold no store answers, as checked below, so `blocks` must be written before the network goes.
  await expect.poll(() => page.evaluate(() => !!localStorage.getItem('CapacitorStorage.blocks'))).toBe(true);
  await expect.poll(() => precached(page), { timeout: 30_000 }).toBe(true);

  await context.setOffline(true);
  // A second page in the same context shares localStorage, caches and worker with the first but
  // none of its memory, so it is a real cold start.
  const offline = await context.newPage();
  offline.on('pageerror', (err) => pageErrors.push(err));
  await offline.goto('/tabs/home');
  await expect(offline.locator('app-home [data-test=flash-block]')).toBeVisible();
  await expect(offline.locator('app-home [data-test=product-card]').first()).toBeVisible();
  await expect(offline.locator('app-home [data-test=home-spinner]')).toHaveCount(0);
  // The shell's own pictures came from the worker's cache: the header's logo and the Store tab's icon.
  await expect.poll(() => offline.locator('app-home .logo img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // An `ion-icon` draws its SVG inside its shadow root, so a path found there means the icon's
  // file did arrive.
  await expect
    .poll(() => offline.locator('ion-tab-button[tab=vendor] ion-icon').evaluate((icon) => !!icon.shadowRoot?.querySelector('svg path')))
    .toBe(true);
  // The store's answers never come from the worker's cache.
  const storeCaches = await offline.evaluate(async () => {
    const hits: string[] = [];
    for (const key of await caches.keys())
      for (const req of await (await caches.open(key)).keys()) if (new URL(req.url).pathname.startsWith('/store/')) hits.push(req.url);
    return hits;
  });
  // Comparing the list itself, not its length, makes a failure name the cached addresses.
  expect(storeCaches).toEqual([]);
  await context.setOffline(false);
});

const unreachable = {
  en: 'The store could not be reached. Check your connection and try again.',
  ar: 'تعذّر الوصول إلى المتجر. تحقّق من اتصالك وحاول مرة أخرى.',
};

for (const lang of ['en', 'ar'] as const) {
  test(`offline after a reload, a screen's failed store request shows the app's own message (${lang})`, async ({ page, context }) => {
    await useLanguage(page, lang);
    await page.goto('/tabs/home');
    await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
    await expect.poll(() => precached(page), { timeout: 30_000 }).toBe(true);
    // The worker controls the page from the next load on; the store's answers still come from the store.
    const keys = page.waitForResponse((r) => r.url().includes('action=quorvanta-keys'));
    // The wait for the start-up answer is set up before the reload, or a quick answer could pass
    // unseen.
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect((await keys).fromServiceWorker(), 'the start-up data passed through the worker').toBe(false);
    // Online, the page and its start files do not wait for the worker: the browser races the network.
    const routed = await page.evaluate(() =>
      [performance.getEntriesByType('navigation')[0], ...performance.getEntriesByType('resource').filter((r) => /\/main-[^/]*\.js$/.test(r.name))].map(
        (t) => (t as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType,
      ),
    );
    // The first entry is the navigation, the rest are `main-*.js` files, so the comparison also
    // requires exactly one such file.
    expect(routed).toEqual(['race-network-and-fetch-handler', 'race-network-and-fetch-handler']);
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('CapacitorStorage.blocks'))).toBe(true);

    await context.setOffline(true);
    // The reload drops the app's memory, and with the network off only the worker can win the race
    // for the start files.
    await page.reload();
    await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
    await openInApp(page, '/tabs/categories/products/20');
    const error = page.locator('app-products [data-test=store-error]');
    // The full stops are escaped to match literally, so "again." becomes "again\.". An unanchored
    // pattern is used because the element also holds the retry button's text.
    await expect(error).toHaveText(new RegExp(unreachable[lang].replace(/[.?]/g, '\\$&')));
    // Angular's worker answers a request it cannot fetch with "504 Gateway Timeout"; that wording
    // must not reach the shopper.
    await expect(error).not.toContainText('Gateway');
    await snap(page, `offline-products-${lang}`);
    await expectAccessible(page);
    await context.setOffline(false);
    await error.locator('[data-test=store-retry]').click();
    await expect(page.locator('app-products [data-test=products-grid]')).toBeVisible();
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`a signed-in shopper started without a network is told so, and the screens fill in once it is back (${lang})`, async ({ page, context }) => {
    await useLanguage(page, lang);
    // Sign-in goes through the page's cookies before the app is opened, so the first load already
    // belongs to this customer, and so does the cart filled next.
    await signedInWithHistory(page);
    await storeAction(page, 'add_to_cart', { product_id: '101' });
    await page.goto('/tabs/home');
    await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
    await expect.poll(() => precached(page), { timeout: 30_000 }).toBe(true);
    // A load after the cache is full is one the worker controls; the cart badge then shows that
    // the store's answer was taken in.
    await page.reload();
    await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('CapacitorStorage.blocks'))).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('app-home [data-test=product-card]').first()).toBeVisible();
    await openInApp(page, '/tabs/account/orders');
    const orders = page.locator('app-orders');
    await expect(orders.locator('[data-test=orders-failed]')).toBeVisible();
    // This customer has orders, so a list that failed to load must not be passed off as an empty
    // one.
    await expect(orders.locator('[data-test=orders-empty]')).toHaveCount(0);
    await snap(page, `offline-start-orders-${lang}`);
    await expectAccessible(page);

    await page.locator('ion-tab-button[tab=account]').click();
    // The orders screen leaves with a fade: the account screen is checked once it is gone.
    await expect(orders).toHaveCount(0);
    const account = page.locator('app-account');
    await expect(account.locator('[data-test=store-error]')).toHaveText(new RegExp(unreachable[lang].replace(/[.?]/g, '\\$&')));
    // Without an answer from the store the app must not treat the shopper as signed out and offer
    // to log in or register.
    await expect(account.locator('[data-test=account-login]')).toHaveCount(0);
    await expect(account.locator('[data-test=account-register]')).toHaveCount(0);
    await snap(page, `offline-start-account-${lang}`);
    await expectAccessible(page);

    // The network returns: the store's start-up data comes without a restart.
    await context.setOffline(false);
    // Nobody presses retry here, unlike in the test above: the error has to go away by itself once
    // the network is back.
    await expect(account.locator('[data-test=store-error]')).toHaveCount(0);
    await expect(account.locator('[data-test=account-orders]')).toBeVisible();
    await expect(account.locator('[data-test=account-login]')).toHaveCount(0);
    await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toBeVisible();
    await account.locator('[data-test=account-orders]').click();
    await expect(orders.locator('[data-test=order-card]').first()).toBeVisible();
  });
}
