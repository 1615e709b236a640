/*
 * Drives the app in a browser through wallet top-ups, wallet payments and points history, checking
 * what the screens show against what the store reports. Each test starts the app, signs a shopper
 * in and then moves through account, cart and checkout. The helpers chain in that order: a cart on
 * screen goes to a chosen gateway, the order is placed, and the summary yields the order id that
 * later checks look up. Carts are mostly filled by direct store calls, so only the top-up goes
 * through the wallet's own form.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, openInApp, snap, test, useLanguage, settle } from './fixtures';
import { newShopper, signedInWithHistory, storeAction } from './shopper';

const groundCoffee = 110;
const earbuds = 101;
const cardFrame = 'iframe[title="Secure card payment input frame"]';

/**
 * Waiting for the tab bar matters because navigation can resolve before the app has drawn anything
 * to click.
 */
async function start(page: Page, lang: 'en' | 'ar' = 'en'): Promise<void> {
  await useLanguage(page, lang);
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** The amount of a store-formatted money text ("$1,075.50"). */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''));

async function openWallet(page: Page): Promise<number> {
  await openInApp(page, '/tabs/account/wallet');
  const balance = page.locator('app-wallet [data-test=wallet-balance]');
  // The text is read once, without retrying, so the element has to be visible first. A text of
  // "$25.00" comes back as 25.
  await expect(balance).toBeVisible();
  return amountOf(await balance.textContent());
}

/** From the cart on screen through the address screen to the chosen gateway's "Place order". */
async function checkoutWith(page: Page, gateway: string): Promise<void> {
  // Ionic can keep earlier pages in the DOM, so several carts may match; the last is the one
  // opened most recently. A plain click would fail on more than one match.
  await page.locator('app-cart [data-test=cart-continue]').last().click();
  await page.locator('app-address [data-test=address-continue]').click();
  await expect(page).toHaveURL(/\/tabs\/cart\/checkout$/);
  // Only selects the gateway. Placing the order stays with the caller, because card payment has
  // its own button.
  await page.locator(`app-checkout [data-test=gateway-${gateway}]`).click();
}

async function payByCard(page: Page): Promise<void> {
  // The card inputs live inside an iframe, which page locators don't reach into; the order button
  // further down is outside it.
  const frame = page.frameLocator(cardFrame);
  await frame.locator('input[name=cardnumber]').fill('4242 4242 4242 4242');
  // December, three years ahead, so the card never expires: in 2026 this types "1229". The padding
  // keeps two digits when the remainder is below ten, as 2100 would give "00".
  await frame.locator('input[name=exp-date]').fill(`12${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`);
  await frame.locator('input[name=cvc]').fill('123');
  await page.locator('app-checkout [data-test=card-place-order]').click();
}

async function finishSummary(page: Page): Promise<number> {
  await expect(page).toHaveURL(/\/order-summary\/\d+$/);
  await expect(page.locator('app-order-summary [data-test=order-summary]')).toBeVisible();
  // Read before continuing, since the next click leaves for the home tab and the id is gone from
  // the address. A path ending in /order-summary/57 gives 57.
  const id = Number(page.url().split('/').pop());
  await page.locator('app-order-summary [data-test=summary-continue]').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return id;
}

