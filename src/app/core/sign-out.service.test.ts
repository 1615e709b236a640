/*
 * Checks the order of work in SignOutService: local data is cleared first, then the logout request
 * is awaited, then start-up data is fetched. SettingsService and CheckoutDataService are real, so
 * their contents can be inspected, while the API and StartupService are stubs. The logout promise
 * stays pending until the test resolves it, which lets both sides of the wait be checked.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from './api.service';
import { CheckoutDataService } from './checkout-data.service';
import { SettingsService } from './settings.service';
import { SignOutService } from './sign-out.service';
import { StartupService } from './startup.service';

describe('SignOutService', () => {
  it('forgets the customer before the store answers, then reloads the guest\'s start-up data', async () => {
    // Assigned as soon as `postItem` is called, because a promise runs its executor synchronously.
    let answer!: (v: unknown) => void;
    const postItem = vi.fn(() => new Promise((r) => (answer = r)));
    const fetch = vi.fn(async () => null);
    const checkoutData = new CheckoutDataService();
    checkoutData.form = { billing_first_name: 'Dana', billing_email: 'dana@x.test' };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: ApiService, useValue: { postItem } },
        { provide: CheckoutDataService, useValue: checkoutData },
        { provide: StartupService, useValue: { fetch } },
      ],
    });
    const settings = TestBed.inject(SettingsService);
    settings.setCustomer({ id: 2, first_name: 'Dana', billing: { email: 'dana@x.test', phone: '1' }, shipping: { city: 'Springfield' } });
    settings.grantRoles({ allcaps: { seller: true, administrator: true } });
    settings.setWishlist({ 101: 101 });
    settings.setReward(1200);
    // Not awaited here: `signOut` runs synchronously up to its first `await`, so the clearing is
    // already visible on the next line.
    const done = TestBed.inject(SignOutService).signOut();
    expect(settings.customer).toEqual({ billing: {}, shipping: {} });
    expect([settings.vendor, settings.administrator, settings.wishlist]).toEqual([false, false, {}]);
    expect(checkoutData.form).toEqual({});
    // Points stay until the next start-up answer says otherwise.
    expect(settings.reward).toBe(1200);
    // The logout answer is still pending, so `signOut` has not got past its `await`.
    expect(fetch).not.toHaveBeenCalled();
    answer({ status: true });
    await done;
    expect(postItem).toHaveBeenCalledWith('logout');
    expect(fetch).toHaveBeenCalled();
  });
});
