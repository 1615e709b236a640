/*
 * Drives the product list page against a fake store that records each request. The setup function
 * builds the page with replaced router, modal and API services, and the tests call its lifecycle
 * methods themselves. Most answers arrive at once, and settle lets them land; hold switches
 * product requests to promises that a test answers by hand, which is how failures and late answers
 * are played out. The checks then compare the recorded parameters and the page's visible state.
 */
import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { DataService } from '../../core/data.service';
import { SettingsService } from '../../core/settings.service';
import { VendorService } from '../../core/vendor.service';
import { ProductsPage } from './products.page';

/**
 * Request parameters are copied when recorded, so later changes to the page's filter cannot alter
 * what a test reads back. `dismiss` is the data the filter dialog closes with; leaving it out acts
 * like closing without applying.
 */
function setup(opts: { id?: string; vendor?: Record<string, unknown>; span?: number; dismiss?: unknown; url?: string } = {}) {
  const calls: Array<[string, any]> = [];
  const answers: Record<string, any> = { products: [{ id: 1 }], 'product-attributes': { pa: { id: 3, name: 'Size', terms: [] } } };
  const navigateForward = vi.fn();
  TestBed.configureTestingModule({
    imports: [ProductsPage],
    providers: [
      provideIonicAngular(),
      provideTranslateService(),
      // Each test starts the page itself, once.
      { provide: ComponentFixtureAutoDetect, useValue: false },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(opts.id !== undefined ? { id: opts.id } : {}) } } },
      { provide: Router, useValue: { url: opts.url ?? '/tabs/categories/products/12' } },
      { provide: NavController, useValue: { navigateForward } },
      {
        provide: ModalController,
        useValue: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => ({ data: opts.dismiss }) }) },
      },
      {
        provide: ApiService,
        useValue: { postItem: async (action: string, params: any = {}) => (calls.push([action, { ...params }]), answers[action]) },
      },
    ],
  });
  const data = TestBed.inject(DataService);
  // Boots has its parent as text, which must still match category 12. Deep is a grandchild and
  // must stay out of the sub-category strip.
  data.setCategories([
    { id: 12, parent: 0, name: 'Shoes' },
    { id: 15, parent: '12' as never, name: 'Boots' },
    { id: 16, parent: 15, name: 'Deep' },
  ]);
  // The vendor has to be in place before ngOnInit runs, since that is where the page copies it
  // into its filter.
  if (opts.vendor) TestBed.inject(VendorService).vendor = opts.vendor;
  if (opts.span) TestBed.inject(SettingsService).setProductColumns(opts.span);
  const page = TestBed.createComponent(ProductsPage).componentInstance;
  const held: Array<(v: unknown) => void> = [];
  const fails: Array<(e: unknown) => void> = [];
  // The reject functions travel as an extra property on the array of resolvers, so held[n] and
  // fails[n] belong to the same request.
  Object.assign(held, { fails });
  // Replaces postItem on the service object the page already holds, which works because the page
  // looks the method up at each call. Numbering starts with the first product request after this
  // call; other actions still get their immediate answers.
  const hold = () => {
    const postItem = TestBed.inject(ApiService).postItem as any;
    TestBed.inject(ApiService).postItem = (action: string, params: any = {}) =>
      action === 'products' ? new Promise<any>((r, j) => (calls.push([action, { ...params }]), held.push(r), fails.push(j))) : postItem(action, params);
  };
  const sent = (action = 'products') => calls.filter(([a]) => a === action).map(([, p]) => p);
  return { page, sent, navigateForward, held, hold };
}

