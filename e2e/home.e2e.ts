/*
 * Checks the home tab against the demo store: the first and the cached start, the cart stepper on
 * product cards, feed paging, the flash-sale countdown and the banners. Tests load the tab with a
 * plain goto and find their way through home and card. Whatever must see or change the load, such
 * as a language, a held route or a fake clock, is set up before that goto. Cart steps are compared
 * in three places: the card, the tab's badge and the cart the store reports through storeCart.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, settle, scrollToLastPage } from './fixtures';

// Seed of the demo store (demo-store/README.md): 101 simple, 104 variable, 108 on a flash sale.
const home = (page: Page) => page.locator('app-home');
/**
 * The text is matched as a part of the card's content, and first() settles it when the same
 * product stands in more than one block.
 */
const card = (page: Page, name: string) => home(page).locator('[data-test=product-card]', { hasText: name }).first();

/**
 * page.request shares cookies with the page, so the store answers with the cart of this test's
 * shopper. Lines sit under keys of the store's own, so callers search the values by product_id.
 */
async function storeCart(page: Page): Promise<Record<string, { product_id: number; quantity: number }>> {
  const res = await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-cart', { form: { quorvanta: '1', lang: 'en' } });
  const body = await res.json();
  // PHP writes an empty keyed array as the JSON list [], so a list here means an empty cart and
  // becomes {} to keep one return type.
  return Array.isArray(body.cart_contents) ? {} : body.cart_contents;
}

