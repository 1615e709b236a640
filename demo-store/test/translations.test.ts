/*
 * Asks the store for the same records in Arabic, Spanish and English and compares the exact words
 * that come back. One app serves the whole run, and most tests reach it over its actions or REST
 * routes with a language sent in the request. The rest call the translating functions directly,
 * which pins the rules for texts that carry a value and for payment titles. The suites share one
 * seeded customer account, so each sign-in empties the cart first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';
import { NOTABLE } from '../src/seed/110-catalogue.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * Each test gets a new client but the same account, so a cart filled by one test would otherwise
 * show up in the next. The cart is emptied after signing in because it is the account's cart that
 * must be empty.
 */
async function customer(): Promise<Client> {
  const c = new Client(app);
  await c.signIn('customer');
  await c.action('emptyCart');
  return c;
}

describe('ledgers in the asked language', () => {
  // A row holds the language, the wallet entry's type and details, the shape of its date and the
  // points text. The date patterns differ in order as well as in script: month first in English,
  // day first in the other two, with "de" between the parts in Spanish.
  it.each([
    ['en', 'credit', 'Wallet top-up', /^[A-Z][a-z]+ \d{1,2}, \d{4}$/, 'Points earned for account signup'],
    ['ar', 'إيداع', 'شحن المحفظة', /^\d{1,2} [\u0600-\u06ff]+ \d{4}$/, 'نقاط مكتسبة عند إنشاء الحساب'],
    ['es', 'crédito', 'Recarga del monedero', /^\d{1,2} de [a-z]+ de \d{4}$/, 'Puntos ganados al crear la cuenta'],
  ])('in %s the wallet and points read %s, %s', async (lang, type, details, date, points) => {
    const c = await customer();
    const w = (await c.action('wallet', { lang })).json();
    // The ledger lists the newest entry first, so the last element is the oldest one. It stays the
    // same however many entries are added later.
    const oldest = w.transactions.at(-1);
    expect([oldest.type, oldest.details]).toEqual([type, details]);
    expect(oldest.date).toMatch(date);
    const p = (await c.action('getPointsHistory', { lang })).json();
    expect(p.items.at(-1).description).toBe(points);
  });

  it('translates a ledger text with its order number', async () => {
    const { localize } = await import('../src/lib/i18n.ts');
    // The number is not part of the known sentence: 512 has to be carried over into the place the
    // translation gives it.
    expect(localize('For order payment #512', 'ar')).toBe('لدفع الطلب رقم 512');
    expect(localize('Points earned for purchase #77', 'es')).toBe('Puntos ganados por la compra n.º 77');
  });

  it('translates the refusals a vendor meets, keeping their values', async () => {
    const { localize } = await import('../src/lib/i18n.ts');
    // The sentence holds apostrophes and a value in brackets. The 63 must come out unchanged in
    // the translated text.
    expect(localize("Only the store's administrator can set more points than the store's rule gives for this price (63).", 'ar')).toBe(
      'وحده مدير المتجر يستطيع تحديد نقاط أكثر مما تمنحه قاعدة المتجر لهذا السعر (63).',
    );
    expect(localize('Invalid parameter(s): regular_price', 'es')).toBe('Parámetro(s) no válido(s): regular_price');
    // Asking for English gives the text back as it was.
    expect(localize('Only vendors can see vendor orders.', 'en')).toBe('Only vendors can see vendor orders.');
  });
});

describe('catalogue texts in the asked language', () => {
  it('lists attribute values and add-ons in Arabic, and takes them back from the cart form', async () => {
    const c = await customer();
    const shirt = (await c.action('product', { product_id: NOTABLE.variable, lang: 'ar' })).json();
    // Options name each colour once, while the variations below repeat a colour for each variation
    // that has it, which is why red appears twice there.
    expect(shirt.attributes.find((a: any) => a.slug === 'pa_color').options).toEqual(['أحمر', 'أزرق', 'أسود']);
    expect(shirt.availableVariations.map((v: any) => v.attributes.attribute_pa_color)).toEqual(['أحمر', 'أحمر', 'أزرق', 'أسود']);
    // The form posts the Arabic label it was shown, so the store has to match that label to the
    // right variation. A 200 here means the match worked.
    const added = await c.action('add_to_cart', { product_id: NOTABLE.variable, 'attribute_pa_color': 'أحمر', 'attribute_pa_size': 'S', quantity: 1, lang: 'ar' });
    expect(added.statusCode).toBe(200);
    const line = (await c.action('cart', { lang: 'ar' })).json().cart_contents;
    // The cart's contents may arrive as an array or as an object keyed by line, so both are turned
    // into a plain list before the first line is read.
    const lines = Array.isArray(line) ? line : Object.values(line);
    expect((lines[0] as any).variation).toMatchObject({ attribute_pa_color: 'أحمر' });
    expect((await c.action('cart', { lang: 'en' })).json()).toBeTruthy();

    const mug = (await c.action('product', { product_id: NOTABLE.addons, lang: 'es' })).json();
    const fields = mug.meta_data.find((m: any) => m.key === '_product_addons').value;
    expect(fields.map((f: any) => f.name)).toEqual(['Envoltorio de regalo', 'Grabado', 'Extras']);
    expect(fields[0].options.map((o: any) => o.label)).toEqual(['Papel rojo', 'Papel azul']);
    const keys = (await c.action('keys', { lang: 'ar' })).json();
    expect(keys.addons[0].fields.map((f: any) => f.name)).toEqual(['رسالة الهدية', 'سرعة التوصيل']);
  });
});

