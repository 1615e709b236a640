/*
 * Covers the order summary in two layers: the pure text helpers, called with plain data, and the
 * page class, driven through its methods without rendering its template. The page gets mocked API,
 * navigation, loading and translation services but the real cart store, so the tests can see what
 * a finished or failed request does to the cart. Much of the page's work runs in promises it does
 * not return, hence the repeated polling with waitFor.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../core/api.service';
import { SettingsService } from '../core/settings.service';
import { CartStore } from '../core/cart.store';
import { OrderSummaryPage, addressText, deliveryText, metaText } from './order-summary.page';
import '../core/pipes/app-locale';

describe('order summary texts', () => {
  it('an address keeps its filled members in order, separated by spaces', () => {
    expect(addressText({ first_name: 'Mona', last_name: 'Haddad', company: '', address_1: '1 Palm St', city: 'Dubai', postcode: '00123', country: 'AE', email: 'm@x.test' })).toBe(
      'Mona Haddad 1 Palm St Dubai 00123 AE m@x.test',
    );
    expect(addressText(undefined)).toBe('');
  });

  // Each value that is kept brings its own trailing space, so Red and XL read 'Red XL ' with a
  // space at the end. A value that is an object is left out, while a number is printed.
  it.each([
    [[{ value: 'Red' }, { value: 'XL' }], 'Red XL '],
    [[{ value: { internal: true } }, { value: 3 }], '3 '],
    [undefined, ''],
  ])('meta %j reads %j', (meta, text) => expect(metaText(meta)).toBe(text));
});

describe('the delivery slot of an order', () => {
  const meta = [
    { key: 'jckwds_date', value: '07/01/2027' },
    { key: 'jckwds_timeslot', value: '09:00 - 10:00' },
  ];
  it.each([
    ['en-US', meta, 'Jan 7, 2027 \u206609:00 - 10:00\u2069'],
    ['ar', meta, '7 يناير 2027 \u206609:00 - 10:00\u2069'],
    ['en-US', [{ key: 'jckwds_date', value: 'soon' }], 'soon'],
    ['en-US', [], ''],
  ])('in %s reads %j', (locale, meta_data, text) => {
    expect(deliveryText({ id: 1, meta_data }, locale)).toBe(text);
  });
});

describe('OrderSummaryPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let ajaxCall: ReturnType<typeof vi.fn>;
  let navigateRoot: ReturnType<typeof vi.fn>;
  let page: OrderSummaryPage;

  beforeEach(() => {
    // One mock answers both the 'order' and the 'emptyCart' requests. A test's Once value serves
    // only the next call; later calls fall back to this empty object, which does not count as an
    // order since it has no id.
    postItem = vi.fn(async () => ({}));
    ajaxCall = vi.fn(async () => ({}));
    navigateRoot = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem, ajaxCall } },
        { provide: SettingsService, useValue: { theme: { button: 'danger' } } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '41' }) } } },
        { provide: NavController, useValue: { navigateRoot } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
      ],
    });
    // The page's fields call inject(), which needs an injection context. Built this way, Angular
    // runs no lifecycle hooks, so a test that wants the route's id read must call ngOnInit itself;
    // otherwise the filter's id stays empty.
    page = TestBed.runInInjectionContext(() => new OrderSummaryPage());
  });

  it.each([
    ['processing', 'PROCESSING'],
    ['on-hold', 'ON HOLD'],
    ['wc-shipped', 'WC-SHIPPED'],
    [undefined, ''],
  ])('the status %j reads %j', (status, text) => {
    expect((page as any).statusText(status)).toBe(text);
  });

  it('loads the order of its route', async () => {
    postItem.mockResolvedValueOnce({ id: 41, order_key: 'wc_order_k', status: 'processing' });
    page.ngOnInit();
    await vi.waitFor(() => expect(page.order()?.id).toBe(41));
    expect(postItem).toHaveBeenCalledWith('order', { id: '41' });
  });

  // Each answer fails a different part of the page's order check: null, an array, a string, and an
  // object without an id. The request itself succeeded, so the page must tell from the shape
  // alone, and the cart must survive because nothing proves the order was placed.
  it.each([[null], [[]], ['<html>'], [{ code: 'not_found' }]])('an answer that is not an order (%j) offers a way home that keeps the cart', async (answer) => {
    postItem.mockResolvedValueOnce(answer);
    await page.getOrder();
    expect(page.order()).toBeUndefined();
    page.continueShopping();
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home');
    expect(postItem).not.toHaveBeenCalledWith('emptyCart');
    expect(ajaxCall).not.toHaveBeenCalled();
  });

  it('an order that did not load can be asked for again', async () => {
    // The page logs a failed load; the spy keeps that expected error out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    postItem.mockRejectedValueOnce({ status: 0 });
    page.ngOnInit();
    await vi.waitFor(() => expect((page as any).failed()).toBe(true));
    postItem.mockResolvedValueOnce({ id: 41, status: 'processing' });
    // Retry clears the failed flag before it loads again, so the flag is still false at the end
    // only if the second answer was accepted.
    (page as any).retry();
    await vi.waitFor(() => expect(page.order()?.id).toBe(41));
    expect((page as any).failed()).toBe(false);
    log.mockRestore();
  });

  it('every counter shows the empty cart once the store has emptied it, and keeps it when the store fails', async () => {
    // The same instance the page was given, since both come from the TestBed injector; contents
    // set here are what the page later clears.
    const cart = TestBed.inject(CartStore);
    cart.setContents({ k: { product_id: 7, quantity: 2 } as never });
    postItem.mockRejectedValueOnce({ status: 0 });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.order.set({ id: 41 });
    page.continue();
    // The log call is the last step of the rejected chain. Waiting for it makes sure the failure
    // has been handled before the count is checked, which would otherwise read 2 simply for being
    // early.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(cart.count()).toBe(2);
    log.mockRestore();
    postItem.mockResolvedValueOnce({});
    page.continue();
    await vi.waitFor(() => expect(cart.count()).toBe(0));
    expect(cart.units()).toEqual({});
  });

  it('"Continue" empties the cart, asks for the order-received page and goes home without waiting', () => {
    // A promise that never settles: the checks below run right after the call, so they pass only
    // if neither the order-received request nor the navigation waits for the cart to be emptied.
    postItem.mockReturnValue(new Promise(() => undefined));
    page.order.set({ id: 41, order_key: 'wc_order_k' });
    page.continue();
    expect(postItem).toHaveBeenCalledWith('emptyCart');
    expect(ajaxCall).toHaveBeenCalledWith('/checkout/order-received/41/?key=wc_order_k');
    expect(navigateRoot).toHaveBeenCalledWith('/tabs/home');
  });
});
