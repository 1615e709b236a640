/*
 * Edits copies of the customer's billing and shipping addresses and sends them to the store as one
 * flat record. On start it copies the addresses and loads the countries, whose entries then drive
 * the region choice of each side. Saving flattens the copies through addressPayload and posts
 * them; on success the copies are merged into the customer in the settings and the page goes back.
 * A refusal or failure leaves the edits in place with a message.
 */
import { Component, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { CheckoutCountry } from '../../core/checkout-data.service';
import { AddressFieldsComponent } from '../../core/address-fields/address-fields.component';
import { addressPayload } from './address-payload';
import { NOT_SENT, failureMessage } from '../../core/store-failure';
import { buttonColor } from '../../core/notice.service';

/** The customer's saved addresses, edited as copies and saved to the store; the shared record follows a save. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-edit-address',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    AddressFieldsComponent,
  ],
  templateUrl: './edit-address.page.html',
  styleUrl: './edit-address.page.scss',
})
export class EditAddressPage implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly nav = inject(NavController);

  readonly countries = signal<CheckoutCountry[]>([]);
  /**
   * Holds the whole country entry, not just its states; undefined when the address has no country
   * or one that is not in the list.
   */
  readonly billingStates = signal<CheckoutCountry | undefined>(undefined);
  readonly shippingStates = signal<CheckoutCountry | undefined>(undefined);
  /** The addresses as the shopper edits them; the customer's record changes only when the store took them. */
  readonly billing = signal<Record<string, any> | undefined>(undefined);
  readonly shipping = signal<Record<string, any> | undefined>(undefined);
  readonly disableButton = signal(false);
  readonly status = signal<{ status?: boolean; message?: string } | undefined>(undefined);
  protected readonly errorMessage = signal('');
  /**
   * The flat record updateAddress posts; processAddress replaces it as a whole before each send it
   * starts.
   */
  private address: Record<string, string> = {};

  /**
   * One-level copies are enough here: replacing a member such as city on the copy leaves the
   * customer's record alone. A side the customer lacks stays undefined.
   */
  ngOnInit(): void {
    const c = this.settings.customer;
    this.billing.set(c?.billing ? { ...c.billing } : undefined);
    this.shipping.set(c?.shipping ? { ...c.shipping } : undefined);
    void this.getCountries();
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  /**
   * A failed request is logged and treated as an empty list, so the page still opens, with no
   * country entry on either side.
   */
  async getCountries(): Promise<void> {
    let countries: CheckoutCountry[];
    try {
      const answer = await this.api.postItem<CheckoutCountry[]>('countries');
      // Entries without a string value are dropped, since the lookups compare by it and a single
      // country's value is copied into the address.
      countries = Array.isArray(answer) ? answer.filter((c) => c && typeof c.value === 'string') : [];
    } catch (err) {
      console.error('countries failed', err);
      countries = [];
    }
    // Must come before the lookups below, because find reads this signal.
    this.countries.set(countries);
    // With one country there is nothing to look up: both sides take its entry whatever the saved
    // addresses say, just as addressPayload forces its code on both sides.
    if (countries.length === 1) {
      const only = countries[0];
      this.address = { ...this.address, billing_country: only.value, shipping_country: only.value };
      this.billingStates.set(only);
      this.shippingStates.set(only);
      return;
    }
    this.billingStates.set(this.find(this.billing()?.['country']));
    this.shippingStates.set(this.find(this.shipping()?.['country']));
  }

  private find(code: unknown): CheckoutCountry | undefined {
    return code ? this.countries().find((c) => c.value === code) : undefined;
  }

  /**
   * Follows a change of the billing country: looks up the new entry and empties the state, since a
   * region of the former country would not belong to the new one.
   */
  getBillingRegion(): void {
    this.billingStates.set(this.find(this.billing()?.['country']));
    this.billing.update((b) => (b ? { ...b, state: '' } : b));
  }

  /**
   * The same for shipping; the billing side is left as it is.
   */
  getShippingRegion(): void {
    this.shippingStates.set(this.find(this.shipping()?.['country']));
    this.shipping.update((s) => (s ? { ...s, state: '' } : s));
  }

  /**
   * Flattens the current edits, so a billing city of 'Rome' is sent as billing_city: 'Rome'. The
   * payload has to be built first, because updateAddress reads it from the field.
   */
  processAddress(): void {
    this.address = addressPayload(this.edited(), this.countries());
    void this.updateAddress();
  }

  /**
   * A side that is undefined becomes an empty object, which adds no members of its own to the
   * payload.
   */
  private edited() {
    return { ...(this.settings.customer ?? {}), billing: this.billing() ?? {}, shipping: this.shipping() ?? {} };
  }

  async updateAddress(): Promise<void> {
    // Blocks a second save while one is running; the finally block releases it on every way out,
    // the early return of a refusal included.
    this.disableButton.set(true);
    this.errorMessage.set('');
    try {
      const answer = await this.api.postItem('update-address', { ...this.address });
      this.status.set(answer);
      // The store refuses some input (a malformed e-mail) with a message: stay and show it.
      if (answer && typeof answer === 'object' && answer.status === false) {
        this.errorMessage.set(typeof answer.message === 'string' ? answer.message : 'Your address could not be saved.');
        return;
      }
      // Read after the request, so the merge starts from the customer as it is now. Without a
      // customer id nothing is stored locally, yet the page still goes back.
      const customer = this.settings.customer;
      if (customer?.id) this.settings.setCustomer({ ...customer, billing: this.billing() ?? {}, shipping: this.shipping() ?? {} });
      void this.nav.navigateBack('/tabs/account/address');
    } catch (err) {
      console.error('update-address failed', err);
      const reason = failureMessage(err);
      // The store's own words when it gave them; a refused form member is the app's, said as not sent.
      if (reason.text === NOT_SENT || !reason.translate) this.errorMessage.set(reason.text);
      else this.errorMessage.set('Your address could not be saved. Check your connection and try again.');
    } finally {
      this.disableButton.set(false);
    }
  }
}