describe('refusals in the asked language', () => {
  it.each([
    ['ar', 'عذراً، غير مسموح لك بتعديل هذا المورد.'],
    ['en', 'Sorry, you are not allowed to edit this resource.'],
  ])('a customer editing a product is refused in %s', async (lang, message) => {
    const c = await customer();
    // The language travels in the query while the edit is in the body. The status may be 401 or
    // anything higher, but the message must match exactly.
    const res = await c.rest('PUT', 'products/109', { query: { lang }, body: { name: 'Mine now' } });
    expect(res.statusCode).toBeGreaterThanOrEqual(401);
    expect(res.json().message).toBe(message);
  });
});

describe('refund refusals in the asked language', () => {
  it.each([
    ['ar', 'يرجى إخبارنا بسبب طلب الاسترداد.'],
    ['es', 'Cuéntanos por qué quieres un reembolso.'],
    ['en', 'Please tell us why you want a refund.'],
  ])('a request without a reason is refused in %s', async (lang, message) => {
    const c = await customer();
    // The form needs an order that is completed, and one is looked for on the second page of the
    // customer's orders. If none were there, reading its id below would throw.
    const completed = ((await c.action('orders', { page: 2 })).json() as Array<{ id: number; status: string }>).find((o) => o.status === 'completed')!;
    const { ywcars_submit_request: security } = (await c.action('woo_refund_key')).json();
    // The same action that handed out the nonce also takes the form. The reason is two spaces, so
    // it must be treated as empty, while the order and the nonce are valid and cannot be the cause
    // of the refusal.
    const answer = await c.action('woo_refund_key', {
      ywcars_form_order_id: completed.id,
      ywcars_form_whole_order: '1',
      ywcars_form_reason: '  ',
      action: 'ywcars_submit_request',
      security,
      lang,
    });
    expect(answer.json()).toEqual({ success: false, message });
  });
});

describe('orders in the asked language', () => {
  it('names the shipping method of an order in the asked language', async () => {
    const c = await customer();
    // Flattens all shipping lines of all orders on the page into one list of titles, so a single
    // untranslated line would make the check on "Flat rate" fail.
    const titles = (lang: string) => c.action('orders', { page: 1, lang }).then((r) => r.json().flatMap((o: any) => o.shipping_lines.map((s: any) => s.method_title)));
    const en = await titles('en');
    const ar = await titles('ar');
    expect(en).toContain('Flat rate');
    expect(ar).not.toContain('Flat rate');
    expect(ar).toContain('سعر ثابت');
  });

  it('names the payment method of an order in the asked language, whatever language it was placed in', async () => {
    const c = await customer();
    const titles = async (lang: string) => {
      const orders = (await c.action('orders', { page: 1, lang })).json();
      // Keyed by payment method: when several orders share a method, the title of the last one on
      // the page is the one kept.
      return new Map<string, string>(orders.map((o: any) => [o.payment_method, o.payment_method_title]));
    };
    const ar = await titles('ar');
    expect(ar.get('cod')).toBe('الدفع عند الاستلام');
    // A title made only of printable ASCII characters counts as untranslated, unless it contains
    // one of the listed brand names. The list of leftovers must be empty.
    expect([...ar.values()].filter((t) => /^[\x20-\x7e]+$/.test(t) && !/Stripe|Authorize|PayU|Paytm/.test(t))).toEqual([]);
    const en = await titles('en');
    expect(en.get('cod')).toBe('Cash on delivery');
  });

  // A stored title is translated only when it is the store's own title for that gateway, in
  // whichever language it was saved. A custom title such as "Pay the courier" stays as written,
  // and so does a known title under a gateway that has none of its own.
  it.each([
    // gateway, title stored on the order, asked language, title shown
    ['bacs', 'تحويل مصرفي مباشر', 'en', 'Direct bank transfer'],
    ['bacs', 'Direct bank transfer', 'es', 'Transferencia bancaria directa'],
    ['cod', 'Pay the courier', 'ar', 'Pay the courier'],
    ['unknown', 'Direct bank transfer', 'ar', 'Direct bank transfer'],
  ])('an order paid by %s with %j reads in %s as %j', async (id, stored, lang, shown) => {
    const { orderPaymentTitle } = await import('../src/repositories/checkout-texts.ts');
    const english: Record<string, string> = { bacs: 'Direct bank transfer', cod: 'Cash on delivery' };
    // For the "unknown" row the English title looked up here is undefined, so the function must
    // cope without one. The cast only satisfies the type checker; the value passed is still the
    // row's language.
    expect(orderPaymentTitle(id, stored, english[id], lang as 'en')).toBe(shown);
  });
});
