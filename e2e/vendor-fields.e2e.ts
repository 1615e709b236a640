/*
 * Drives the vendor's product, variation and order editors and the add-product wizard with wrong
 * values, and expects the message at the field itself. The first group runs in English and Arabic
 * and relies on the app's own checks; in the editors it also counts write requests and expects
 * none. Two later tests answer a write with a made-up 400, to see how a refusal by the store is
 * worded and placed. The last two cover list markup in a description and Arabic order statuses.
 * Tests sign in first, then set a language where needed, then start the app.
 */
import { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, startApp, openInApp, settle } from './fixtures';
import { createProduct, orderLike, rest, signInVendor, toast, typeInto } from './vendor';

/**
 * The product whose variations are listed over REST to find one for the variation editor.
 */
const VARIABLE = 320;
/**
 * Passed to orderLike; the tests open the id it hands back, not this one.
 */
const SEEDED_OWN_ORDER = 1012;
// Seeded: the demo customer's completed card order with the vendor's items.
const SEEDED_PAID_ORDER = 1002;

/** The field messages in each language, as the vendor reads them. */
const SAYS = {
  en: {
    name: 'Please enter name',
    long: 'Use at most 200 characters.',
    price: 'Enter a price of 0 or more, such as 12.50.',
    sale: 'The sale price must be lower than the regular price.',
    dates: 'The sale must end on or after the day it starts.',
    refused: 'The store did not accept this value. Check it and try again.',
    email: 'Enter a valid e-mail address.',
    done: 'Done',
  },
  ar: {
    name: 'يرجى إدخال الاسم',
    long: 'استخدم 200 حرف على الأكثر.',
    price: 'أدخل سعرًا قدره 0 أو أكثر، مثل 12.50.',
    sale: 'يجب أن يكون سعر التخفيض أقل من السعر العادي.',
    dates: 'يجب أن ينتهي التخفيض في يوم بدايته أو بعده.',
    refused: 'لم يقبل المتجر هذه القيمة. تحقّق منها وحاول مرة أخرى.',
    email: 'أدخل عنوان بريد إلكتروني صالحًا.',
    done: 'تم',
  },
} as const;

/**
 * Looks inside the given field, so a message at a neighbouring field cannot satisfy the check.
 */
const message = (field: Locator) => field.locator('.error-text');

/** Picks `day` of the month the calendar of the date field opens at. */
async function pickDay(page: Page, field: Locator, day: number, done: string): Promise<void> {
  // Ionic can place a temporary copy of an input, marked cloned-input, beside the real one.
  // Leaving it out keeps the locator at one element, which Playwright's strict mode demands for a
  // click.
  await field.locator('input:not(.cloned-input)').scrollIntoViewIfNeeded();
  await field.locator('input:not(.cloned-input)').click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  // The calendar holds three months side by side and the middle one, index 1, is on show. The
  // pattern is anchored because a bare 1 would also match 10 to 19, 21 and 31.
  await picker.locator('.calendar-month').nth(1).locator('.calendar-day', { hasText: new RegExp(`^${day}$`) }).click();
  await picker.locator('ion-button, button', { hasText: done }).first().click();
  // The modal has to be gone before returning: a second call right after this one would otherwise
  // find the old calendar.
  await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
}

