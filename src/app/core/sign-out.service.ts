import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import { CheckoutDataService } from './checkout-data.service';
import { SettingsService } from './settings.service';
import { StartupService } from './startup.service';

/**
 * Ends the signed-in state at once, before the store answers. The customer's name, contact and addresses
 * go too: on a shared phone the next shopper must not see them or find them prefilled at checkout.
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  private readonly api = inject(ApiService);
  private readonly settings = inject(SettingsService);
  private readonly checkoutData = inject(CheckoutDataService);
  private readonly startup = inject(StartupService);

  async signOut(): Promise<void> {
    this.settings.signOut();
    this.checkoutData.form = {};
    this.checkoutData.billingStates = undefined;
    this.checkoutData.shippingStates = undefined;
    try {
      await this.api.postItem('logout');
    } catch (err) {
      console.error('logout failed', err);
      return;
    }
    // The store now serves a guest: its start-up data (cached on the device without the user) and its cart.
    await this.startup.fetch();
  }
}