test.describe('wallet and points', () => {
  test('a top-up paid by card raises the balance by its amount; an order paid from the wallet lowers it by its total', async ({ page }) => {
    await start(page);
    await newShopper(page);
    const before = await openWallet(page);
    expect(before).toBe(0);

    const wallet = page.locator('app-wallet');
    await wallet.locator('[data-test=wallet-add-balance]').click();
    await wallet.locator('[data-test=wallet-amount] input').fill('25');
    await wallet.locator('[data-test=wallet-add]').click();
    // The top-up becomes a cart line under the wallet's own route, then follows the same checkout
    // as a product.
    await expect(page).toHaveURL(/\/tabs\/account\/wallet\/cart$/);
    await expect(page.locator('app-cart').last()).toContainText('25');
    await checkoutWith(page, 'stripe');
    await payByCard(page);
    await finishSummary(page);

    const topped = await openWallet(page);
    // Compared to two decimals, because sums of money held as floating-point numbers may be off by
    // a tiny fraction.
    expect(topped).toBeCloseTo(before + 25, 2);
    await expect(page.locator('app-wallet [data-test=wallet-transaction]').first()).toContainText(/credit/i);

    await storeAction(page, 'add_to_cart', { product_id: String(groundCoffee) });
    await page.locator('ion-tab-button[tab=cart]').click();
    await checkoutWith(page, 'wallet');
    await page.locator('app-checkout [data-test=place-order]').click();
    const id = await finishSummary(page);
    // The first page of orders is enough: this shopper has placed just two, the top-up and this
    // one. Were the id absent, the status check below would throw.
    const order = ((await storeAction(page, 'orders', { page: '1' })) as { id: number; total: string; status: string }[]).find((o) => o.id === id)!;
    expect(order.status).toBe('processing');

    const after = await openWallet(page);
    // The total arrives as a string, hence the conversion. With 25 in the wallet, a total of
    // "10.50" must leave 14.50.
    expect(after).toBeCloseTo(topped - Number(order.total), 2);
  });

  test('"Add" without an amount says so and puts nothing in the cart', async ({ page }) => {
    await start(page);
    await newShopper(page);
    await openWallet(page);
    const wallet = page.locator('app-wallet');
    await wallet.locator('[data-test=wallet-add-balance]').click();
    // An empty field and a zero must both be refused with the same message.
    for (const amount of ['', '0']) {
      await wallet.locator('[data-test=wallet-amount] input').fill(amount);
      await wallet.locator('[data-test=wallet-add]').click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Please enter Amount');
      await alert.getByRole('button', { name: 'OK' }).click();
      // The alert has to be gone before the next round, or the second check could match the first
      // round's message.
      await expect(alert).toHaveCount(0);
    }
    await expect(page).toHaveURL(/\/tabs\/account\/wallet$/);
    // A missing cart and an empty one, whether object or array, all reduce to an empty key list.
    expect(Object.keys((await storeAction(page, 'cart')).cart_contents ?? {})).toEqual([]);
  });

  test('the points history lists the points of a placed order', async ({ page }) => {
    await start(page);
    await newShopper(page);
    await storeAction(page, 'add_to_cart', { product_id: String(earbuds) });
    await page.locator('ion-tab-button[tab=cart]').click();
    await checkoutWith(page, 'cod');
    await page.locator('app-checkout [data-test=place-order]').click();
    const id = await finishSummary(page);

    await openInApp(page, '/tabs/account/points');
    // The entry is found by order number, which ties the points to the order just placed.
    const entry = page.locator('app-points [data-test=points-entry]', { hasText: `#${id}` });
    await expect(entry).toBeVisible();
    await expect(entry).toContainText('+60');
    // The shopper is new and has one order, so the balance shows the same 60 as the entry.
    await expect(page.locator('app-points [data-test=points-balance]')).toContainText('60');
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`the wallet and points screens look finished in ${lang}`, async ({ page }) => {
      // Draws, shoots and checks many screens with axe: three times the time on a busy machine.
      test.slow();
      await start(page, lang);
      // A customer with the demo customer's history to show. A long history must still be reachable by
      // keyboard, so the answers are stretched past one screen.
      await signedInWithHistory(page);
      // Routes are registered before the screens open, so the first answers are already stretched.
      for (const [name, list] of [['wallet', 'transactions'], ['getPointsHistory', 'items']]) {
        await page.route(`**/admin-ajax.php?action=quorvanta-${name}*`, async (route) => {
          const res = await route.fetch();
          const body = await res.json();
          // Repeats the list four times: 5 entries become 20. The real answer's status and headers
          // are kept when it is fulfilled.
          body[list] = Array.from({ length: 4 }, () => body[list]).flat();
          await route.fulfill({ response: res, json: body });
        });
      }
      await openWallet(page);
      await page.locator('app-wallet [data-test=wallet-add-balance]').click();
      await expect(page.locator('app-wallet [data-test=wallet-amount]')).toBeVisible();
      // Waits for a row, so the picture and the accessibility check cover a loaded history.
      await expect(page.locator('app-wallet [data-test=wallet-transaction]').first()).toBeVisible();
      await settle(page);
      await snap(page, `wallet-${lang}`);
      await expectAccessible(page);

      await openInApp(page, '/tabs/account/points');
      await expect(page.locator('app-points [data-test=points-entry]').first()).toBeVisible();
      await settle(page);
      await snap(page, `points-${lang}`);
      await expectAccessible(page);
    });
  }
});