/**
 * A zero timeout runs after the pending promise callbacks, so answers that are already resolved
 * have been applied by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('product list', () => {
  // The route id stays text in the request. A vendor's `ID` serves when `id` is absent, and
  // wcpv_product_vendors takes the place of `vendor` instead of joining it.
  it.each([
    ['a category', { id: '12' }, { page: 1, status: 'publish', id: '12' }, { category: '12' }, ['Boots']],
    ['a vendor', { vendor: { ID: 4 } }, { page: 1, status: 'publish', vendor: 4 }, {}, []],
    ['a Product Vendors store', { vendor: { id: 4, wcpv_product_vendors: 'v-4' } }, { page: 1, status: 'publish', wcpv_product_vendors: 'v-4' }, {}, []],
    ['three cards per row', { id: '12', span: 4 }, { page: 1, status: 'publish', id: '12', per_page: 15 }, { category: '12' }, ['Boots']],
  ])('for %s asks for the right products and attributes', async (_name, opts, filter, attrParams, subs) => {
    const { page, sent } = setup(opts);
    page.ngOnInit();
    await settle();
    expect(sent()[0]).toEqual(filter);
    expect(sent('product-attributes')[0]).toEqual(attrParams);
    expect(page.subCategories.map((c) => c.name)).toEqual(subs);
    expect(page.loader).toBe(false);
  });

  it('search narrows from page 1 and clearing it drops q', async () => {
    const { page, sent } = setup({ id: '12' });
    page.ngOnInit();
    await settle();
    // Stands in for earlier scrolling, so that page 1 in both later requests shows a real reset.
    page.filter['page'] = 3;
    page.onInput('boot');
    await settle();
    page.onInput('');
    await settle();
    expect(sent().slice(1)).toEqual([
      { page: 1, status: 'publish', id: '12', q: 'boot' },
      { page: 1, status: 'publish', id: '12' },
    ]);
  });

  it('a failed first page shows a message with a retry instead of spinning, and the retry recovers', async () => {
    const { page, held, hold } = setup({ id: '12' });
    // ngOnInit is not called here, so the request made by getProducts below is number 0.
    hold();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = page.getProducts();
    (held as any).fails[0]({ status: 0 });
    await first;
    expect(page.loader).toBe(false);
    expect(page.failed?.text).toBe('The store could not be reached. Check your connection and try again.');
    const retry = page.getProducts();
    // The message is cleared before the request is awaited, so it is already gone while the retry
    // is pending.
    expect(page.failed).toBeUndefined();
    // The failed request took slot 0 in both arrays, which makes the retry number 1.
    held[1]([{ id: 5 }]);
    await retry;
    expect(page.products.map((p) => p.id)).toEqual([5]);
    log.mockRestore();
  });

  it('drops a later page of the previous query that answers after a new search started', async () => {
    const { page, held, hold } = setup({ id: '12' });
    page.ngOnInit();
    await settle();
    // Holding starts after the first page has landed: slot 0 becomes the scroll request and slot 1
    // the search.
    hold();
    const complete = vi.fn();
    const more = page.loadData({ target: { complete } as never });
    page.onInput('boot');
    held[1]([{ id: 30, name: 'boot' }]);
    await settle();
    held[0]([{ id: 2, name: 'old page 2' }]);
    await more;
    expect(page.products.map((p) => p.id)).toEqual([30]);
    // The scroll event must be completed even though its answer is dropped, or the infinite scroll
    // would stay in its loading state.
    expect(complete).toHaveBeenCalled();
  });

  it('a closed filter changes nothing; an applied one restarts from page 1 without empty members', async () => {
    const closed = setup({ id: '12', dismiss: undefined });
    closed.page.ngOnInit();
    await settle();
    await closed.page.getFilter();
    expect(closed.sent()).toHaveLength(1);
    // The testing module cannot be configured again once it has created services, so it is reset
    // before the second setup.
    TestBed.resetTestingModule();

    const applied = setup({ id: '12', dismiss: { page: 4, status: 'publish', id: '12', q: '', min_price: 0, max_price: 80 } });
    applied.page.ngOnInit();
    await settle();
    // An empty page ends the scrolling, so the later `true` must come from applying the filter.
    applied.page['paging'].next(2, []);
    expect(applied.page.hasMoreItems).toBe(false);
    await applied.page.getFilter();
    // Page 4 from the dialog gives way to 1 and the empty `q` is dropped, while a minimum price of
    // 0 counts as a value and is kept.
    expect(applied.sent()[1]).toEqual({ page: 1, status: 'publish', id: '12', min_price: 0, max_price: 80 });
    expect(applied.page.hasMoreItems).toBe(true);
  });

  it('a sub-category replaces the last segment; a product opens below the current path', () => {
    const { page, navigateForward } = setup({ id: '12' });
    page.getCategory(15);
    page.getProduct({ id: 8, name: 'x' });
    expect(navigateForward.mock.calls).toEqual([['/tabs/categories/products/15'], ['/tabs/categories/products/12/product/8']]);
  });
});
