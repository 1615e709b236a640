/*
 * Opens the list of stores with a granted and with a refused location and compares the screen with
 * the store's own answer. Permission, position and language are set before the app starts, because
 * the screen looks for the position by itself; openStores then brings the list up. Expected names,
 * order and closed stores are read from the captured response, so those checks follow the demo
 * data. The remaining tests cover opening a store, the list of one store type and a store's
 * information page.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, startApp, openInApp, settle } from './fixtures';

// The demo shopper stands in central Bengaluru; the store answers the nearest stores first.
const HERE = { latitude: 12.97, longitude: 77.59 };

/**
 * Ionic can keep earlier pages in the document, so last() picks the most recently added list. The
 * returned locator is the scope for the tests' later lookups.
 */
async function openStores(page: Page) {
  await openInApp(page, '/tabs/vendor');
  const screen = page.locator('app-vendor-list').last();
  await expect(screen).toBeVisible();
  return screen;
}

/** A browser where the location prompt is refused. */
async function refuseLocation(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, at each load, so this has to be called
  // before the app is started.
  await page.addInitScript(() => {
    // The error carries the constants as well as the code, as a real one does, so a comparison of
    // code with PERMISSION_DENIED works on it.
    const denied = { code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: 'User denied Geolocation' };
    // navigator.geolocation is a getter without a setter, so a plain assignment would not replace
    // it. The refusal comes after 50 ms because the real call answers asynchronously too.
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: (_ok: unknown, fail: (e: unknown) => void) => setTimeout(() => fail(denied), 50) },
    });
  });
}

test.describe('stores near the shopper', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a shopper with a location sees the stores as the store sorts them, with distance and delivery time (${lang})`, async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HERE);
      await useLanguage(page, lang);
      await startApp(page);
      // Allowed before: the screen finds the position by itself and asks again with it.
      const located = page.waitForResponse((r) => r.url().includes('action=quorvanta-vendors') && (r.request().postData() ?? '').includes('wcfmmp_radius_lat=12.97'));
      // The wait above is already running and matches only a request that carries the latitude, so
      // an earlier list asked for without a position is not taken for the answer.
      const screen = await openStores(page);
      const answer = (await (await located).json()) as Array<{ name: string; is_close: boolean }>;
      expect(answer.length).toBeGreaterThan(2);
      const entries = screen.locator('[data-test=vendor]');
      await expect(entries).toHaveCount(answer.length);
      await expect(screen.locator('[data-test=location-state]')).toHaveAttribute('data-state', 'found');
      const names = await entries.locator('.name').allTextContents();
      // Compares the order as well as the names: the app has to keep the store's sorting and not
      // apply its own.
      expect(names).toEqual(answer.map((s) => s.name));
      // Every store of the answer has a position: each shows "<km> kms · <minutes> min delivery".
      const first = await entries.first().locator('[data-test=vendor-distance]').innerText();
      const m = /([\d.]+)\s+\S+\s+·\s+(\d+)/.exec(first);
      expect(m, first).not.toBeNull();
      // Delivery takes 3 minutes per kilometre plus 30. For 4.2 km that is 12.6 + 30 = 42.6, shown
      // as 43.
      expect(Number(m![2])).toBe(Math.round(3 * Number(m![1]) + 30));

      const closed = entries.filter({ has: page.locator('[data-test=vendor-closed]') });
      await expect(closed).toHaveCount(answer.filter((s) => s.is_close).length);
      // A disabled entry is what keeps a closed store from being opened. first() also requires the
      // answer to hold at least one closed store.
      await expect(closed.first()).toBeDisabled();
      await settle(page);
      await snap(page, `stores-${lang}`);
      await expectAccessible(page);
    });
  }

  test('a closed store cannot be opened; an open one lists its products', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await startApp(page);
    const screen = await openStores(page);
    const closed = screen.locator('[data-test=vendor]').filter({ hasText: 'Souq Al Noor' });
    await expect(closed.locator('[data-test=vendor-closed]')).toHaveText('CLOSED');
    // force skips the wait for an enabled element; without it the click on a disabled entry would
    // hang until the timeout and the address check would not be reached.
    await closed.click({ force: true });
    await settle(page);
    await expect(page).toHaveURL(/\/tabs\/vendor$/);

    const products = page.waitForResponse((r) => r.url().includes('action=quorvanta-products'));
    await screen.locator('[data-test=vendor]').filter({ hasText: "Victor's Gadgets" }).click();
    await expect(page).toHaveURL(/\/tabs\/vendor\/products$/);
    // The products must be asked for with the store's id, so the restriction is in the request and
    // not just in what the screen shows.
    expect((await products).request().postData()).toContain('vendor=3');
    const list = page.locator('app-products').last();
    await expect(list.locator('app-product-card').filter({ hasText: 'Phone Stand' })).toBeVisible();
    await expect(list.locator('app-product-card').filter({ hasText: 'Wireless Earbuds' })).toHaveCount(0);
  });

  test('a refused location is said plainly and every store is still listed', async ({ page }) => {
    await refuseLocation(page);
    await startApp(page);
    const screen = await openStores(page);
    await expect(screen.locator('[data-test=vendor]').first()).toBeVisible();
    await expect(screen.locator('[data-test=vendor-distance]')).toHaveCount(0);
    await screen.locator('[data-test=use-location]').click();
    await expect(screen.locator('[data-test=location-state]')).toHaveAttribute('data-state', 'denied');
    await expect(screen.locator('[data-test=location-state]')).toContainText('Location access is turned off');
    // Checked again after the refusal: being denied a position must not empty the list that was
    // there before.
    await expect(screen.locator('[data-test=vendor]')).not.toHaveCount(0);
    await snap(page, 'stores-location-refused-en');
    await expectAccessible(page);
  });

  test('the home "stores" block lists one type of store, with a way back', async ({ page }) => {
    await startApp(page);
    // The block's settings travel as JSON in the query, so they are encoded to keep quotes and
    // braces intact.
    await openInApp(page, `/tabs/home/stores?item=${encodeURIComponent(JSON.stringify({ description: 'stores', url: 'grocery' }))}`);
    const screen = page.locator('app-vendor-list').last();
    await expect(screen.locator('[data-test=vendor]')).toHaveCount(2);
    await expect(screen.locator('ion-back-button')).toBeVisible();
    await expect(screen.locator('[data-test=vendor]').first()).toContainText('Green Leaf Grocers');

    await openInApp(page, '/tabs/vendor/vendor-info/4');
    await expect(page.locator('app-vendor-info [data-test=vendor-title]')).toHaveText('Green Leaf Grocers');
    await snap(page, 'vendor-info-en');
    await expectAccessible(page);
  });
});
