/*
 * Drives the product page against a fake store, so what it asks for and what it draws can be
 * checked without a network. A setup helper registers the fakes, hands over store switches and a
 * held product, then renders the page. Requests land in one call log and are answered from a table
 * keyed by action name, while alerts and toasts are kept as plain strings. Answers have to be in
 * the table before the page makes the request that needs them. Requests that follow the first
 * paint are waited for with a short real delay or with fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { ProductService } from '../../core/product.service';
import { CartStore } from '../../core/cart.store';
import { Product } from '../../core/records';
import { ProductPage } from './product.page';

type Call = { action: string; params: Record<string, unknown> };

describe('product page', () => {
  // The three logs are replaced by every setUp call, whereas the answers are renewed before each
  // test, so a test may add to them before it calls setUp.
  let calls: Call[];
  let alerts: string[];
  let toasts: string[];
  let answers: Record<string, unknown>;

  // The store's switches as the app's start-up left them: with none known yet, the page would start the app
  // itself (`keys`), how soon depending on the device storage.
  function setUp(routeId: string, held: Partial<Product>, switches: Record<string, unknown> = { switchAddons: 0 }) {
    calls = [];
    alerts = [];
    toasts = [];
    // The table is read at the moment of the call, and an action without an entry is rejected like
    // a failed request. The parameters are copied because the page empties and refills its options
    // object at an add, which could otherwise change an entry already logged.
    const record = (action: string, params: Record<string, unknown> = {}) => {
      calls.push({ action, params: { ...params } });
      return action in answers ? Promise.resolve(answers[action]) : Promise.reject({ status: 500 });
    };
    TestBed.configureTestingModule({
      imports: [ProductPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: routeId }) } } },
        {
          provide: ApiService,
          useValue: {
            postItem: record,
            // The prefix keeps the request kinds apart in the single log: a get of products is
            // answered by the entry "GET products", and the add-on list by "addons
            // product-add-ons".
            getItem: (path: string, params: Record<string, unknown>) => record(`GET ${path}`, params),
            getAddonsList: (path: string) => record(`addons ${path}`),
          },
        },
        { provide: AlertController, useValue: { create: async (o: { header: string; message: string }) => ({ present: async () => void alerts.push(`${o.header}: ${o.message}`) }) } },
        { provide: ToastController, useValue: { create: async (o: { message: string }) => ({ present: async () => void toasts.push(o.message) }) } },
      ],
    });
    TestBed.inject(SettingsService).setStoreSettings(switches);
    // The page reads the held record in ngOnInit, so it must be in place before the first
    // detectChanges. A record without an id, or with another id than the route's, makes the page
    // fetch instead.
    TestBed.inject(ProductService).product = held;
    const fixture = TestBed.createComponent(ProductPage);
    fixture.detectChanges();
    return fixture;
  }

  // Past the first paint, when the page asks the store for the rest.
  const flush = () => new Promise((r) => setTimeout(r, 40));
  // Gives undefined for a missing element, so the expectation fails with a readable difference
  // instead of a thrown error.
  const text = (el: HTMLElement, sel: string) => (el.querySelector(sel) as HTMLElement | null)?.textContent?.trim();

  beforeEach(() => {
    answers = { product_details: { relatedProducts: [], upsellProducts: [], crossSellProducts: [] }, product_reviews: [] };
  });

  it('shows a handed-over product at once, without asking for it', async () => {
    const fixture = setUp('25', { id: 25, name: 'Mug', type: 'simple', formated_price: '$9.00' });
    await flush();
    // No "product" call means the held record was used: its numeric id 25 is compared with the
    // route's "25" as text. Add-ons stay out because the default switch is 0.
    expect(calls.map((c) => c.action).sort()).toEqual(['product_details', 'product_reviews']);
    expect(text(fixture.nativeElement, '[data-test=product-name]')).toBe('Mug');
  });

  describe('with the store held back until the page is drawn', () => {
    // The clock has to be faked before setUp, since the first render already queues the work that
    // sends the requests.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());
    const held: Partial<Product> = { id: 25, name: 'Mug', type: 'simple', stock_status: 'instock', formated_price: '$9.00' };

    it('draws the record first, then asks for add-ons, details and reviews and fills them in', async () => {
      answers['product_reviews'] = [{ id: 1, author: 'Ana', email: 'ana@example.com', rating: 5, content: 'Good', date: '2026-01-02' }];
      const fixture = setUp('25', held, { switchAddons: 1 });
      const el = fixture.nativeElement as HTMLElement;
      expect(text(el, '[data-test=product-name]')).toBe('Mug');
      expect(text(el, '[data-test=price]')).toBe('$9.00');
      expect(text(el, '[data-test=add]')).toBe('ADD');
      expect(calls).toEqual([]);

      // The page gives its idle callback a timeout of 300 ms, so 400 ms covers it. The async form
      // also lets promises settle between timers.
      await vi.advanceTimersByTimeAsync(400);
      // Add-ons are queued apart from details and reviews, so sorting keeps the check independent
      // of which goes first.
      const asked = calls.filter((c) => c.action !== 'keys').sort((a, b) => a.action.localeCompare(b.action));
      expect(asked).toEqual([
        { action: 'addons product-add-ons', params: {} },
        { action: 'product_details', params: { product_id: 25 } },
        { action: 'product_reviews', params: { product_id: 25 } },
      ]);
      // The reviews arrived after the last render, so the page must be rendered again before they
      // can be counted.
      fixture.detectChanges();
      expect(el.querySelectorAll('[data-test=review]').length).toBe(1);
    });

    it('asks for nothing when closed before the paint', async () => {
      const fixture = setUp('25', held, { switchAddons: 1 });
      // Destroying the page cancels the idle callback it last remembered, and the destroyed flag
      // stops other queued work from running.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(400);
      expect(calls).toEqual([]);
    });
  });

  it('fetches the product of its route when nothing is held, with a spinner meanwhile', async () => {
    // Needed before setUp, because the first render already sends the product request.
    answers['product'] = { id: 30, name: 'Lamp', type: 'simple' };
    const fixture = setUp('30', {});
    expect(fixture.nativeElement.querySelector('ion-spinner')).not.toBeNull();
    await flush();
    fixture.detectChanges();
    // The id is text here because it comes from the route; the later section requests take the
    // number from the record.
    expect(calls[0]).toEqual({ action: 'product', params: { product_id: '30' } });
    expect(text(fixture.nativeElement, '[data-test=product-name]')).toBe('Lamp');
  });

  it('resets the held product when it is closed', () => {
    const fixture = setUp('25', { id: 25, name: 'Mug', type: 'simple' });
    fixture.destroy();
    expect(TestBed.inject(ProductService).product).toEqual({});
  });

  // The switch is compared strictly with the number 1, so "1" and true neither read the product's
  // own add-ons nor request the store-wide ones. With 1, the own "Wrap" and the fetched "Note"
  // make 2 entries.
  it.each([
    [1, ['addons product-add-ons'], 2],
    ['1', [], 0],
    [true, [], 0],
  ])('add-ons with switchAddons %j: asks %j, shows %i entries', async (flag, asked, shown) => {
    answers['addons product-add-ons'] = [{ fields: [{ name: 'Note', type: 'custom_text' }] }];
    const meta = [{ key: '_product_addons', value: [{ name: 'Wrap', type: 'select', options: [{ label: 'Red' }] }] }];
    const fixture = setUp('25', { id: 25, name: 'Mug', type: 'simple', meta_data: meta }, { switchAddons: flag });
    await flush();
    expect(calls.map((c) => c.action).filter((a) => a.startsWith('addons'))).toEqual(asked);
    expect((fixture.componentInstance as unknown as { addonsList: () => unknown[] }).addonsList().length).toBe(shown);
  });

  it('shows the points a product earns only while reward points are on (the last entry wins)', () => {
    const meta = [
      { key: '_wc_points_earned', value: '5' },
      { key: '_wc_points_earned', value: '12' },
    ];
    // This switch only has to be truthy, unlike the add-on one. The points are set during
    // ngOnInit, so the first render shows 12, the last matching entry, and no wait is needed.
    const on = setUp('25', { id: 25, name: 'Mug', type: 'simple', meta_data: meta }, { switchRewardPoints: 1 });
    expect(text(on.nativeElement, '[data-test=points]')).toBe('Earn 12 Royalty Points');
  });

  it('sends add-ons first, then the variation, with quantity "1", and rebuilds the request at every add', async () => {
    answers['add_to_cart'] = { cart: { k1: { product_id: 40, variation_id: 41, quantity: 1 } } };
    const product: Partial<Product> = {
      id: 40,
      name: 'Shirt',
      type: 'variable',
      stock_status: 'instock',
      meta_data: [{ key: '_product_addons', value: [{ name: 'Gift Wrap', type: 'select', options: [{ label: 'Red Paper' }, { label: 'Blue Paper' }], selected: 'Blue Paper' }] }],
      variationOptions: [{ name: 'Colour', attribute: 'pa_color', options: ['Red'] }],
      availableVariations: [{ variation_id: 41, option: [{ value: 'Red' }], display_price: 20, display_regular_price: 20, is_in_stock: true }],
    };
    // The store-wide add-on request has no answer here and fails; the page logs that and keeps the
    // product's own add-on, so only Gift Wrap reaches the cart request.
    const fixture = setUp('40', product, { switchAddons: 1 });
    const page = fixture.componentInstance;
    await flush();

    const add = () => (page as unknown as { addToCart(): void }).addToCart();
    // The add-on check passes, then the variation check finds no colour chosen and stops the add
    // with an alert.
    add();
    await flush();
    expect(alerts).toEqual(['Options: Select Colour']);
    expect(calls.some((c) => c.action === 'add_to_cart')).toBe(false);

    page.chooseVariation2(0, 'Red');
    add();
    await flush();
    // The second add starts from emptied options, so nothing left from the first may show up in
    // it.
    add();
    await flush();
    const sent = calls.filter((c) => c.action === 'add_to_cart').map((c) => c.params);
    expect(sent).toEqual([
      {
        'addon-40-gift-wrap-0': 'blue-paper-2',
        'variation[attribute_pa_color]': 'Red',
        variation_id: 41,
        quantity: '1',
        product_id: 40,
      },
      expect.anything(),
    ]);
    expect(sent[1]).toEqual(sent[0]);
    // Equality ignores key order, so the order gets a check of its own: add-on members are written
    // before the variation's.
    expect(Object.keys(sent[0])[0]).toBe('addon-40-gift-wrap-0');
    expect(toasts).toContain('Item added to cart');
    // The cart counts this line under the variation id 41, not the product id 40. It stays at 1
    // after two adds because the store's answer reports 1 both times.
    expect(TestBed.inject(CartStore).quantity(41)).toBe(1);
  });

  it('a required text add-on left empty stops the add with its name', async () => {
    const meta = [{ key: '_product_addons', value: [{ name: 'Engraving', type: 'custom_text', required: 1 }] }];
    const fixture = setUp('25', { id: 25, name: 'Pen', type: 'simple', stock_status: 'instock', meta_data: meta }, { switchAddons: 1 });
    await flush();
    (fixture.componentInstance as unknown as { addToCart(): void }).addToCart();
    await flush();
    // The add-on check comes first in the page's preparation, so the add ends before any request
    // is built.
    expect(alerts).toEqual(['Oops!: Please Select Engraving']);
    expect(calls.some((c) => c.action === 'add_to_cart')).toBe(false);
  });

  it('asks for the grouped items in order and sends the quantities that were filled in', async () => {
    answers['GET products'] = [
      { id: 7, name: 'Cup' },
      { id: 8, name: 'Saucer' },
    ];
    answers['add_to_cart'] = { cart: {} };
    const fixture = setUp('6', { id: 6, name: 'Tea set', type: 'grouped', grouped_products: [7, 8] });
    await flush();
    expect(calls.find((c) => c.action === 'GET products')?.params).toEqual({ 'include[0]': 7, 'include[1]': 8 });
    const page = fixture.componentInstance as unknown as { setGroupedQuantity(id: number, q: string): void; addToCart(): void };
    // The quantity is stored on a fetched item with a strictly equal id, so the list must have
    // arrived and the id must be the number 8. Cup keeps no quantity and therefore sends no
    // member, while the page's own quantity "1" still goes along.
    page.setGroupedQuantity(8, '2');
    page.addToCart();
    await flush();
    expect(calls.find((c) => c.action === 'add_to_cart')?.params).toEqual({ 'add-to-cart': 6, 'quantity[8]': '2', quantity: '1', product_id: 6 });
  });

  it('shows the store notice of a refused add and leaves the cart alone', async () => {
    answers['add_to_cart'] = { error: true, notice: '<p>Sorry, <b>sold out</b></p>' };
    const fixture = setUp('25', { id: 25, name: 'Mug', type: 'simple', stock_status: 'instock' });
    // One unit is put in the cart first, so the final check can tell an untouched cart from an
    // emptied or increased one.
    TestBed.inject(CartStore).adjust([25], 1);
    (fixture.componentInstance as unknown as { addToCart(): void }).addToCart();
    await flush();
    expect(toasts).toEqual(['Sorry, sold out']);
    expect(TestBed.inject(CartStore).units()).toEqual({ 25: 1 });
  });

  // From 10 to 8 is 20 %, which shows the badge. From 10 to 9.96 is 0.4 %, which rounds to 0 and
  // gives no badge, yet the old price is still struck out because the product remains on sale.
  it.each<[string, Partial<Product>, boolean]>([
    ['a discount of 20 %', { sale_price: '8', price: '8', regular_price: '10' }, true],
    ['a discount under 1 %', { sale_price: '9.96', price: '9.96', regular_price: '10' }, false],
  ])('the "% OFF" badge with %s', (_, prices, shown) => {
    const fixture = setUp('25', { id: 25, name: 'Mug', type: 'simple', formated_price: '$10', formated_sales_price: '$8', ...prices });
    const el = fixture.nativeElement as HTMLElement;
    expect(!!el.querySelector('[data-test=product-discount]')).toBe(shown);
    expect(el.querySelector('[data-test=price] del')).not.toBeNull();
  });

  // Price and regular price are both 10, so a missing badge could also come from a zero discount;
  // the missing struck-out price shows that no sale was seen.
  it.each(['', '  '])('a sale price of %j is no sale: the price alone, no struck-out price, no badge', (sale) => {
    const fixture = setUp('25', { id: 25, name: 'Mug', type: 'simple', formated_price: '$10', formated_sales_price: '', sale_price: sale, price: '10', regular_price: '10' });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-test=price] del')).toBeNull();
    expect(el.querySelector('[data-test=product-discount]')).toBeNull();
    expect(el.querySelector('[data-test=price]')?.textContent).toContain('$10');
  });
});
