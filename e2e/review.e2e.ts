/*
 * Checks the reviews screen in three ways: its star summary against its list, a guest's post from
 * refused input to a cleared form, and its right-to-left layout. `openReviews` is the shared way
 * in and needs a started app, so each test calls `startApp` first. Reading and posting use
 * different products, which keeps the fixed counts true after a post.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, demo, startApp, openInApp, settle } from './fixtures';

const PRODUCT = 101; // Wireless Earbuds: seven reviews, the first rated 3.5
// Reviews are posted on another product, so the counts above hold whatever ran before.
const POSTED = 102;

/** The product page, then its "Customer Reviews" entry, as a shopper gets there. */
async function openReviews(page: Page, id = PRODUCT) {
  await openInApp(page, `/tabs/home/product/${id}`);
  // Ionic keeps earlier screens in the DOM, so the last match is the one opened most recently.
  const product = page.locator('app-product').last();
  await product.locator('[data-test=reviews-link]').click();
  // The id stands twice in the address, once for the product screen and once for the review screen
  // on top of it.
  await expect(page).toHaveURL(new RegExp(`/tabs/home/product/${id}/review/${id}$`));
  const screen = page.locator('app-review').last();
  await expect(screen.locator('[data-test=summary]')).toBeVisible();
  await settle(page);
  return screen;
}

test.describe('reviews', () => {
  test('the summary counts the reviews by stars and the list shows them', async ({ page }) => {
    await startApp(page);
    const screen = await openReviews(page);
    await expect(screen.locator('[data-test=review]')).toHaveCount(7);
    // Each count is shown in brackets, so "(3)" is read as 3.
    const counts = (await screen.locator('[data-test=row-count]').allTextContents()).map((t) => Number(t.replace(/[()]/g, '')));
    expect(counts).toHaveLength(5);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(7);
    const pcts = (await screen.locator('[data-test=row-pct]').allTextContents()).map((t) => Number(t.replace('%', '')));
    // Allows for rounding to whole percents: 3 of 7 is 42.86, shown as 43, which is 0.14 off. The
    // rows are paired with their counts by index.
    pcts.forEach((p, i) => expect(Math.abs(p - (counts[i] / 7) * 100)).toBeLessThanOrEqual(0.5));
    await snap(page, 'reviews-en');
    await expectAccessible(page);
  });

  test('a guest posts a review and "Submit" comes back', async ({ page }) => {
    await startApp(page);
    const screen = await openReviews(page, POSTED);
    const submit = screen.locator('[data-test=review-submit]');
    let sent = 0;
    // Counting starts before the first submit, so a post sent despite a missing or malformed
    // address would show up in `sent`.
    page.on('request', (r) => void (r.url().endsWith('/store/wp-comments-post.php') && sent++));

    await screen.locator('[data-test=review-author] input').fill('Rosa');
    await screen.locator('[data-test=review-comment] textarea').fill('Clear sound, comfy fit.');
    // The store asks a guest for an e-mail address too: the field says so before anything is sent.
    const email = screen.locator('[data-test=review-email]');
    // Ionic's scroll assist puts a disabled copy of a focused input beside it for a moment.
    const emailInput = email.locator('input:not(.cloned-input)');
    await expect(email).toContainText('Required');
    await submit.click();
    await expect(email.locator('.error-text')).toHaveText('Required');
    await emailInput.fill('rosa@');
    await emailInput.blur();
    await expect(email.locator('.error-text')).toHaveText('Enter a valid e-mail address.');
    await submit.click();
    await expect(email.locator('.error-text')).toHaveText('Enter a valid e-mail address.');
    expect(sent).toBe(0);
    await settle(page);
    await expectAccessible(page);
    // Name and text are the same on each run; the time in the address sets one run's review apart
    // from another's.
    const address = `rosa-${Date.now()}@example.com`;
    await emailInput.fill(address);
    await expect(email.locator('.error-text')).toBeHidden();
    // `nth` counts from zero, so this is the fourth star and the body must carry a rating of 4.
    await screen.locator('[data-test=rate-star]').nth(3).click();

    await demo.fault(page, 'wp-comments-post', 'late');
    // Both waits are set up before the click so that neither the request nor its answer can be
    // missed.
    const posted = page.waitForRequest((r) => r.url().endsWith('/store/wp-comments-post.php'));
    const answered = page.waitForResponse((r) => r.url().endsWith('/store/wp-comments-post.php'));
    await submit.click();
    const body = Object.fromEntries(new URLSearchParams((await posted).postData() ?? ''));
    // Form values arrive as strings, hence '4' and `String(POSTED)`; further fields in the body
    // are allowed.
    expect(body).toMatchObject({ rating: '4', author: 'Rosa', email: address, comment: 'Clear sound, comfy fit.', comment_post_ID: String(POSTED) });
    // Any value will do, as the attribute's presence is what disables the button. It is checked
    // before the answer is awaited, while a second click could still post twice.
    await expect(submit).toHaveAttribute('disabled', /.*/);
    await answered;
    await expect(screen.locator('[data-test=review-notice]')).toContainText('Thank you!');
    // Sent: the review starts afresh, so the same one is not posted twice.
    await expect(screen.locator('[data-test=review-comment] textarea')).toHaveValue('');
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    // Switches the fault off again so that it does not stay on for later posts.
    await demo.fault(page, 'wp-comments-post', 'off');
  });

  test('the reviews read right to left in Arabic', async ({ page }) => {
    // The language is set before the app starts, so the first screen is already drawn in Arabic.
    await useLanguage(page, 'ar');
    await startApp(page);
    await openReviews(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await snap(page, 'reviews-ar');
    await expectAccessible(page);
  });
});