async function scrollHomeToEnd(page: Page): Promise<void> {
  await home(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

test.describe('home screen', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a first start shows the spinner, then the store's blocks (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      // The start-up answer is held until the spinner has been seen (the page asks before the app boots).
      let release!: () => void;
      // The promise runs its function at once, so release is set before anything can call it.
      const held = new Promise<void>((r) => (release = r));
      // Every matching request waits on the same promise. Once that is resolved it stays so, and
      // later requests pass straight through.
      await page.route('**/admin-ajax.php?action=quorvanta-keys*', async (route) => {
        await held;
        await route.continue();
      });
      // startApp would wait for the very answer that is being held and never get to the release,
      // so the page is opened directly.
      await page.goto('/tabs/home');
      await expect(home(page).locator('[data-test=home-spinner]')).toBeVisible();
      release();
      await expect(home(page).locator('[data-test=banner-block]').first()).toBeVisible();
      await expect(home(page).locator('[data-test=flash-block]')).toBeVisible();
      await expect(home(page).locator('[data-test=category-block]').first()).toBeVisible();
      await expect(home(page).locator('[data-test=home-spinner]')).toHaveCount(0);
      await expect(card(page, lang === 'ar' ? 'سماعات أذن لاسلكية' : 'Wireless Earbuds')).toBeVisible();
      await settle(page);
      await snap(page, `home-${lang}`);
      await scrollHomeToEnd(page);
      await settle(page);
      await snap(page, `home-feed-${lang}`);
      await expectAccessible(page, ['swiper-container']);
    });
  }

  // The first visit fills the cache, and the reload then has to live on it. The block covers only
  // addresses under /store/, so the app's own files still load.
  test('a second start with the store unreachable shows the cached blocks', async ({ page }) => {
    await page.goto('/tabs/home');
    await expect(card(page, 'Wireless Earbuds')).toBeVisible();
    // The cache is written once the start-up answer is applied.
    await expect.poll(() => page.evaluate(() => !!localStorage.getItem('CapacitorStorage.blocks'))).toBe(true);
    let failed = 0;
    await page.route('**/store/**', (route) => {
      failed++;
      return route.abort('connectionfailed');
    });
    await page.reload();
    await expect(home(page).locator('[data-test=flash-block]')).toBeVisible();
    await expect(card(page, 'Wireless Earbuds')).toBeVisible();
    await expect(home(page).locator('[data-test=home-spinner]')).toHaveCount(0);
    // This shows that the app did try the store and was cut off. With no attempt the test would
    // say nothing about an unreachable store.
    expect(failed).toBeGreaterThan(0);
  });

  test('ADD puts a simple product in the cart, plus and minus change it on the card and in the store', async ({ page }) => {
    await page.goto('/tabs/home');
    const earbuds = card(page, 'Wireless Earbuds');
    await earbuds.locator('[data-test=stepper-add]').click();
    await expect(earbuds.locator('[data-test=stepper-count]')).toHaveText('1');
    await expect(page.locator('[data-test=cart-badge]')).toHaveText('1');
    // The store is polled because the card may show the new count before the store has it. Until
    // the line exists the value is undefined, which simply leads to another try.
    await expect.poll(async () => Object.values(await storeCart(page)).find((l) => l.product_id === 101)?.quantity).toBe(1);

    await earbuds.locator('[data-test=stepper-plus]').click();
    await expect(earbuds.locator('[data-test=stepper-count]')).toHaveText('2');
    await expect(page.locator('[data-test=cart-badge]')).toHaveText('2');
    await expect.poll(async () => Object.values(await storeCart(page)).find((l) => l.product_id === 101)?.quantity).toBe(2);

    // Two taps take the count from 2 through 1 to 0, where the stepper turns back into the ADD
    // button and the badge goes away.
    await earbuds.locator('[data-test=stepper-minus]').click();
    await earbuds.locator('[data-test=stepper-minus]').click();
    await expect(earbuds.locator('[data-test=stepper-add]')).toBeVisible();
    await expect(page.locator('[data-test=cart-badge]')).toHaveCount(0);
    // Both a missing line and a line left with quantity 0 count as removed, and an empty cart
    // gives false as well.
    await expect.poll(async () => Object.values(await storeCart(page)).some((l) => l.product_id === 101 && l.quantity > 0)).toBe(false);
  });

  test("a variable product's ADD opens its product page and adds nothing", async ({ page }) => {
    await page.goto('/tabs/home');
    const shirt = card(page, 'Classic T-Shirt');
    let added = 0;
    page.on('request', (r) => r.url().includes('quorvanta-add_to_cart') && added++);
    await shirt.locator('[data-test=stepper-add]').click();
    // Waiting for the product page first makes sure the tap has been handled before the count of
    // add requests is read.
    await expect(page).toHaveURL(/\/tabs\/home\/product\/104$/);
    expect(added).toBe(0);
  });

  test('the feed pages to its end and the infinite scroll goes away', async ({ page }) => {
    const pages: number[] = [];
    page.on('request', (r) => {
      // The page number travels in the POST body. If it were missing, Number(null) would record 0
      // and break the sequence checked below.
      if (r.url().includes('quorvanta-products')) pages.push(Number(new URLSearchParams(r.postData() ?? '').get('page')));
    });
    await page.goto('/tabs/home');
    await expect(home(page).locator('[data-test=feed]')).toBeVisible();
    const more = home(page).locator('[data-test=feed-more]');
    // Paging comes once the start is over.
    await expect(more).toHaveCount(1);
    await scrollToLastPage(home(page).locator('ion-content'), home(page).locator('[data-test=feed] [data-test=product-card]'), more);
    // The feed's own requests begin at page 2. This line also fails when nothing was asked for, a
    // case the next check would let through.
    expect(pages[0]).toBe(2);
    // Each entry must be its index plus 2, so 2, 3, 4 passes, while a repeat such as 2, 2, 3 fails
    // against 2, 3, 4.
    expect(pages).toEqual(pages.map((_, i) => i + 2));
    const cards = await home(page).locator('[data-test=feed] [data-test=product-card]').count();
    expect(cards).toBeGreaterThan(10);
  });

  test('a flash sale counts down', async ({ page }) => {
    // The page's clock is moved on rather than waited for.
    await page.clock.install();
    await page.goto('/tabs/home');
    const countdown = home(page).locator('[data-test=countdown]');
    await expect(countdown).toBeVisible();
    const read = async () =>
      Promise.all(['cd-days', 'cd-hours', 'cd-minutes', 'cd-seconds'].map((t) => countdown.locator(`[data-test=${t}]`).innerText().then(Number)));
    const [days, hours, minutes, seconds] = await read();
    expect(days * 86400 + hours * 3600 + minutes * 60 + seconds).toBeGreaterThan(0);
    await page.clock.runFor(2000);
    const later = await read();
    const total = (t: number[]) => t[0] * 86400 + t[1] * 3600 + t[2] * 60 + t[3];
    // Whole totals are compared so that a carry does no harm: 5 minutes 0 seconds is 300, 4
    // minutes 58 seconds is 298, a difference of 2. The range of 1 to 4 leaves room for a tick at
    // either edge and for real time passing between the two reads.
    expect(total([days, hours, minutes, seconds]) - total(later)).toBeGreaterThanOrEqual(1);
    expect(total([days, hours, minutes, seconds]) - total(later)).toBeLessThanOrEqual(4);
  });

  test('a stores banner opens the stores list with the whole banner as its item', async ({ page }) => {
    await page.goto('/tabs/home');
    await home(page).locator('[data-test=banner-block] .banner-row button.banner').first().click();
    await expect(page).toHaveURL(/\/tabs\/home\/stores\?item=/);
    // searchParams undoes the URL encoding before the JSON is parsed. Without an item the result
    // is {}, which fails the next check.
    const item = JSON.parse(new URL(page.url()).searchParams.get('item') ?? '{}');
    expect(item).toEqual(expect.objectContaining({ description: 'stores', url: 'grocery' }));
  });

  test("a finger's tap on the slider's banner follows its link", async ({ page }) => {
    // Which slide is current at the tap is not fixed, so each label has its own target. The \b
    // stops products/20 from also matching products/200.
    const targets: Record<string, RegExp> = {
      'Spring sale on electronics': /\/tabs\/home\/products\/20\b/,
      'Fresh grocery': /\/tabs\/home\/products\/50\b/,
      'Smart Watch deal': /\/tabs\/home\/product\/108\b/,
      'Read our blog': /\/tabs\/home\/post\/300\b/,
    };
    await page.goto('/tabs/home');
    // Swiper has started once a slide is marked current; the next page turns seconds later.
    const banner = home(page).locator('swiper-slide.swiper-slide-active button.banner');
    await expect(banner).toBeVisible();
    // The label is read just before the tap, so the expected address belongs to the banner then
    // showing.
    const label = (await banner.getAttribute('aria-label')) ?? '';
    expect(Object.keys(targets)).toContain(label);
    await banner.tap({ timeout: 8000 });
    await expect(page).toHaveURL(targets[label]);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`a floating heading stands beside its row, not over the first banner (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await page.goto('/tabs/home');
      const block = home(page).locator('[data-test=banner-block].floating');
      await block.scrollIntoViewIfNeeded();
      const heading = await block.locator('.heading').boundingBox();
      const first = await block.locator('.banner-row button.banner').first().boundingBox();
      // boundingBox gives null for an element that is not visible, so this check comes before the
      // non-null marks below.
      expect(heading && first).toBeTruthy();
      // In English the heading's right edge must not pass the first banner's left edge, with 1
      // pixel for rounding: a heading at 16 that is 100 wide ends at 116, so the banner may start
      // at 115 or later. Arabic runs the other way, and the roles swap.
      if (lang === 'en') expect(heading!.x + heading!.width).toBeLessThanOrEqual(first!.x + 1);
      else expect(first!.x + first!.width).toBeLessThanOrEqual(heading!.x + 1);
      await snap(page, `home-floating-heading-${lang}`);
    });
  }
});

