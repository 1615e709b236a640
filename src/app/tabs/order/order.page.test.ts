/*
 * Tests the order detail screen in two suites. The first builds the `OrderPage` class alone,
 * without its template, and follows the data: an order handed over by the list, the store's record
 * that replaces it, and a refund request from tap to toast. The second draws the real template to
 * see when the card payment form appears and what changes once a payment went through. In both,
 * the store is a fake `postItem` that answers by action name, and an answer has to be set before
 * the call that uses it.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { CardProcessor } from '../../core/platform/card-processor';
import { OrderPage } from './order.page';
import { StartupService } from '../../core/startup.service';
import { CheckoutDataService } from '../../core/checkout-data.service';
import { CartStore } from '../../core/cart.store';
import { OrderHandBack } from '../../core/order-hand-back';

describe('OrderPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let toasts: string[];
  let loadings: number;
  let handed: unknown;

  // `handed` must be set before this runs, because the page reads the current navigation while it
  // is being constructed.
  function create(): OrderPage {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem } },
        { provide: SettingsService, useValue: { theme: { button: 'danger' }, settings: { enable_refund: 1 }, currency: 'USD' } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '1007' }) } } },
        { provide: Router, useValue: { url: '/tabs/account/orders/order/1007', currentNavigation: () => (handed ? { extras: { state: { order: handed } } } : null) } },
        { provide: NavController, useValue: {} },
        { provide: InAppBrowser, useValue: {} },
        { provide: LoadingController, useValue: { create: async () => (loadings++, { present: async () => undefined, dismiss: async () => true }) } },
        { provide: ToastController, useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }) } },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
        { provide: StartupService, useValue: { refreshCart: async () => undefined } },
      ],
    });
    // Built without a view, so Angular calls no lifecycle hooks and view queries find nothing:
    // tests call `ngOnInit` themselves, and the refund field's form control is absent.
    return TestBed.runInInjectionContext(() => new OrderPage());
  }

  beforeEach(() => {
    // `woo_refund_key` serves two purposes: called without a body it fetches the key, with a body
    // it files the refund request. Tests replace the answer to the second with
    // `mockImplementationOnce`.
    postItem = vi.fn(async (action: string) => (action === 'woo_refund_key' ? { ywcars_submit_request: 'n0nce' } : { id: 1007, status: 'completed', total: '36.75' }));
    toasts = [];
    loadings = 0;
    handed = undefined;
  });

  it('shows the order handed over by the list at once, then the store\'s record of it; loads it by id otherwise', async () => {
    // A reload keeps the handed record, which may be older than the store's: the card payment went through since.
    handed = { id: 1007, number: 'A-7', status: 'failed' };
    const fromList = create();
    fromList.ngOnInit();
    // Checked before anything is awaited: the very object from the list is on screen while the
    // store's record is still on its way.
    expect(fromList.order()).toBe(handed);
    expect(loadings).toBe(0);
    await vi.waitFor(() => expect(fromList.order()?.status).toBe('completed'));
    expect(postItem).toHaveBeenCalledWith('order', { id: '1007' });
    // The reload behind a handed order is quiet, with no loading overlay.
    expect(loadings).toBe(0);

    // A test module that has already created services can't be configured again, so `create` needs
    // a reset before its second use.
    TestBed.resetTestingModule();
    // Id 99 is not the address's 1007, so the handed order is ignored and the page loads by id,
    // this time with the overlay: `loadings` goes from 0 to 1.
    handed = { id: 99, status: 'completed' };
    const byId = create();
    byId.ngOnInit();
    await vi.waitFor(() => expect(byId.order()?.id).toBe(1007));
    expect(postItem).toHaveBeenCalledWith('order', { id: '1007' });
    expect(loadings).toBe(1);
  });

  it.each([
    ['recorded', async () => ({ success: true }), 'Refund request submitted!', [false, '']],
    ['refused with the store\'s reason', async () => ({ success: false, message: 'A request for this order is <b>already open</b>.' }), 'A request for this order is already open.', [true, 'Cracked']],
    ['refused', async () => ({ success: false }), 'Unable to submit the refund request', [true, 'Cracked']],
    ['without an answer', async () => Promise.reject({ status: 0 }), 'Unable to submit the refund request', [true, 'Cracked']],
  ])('a refund request %s: the button waits for the answer, the toast says what happened', async (_name, answer, toast, field) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    handed = { id: 1007, status: 'completed', total: '36.75' };
    const page = create();
    page.ngOnInit();
    // The request carries the key from this answer as `security`, so it has to arrive before the
    // refund is asked for.
    await vi.waitFor(() => expect(page.refundKeys()).toBeDefined());
    page.showField();
    page.reason.set('Cracked');
    // Set after `ngOnInit` has made its own calls, so the next one, the refund request, takes it.
    // The reload that follows a received answer gets the default again.
    postItem.mockImplementationOnce(answer);
    const running = page.requestRefund();
    // Not awaited yet: `requestRefund` runs without a pause up to its store call, so the button is
    // already disabled here.
    expect(page.disableRefundButton()).toBe(true);
    await running;
    expect(page.disableRefundButton()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(postItem).toHaveBeenCalledWith('woo_refund_key', expect.objectContaining({ ywcars_form_order_id: '1007', ywcars_form_reason: 'Cracked', security: 'n0nce' }));
    // `field` is whether the form is open and the text in it. Success closes and empties it; a
    // refusal or a failed request keeps both, so the shopper can try again without retyping.
    expect([page.showRefund(), page.reason()]).toEqual(field);
  });

  it('"Request refund" tapped twice sends one request and says it was submitted', async () => {
    handed = { id: 1007, status: 'completed', total: '36.75' };
    const page = create();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.refundKeys()).toBeDefined());
    page.showField();
    page.reason.set('Broken');
    postItem.mockImplementationOnce(async () => ({ success: true }));
    // The second call starts while the first still waits for the store, and returns at once
    // because `refunding` is already set.
    await Promise.all([page.requestRefund(), page.requestRefund()]);
    // Filtering on `body` leaves out the start-up call that fetches the key under the same action
    // name.
    expect(postItem.mock.calls.filter(([action, body]) => action === 'woo_refund_key' && body)).toHaveLength(1);
    expect(toasts).toEqual(['Refund request submitted!']);
  });

  it('a request without a reason is not sent: the field says why', async () => {
    handed = { id: 1007, status: 'completed', total: '36.75' };
    const page = create();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.refundKeys()).toBeDefined());
    page.showField();
    // Spaces alone count as no reason, since the text is trimmed before the check.
    page.reason.set('   ');
    await page.requestRefund();
    expect(postItem.mock.calls.filter(([action, body]) => action === 'woo_refund_key' && body)).toEqual([]);
    expect(toasts).toEqual([]);
    expect((page as unknown as { reasonError(): string }).reasonError()).toBe('Please tell us why you want a refund.');
  });

  it('after a recorded request the list it came from gets a new record with the new state; the handed one is left as it was', async () => {
    handed = { id: 1007, status: 'completed', total: '36.75', refund_requests: [] };
    const page = create();
    page.ngOnInit();
    await vi.waitFor(() => expect(page.refundKeys()).toBeDefined());
    // The start-up reload has already handed back a record; taking it out here makes the later
    // check look at the one put after the request.
    TestBed.inject(OrderHandBack).take();
    page.reason.set('Cracked');
    postItem.mockImplementationOnce(async () => ({ success: true }));
    // The two answers are used in the order they are set: the first for the refund request, this
    // one for the reload after it.
    postItem.mockImplementationOnce(async () => ({ id: 1007, status: 'completed', total: '36.75', refund_requests: [{ status: 'new' }] }));
    await page.requestRefund();
    expect(page.order()?.refund_requests).toEqual([{ status: 'new' }]);
    expect(TestBed.inject(OrderHandBack).take()).toEqual(page.order());
    // The reload merges into a new object, so the record the list still holds must keep its empty
    // `refund_requests`.
    expect((handed as { refund_requests: unknown[] }).refund_requests).toEqual([]);
  });
});

describe('OrderPage pay section', () => {
  const key = 'pk_test_key';
  let client: ReturnType<typeof vi.fn>;
  let answer: Record<string, unknown>;

  // Draws the whole page for one order and one customer. The store's `order` answer is copied from
  // `answer` at each request, so a test can reassign `answer` later to change what a reload
  // brings.
  async function open(order: Record<string, unknown>, customerId: number | undefined, cardKey = key) {
    // This promise stays pending, so the card library never finishes loading: the tests can see
    // that it was asked for, not a working card form.
    client = vi.fn(() => new Promise(() => undefined));
    answer = { id: 1007, order_key: 'wc_order_Ab12Cd34', ...order };
    TestBed.configureTestingModule({
      imports: [OrderPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '1007' }) } } },
        { provide: ApiService, useValue: { postItem: async (action: string) => (action === 'order' ? { ...answer } : action === 'cart' ? { cart_contents: [] } : {}) } },
        { provide: LoadingController, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) } },
        { provide: CardProcessor, useValue: { client } },
      ],
    });
    const settings = TestBed.inject(SettingsService);
    settings.setCustomer({ id: customerId, billing: {}, shipping: {} });
    settings.setStoreSettings({ stripe_publishable_key: cardKey });
    const fixture = TestBed.createComponent(OrderPage);
    // The first drawing starts the load; the second, once the order is there, draws its content
    // and the pay section.
    fixture.detectChanges();
    await vi.waitFor(() => expect(fixture.componentInstance.order()).toBeDefined());
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture;
  }

  // Meets all that `canPayByCard` asks for customer 2. The rows below that expect no form each
  // break a condition, on the order, the customer or the store's card key.
  const unpaid = { status: 'pending', needs_payment: true, payment_method: 'stripe', customer_id: 2 };

  it.each([
    ['a pending card order of the customer', unpaid, 2, key, true],
    ['a failed card order of the customer', { ...unpaid, status: 'failed' }, 2, key, true],
    ['a paid card order', { ...unpaid, status: 'processing', needs_payment: false }, 2, key, false],
    ['an unpaid order of another gateway', { ...unpaid, payment_method: 'paytm' }, 2, key, false],
    ["another customer's order (a vendor's view)", unpaid, 3, key, false],
    ['a guest order while signed out', { ...unpaid, customer_id: 0 }, undefined, key, false],
    ['a store without a card key', unpaid, 2, '', false],
  ])('%s: the pay section, and the card library with it, show only when the order can be paid here', async (_name, order, customerId, cardKey, shown) => {
    const el = (await open(order, customerId, cardKey)).nativeElement as HTMLElement;
    // Proves the order was drawn, so a missing pay section can't pass merely because the page is
    // empty.
    expect(el.querySelector('[data-test=order-heading]')).not.toBeNull();
    expect(!!el.querySelector('[data-test=order-pay] app-card-payment')).toBe(shown);
    if (shown) expect(client).toHaveBeenCalledWith(key, expect.any(String));
    else expect(client).not.toHaveBeenCalled();
  });

  it('a payment that went through hides the form, says so and shows the reloaded status; the cart and checkout follow the store', async () => {
    const fixture = await open(unpaid, 2);
    // The cart the declined checkout left: one item on the badge, the form with its attempt.
    const cart = TestBed.inject(CartStore);
    cart.setContents({ a1: { product_id: 101, quantity: 1 } } as never);
    const checkout = TestBed.inject(CheckoutDataService);
    checkout.form = { billing_city: 'Berlin', payment_method: 'stripe' };
    // Kept as a starting value, since what matters is that closing the checkout raises it by one.
    const closedBefore = checkout.closed();
    // Has to change before `onPaid`, whose reload reads it. `onPaid` is called directly because
    // the pending card library can't complete a payment.
    answer = { ...answer, status: 'processing', needs_payment: false };
    await fixture.componentInstance.onPaid();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-test=order-pay]')).toBeNull();
    expect(el.querySelector('[data-test=order-paid]')).not.toBeNull();
    expect(el.querySelector('[data-test=order-heading]')!.textContent).toContain('PROCESSING');
    // The count drops to 0 because the refreshed cart comes back empty from the store, and the
    // form is emptied by closing the checkout.
    expect([cart.count(), checkout.form, checkout.closed()]).toEqual([0, {}, closedBefore + 1]);
  });
});