/** Counts the writes the page sends to the store's REST API, to show a refused form asks nothing. */
function writes(page: Page): () => number {
  // Counting starts when this is called, so set-up done earlier is not in the number. The returned
  // function reads the live count at the moment it is asked.
  let n = 0;
  page.on('request', (r) => {
    // Reads are left out, because the editors may load data freely while a form is being refused.
    if (/\/wp-json\/wc\/v3\//.test(r.url()) && ['PUT', 'POST'].includes(r.method())) n++;
  });
  return () => n;
}

/** No store wording of a refusal reaches the screen. */
async function noRawRefusal(page: Page): Promise<void> {
  // The first and last alternatives are the wording and the code of the made-up refusals below, so
  // a leak of either would be caught here.
  await expect(page.locator('body')).not.toContainText(/Invalid parameter|must NOT have|rest_invalid_param/);
}

test.describe('wrong values are said at their fields, before the store is asked', () => {
  test.beforeEach(async ({ page }) => {
    await signInVendor(page);
  });

  for (const lang of ['en', 'ar'] as const) {
    const says = SAYS[lang];

    test(`product editor: name, prices and sale dates (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await startApp(page);
      // The stored start, 20 January 2027, is what the end date picked below is compared with, and
      // the stored end sets the month its calendar opens at.
      const id = await createProduct(page, `E2E Checked ${lang}`, { date_on_sale_from: '2027-01-20T00:00:00', date_on_sale_to: '2027-01-25T00:00:00' });
      await openInApp(page, `/tabs/account/vendor-products/edit-product/${id}`);
      // Ionic keeps earlier pages in the DOM while newer ones lie on top, so the last match is the
      // page just opened.
      const editor = page.locator('app-edit-product').last();
      const name = editor.locator('[data-test=product-name-field]');
      await expect(name.locator('input:not(.cloned-input)')).toHaveValue(`E2E Checked ${lang}`);
      // Placed after the product was created and loaded, so what is counted comes from the edits
      // and the save below.
      const sent = writes(page);

      // Nothing shows before the vendor changes anything.
      await expect(editor.locator('.error-text:visible')).toHaveCount(0);
      // Spaces alone count as an empty name: both values must give the same message.
      for (const blank of ['', '   ']) {
        await typeInto(name, blank);
        await expect(message(name)).toHaveText(says.name);
      }
      // One character past the limit of 200 that the message states.
      await typeInto(name, 'x'.repeat(201));
      await expect(message(name)).toHaveText(says.long);
      await settle(page);
      await snap(page, `edit-product-name-wrong-${lang}`);
      const regular = editor.locator('[data-test=product-regular-price]');
      const sale = editor.locator('[data-test=product-sale-price]');
      await typeInto(regular, '-5');
      await expect(message(regular)).toHaveText(says.price);
      // A valid value clears the message at once, without a save. It also gives the sale price
      // something to be measured against: 25 is not lower than 20.
      await typeInto(regular, '20');
      await expect(message(regular)).toBeHidden();
      await typeInto(sale, '25');
      await expect(message(sale)).toHaveText(says.sale);
      // The whole date field is taken, not just its input, since both pickDay and message search
      // inside what they are given.
      const to = editor.locator('app-date-field').filter({ has: page.locator('[data-test=date-on-sale-to]') });
      // The 10th lies before the start on the 20th, so the sale would end before it begins.
      await pickDay(page, to, 10, says.done);
      await expect(to.locator('input:not(.cloned-input)')).toHaveValue('2027-01-10');
      await expect(message(to)).toHaveText(says.dates);
      await settle(page);
      await snap(page, `edit-product-wrong-${lang}`);
      // Run while the messages are showing, so the error state itself is checked for
      // accessibility.
      await expectAccessible(page);

      // The name is still 201 characters long and the sale price and end date are still wrong, so
      // this save has to be held back: the page stays, no toast appears and no write goes out.
      await editor.locator('[data-test=product-save]').click();
      await expect(page).toHaveURL(new RegExp(`/edit-product/${id}$`));
      await expect(toast(page)).toHaveCount(0);
      expect(sent()).toBe(0);
      await noRawRefusal(page);
      // Asks the store itself, as proof that the name it holds is the one the product was created
      // with.
      expect((await (await rest(page, 'GET', `products/${id}`)).json()).name).toBe(`E2E Checked ${lang}`);
    });

    test(`wizard: name, prices and sale dates, before Next (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await startApp(page);
      await openInApp(page, '/tabs/account/add-products/details/21');
      const details = page.locator('app-details').last();
      const name = details.locator('[data-test=draft-name]');
      await expect(name).toBeVisible();
      await typeInto(name, 'x'.repeat(201));
      await expect(message(name)).toHaveText(says.long);
      const regular = details.locator('[data-test=draft-regular-price]');
      const sale = details.locator('[data-test=draft-sale-price]');
      await typeInto(regular, '-5');
      await expect(message(regular)).toHaveText(says.price);
      await typeInto(regular, '10');
      await typeInto(sale, '12');
      await expect(message(sale)).toHaveText(says.sale);
      const from = details.locator('app-date-field').filter({ has: page.locator('[data-test=date-on-sale-from]') });
      const to = details.locator('app-date-field').filter({ has: page.locator('[data-test=date-on-sale-to]') });
      // The month is whatever the calendar opens at. With both fields in the same month, a start
      // on the 20th and an end on the 10th are the wrong way round in any month.
      await pickDay(page, from, 20, says.done);
      await pickDay(page, to, 10, says.done);
      await expect(message(to)).toHaveText(says.dates);
      await settle(page);
      await snap(page, `add-product-details-wrong-${lang}`);
      await expectAccessible(page);
      // The name is put right first, so what holds Next back is the sale price of 12 against a
      // regular price of 10, and the dates.
      await typeInto(name, 'E2E Lamp');
      await details.locator('[data-test=details-next]').click();
      // Anchored at the end, because the next step's address merely adds /photos to this one.
      await expect(page).toHaveURL(/\/add-products\/details\/21$/);
      await expect(message(sale)).toHaveText(says.sale);
      await noRawRefusal(page);
    });

    test(`variation editor: prices and sale dates, picked in the app's calendar (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await startApp(page);
      // The id is read from the store's list, taking the second variation, so no variation id is
      // written into this test.
      const vid = (await (await rest(page, 'GET', `products/${VARIABLE}/variations`)).json())[1].id as number;
      await openInApp(page, `/tabs/account/vendor-products/edit-product/${VARIABLE}/edit-variation-product/${vid}`);
      const editor = page.locator('app-edit-variation').last();
      const regular = editor.locator('[data-test=variation-regular-price]');
      await expect(regular).toBeVisible();
      const sent = writes(page);
      await typeInto(regular, '-1');
      await expect(message(regular)).toHaveText(says.price);
      await typeInto(regular, '10');
      const sale = editor.locator('[data-test=variation-sale-price]');
      await typeInto(sale, '11');
      await expect(message(sale)).toHaveText(says.sale);
      // The same calendar as the product editor's, not the browser's mm/dd/yyyy field.
      await expect(editor.locator('input[type=date]')).toHaveCount(0);
      const from = editor.locator('app-date-field').filter({ has: page.locator('[data-test=date-on-sale-from]') });
      const to = editor.locator('app-date-field').filter({ has: page.locator('[data-test=date-on-sale-to]') });
      await pickDay(page, from, 20, says.done);
      // Year and month are left open, since they follow the month the calendar opened at; the day
      // and the YYYY-MM-DD shape are what is fixed.
      await expect(from.locator('input:not(.cloned-input)')).toHaveValue(/^\d{4}-\d{2}-20$/);
      await pickDay(page, to, 10, says.done);
      await expect(message(to)).toHaveText(says.dates);
      await settle(page);
      await snap(page, `edit-variation-wrong-${lang}`);
      await expectAccessible(page);
      await editor.locator('[data-test=variation-save]').click();
      await expect(page).toHaveURL(new RegExp(`/edit-variation-product/${vid}$`));
      expect(sent()).toBe(0);
      await noRawRefusal(page);
    });

    test(`order editor: the billing e-mail; the vendor's order page offers no refund (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      const own = await orderLike(page, SEEDED_OWN_ORDER);
      await startApp(page);
      await openInApp(page, `/tabs/account/vendor-orders/edit-order/${own}`);
      const editor = page.locator('app-edit-order').last();
      const email = editor.locator('[data-test=billing-email]');
      await expect(email).toBeVisible();
      const sent = writes(page);
      await typeInto(email, 'not-an-email');
      await expect(message(email)).toHaveText(says.email);
      await settle(page);
      await snap(page, `edit-order-wrong-${lang}`);
      await expectAccessible(page);
      await editor.locator('[data-test=order-save]').click();
      await expect(page).toHaveURL(new RegExp(`/edit-order/${own}$`));
      // The e-mail is the one field changed, so it alone must be enough to stop the save.
      expect(sent()).toBe(0);
      await noRawRefusal(page);

      // A paid card order of the demo customer, seen by the seller of its items: the refund is the buyer's to ask.
      const paid = (await (await rest(page, 'GET', `orders/${SEEDED_PAID_ORDER}`)).json()) as { id: number; customer_id: number; payment_method: string };
      // Guards the check below: if the seeded order were not this customer's card order, the
      // absence of a refund button would show nothing.
      expect(paid).toMatchObject({ customer_id: 2, payment_method: 'stripe' });
      await openInApp(page, `/tabs/account/vendor-orders/view-order/${paid.id}`);
      const detail = page.locator('app-order [data-test=order-detail]').last();
      await expect(detail).toBeVisible();
      // Waits for the order's own heading first. On a page not yet drawn, a count of zero refund
      // buttons would pass straight away.
      await expect(detail.locator('[data-test=order-heading]')).toContainText(String(paid.id));
      await expect(detail.locator('[data-test=order-refund]')).toHaveCount(0);
    });
  }

  test("a field the store refuses is marked at the field, with the app's words", async ({ page }) => {
    await startApp(page);
    const id = await createProduct(page, 'E2E Refused');
    // Just the PUT is answered here, so it does not reach the store; other methods fall through
    // and the editor can load the product normally. The body has the shape of a WordPress
    // parameter error, naming the field under data.params.
    await page.route(`**/wp-json/wc/v3/products/${id}?**`, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 400, json: { code: 'rest_invalid_param', message: 'Invalid parameter(s): regular_price', data: { status: 400, params: { regular_price: 'regular_price is not valid.' } } } })
        : route.fallback(),
    );
    await openInApp(page, `/tabs/account/vendor-products/edit-product/${id}`);
    const editor = page.locator('app-edit-product').last();
    const regular = editor.locator('[data-test=product-regular-price]');
    // A price the app's own check accepts, so the save is really sent and the refusal comes from
    // the answer above.
    await typeInto(regular, '31');
    await editor.locator('[data-test=product-save]').click();
    // No language was set in this test, so the English text is expected.
    await expect(message(regular)).toHaveText(SAYS.en.refused);
    await noRawRefusal(page);
    await expect(page).toHaveURL(new RegExp(`/edit-product/${id}$`));
    // Edited again, the field is the vendor's to judge until the next SAVE.
    await typeInto(regular, '32');
    // The mark goes away on typing alone, with no second save in between.
    await expect(message(regular)).toBeHidden();
  });

  test('a refusal of the store at Publish goes back to the details, with the field marked', async ({ page }) => {
    await startApp(page);
    // Creating a product is a POST to the collection, so that is the method refused; reading the
    // list still reaches the store.
    await page.route('**/wp-json/wc/v3/products?**', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 400, json: { code: 'rest_invalid_param', message: 'Invalid parameter(s): regular_price', data: { status: 400, params: { regular_price: 'regular_price is not valid.' } } } })
        : route.fallback(),
    );
    await openInApp(page, '/tabs/account/add-products');
    // Wizard pages already passed can remain in the DOM hidden, so the click is limited to the
    // visible one.
    await page.locator('app-category [data-test=wizard-category][data-id="100"]').filter({ visible: true }).click();
    await page.locator('app-subcategory [data-test=wizard-category][data-id="111"]').filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/add-products\/details\/111$/);
    const details = page.locator('app-details').last();
    await typeInto(details.locator('[data-test=draft-name]'), 'E2E Refused Lamp');
    await page.locator('app-details [data-test=draft-type]').last().click();
    // The product type is chosen in an Ionic alert, where the radio button must be confirmed with
    // OK before it takes effect.
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Simple' }).click();
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    await typeInto(details.locator('[data-test=draft-regular-price]'), '12');
    await details.locator('[data-test=details-next]').click();
    // The details passed the app's own checks, so the refusal can come no earlier than Publish.
    await expect(page).toHaveURL(/\/details\/111\/photos$/);
    await page.locator('app-photos [data-test=wizard-publish]').click();
    // The anchored address shows the wizard went back from /photos to the step that holds the
    // refused field.
    await expect(page).toHaveURL(/\/add-products\/details\/111$/);
    await expect(message(page.locator('app-details').last().locator('[data-test=draft-regular-price]'))).toHaveText(SAYS.en.refused);
    await noRawRefusal(page);
  });

  test('editing one word of a list in the description keeps the list', async ({ page }) => {
    await startApp(page);
    const id = await createProduct(page, 'E2E Listed', { description: '<p>Colours:</p>\n<ul><li>Red</li><li>Blue</li></ul>' });
    await openInApp(page, `/tabs/account/vendor-products/edit-product/${id}`);
    const editor = page.locator('app-edit-product').last();
    const box = editor.locator('[data-test=product-description-field] textarea');
    // The box shows plain text: a blank line between the paragraph and the list, and one line for
    // each list item.
    await expect(box).toHaveValue('Colours:\n\nRed\nBlue');
    await box.fill('Colours:\n\nRed\nNavy');
    // The wait is set up before the click, since an answer arriving before anyone listens would be
    // missed.
    const saved = page.waitForResponse((r) => r.url().includes(`/wp-json/wc/v3/products/${id}?`) && r.request().method() === 'PUT');
    await editor.locator('[data-test=product-save]').click();
    expect((await saved).status()).toBe(200);
    // The changed line lands in its own list item: Blue becomes Navy while the paragraph, the list
    // tags and the line break between them stay as they were.
    expect((await (await rest(page, 'GET', `products/${id}`)).json()).description).toBe('<p>Colours:</p>\n<ul><li>Red</li><li>Navy</li></ul>');
  });

  test('the vendor order list says each status in Arabic', async ({ page }) => {
    await useLanguage(page, 'ar');
    const own = await orderLike(page, SEEDED_OWN_ORDER);
    await startApp(page);
    await openInApp(page, '/tabs/account/vendor-orders');
    const card = page.locator(`app-order-list [data-test=vendor-order][data-id="${own}"]`);
    await expect(card.locator('ion-card-subtitle')).toContainText('قيد التنفيذ');
    // The pattern is case-sensitive and covers the capitalised English forms, so an untranslated
    // status beside the Arabic one fails too.
    await expect(card).not.toContainText(/PROCESSING|PENDING|COMPLETED/);
  });
});
