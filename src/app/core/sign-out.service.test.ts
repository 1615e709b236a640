import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { CheckoutDataService } from './checkout-data.service';
import { SettingsService } from './settings.service';
import { SignOutService } from './sign-out.service';
import { StartupService } from './startup.service';

describe('SignOutService', () => {
  it('forgets the customer before the store answers, then reloads the guest\'s start-up data', async () => {
    let answer!: (v: unknown) => void;
    const postItem = vi.fn(() => new Promise((r) => (answer = r)));
    const fetch = vi.fn(async () => null);
    const settings = {
      customer: { id: 2, first_name: 'Dana', billing: { email: 'dana@x.test', phone: '1' }, shipping: { city: 'Springfield' } },
      vendor: true,
      administrator: true,
      wishlist: { 101: 101 },
      reward: 1200,
    };
    const checkoutData = new CheckoutDataService();
    checkoutData.form = { billing_first_name: 'Dana', billing_email: 'dana@x.test' };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { postItem } },
        { provide: SettingsService, useValue: settings },
        { provide: CheckoutDataService, useValue: checkoutData },
        { provide: StartupService, useValue: { fetch } },
      ],
    });
    const done = TestBed.inject(SignOutService).signOut();
    expect(settings.customer).toEqual({ billing: {}, shipping: {} });
    expect([settings.vendor, settings.administrator, settings.wishlist]).toEqual([false, false, {}]);
    expect(checkoutData.form).toEqual({});
    // Points stay until the next start-up answer says otherwise.
    expect(settings.reward).toBe(1200);
    expect(fetch).not.toHaveBeenCalled();
    answer({ status: true });
    await done;
    expect(postItem).toHaveBeenCalledWith('logout');
    expect(fetch).toHaveBeenCalled();
  });
});
