/*
 * Checks the two-step password reset: which e-mail addresses let the first step go ahead, how the
 * typed code reaches the form, and what is posted and kept when the store accepts or refuses. The
 * store's API is a mock whose answers each test sets, so the assertions look at request bodies and
 * at the page's signals.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { ForgottenPage } from './forgotten.page';

describe('ForgottenPage', () => {
  let postItem: ReturnType<typeof vi.fn>;
  let page: ForgottenPage;

  beforeEach(() => {
    postItem = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem } },
        { provide: SettingsService, useValue: { theme: { button: 'danger' } } },
        { provide: ModalController, useValue: { getTop: async () => undefined, dismiss: vi.fn() } },
        { provide: NavController, useValue: { navigateBack: vi.fn() } },
        { provide: ElementRef, useValue: new ElementRef(document.createElement('div')) },
        provideTranslateService(),
        provideIonicAngular(),
      ],
    });
    // Creating the class in an injection context runs its logic without rendering the template;
    // the test that needs real fields makes its own fixture.
    page = TestBed.runInInjectionContext(() => new ForgottenPage());
  });

  it.each([
    ['', false],
    ['customer', false],
    ['customer@', false],
    ['customer@demo.test', true],
    ['a.b+c@sub.demo.test', true],
  ])('"Send OTP" for %j is usable: %s', (email, usable) => {
    page.email.setValue({ email });
    expect(page.email.valid).toBe(usable);
  });

  it('a code typed with a leading 0 is sent as typed', async () => {
    const fixture = TestBed.createComponent(ForgottenPage);
    const shown = fixture.componentInstance;
    // The status has to be set before the first change detection, because the code field is looked
    // up in the rendered page right after it.
    (shown as unknown as { status: { set(v: unknown): void } }).status.set({ status: true });
    fixture.detectChanges();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input[formControlName=otp]') as HTMLElement & { value: string };
    field.value = '012345';
    // Ionic's form binding listens for this event; setting the element's value alone would not
    // reach the form. The expected text keeps its leading 0, which a conversion to a number would
    // drop (12345).
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '012345' } }));
    expect(shown.form.value.otp).toBe('012345');
  });

  it('the code step follows a good answer; a wrong code brings back step one with the e-mail kept', async () => {
    page.email.setValue({ email: 'customer@demo.test' });
    postItem.mockResolvedValueOnce({ status: true, message: 'Code sent' });
    await page.sendOtp();
    expect(postItem).toHaveBeenCalledWith('email-otp', { email: 'customer@demo.test' });
    expect(page.status().status).toBe(true);

    page.form.patchValue({ otp: '000000', password: 'new-pass' });
    postItem.mockResolvedValueOnce({ status: false, message: 'Invalid code' });
    await page.resetPassword();
    // The e-mail was never patched into this form by the test: it is there because sendOtp copied
    // it over after the first answer.
    expect(postItem).toHaveBeenLastCalledWith('reset-user-password', { otp: '000000', password: 'new-pass', email: 'customer@demo.test' });
    // The refusal replaces the whole status, so nothing of the earlier "Code sent" answer is left.
    expect(page.status()).toEqual({ status: false, message: 'Invalid code' });
    expect(page.email.getRawValue().email).toBe('customer@demo.test');
    expect(page.disableSubmit()).toBe(false);
  });
});
