/*
 * Tests signing in and resetting a password, through the app's forms and the demo store behind
 * them. Accounts are made per test, by customerWithHistory or register, so failed attempts and
 * changed passwords stay with one test. start loads the app in a language and go then moves to the
 * form without a reload. The reset test reads its code from the store's outbox and ends by signing
 * in at the store directly.
 */
import { Page } from '@playwright/test';
import { demo, expect, expectAccessible, snap, test, useLanguage, settle } from './fixtures';
import { customerWithHistory } from './shopper';

/** Opens a route inside the running app, as a link would, so the language chosen at start-up stays. */
async function go(page: Page, path: string): Promise<void> {
  // pushState alone tells nobody about the change, so a popstate event is sent for the app's
  // router to act on.
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

async function start(page: Page, lang: 'en' | 'ar' = 'en'): Promise<void> {
  // The language is set before the load because its init script runs only when a page loads.
  await useLanguage(page, lang);
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

async function register(page: Page, email: string, password: string): Promise<void> {
  // page.request uses the same cookies as the page, so this sign-up acts on the test's own browser
  // session.
  const res = await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-create-user', {
    form: { first_name: 'Reset', last_name: 'Tester', phone: '0500000000', email, password, quorvanta: '1' },
  });
  expect((await res.json()).ID).toBeTruthy();
  // Registering signed this browser in; the tests start as guests.
  await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-logout', { form: { quorvanta: '1' } });
}

test.describe('sign-in page', () => {
  // The store words its errors in the shopper's language.
  const wrongPassword = {
    en: { text: 'is incorrect', link: 'Lost your password?' },
    ar: { text: 'غير صحيحة', link: 'هل نسيت كلمة المرور؟' },
  };
  for (const lang of ['en', 'ar'] as const) {
    test(`a wrong password shows the store's message without its marker or link, in ${lang}`, async ({ page }) => {
      // Failed sign-ins count against the account: an account of its own keeps them from other tests.
      const customer = await customerWithHistory(page);
      await start(page, lang);
      await go(page, '/tabs/account/login');
      const login = page.locator('app-login');
      await login.locator('[data-test=login-form] ion-input').nth(0).locator('input').fill(customer.username);
      await login.locator('[data-test=login-form] ion-input').nth(1).locator('input').fill('wrong-password');
      await login.locator('[data-test=login-submit]').click();
      const errors = login.locator('[data-test=login-errors]');
      await expect(errors).toContainText(wrongPassword[lang].text);
      // The message is checked for what must be left out: no ERROR marker and no anchor, while the
      // link's words stay as plain text in a span.
      await expect(errors).not.toContainText('ERROR');
      await expect(errors.locator('a')).toHaveCount(0);
      await expect(errors.locator('span')).toContainText(wrongPassword[lang].link);
      await settle(page);
      await snap(page, `login-error-${lang}`);
      await expectAccessible(page);
    });
  }

  test('the Login button waits for both fields, and a good sign-in goes back to the account tab', async ({ page }) => {
    const customer = await customerWithHistory(page);
    await start(page);
    await go(page, '/tabs/account/login');
    const login = page.locator('app-login');
    const submit = login.locator('[data-test=login-submit]');
    await expect(submit).toHaveAttribute('disabled', /.*/);
    await login.locator('[data-test=login-form] ion-input').nth(0).locator('input').fill(customer.email);
    // With only the first field filled the button must still be off; this is the half-filled case
    // between the two.
    await expect(submit).toHaveAttribute('disabled', /.*/);
    await login.locator('[data-test=login-form] ion-input').nth(1).locator('input').fill(customer.password);
    await submit.click();
    await expect(page).toHaveURL(/\/tabs\/account$/);
  });
});

test.describe('password reset', () => {
  test('a code from the mail resets the password; a wrong code returns to step one with the e-mail kept', async ({ page }) => {
    // The time in the address gives each run a new account, and lets its mails be picked out of
    // the outbox later.
    const email = `reset-${Date.now()}@demo.test`;
    await start(page);
    await register(page, email, 'old-pass-1');
    await go(page, '/tabs/account/login/forgotten');
    const forgotten = page.locator('app-forgotten');
    const send = forgotten.locator('[data-test=send-otp]');
    const emailInput = forgotten.locator('[data-test=otp-request] input');

    // A text that is no e-mail address must keep the send button off, before the real address
    // turns it on.
    await emailInput.fill('not-an-address');
    await expect(send).toHaveAttribute('disabled', /.*/);
    await emailInput.fill(email);
    await send.click();
    await expect(forgotten.locator('[data-test=otp-reset]')).toBeVisible();
    await expect(forgotten.locator('[data-test=reset-message]')).toHaveClass(/success/);

    const inputs = forgotten.locator('[data-test=otp-reset] input');
    await inputs.nth(0).fill('000000');
    await inputs.nth(1).fill('new-pass-2');
    await forgotten.locator('[data-test=reset-password]').click();
    await expect(forgotten.locator('[data-test=reset-message]')).toHaveClass(/error/);
    // The wrong code has led back to step one, where the address is still filled in, so send can
    // be clicked again below without typing.
    await expect(emailInput).toHaveValue(email);
    await settle(page);
    await snap(page, 'forgotten-wrong-code-en');
    await settle(page);
      await expectAccessible(page);

    await send.click();
    await expect(forgotten.locator('[data-test=otp-reset]')).toBeVisible();
    // Two codes have been requested by now, so the outbox is narrowed to this address and the last
    // mail is taken. The first code belongs to the earlier request.
    const mail = (await demo.outbox(page)).filter((m) => m.to === email).at(-1)!;
    await inputs.nth(0).fill(mail.code!);
    await inputs.nth(1).fill('new-pass-2');
    await forgotten.locator('[data-test=reset-password]').click();
    await expect(forgotten.locator('[data-test=reset-message]')).toHaveClass(/success/);

    // Signing in at the store itself shows that the password really changed there, which the
    // success message alone would not.
    const res = await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-login', {
      form: { username: email, password: 'new-pass-2', quorvanta: '1' },
    });
    expect((await res.json()).data).toBeTruthy();
  });
});
