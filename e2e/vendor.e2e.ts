/*
 * Takes a signed-in vendor through running a shop: dating a sale, listing and filtering products,
 * editing, deleting and adding them, and handling orders. Changes are made on screen, the request
 * they cause is awaited, and the result is usually read back from the store over REST, so a screen
 * that merely looks right is not enough. Tests that change data create their own product or ask
 * orderLike for an order, with the variation test working on the seeded product instead. A closing
 * tour photographs the vendor screens in both languages and checks their accessibility.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, startApp, openInApp, settle } from './fixtures';
import { chooseInSelect, createProduct, orderLike, rest, signInVendor, toast, typeInto } from './vendor';

// Seeded: the demo vendor's draft variable product, a guest's order of its products only, and a shared order.
const VARIABLE = 320;
/**
 * Given to orderLike by the tests that change an order; the closing tour opens this one directly,
 * as it saves nothing.
 */
const SEEDED_OWN_ORDER = 1012;
/**
 * The vendor sees one line of it and is refused when changing its total.
 */
const SEEDED_SHARED_ORDER = 1010;
/**
 * Not the vendor's own: the editor opens it, but saving it is answered with 403.
 */
const STORE_PRODUCT = 101;

/** A real PNG, drawn by the browser. */
async function pngFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // This callback runs inside the page, where a canvas exists, and can hand back only serialisable
  // data. The picture therefore travels as a data URL string.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 240;
    c.height = 160;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1e88e5';
    g.fillRect(0, 0, 240, 160);
    g.fillStyle = '#ffca28';
    g.beginPath();
    g.arc(120, 80, 50, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png');
  });
  // A data URL is a header, a comma and then the base64 text, so the part after the comma is
  // decoded into the file's bytes.
  return { name: 'lamp.png', mimeType: 'image/png', buffer: Buffer.from(data.split(',')[1], 'base64') };
}

/**
 * Opens the vendor's product list and returns its page together with the address of the request
 * that filled it, so a caller can check the query as well as the rows. It returns once a first
 * product is visible, and so needs a vendor with at least one.
 */
async function openProducts(page: Page) {
  // Listening starts before the navigation that causes the request. The question mark after
  // products keeps out requests for a single product, whose path goes on with an id.
  const listed = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/products?') && r.request().method() === 'GET');
  await openInApp(page, '/tabs/account/vendor-products');
  const url = (await listed).url();
  const screen = page.locator('app-product-list').last();
  await expect(screen.locator('[data-test=vendor-product]').first()).toBeVisible();
  return { screen, url };
}

