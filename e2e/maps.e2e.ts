/*
 * Drives the two map screens in a real browser: the shop locations under the account tab and the
 * live tracking of an order. Request listeners are registered before the screens open, so the
 * tests can assert what was not loaded as well as what was. The tracking tests get their order ids
 * from signIn first, then reach the screen either by the id in its address or with the order
 * handed over in the history state. A drawn map is recognised by its `shown` class, and marker
 * names and positions are read from attributes.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, startApp, openInApp, settle } from './fixtures';
import { signedInWithHistory, storeAction } from './shopper';

/**
 * The order counts: the titles are compared as a list in DOM order, and the first two names are
 * the ones expected in the popups.
 */
const SHOPS = ['Quorvanta Flagship, MG Road', 'Quorvanta Koramangala', 'Quorvanta Whitefield'];

/**
 * Compares the path alone, so the version and key in the query make no difference. `new URL`
 * throws on a relative address, so pass absolute ones.
 */
const isLibrary = (url: string) => new URL(url).pathname === '/store/maps/api/js';

/**
 * Signs in a customer of the test's own with the demo customer's orders; gives the ids of its order on its
 * way (a driver and a delivery point) and of the one with a delivery point and no driver yet.
 */
async function signIn(page: Page): Promise<{ tracked: number; dropOnly: number }> {
  await signedInWithHistory(page);
  const orders = (await storeAction(page, 'orders', { page: '1' })) as Array<{ id: number; status: string; driver_data?: unknown; customer_data?: unknown }>;
  // Only orders with a delivery point qualify; the presence of driver_data then splits them, so
  // the two ids cannot be the same order.
  const ours = orders.filter((o) => o.status === 'processing' && o.customer_data);
  const tracked = ours.find((o) => o.driver_data)?.id;
  const dropOnly = ours.find((o) => !o.driver_data)?.id;
  // The `&&` is falsy when either id is missing, so the test stops here with a readable message.
  // The non-null assertions in the return rely on this check.
  expect(tracked && dropOnly, 'orders on their way').toBeTruthy();
  return { tracked: tracked!, dropOnly: dropOnly! };
}

