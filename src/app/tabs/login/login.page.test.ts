/*
 * Covers the cleaning of the store's error messages and the sign-in and registration flows of the
 * login page. The page is created without its template, against mocked API, start-up and modal
 * services, while the settings service is the real one, so the tests can read the customer id and
 * role flags a flow leaves behind. The sample answers decide the path: errors keep the page open,
 * customer data closes it.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { PushService } from '../../core/platform/push';
import { LoginPage, cleanLoginErrors, cleanRegisterErrors } from './login.page';
import { StartupService } from '../../core/startup.service';

describe('store error messages', () => {
  it('login: the marker goes and the first link becomes a plain span', () => {
    // One code holds a list and the other a bare text, so the expected map also shows the bare
    // text being wrapped in a list. The strong tag around the name stays, because the marker is
    // matched together with its word and colon.
    const errors = {
      incorrect_password: [
        '<strong>ERROR</strong>: The password you entered for <strong>customer</strong> is incorrect. <a href="https://shop.test/lost">Lost your password?</a>',
      ],
      invalid_username: 'Unknown user',
    };
    expect(cleanLoginErrors(errors)).toEqual({
      incorrect_password: [
        ' The password you entered for <strong>customer</strong> is incorrect. <span href="https://shop.test/lost">Lost your password?</span>',
      ],
      invalid_username: ['Unknown user'],
    });
  });

  it('registration only loses the marker; its links stay', () => {
    const errors = { existing_user_email: ['<strong>ERROR</strong>: Taken. <a href="/login">Log in</a>'] };
    expect(cleanRegisterErrors(errors)).toEqual({ existing_user_email: [' Taken. <a href="/login">Log in</a>'] });
  });

  // Each row is spread into arguments, so the last one passes an empty list. That is an object
  // too, but it has no entries and therefore gives an empty map.
  it.each([[null], ['oops'], [[]]])('an error member that is not a map (%j) gives an empty map', (errors) => {
    expect(cleanLoginErrors(errors)).toEqual({});
  });
});

describe('LoginPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let startupFetch: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let settings: SettingsService;
  let page: LoginPage;

  beforeEach(() => {
    postItem = vi.fn();
    // Sign-in starts this request without waiting for it, so the value it resolves to has no part
    // in the outcome.
    startupFetch = vi.fn(async () => null);
    dismiss = vi.fn(async () => true);
    const host = document.createElement('div');
    const modal = document.createElement('ion-modal');
    // The page's host sits inside the modal that getTop returns, so close() takes the dismiss path
    // rather than navigating back.
    modal.appendChild(host);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem } },
        { provide: StartupService, useValue: { fetch: startupFetch } },
        { provide: PushService, useValue: { getIds: vi.fn(async () => ({ userId: 'u', pushToken: 't' })) } },
        { provide: ModalController, useValue: { getTop: async () => modal, dismiss, create: vi.fn() } },
        { provide: NavController, useValue: { navigateBack: vi.fn(), navigateForward: vi.fn() } },
        { provide: ElementRef, useValue: new ElementRef(host) },
        { provide: TranslateService, useValue: { instant: (k: string) => k } },
      ],
    });
    settings = TestBed.inject(SettingsService);
    page = TestBed.runInInjectionContext(() => new LoginPage());
    // Filled for the login tests; the registration form is left empty on purpose for the tests
    // further down.
    page.form.setValue({ username: 'customer', password: 'customer123' });
  });

  it('a successful sign-in sets the customer and flags before closing with loggedIn, and sends no push ids in a browser', async () => {
    postItem.mockResolvedValue({ ID: 7, data: { user_login: 'customer' }, allcaps: { seller: true } });
    dismiss.mockImplementation(async () => {
      expect(settings.customer.id).toBe(7);
      expect(settings.vendor).toBe(true);
      return true;
    });
    await page.loginWithUsername();
    expect(postItem).toHaveBeenCalledWith('login', { username: 'customer', password: 'customer123' });
    expect(dismiss).toHaveBeenCalledWith({ loggedIn: true });
    // The login request is the only post: outside a native platform the push registration is never
    // started.
    expect(postItem).toHaveBeenCalledTimes(1);
    expect(page.disableSubmit()).toBe(false);
    // The points row and the rest of the customer's data, without a reload.
    expect(startupFetch).toHaveBeenCalledOnce();
  });

  it('a refused sign-in shows the cleaned errors and stays open', async () => {
    postItem.mockResolvedValue({ errors: { invalid_username: ['<strong>ERROR</strong>: Unknown'] } });
    await page.loginWithUsername();
    // Just the marker is cut out, so the blank that followed it stays at the front of the text.
    expect(page.errors()).toEqual({ invalid_username: [' Unknown'] });
    expect(settings.customer.id).toBeUndefined();
    expect(startupFetch).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.disableSubmit()).toBe(false);
  });

  it('a failed request only re-enables the button', async () => {
    // A rejection skips the handling of the answer and goes through catch and finally, so the
    // button is freed while the errors stay as they were.
    postItem.mockRejectedValue({ status: 0 });
    await page.loginWithUsername();
    expect(page.disableSubmit()).toBe(false);
    expect(page.errors()).toBeUndefined();
  });

  it('registration with an empty data member signs in without role flags', async () => {
    // An empty data object is enough for registration, which asks whether the member exists. The
    // administrator capability is there to show that registration does not grant roles from the
    // answer.
    postItem.mockResolvedValue({ ID: 9, data: {}, allcaps: { administrator: true } });
    await page.onRegister();
    expect(postItem.mock.calls[0][0]).toBe('create-user');
    expect(settings.customer.id).toBe(9);
    expect(settings.administrator).toBe(false);
    expect(dismiss).toHaveBeenCalledWith({ loggedIn: true });
  });

  it('registration is sent even with an empty form; the store decides', async () => {
    postItem.mockResolvedValue({ errors: { empty_email: ['<strong>ERROR</strong>: Email missing'] } });
    await page.onRegister();
    expect(postItem).toHaveBeenCalledWith('create-user', { first_name: '', last_name: '', email: '', phone: '', password: '' });
    // The mock keeps giving the same refusal, so the page is still open for a second try.
    // Arabic-Indic digits typed as the phone number must leave as 050123, with the zero in front
    // kept.
    page.formRegister.patchValue({ phone: '٠٥٠١٢٣' });
    await page.onRegister();
    expect(postItem.mock.calls[1][1]).toMatchObject({ phone: '050123' });
    expect(page.errorsRegister()).toEqual({ empty_email: [' Email missing'] });
  });

  it('the back button closes with loggedIn false', async () => {
    // Called without an argument, as from the back button, so the default result applies.
    await page.close();
    expect(dismiss).toHaveBeenCalledWith({ loggedIn: false });
  });
});
