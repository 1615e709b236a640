import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, of } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { CheckoutDataService } from '../../core/checkout-data.service';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { PushService } from '../../core/platform/push';
import { CheckoutPage, CheckoutResult } from './checkout.page';

function fakeWindow() {
  const pages = new Subject<string>();
  const closed = new Subject<void>();
  const win = { pageStarts: pages.asObservable(), closed: closed.asObservable(), close: vi.fn(() => closed.next()) };
  return { win, pages, closed };
}

describe('CheckoutPage', () => {
  let api: {
    ajaxCall: ReturnType<typeof vi.fn>;
    updateOrderReview: ReturnType<typeof vi.fn>;
    getTime: ReturnType<typeof vi.fn>;
  };
  let nav: { navigateRoot: ReturnType<typeof vi.fn> };
  let browser: { open: ReturnType<typeof vi.fn> };
  let page: CheckoutPage;
  let current: ReturnType<typeof fakeWindow>;

  beforeEach(() => {
    api = {
      ajaxCall: vi.fn(),
      updateOrderReview: vi.fn(() => of({ shipping: [], payment: {} })),
      getTime: vi.fn(() => of({ slots: [] })),
    };
    nav = { navigateRoot: vi.fn() };
    current = fakeWindow();
    browser = { open: vi.fn(() => current.win) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: NavController, useValue: nav },
        { provide: InAppBrowser, useValue: browser },
        { provide: ToastController, useValue: { create: vi.fn() } },
        { provide: PushService, useValue: { getIds: vi.fn(async () => null) } },
        { provide: SettingsService, useValue: { theme: { button: 'danger' }, settings: {} } },
      ],
    });
    TestBed.inject(CheckoutDataService).form = { payment_method: 'cod', _wpnonce: 'n1', nonce: { update_order_review_nonce: 'r1' } };
    page = TestBed.runInInjectionContext(() => new CheckoutPage());
  });

  const answer = (result: CheckoutResult) => {
    page.results = result;
    page.disableButton = true;
    page.handleOrder();
  };
  const received = 'http://localhost/store/checkout/order-received/41/?key=wc_order_k';

  describe('handleOrder', () => {
    it.each(['cod', 'bacs', 'cheque', 'wallet', 'authnet', 'paypalpro'])('%s success opens the summary of its order as the new root', (g) => {
      page.form.payment_method = g;
      answer({ result: 'success', redirect: received });
      expect(nav.navigateRoot).toHaveBeenCalledWith(['/order-summary', '41']);
      expect(browser.open).not.toHaveBeenCalled();
    });

    it.each([
      ['demo-pay', true],
      ['payuindia', false],
      ['paytm', true],
      ['paytm-qr', true],
    ])('%s success opens its redirect in the in-app browser (toolbar %s)', (g, toolbar) => {
      page.form.payment_method = g;
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41?order_id=41' });
      expect(browser.open).toHaveBeenCalledWith('http://localhost/store/pay/41?order_id=41', { toolbar });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('failure shows the store messages and makes the button usable again', () => {
      answer({ result: 'failure', messages: '<ul class="woocommerce-error"><li>Billing email is required.</li></ul>' });
      expect(page.errorMessage).toContain('Billing email is required.');
      expect(page.disableButton).toBe(false);
    });

    it('an answer that is neither leaves the button disabled until the payment is chosen again', () => {
      answer({});
      expect(page.disableButton).toBe(true);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      page.onChangePayment('cod');
      expect(page.disableButton).toBe(false);
    });
  });

  describe('payment windows', () => {
    it('the store payment page ends on the summary of the address it reaches, and closes', () => {
      page.form.payment_method = 'demo-pay';
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41' });
      current.pages.next('http://localhost/store/pay/41');
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      current.pages.next(received);
      expect(nav.navigateRoot).toHaveBeenCalledWith(['/order-summary', '41']);
      expect(current.win.close).toHaveBeenCalled();
    });

    it.each(['demo-pay', 'payuindia', 'paytm'])('%s: a cancel address closes the window and "Place order" works again', (g) => {
      page.form.payment_method = g;
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41?order_id=41' });
      current.pages.next('http://localhost/store/cart/?cancel_order=true&order_id=41');
      expect(current.win.close).toHaveBeenCalled();
      expect(page.disableButton).toBe(false);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('PayU uses the id of the redirect for the summary', () => {
      page.form.payment_method = 'payuindia';
      answer({ result: 'success', redirect: 'http://localhost/store/checkout/order-pay/77/?key=wc_order_q' });
      current.pages.next('https://secure.payu.in/transact');
      current.pages.next('http://localhost/store/checkout/order-received/77/?key=wc_order_q');
      expect(nav.navigateRoot).toHaveBeenCalledWith(['/order-summary', '77']);
    });

    it('the shopper closing the window makes "Place order" usable again', () => {
      page.form.payment_method = 'demo-pay';
      answer({ result: 'success', redirect: 'http://localhost/store/pay/41' });
      current.closed.next();
      expect(page.disableButton).toBe(false);
    });
  });

  describe('placeOrder', () => {
    it('a double tap posts one order', async () => {
      let resolve!: (v: CheckoutResult) => void;
      api.ajaxCall.mockReturnValue(new Promise<CheckoutResult>((r) => (resolve = r)));
      const first = page.placeOrder();
      const second = page.placeOrder();
      resolve({ result: 'success', redirect: received });
      await Promise.all([first, second]);
      expect(api.ajaxCall).toHaveBeenCalledTimes(1);
      expect(api.ajaxCall).toHaveBeenCalledWith('/index.php/checkout?wc-ajax=checkout', page.form);
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it('a failed request makes the button usable again and shows nothing', async () => {
      api.ajaxCall.mockRejectedValue({ status: 500 });
      await page.placeOrder();
      expect(page.disableButton).toBe(false);
      expect(page.errorMessage).toBeUndefined();
    });

    it('authnet sends the expiry as month / year', async () => {
      api.ajaxCall.mockResolvedValue({ result: 'success', redirect: received });
      Object.assign(page.form, { payment_method: 'authnet', expiryMonth: '08', expiryYear: '27' });
      await page.placeOrder();
      expect(page.form['authnet-card-expiry']).toBe('08 / 27');
    });
  });

  it('a rate choice sends the nonces and one shipping member per package', () => {
    page.orderReview = {
      shipping: [
        { chosen_method: 'flat_rate:1', package: { vendor_id: 7 } },
        { chosen_method: 'flat_rate:2', package: { vendor_id: 12 } },
      ],
    };
    page.chooseRate(page.orderReview.shipping![1], 'free_shipping:3');
    const form = api.updateOrderReview.mock.calls.at(-1)![1];
    expect(form).toMatchObject({
      'shipping_method[7]': 'flat_rate:1',
      'shipping_method[12]': 'free_shipping:3',
      security: 'r1',
      'woocommerce-process-checkout-nonce': 'n1',
      'wc-ajax': 'update_order_review',
      has_full_address: true,
    });
    expect(form.shipping_method).toEqual([]);
  });

  it('with bookable dates the first date and its first slot are chosen before the shopper touches anything', async () => {
    api.ajaxCall.mockResolvedValue({ bookable_dates: ['07/01/2027', '08/01/2027'] });
    api.getTime.mockReturnValue(of({ slots: [{ value: 'slot-9', formatted: '9:00 - 10:00' }, { value: 'slot-10', formatted: '10:00 - 11:00' }] }));
    await page.getBookableDates();
    expect(api.getTime).toHaveBeenCalledWith('20270107');
    expect(page.form).toMatchObject({
      'jckwds-delivery-date': '07/01/2027',
      'jckwds-delivery-date-ymd': '20270107',
      'jckwds-delivery-time': 'slot-9',
    });
  });

  it('without the delivery plugin no delivery member is set', async () => {
    api.ajaxCall.mockResolvedValue(0);
    await page.getBookableDates();
    expect(page.mydate).toEqual([]);
    expect(Object.keys(page.form).filter((k) => k.startsWith('jckwds-'))).toEqual([]);
  });
});
