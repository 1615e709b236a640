/*
 * Exercises the AddressPage class without rendering its template. CheckoutDataService is the real
 * one, while the API, settings, navigation and translations are stubs. Each page test puts a form
 * into the shared service, calls a page method, then reads back the service, the page's signals or
 * the spies. The table at the end checks how countryText turns country labels into plain text.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { CheckoutDataService } from '../../core/checkout-data.service';
import { AddressPage, countryText } from './address.page';

/**
 * Complete enough to pass validation, so a test changes only the fields it is about. Tests spread
 * it into a new object, which keeps the page's edits out of this shared one.
 */
const billing = {
  billing_first_name: 'Mona',
  billing_last_name: 'Haddad',
  billing_phone: '0501',
  billing_company: 'Acme',
  billing_address_1: '1 Palm St',
  billing_address_2: 'Flat 2',
  billing_email: 'm@x.test',
  billing_city: 'Dubai',
  billing_postcode: '00123',
  billing_country: 'AE',
  billing_state: 'DU',
};

describe('AddressPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let navigateForward: ReturnType<typeof vi.fn>;
  let page: AddressPage;
  let data: CheckoutDataService;

  beforeEach(() => {
    postItem = vi.fn();
    navigateForward = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem } },
        { provide: SettingsService, useValue: { theme: { button: 'danger' } } },
        { provide: NavController, useValue: { navigateForward } },
        { provide: TranslateService, useValue: { instant: (k: string) => (k === 'Shipping city is a required field' ? 'مدينة الشحن حقل مطلوب' : k) } },
      ],
    });
    // This is the same instance the page receives, so a form assigned to it is the form the page
    // reads.
    data = TestBed.inject(CheckoutDataService);
    // The class calls inject() in its field initialisers, so it can be constructed only inside an
    // injection context. Angular does not run ngOnInit on an object built this way, so no form is
    // requested until a test asks for it.
    page = TestBed.runInInjectionContext(() => new AddressPage());
  });

  it('with the toggle off, Continue sends the billing address as the shipping address', () => {
    // The leftover 'Old town' shows that the copy overwrites: it has to end up as 'Dubai'.
    data.form = { ...billing, ship_to_different_address: false, shipping_city: 'Old town' };
    page.continueCheckout();
    expect(page.errorMessage()).toBe('');
    expect(data.form).toMatchObject({ shipping_city: 'Dubai', shipping_postcode: '00123', shipping_address_2: 'Flat 2', shipping_state: 'DU' });
    expect(navigateForward).toHaveBeenCalledWith('/tabs/cart/checkout');
  });

  it('with the toggle on, an empty shipping city stops Continue and the shipping address stays its own', () => {
    data.form = { ...billing, ship_to_different_address: true, shipping_first_name: 'Omar', shipping_last_name: 'H', shipping_address_1: '2 Sea Rd', shipping_city: '' };
    page.continueCheckout();
    expect(page.errorMessage()).toBe('مدينة الشحن حقل مطلوب'); // in the shopper's language
    // 'Omar' and not 'Mona' shows that the billing side was not copied over.
    expect(data.form['shipping_first_name']).toBe('Omar');
    expect(navigateForward).not.toHaveBeenCalled();
  });

  it('a failed form request keeps what the service held and stops the spinner', async () => {
    data.form = { ...billing };
    postItem.mockRejectedValue({ status: 500 });
    // The await resolves although the request rejects, because the page catches the error itself.
    await page.getCheckoutForm();
    expect(page.loader()).toBe(false);
    expect(data.form).toEqual(billing);
  });

  it('a fresh form replaces the old one on every visit', async () => {
    data.form = { ...billing };
    postItem.mockResolvedValue({ billing_first_name: 'Sara', countries: [] });
    await page.getCheckoutForm();
    expect(postItem).toHaveBeenCalledWith('get_checkout_form');
    // toEqual allows no extra keys, so nothing of the old billing record may survive.
    // sameForShipping is not in the answer; loading the form adds it.
    expect(data.form).toEqual({ billing_first_name: 'Sara', countries: [], sameForShipping: true });
  });

  it.each([
    ['C&ocirc;te d&#039;Ivoire', "Côte d'Ivoire"],
    ['<b>Spain</b>', 'Spain'],
    ['', ''],
    [undefined, ''],
  ])('country label %j reads %j', (label, text) => expect(countryText(label)).toBe(text));
});