test.describe('maps', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`the locations map shows one marker per shop, names it on a tap, and loads the library once (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      // Filled during the whole test, so the final count covers both visits to the map.
      const library: string[] = [];
      page.on('request', (r) => {
        if (isLibrary(r.url())) library.push(r.url());
      });
      await startApp(page);
      expect(library, 'nothing of the map loads at start-up').toEqual([]);

      // The spinner shows until the map has drawn, not only until the library has come.
      let release!: () => void;
      // The executor runs synchronously, which is why `release` is already assigned when the code
      // below uses it.
      const held = new Promise<void>((r) => (release = r));
      // Playwright reports the request when it is issued, so the library's address is recorded
      // even while this handler holds it. After the release the promise stays resolved, and a
      // later request would pass without delay.
      await page.route((url) => isLibrary(url.href), async (route) => {
        await held;
        await route.continue();
      });
      // Watches for a moment with neither the spinner nor the drawn map.
      await page.evaluate(() => {
        const w = window as unknown as { __blank?: boolean };
        // The observer runs right after each batch of DOM changes, so it catches a short blank
        // state that polling from the test could miss. It watches the class attribute because
        // `shown` is set there. The flag is only ever raised, and it sits on window, so it lasts
        // until the document is reloaded.
        new MutationObserver(() => {
          const screen = document.querySelector('page-map');
          const map = screen?.querySelector('[data-test=map]');
          if (map && !map.classList.contains('shown') && !screen!.querySelector('ion-spinner, [data-test=map-error]')) w.__blank = true;
        }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
      await openInApp(page, '/tabs/account/map');
      const screen = page.locator('page-map');
      await expect(screen.locator('ion-spinner')).toBeVisible();
      await expect(screen.locator('[data-test=map]')).not.toHaveClass(/shown/);
      release();
      await expect(screen.locator('[data-test=map]')).toHaveClass(/shown/, { timeout: 15_000 });
      await expect(screen.locator('ion-spinner')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { __blank?: boolean }).__blank ?? false), 'a blank map without a spinner').toBe(false);
      const markers = screen.locator('.gms-marker');
      await expect(markers).toHaveCount(3);
      // evaluateAll reads at once without retrying, so the count above has to be awaited first.
      expect(await markers.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(SHOPS);
      expect(await markers.first().getAttribute('data-lat')).toBe('12.9756');
      expect(await markers.first().getAttribute('data-lng')).toBe('77.605');

      // The first popup is not closed before the second marker is tapped: both must stay open, in
      // the order of the taps.
      await markers.nth(0).tap();
      await markers.nth(1).tap();
      const bubbles = screen.locator('.maplibregl-popup h5');
      await expect(bubbles).toHaveText([SHOPS[0], SHOPS[1]]);
      await settle(page);
      await snap(page, `map-${lang}`);
      await expectAccessible(page);
      expect(library).toHaveLength(1);
      expect(new URL(library[0]).searchParams.get('v')).toBe('3.31');
      expect(new URL(library[0]).searchParams.get('key')).toBe('demo-map-key');

      // A second visit draws a new map from the loaded library.
      await page.goBack();
      // Waits until the map's address has been left, so that opening the same path again is a real
      // second visit.
      await expect(page).not.toHaveURL(/\/map$/);
      await openInApp(page, '/tabs/account/map');
      await expect(page.locator('page-map .gms-marker')).toHaveCount(3);
      await expect(page.locator('page-map [data-test=map]')).toHaveClass(/shown/);
      expect(library).toHaveLength(1);
    });
  }

  for (const lang of ['en', 'ar'] as const) {
    test(`the tracking map shows the driver, the delivery point and the route, and follows the driver (${lang})`, async ({ page }) => {
      // The refresh timer is moved on at the end rather than waited for.
      await page.clock.install();
      await useLanguage(page, lang);
      const { tracked } = await signIn(page);
      await startApp(page);
      const refreshes: number[] = [];
      page.on('request', (r) => {
        // Only the length of this list is used. Date.now() here runs in the test process, so the
        // page's installed clock does not affect it.
        if (r.url().includes('action=quorvanta-order')) refreshes.push(Date.now());
      });
      await openInApp(page, `/track-order/${tracked}`);
      const screen = page.locator('app-track-order');
      await expect(screen.locator('[data-test=track-map]')).toHaveClass(/shown/, { timeout: 15_000 });
      // Both locators depend on DOM order, the driver before the customer. Markers without a title
      // are left out of the numbering.
      const driver = screen.locator('.gms-marker[title]').nth(0);
      const customer = screen.locator('.gms-marker[title]').nth(1);
      await expect(driver).toHaveAttribute('title', lang === 'ar' ? 'السائق' : 'Driver');
      await expect(customer).toHaveAttribute('title', lang === 'ar' ? 'العميل' : 'Customer');
      await expect(customer).toHaveAttribute('data-lat', '12.9352');
      // Attached rather than visible, because the directions are opened only further down. It also
      // waits for the first step, since count() below does not retry.
      await expect(screen.locator('[data-test=directions] .gms-step').first()).toBeAttached();
      expect(await screen.locator('[data-test=directions] .gms-step').count()).toBeGreaterThanOrEqual(3);
      await settle(page);
      await snap(page, `track-map-${lang}`);
      await expectAccessible(page);

      // The store moves the driver; the next refresh moves the marker.
      const before = `${await driver.getAttribute('data-lat')},${await driver.getAttribute('data-lng')}`;
      // Sees only responses that arrive from here on, so it is a refresh later than the position
      // just read. The poll then allows for the time the marker needs to be redrawn.
      await page.waitForResponse((r) => r.url().includes('action=quorvanta-order'), { timeout: 8_000 });
      await expect
        .poll(async () => `${await driver.getAttribute('data-lat')},${await driver.getAttribute('data-lng')}`, { timeout: 8_000 })
        .not.toBe(before);

      await screen.locator('[data-test=show-directions]').click();
      await expect(screen.locator('[data-test=show-map]')).toBeVisible();
      await settle(page);
      await snap(page, `track-directions-${lang}`);
      await expectAccessible(page);

      // Leaving the screen stops the refresh.
      await openInApp(page, '/tabs/home');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await settle(page);
      // Taken after the new screen has settled, so a refresh sent while leaving is already in the
      // number.
      const left = refreshes.length;
      // Fires the page timers due within seven seconds without waiting for them; a refresh still
      // scheduled in that span would lengthen the list.
      await page.clock.runFor(7_000);
      await settle(page);
      expect(refreshes.length).toBe(left);
    });
  }

  test('an order with only the delivery point shows one marker named after the customer', async ({ page }) => {
    const { dropOnly } = await signIn(page);
    await startApp(page);
    // page.request shares the cookies of the browser context, so the store answers for the
    // customer who has just signed in.
    const order = await (await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-order', { form: { id: String(dropOnly), quorvanta: '1' } })).json();
    expect(order.customer_data).toBeTruthy();
    expect(order.driver_data).toBeUndefined();
    // Handed over as the order detail hands it: in the navigation's state, not in the address.
    await page.evaluate(
      ([p, item]) => {
        // pushState raises no popstate event by itself, so one is dispatched by hand for the
        // router to notice the new address. The order travels as a JSON string in both states.
        history.pushState({ item }, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: { item } }));
      },
      [`/track-order/${order.id}`, JSON.stringify(order)],
    );
    // Not awaited yet, so it watches while the map checks below run. The second callback turns the
    // timeout into false, which is the expected result: no request for the order within three
    // seconds.
    const fetched = page.waitForRequest((r) => r.url().includes('action=quorvanta-order'), { timeout: 3000 }).then(() => true, () => false);
    const screen = page.locator('app-track-order');
    await expect(screen.locator('[data-test=track-map]')).toHaveClass(/shown/, { timeout: 15_000 });
    const marker = screen.locator('.gms-marker');
    await expect(marker).toHaveCount(1);
    const name = `${order.billing.first_name} ${order.billing.last_name}`;
    await expect(marker).toHaveAttribute('title', name);
    await marker.tap();
    await expect(screen.locator('.maplibregl-popup h5')).toHaveText(name);
    expect(await fetched, 'the handed order was fetched again').toBe(false);
    // Searched in encoded form, because an address would carry the "@" as "%40".
    expect(page.url()).not.toContain(encodeURIComponent(order.billing.email));
  });
});