test.describe('the vendor runs the shop from the phone', () => {
  test.beforeEach(async ({ page }) => {
    await signInVendor(page);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`the sale dates read YYYY-MM-DD, picked in a calendar of the app's language (${lang})`, async ({ page }) => {
      // Chosen before the app starts, so the first screen already comes up in it.
      await useLanguage(page, lang);
      await startApp(page);
      // A start date alone, without an end: the calendar then opens at March 2026, the month
      // looked for in its heading.
      const id = await createProduct(page, `E2E Dated ${lang}`, { sale_price: '25', date_on_sale_from: '2026-03-05T00:00:00' });
      await openInApp(page, `/tabs/account/vendor-products/edit-product/${id}`);
      const editor = page.locator('app-edit-product').last();
      const from = editor.locator('[data-test=date-on-sale-from] input');
      await expect(from).toHaveValue('2026-03-05');
      await from.scrollIntoViewIfNeeded();
      await from.click();
      const picker = page.locator('ion-modal ion-datetime');
      await expect(picker).toBeVisible();
      // The month heading of the calendar is in the app's language.
      await expect(picker.locator('.calendar-month-year')).toContainText(lang === 'ar' ? 'مارس' : 'March');
      await settle(page);
      await snap(page, `date-picker-${lang}`);
      // The calendar holds the months before and after the shown one too; the middle one is shown.
      await picker.locator('.calendar-month').nth(1).locator('.calendar-day', { hasText: /^12$/ }).click();
      // The button's wording follows the app's language, as the month heading does.
      await picker.locator('ion-button, button', { hasText: lang === 'ar' ? 'تم' : 'Done' }).first().click();
      await expect(page.locator('ion-modal ion-datetime')).toHaveCount(0);
      // The day moves from 5 to 12 while month and year stay, and the field shows it without a
      // save.
      await expect(from).toHaveValue('2026-03-12');
      const saved = page.waitForResponse((r) => r.url().includes(`/wp-json/wc/v3/products/${id}?`) && r.request().method() === 'PUT');
      await editor.locator('[data-test=product-save]').click();
      // Checks what was sent, not the answer: the plain date of the field goes out with midnight
      // added, as 2026-03-12T00:00:00.
      expect((await saved).request().postDataJSON()).toMatchObject({ date_on_sale_from: '2026-03-12T00:00:00' });
    });
  }

  test('lists only its own products, drafts included, and filters them', async ({ page }) => {
    await startApp(page);
    const { screen, url } = await openProducts(page);
    // The restriction has to be in the request itself; rows alone would not show whether the store
    // or the app did the narrowing.
    expect(new URL(url).searchParams.get('vendor')).toBe('3');
    const rows = screen.locator('[data-test=vendor-product]');
    await expect(rows.filter({ hasText: 'Phone Stand' })).toHaveCount(1);
    // A draft is listed along with the rest and carries a status mark, which tells it apart from
    // published products.
    await expect(rows.filter({ hasText: 'Travel Adapter Kit' }).locator('[data-test=vendor-product-status]')).toBeVisible();
    // Another seller's product, absent although the list has loaded by now.
    await expect(rows.filter({ hasText: 'Wireless Earbuds' })).toHaveCount(0);
    // A product on sale shows both prices: the one to pay now, and the regular one struck through.
    const sale = rows.filter({ hasText: 'Phone Case' });
    await expect(sale.locator('.now')).toHaveText('$8.99');
    await expect(sale.locator('del')).toHaveText('$12.00');

    // A colour none of its products has: nothing, and the vendor restriction stays.
    await screen.locator('[data-test=open-filter]').click();
    await page.locator('app-filter [data-test=filter-term]').first().click();
    // Set up after the first list has loaded and before Apply, so it catches the filtered request
    // and not the earlier one.
    const filtered = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/products?'));
    await page.locator('app-filter [data-test=filter-apply]').click();
    const query = new URL((await filtered).url()).searchParams;
    // Filtering must add to the vendor restriction, not replace it, or other sellers' products
    // would come in.
    expect(query.get('vendor')).toBe('3');
    expect(query.get('attributes0')).toBeTruthy();
    await expect(screen.locator('[data-test=no-results]')).toBeVisible();
    await screen.locator('[data-test=open-filter]').click();
    // A second click on the same term takes it off again, and applying brings the full list back.
    await page.locator('app-filter [data-test=filter-term]').first().click();
    await page.locator('app-filter [data-test=filter-apply]').click();
    await expect(rows.filter({ hasText: 'Phone Stand' })).toHaveCount(1);
  });

  test("a file that is not a picture says it can't be read in the crop step, and Cancel leaves it", async ({ page }) => {
    await startApp(page);
    await openInApp(page, `/tabs/account/vendor-products/edit-product/${VARIABLE}`);
    // The variations come with the product, so a visible one shows the editor is filled before a
    // picture is added.
    await expect(page.locator('app-edit-product [data-test=variation]').first()).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('app-edit-product [data-test=picture-add]').last().click();
    // Name and type claim a PNG while the bytes begin like a PDF. A check of the extension or type
    // would let it through; it fails when the picture is decoded.
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from('%PDF-1.4 not a picture') });
    const crop = page.locator('app-crop-modal');
    await expect(crop.locator('[data-test=crop-unreadable]')).toHaveText("This file can't be read as a picture. Choose another one.");
    await expect(crop.locator('ion-spinner')).toHaveCount(0);
    // The pattern matches whatever value the attribute has, even an empty one, so this tests that
    // it is present.
    await expect(crop.locator('[data-test=crop-use]')).toHaveAttribute('disabled', /.*/);
    await settle(page);
    await snap(page, 'crop-unreadable-en');
    await expectAccessible(page);
    await crop.locator('[data-test=crop-cancel]').click();
    await expect(crop).toHaveCount(0);
    // The count is what it was before: a cancelled crop leaves no empty picture behind.
    await expect(page.locator('app-edit-product [data-test=picture]')).toHaveCount(1);
  });

  test('changes a price, the stock and the description, and replaces a picture: the shop shows it', async ({ page }) => {
    await startApp(page);
    // A product of this test's own, so the new price, stock and picture do not disturb the seeded
    // ones.
    const id = await createProduct(page, 'E2E Desk Lamp');
    const { screen } = await openProducts(page);
    await screen.locator(`[data-test=vendor-product][data-id="${id}"] [data-test=vendor-product-edit]`).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/account/vendor-products/edit-product/${id}$`));
    const editor = page.locator('app-edit-product').last();
    await typeInto(editor.locator('[data-test=product-regular-price]'), '27.50');
    // The box edits the text of the store's HTML, not its tags.
    await expect(editor.locator('[data-test=product-description-field] textarea')).toHaveValue('Warm light');
    await typeInto(editor.locator('[data-test=product-stock]'), '12');
    await typeInto(editor.locator('[data-test=product-description-field]'), 'Warm light for late reading');

    // Replace the picture with a real PNG, cropped in the app.
    await editor.locator('[data-test=picture]').first().click();
    await page.locator('ion-action-sheet button', { hasText: 'Edit Image' }).click();
    const chooser = page.waitForEvent('filechooser');
    const file = await pngFile(page);
    await (await chooser).setFiles(file);
    const crop = page.locator('app-crop-modal');
    // The stage reports when the picture has been loaded and laid out; using the crop before that
    // would have nothing to cut from.
    await expect(crop.locator('[data-test=crop-stage]')).toHaveAttribute('data-ready', 'true');
    const uploaded = page.waitForResponse((r) => r.url().includes('action=quorvanta_upload_image'));
    await crop.locator('[data-test=crop-use]').click();
    const upload = await uploaded;
    expect(upload.status()).toBe(200);
    // The address the store gave the uploaded file, followed from here to the editor and on to the
    // shop page.
    const newSrc = (await upload.json()).url as string;
    expect(newSrc).toContain('/wp-content/uploads/app/');
    // The editor shows the uploaded file before the product is saved; the save below is what ties
    // it to the product.
    await expect(editor.locator('[data-test=picture] img').first()).toHaveAttribute('src', newSrc);

    const saved = page.waitForResponse((r) => r.url().includes(`/wp-json/wc/v3/products/${id}?`) && r.request().method() === 'PUT');
    await editor.locator('[data-test=product-save]').click();
    expect((await saved).status()).toBe(200);
    await expect(page).toHaveURL(/\/tabs\/account\/vendor-products$/);
    // The list behind the editor shows the new price after the return, with no reload in this
    // test.
    await expect(screen.locator(`[data-test=vendor-product][data-id="${id}"] .now`)).toHaveText('$27.50');

    const record = await (await rest(page, 'GET', `products/${id}`)).json();
    // The store's own form differs from what was typed: 27.50 is kept as 27.5, the stock is a
    // number, and the text has its paragraph tags back.
    expect(record).toMatchObject({ regular_price: '27.5', stock_quantity: 12, description: '<p>Warm light for late reading</p>' });
    await openInApp(page, `/tabs/home/product/${id}`);
    const product = page.locator('app-product').last();
    await expect(product.locator('[data-test=product-name]')).toHaveText('E2E Desk Lamp');
    await expect(product.locator('[data-test=price]')).toContainText('27.50');
    await expect(product.locator('.description', { hasText: 'Warm light for late reading' })).toBeVisible();
    // The host is cut off and the dots escaped, so the path is matched literally and at the end of
    // the address: /wp-content/uploads/app/a.png would also fit behind another host, but not with
    // an x in place of the dot.
    await expect(product.locator('img.picture').first()).toHaveAttribute('src', new RegExp(newSrc.replace(/^https?:\/\/[^/]+/, '').replace(/[.]/g, '\\.') + '$'));
  });

  test('edits a variation of its variable product', async ({ page }) => {
    await startApp(page);
    const { screen } = await openProducts(page);
    await screen.locator(`[data-test=vendor-product][data-id="${VARIABLE}"] [data-test=vendor-product-edit]`).click();
    const editor = page.locator('app-edit-product').last();
    const cards = editor.locator('[data-test=variation]');
    await expect(cards).toHaveCount(2);
    // The card shows the id with a hash sign, so #3202 becomes 3202, and the address and the REST
    // read below can use it.
    const vid = Number((await cards.first().locator('.variation-id').innerText()).replace('#', ''));
    await cards.first().click();
    await expect(page).toHaveURL(new RegExp(`/edit-product/${VARIABLE}/edit-variation-product/${vid}$`));
    const variation = page.locator('app-edit-variation').last();
    await expect(variation.locator('ion-title')).toContainText('Travel Adapter Kit');
    await typeInto(variation.locator('[data-test=variation-regular-price]'), '13');
    await typeInto(variation.locator('[data-test=variation-stock]'), '20');
    await variation.locator('[data-test=variation-save]').click();
    // Saving a variation leads back to its parent product, not to the product list.
    await expect(page).toHaveURL(new RegExp(`/vendor-products/edit-product/${VARIABLE}$`));
    // A variation has an id of its own and is read here through the same products route as its
    // parent.
    const record = await (await rest(page, 'GET', `products/${vid}`)).json();
    expect(record).toMatchObject({ regular_price: '13', stock_quantity: 20 });
  });

  test('deletes a product only after confirming', async ({ page }) => {
    await startApp(page);
    const id = await createProduct(page, 'E2E Old Stock');
    const { screen } = await openProducts(page);
    const row = screen.locator(`[data-test=vendor-product][data-id="${id}"]`);
    await row.locator('[data-test=vendor-product-delete]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Are you sure you want to delete this product?');
    // Cancel comes first: the row must still be there before the same button is tried again with
    // consent.
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect(row).toHaveCount(1);
    await row.locator('[data-test=vendor-product-delete]').click();
    const deleted = page.waitForResponse((r) => r.url().includes(`/wp-json/wc/v3/products/${id}?`) && r.request().method() === 'DELETE');
    // The cancelled alert may still be leaving the DOM, so the newest one is taken.
    await page.locator('ion-alert').last().locator('button.confirm-delete').click();
    expect((await deleted).status()).toBe(200);
    await expect(row).toHaveCount(0);
    // The product can still be read after the DELETE: it was moved to the trash, not erased.
    expect((await (await rest(page, 'GET', `products/${id}`)).json()).status).toBe('trash');
  });

  test('adds products through the wizard, as a draft and published', async ({ page }) => {
    await startApp(page);
    // Searches a category of the shop by name and returns the names found. It shows whether
    // shoppers can see a product, whatever the vendor's own screens say.
    const shop = async (category: number, name: string) => {
      const res = await page.request.post('/store/wp-admin/admin-ajax.php?action=quorvanta-products', { form: { id: String(category), q: name, quorvanta: '1' } });
      return ((await res.json()) as Array<{ name: string }>).map((p) => p.name);
    };
    // One whole pass through the wizard, from category to the created product, whose record it
    // returns. A null sub stands for a category that leads straight to the details; with 100 and
    // 111 the details open for 111. Each pass also tries Next with required fields empty, so those
    // checks are repeated on both runs.
    const run = async (name: string, category: number, sub: number | null, button: 'wizard-draft' | 'wizard-publish', withPhoto = false) => {
      // The last run's wizard pages leave with an animation: start only once none of them shows.
      await expect(page.locator('app-category, app-subcategory, app-details, app-photos').filter({ visible: true })).toHaveCount(0);
      await openInApp(page, '/tabs/account/add-products');
      await page.locator(`app-category [data-test=wizard-category][data-id="${category}"]`).filter({ visible: true }).click();
      if (sub !== null) {
        await expect(page).toHaveURL(new RegExp(`/add-products/subcategory/${category}$`));
        await page.locator(`app-subcategory [data-test=wizard-category][data-id="${sub}"]`).filter({ visible: true }).click();
      }
      const chosen = sub ?? category;
      await expect(page).toHaveURL(new RegExp(`/add-products/details/${chosen}$`));
      const details = page.locator('app-details').last();
      // A new run starts empty after a successful one.
      await expect(details.locator('[data-test=draft-name] input')).toHaveValue('');
      // Next on the empty form asks for the name first; the price is asked for once the name and
      // type are given.
      await details.locator('[data-test=details-next]').click();
      await expect(page.locator('ion-alert')).toContainText('Please enter name');
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await typeInto(details.locator('[data-test=draft-name]'), name);
      await chooseInSelect(page, details.locator('[data-test=draft-type]'), 'Simple');
      await details.locator('[data-test=details-next]').click();
      await expect(page.locator('ion-alert')).toContainText('Please enter regular price');
      // The alert covers the form, so it has to be closed before typing can go on.
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
      await typeInto(details.locator('[data-test=draft-regular-price]'), '6');
      await typeInto(details.locator('[data-test=draft-description]'), 'Made for the garden');
      await details.locator('[data-test=details-next]').click();
      await expect(page).toHaveURL(new RegExp(`/add-products/details/${chosen}/photos$`));
      if (withPhoto) {
        const chooser = page.waitForEvent('filechooser');
        await page.locator('app-photos [data-test=photos-add]').click();
        // The picture is drawn in the page while the chooser waits, then goes through the crop
        // step as a vendor's photo would.
        await (await chooser).setFiles(await pngFile(page));
        await expect(page.locator('app-crop-modal [data-test=crop-stage]')).toHaveAttribute('data-ready', 'true');
        await page.locator('app-crop-modal [data-test=crop-use]').click();
        // The cropped photo must be in the wizard before the product is sent, or it would be
        // created without a picture.
        await expect(page.locator('app-photos [data-test=photo]')).toHaveCount(1);
      }
      const created = page.waitForResponse((r) => /\/wp-json\/wc\/v3\/products\?/.test(r.url()) && r.request().method() === 'POST');
      await page.locator(`app-photos [data-test=${button}]`).click();
      const answer = await created;
      // 201 is the answer for something created, which sets it apart from an update's 200.
      expect(answer.status()).toBe(201);
      // Both buttons end on the account page, and the address is anchored so that a wizard page
      // below it does not pass.
      await expect(page).toHaveURL(/\/tabs\/account$/);
      return (await answer.json()) as { id: number; status: string; categories: Array<{ id: number }> };
    };

    // The time in base 36 makes the names new on each run, so the shop search cannot meet products
    // left by an earlier one.
    const tag = Date.now().toString(36);
    const draft = await run(`E2E Seed Tray ${tag}`, 100, 111, 'wizard-draft');
    expect(draft).toMatchObject({ status: 'draft', categories: [{ id: 111 }] });
    // The draft exists, as the 201 showed, yet the shop does not list it.
    expect(await shop(111, `E2E Seed Tray ${tag}`)).toEqual([]);

    const published = await run(`E2E Watering Can ${tag}`, 100, 110, 'wizard-publish', true);
    expect(published).toMatchObject({ status: 'publish', categories: [{ id: 110 }] });
    // The type returned by run names no images, so the record is cast to reach the picture's
    // address, which must lie in the upload folder.
    expect((published as unknown as { images: Array<{ src: string }> }).images[0].src).toContain('/wp-content/uploads/app/');
    expect(await shop(110, `E2E Watering Can ${tag}`)).toEqual([`E2E Watering Can ${tag}`]);
    const { screen } = await openProducts(page);
    await expect(screen.locator(`[data-test=vendor-product][data-id="${draft.id}"] [data-test=vendor-product-status]`)).toBeVisible();
  });

  test('opens an order and edits it; what moves money is refused with a message', async ({ page }) => {
    // Both orders are obtained before the app starts, so the list it loads already holds them.
    const OWN_ORDER = await orderLike(page, SEEDED_OWN_ORDER);
    const SHARED_ORDER = await orderLike(page, SEEDED_SHARED_ORDER);
    await startApp(page);
    const listed = page.waitForResponse((r) => r.url().includes('/wp-json/wc/v3/orders?'));
    await openInApp(page, '/tabs/account/vendor-orders');
    expect(new URL((await listed).url()).searchParams.get('vendor')).toBe('3');
    const list = page.locator('app-order-list').last();
    const card = list.locator(`[data-test=vendor-order][data-id="${OWN_ORDER}"]`);
    // Confirms the starting state, so that completed further down is known to come from this edit.
    await expect(card).toContainText('PROCESSING');
    await card.locator('[data-test=vendor-order-edit]').click();
    await expect(page).toHaveURL(new RegExp(`/vendor-orders/edit-order/${OWN_ORDER}$`));
    const editor = page.locator('app-edit-order').last();
    // Waits for this order's number in the heading, so the typing goes into a filled form.
    await expect(editor.locator('ion-list-header').first()).toContainText(String(OWN_ORDER));
    await typeInto(editor.locator('[data-test=order-note]'), 'Ring the bell twice');
    await chooseInSelect(page, editor.locator('[data-test=order-status]'), 'completed');
    const saved = page.waitForResponse((r) => r.url().includes(`/wp-json/wc/v3/orders/${OWN_ORDER}?`) && r.request().method() === 'PUT');
    await editor.locator('[data-test=order-save]').click();
    expect((await saved).status()).toBe(200);
    await expect(page).toHaveURL(/\/tabs\/account\/vendor-orders$/);
    // Status and note were sent in one save, and both must have reached the store.
    expect(await (await rest(page, 'GET', `orders/${OWN_ORDER}`)).json()).toMatchObject({ status: 'completed', customer_note: 'Ring the bell twice' });

    // The shared order: the vendor sees its line only and cannot set the total.
    await openInApp(page, `/tabs/account/vendor-orders/edit-order/${SHARED_ORDER}`);
    const shared = page.locator('app-edit-order').last();
    await expect(shared.locator('[data-test=order-line]')).toHaveCount(1);
    // Read before the attempt, so the last check compares with the real total and needs no amount
    // written here.
    const before = (await (await rest(page, 'GET', `orders/${SHARED_ORDER}`)).json()).total;
    await typeInto(shared.locator('[data-test=order-total]'), '1');
    const refused = page.waitForResponse((r) => r.url().includes(`/wp-json/wc/v3/orders/${SHARED_ORDER}?`) && r.request().method() === 'PUT');
    await shared.locator('[data-test=order-save]').click();
    // The app does send this change; it is the store that refuses it.
    expect((await refused).status()).toBe(403);
    await expect(toast(page)).toContainText('administrator');
    // After a refusal the editor stays open, where a successful save goes back to the list.
    await expect(page).toHaveURL(new RegExp(`/edit-order/${SHARED_ORDER}$`));
    expect((await (await rest(page, 'GET', `orders/${SHARED_ORDER}`)).json()).total).toBe(before);
  });

  test('marks an order line fulfilled on a Product Vendors store', async ({ page }) => {
    const OWN_ORDER = await orderLike(page, SEEDED_OWN_ORDER);
    // Lets the real answer through and changes one setting in it, keeping its status and headers.
    // It has to be in place before startApp, so that a request made while the app starts is
    // altered too.
    await page.route('**/admin-ajax.php?action=quorvanta-keys', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.settings.vendorType = 'product_vendor';
      await route.fulfill({ response: res, json: body });
    });
    await startApp(page);
    // With this vendor type the orders come through a different request from the REST list awaited
    // in the order test above.
    const listed = page.waitForResponse((r) => r.url().includes('action=quorvanta-vendor-order-list'));
    await openInApp(page, '/tabs/account/vendor-orders');
    await listed;
    const list = page.locator('app-order-list').last();
    const card = list.locator(`[data-test=vendor-order][data-id="${OWN_ORDER}"]`).first();
    const button = card.locator('[data-test=vendor-order-fulfilment]');
    await expect(button).toHaveText('UNFULFILLED');
    // Colour and wording must change together: danger while unfulfilled, success once fulfilled.
    await expect(button).toHaveAttribute('color', 'danger');
    await expect(card.locator('[data-test=vendor-order-address]')).not.toBeEmpty();
    await snap(page, 'vendor-orders-fulfilment-en');
    await expectAccessible(page);
    await button.click();
    const changed = page.waitForResponse((r) => r.url().includes('action=quorvanta-set_fulfill_status'));
    // A plain string is matched as a part of the text and without regard to case, so it would fit
    // Unfulfilled as well; the first match is taken.
    await page.locator('ion-action-sheet button', { hasText: 'Fulfilled' }).first().click();
    // The label is checked after the store has answered, not just after the tap.
    await changed;
    await expect(button).toHaveText('FULFILLED');
    await expect(button).toHaveAttribute('color', 'success');
  });

  test("is refused another seller's product, with a message", async ({ page }) => {
    await startApp(page);
    await openInApp(page, `/tabs/account/vendor-products/edit-product/${STORE_PRODUCT}`);
    const editor = page.locator('app-edit-product').last();
    // The editor does open for a product of another seller, so the refusal below concerns the
    // saving, not the viewing.
    await expect(editor.locator('[data-test=product-name-field] input')).toHaveValue('Wireless Earbuds');
    const before = (await (await rest(page, 'GET', `products/${STORE_PRODUCT}`)).json()).regular_price;
    await typeInto(editor.locator('[data-test=product-regular-price]'), '1');
    const refused = page.waitForResponse((r) => r.url().includes(`/wp-json/wc/v3/products/${STORE_PRODUCT}?`) && r.request().method() === 'PUT');
    await editor.locator('[data-test=product-save]').click();
    expect((await refused).status()).toBe(403);
    await expect(toast(page)).toContainText('not allowed');
    // The price is the same as before the attempt, so the message was not shown over a change that
    // went through.
    expect((await (await rest(page, 'GET', `products/${STORE_PRODUCT}`)).json()).regular_price).toBe(before);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`every vendor screen looks finished (${lang})`, async ({ page }) => {
      // Draws, shoots and checks many screens with axe, in the light and the dark theme.
      test.setTimeout(180_000);
      await useLanguage(page, lang);
      await startApp(page);
      // Opens a path, waits for a telling element inside that screen, lets it settle, then
      // photographs and checks it. The language is added to the picture's name, as in
      // vendor-orders-ar, so the two runs do not overwrite each other.
      const visit = async (path: string, selector: string, ready: string, name: string) => {
        await openInApp(page, path);
        await expect(page.locator(`${selector} ${ready}`).first()).toBeVisible();
        await settle(page);
        await snap(page, `${name}-${lang}`);
        await expectAccessible(page);
      };
      await visit('/tabs/account/vendor-products', 'app-product-list', '[data-test=vendor-product]', 'vendor-products');
      // Visited before the crop step because that step starts from this very page.
      await visit(`/tabs/account/vendor-products/edit-product/${VARIABLE}`, 'app-edit-product', '[data-test=variation]', 'edit-product');
      // The crop step of a new picture, left with Cancel: nothing is uploaded.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('app-edit-product [data-test=picture-add]').last().click();
      await (await chooser).setFiles(await pngFile(page));
      await expect(page.locator('app-crop-modal [data-test=crop-stage]')).toHaveAttribute('data-ready', 'true');
      await settle(page);
      await snap(page, `crop-${lang}`);
      await expectAccessible(page);
      await page.locator('app-crop-modal [data-test=crop-cancel]').click();
      await expect(page.locator('app-crop-modal')).toHaveCount(0);
      // With the crop cancelled the seeded product keeps its single picture, so the tour leaves it
      // as it was found.
      await expect(page.locator('app-edit-product [data-test=picture]')).toHaveCount(1);
      // The variation's id is fixed here, as the tour reads no list to find one.
      await visit(`/tabs/account/vendor-products/edit-product/${VARIABLE}/edit-variation-product/3202`, 'app-edit-variation', '[data-test=variation-save]', 'edit-variation');
      await visit('/tabs/account/add-products', 'app-category', '[data-test=wizard-category]', 'add-product-category');
      await visit('/tabs/account/add-products/subcategory/20', 'app-subcategory', '[data-test=wizard-category]', 'add-product-subcategory');
      await visit('/tabs/account/add-products/details/21', 'app-details', '[data-test=draft-name]', 'add-product-details');
      // Opened by its address without filling in the details, since the tour looks at the screen
      // and publishes nothing.
      await visit('/tabs/account/add-products/details/21/photos', 'app-photos', '[data-test=wizard-publish]', 'add-product-photos');
      await visit('/tabs/account/vendor-orders', 'app-order-list', '[data-test=vendor-order]', 'vendor-orders');
      await visit(`/tabs/account/vendor-orders/edit-order/${SEEDED_OWN_ORDER}`, 'app-edit-order', '[data-test=order-save]', 'edit-order');
    });
  }
});
