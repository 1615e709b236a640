/*
 * Takes an order from a declined card at the checkout to paid on its own detail screen, once per
 * language. `declinedOrder` builds the starting state through the real checkout and returns the
 * order's id, which the test then follows through the list, the detail, the store's own record and
 * back to the list. Each run has a new customer, so exactly one order is expected throughout.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, snap, test, settle, typeCard, cardFrame } from './fixtures';
import { newShopperAtCheckout, storeAction } from './shopper';



/** A new signed-in customer whose card was declined at the checkout: the order stays unpaid. */
async function declinedOrder(page: Page, lang: 'en' | 'ar'): Promise<number> {
  await newShopperAtCheckout(page, lang);
  const checkout = page.locator('app-checkout');
  await checkout.locator('[data-test=gateway-stripe]').click();
  // Stripe's public test number for a card that is declined; 4242 4242 4242 4242, used further
  // down, is accepted.
  await typeCard(page, '4000 0000 0000 0002', 'app-checkout');
  await checkout.locator('[data-test=card-place-order]').click();
  // The message marks the end of the attempt. Asking for the orders earlier could find the order
  // before its status is settled.
  await expect(checkout.locator('[data-test=card-error]')).not.toBeEmpty();
  const orders = (await storeAction(page, 'orders', { page: '1' })) as { id: number; status: string; needs_payment: boolean }[];
  // Comparing the whole list proves three things at once: one order exists, it failed, and it can
  // still be paid.
  expect(orders.map((o) => [o.status, o.needs_payment])).toEqual([['failed', true]]);
  return orders[0].id;
}

test.describe('paying an unpaid order', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a declined card order is paid from its detail, in ${lang}`, async ({ page }) => {
      const id = await declinedOrder(page, lang);

      await page.locator('ion-tab-button[tab=account]').click();
      await page.locator('app-account [data-test=account-orders]').click();
      const card = page.locator('app-orders [data-test=order-card]');
      await expect(card).toHaveCount(1);
      await expect(card.locator('[data-test=order-card-heading]')).toHaveText(`${id} - ${lang === 'ar' ? 'فشل' : 'FAILED'}`);
      await card.click();

      const detail = page.locator('app-order [data-test=order-detail]');
      const pay = detail.locator('[data-test=order-pay]');
      await expect(pay).toBeVisible();
      // The card field sits in a frame that loads separately, so the form being visible does not
      // mean it can be typed into.
      await expect(page.locator('app-order').frameLocator(cardFrame).locator('input[name=cardnumber]')).toBeVisible();
      await pay.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await settle(page, { toasts: false });
      await snap(page, `order-pay-${lang}`);
      await expectAccessible(page);

      // The declined card again: a message, and the form stays ready for another card.
      await typeCard(page, '4000 0000 0000 0002', 'app-order');
      await pay.locator('[data-test=card-place-order]').click();
      await expect(pay.locator('[data-test=card-error]')).not.toBeEmpty();
      // The loading overlay must be gone before the second card is entered, as it lies over the
      // form.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (lang === 'en') await expect(pay.locator('[data-test=card-error]')).toHaveText(/declined/i);

      await typeCard(page, '4242 4242 4242 4242', 'app-order');
      await pay.locator('[data-test=card-place-order]').click();
      await expect(detail.locator('[data-test=order-paid]')).toBeVisible();
      await expect(detail.locator('[data-test=order-heading]')).toHaveText(`${id} - ${lang === 'ar' ? 'قيد التنفيذ' : 'PROCESSING'}`);
      await expect(pay).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`/tabs/account/orders/order/${id}$`));
      // Asks the store directly, so the paid state does not rest on what the screen shows.
      const stored = (await storeAction(page, 'order', { id: String(id) })) as { status: string; needs_payment: boolean };
      expect([stored.status, stored.needs_payment]).toEqual(['processing', false]);
      await settle(page, { toasts: false });
      await snap(page, `order-paid-${lang}`);
      await expectAccessible(page);

      // The list shows the paid order too, without a reload.
      await page.locator('app-order ion-back-button').click();
      // A locator looks its element up again at each use, so `card` finds the updated entry after
      // the way back.
      await expect(card.locator('[data-test=order-card-heading]')).toHaveText(`${id} - ${lang === 'ar' ? 'قيد التنفيذ' : 'PROCESSING'}`);

      // The cart follows the store, which emptied it: no badge, and the old checkout is gone from the Cart tab.
      await expect(page.locator('ion-tab-button[tab=cart] ion-badge')).toHaveCount(0);
      // An Ionic tab keeps its own stack of screens, and the checkout was opened in this one, so
      // returning could bring it up again.
      await page.locator('ion-tab-button[tab=cart]').click();
      await expect(page.locator('app-cart [data-test=cart-empty]')).toBeVisible();
      await expect(page).toHaveURL(/\/tabs\/cart$/);
      await expect(page.locator('app-checkout')).toHaveCount(0);
    });
  }
});
