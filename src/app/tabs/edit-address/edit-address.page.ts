import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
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
import { buttonColor } from '../../core/notice.service';

/** The customer's saved addresses, edited in place and saved to the store. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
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

  countries: CheckoutCountry[] = [];
  billingStates?: CheckoutCountry;
  shippingStates?: CheckoutCountry;
  address: Record<string, string> = {};
  disableButton = false;
  status?: { status?: boolean; message?: string };
  protected errorMessage = '';

  ngOnInit(): void {
    void this.getCountries();
  }

  protected get billing(): Record<string, any> | undefined {
    return this.settings.customer?.billing;
  }

  protected get shipping(): Record<string, any> | undefined {
    return this.settings.customer?.shipping;
  }

  /** The fields hand back a new address; the signed-in record takes it, so every screen sees the edit. */
  protected setAddress(side: 'billing' | 'shipping', address: Record<string, any>): void {
    this.settings.setCustomer({ ...this.settings.customer, [side]: address });
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  async getCountries(): Promise<void> {
    try {
      const answer = await this.api.postItem<CheckoutCountry[]>('countries');
      this.countries = Array.isArray(answer) ? answer.filter((c) => c && typeof c.value === 'string') : [];
    } catch (err) {
      console.error('countries failed', err);
      this.countries = [];
    }
    if (this.countries.length === 1) {
      const only = this.countries[0];
      this.address['billing_country'] = only.value;
      this.address['shipping_country'] = only.value;
      this.billingStates = this.shippingStates = only;
      return;
    }
    this.billingStates = this.find(this.billing?.['country']);
    this.shippingStates = this.find(this.shipping?.['country']);
  }

  private find(code: unknown): CheckoutCountry | undefined {
    return code ? this.countries.find((c) => c.value === code) : undefined;
  }

  getBillingRegion(): void {
    this.billingStates = this.find(this.billing?.['country']);
    if (this.billing) this.billing['state'] = '';
  }

  getShippingRegion(): void {
    this.shippingStates = this.find(this.shipping?.['country']);
    if (this.shipping) this.shipping['state'] = '';
  }

  processAddress(): void {
    this.address = addressPayload(this.settings.customer ?? {}, this.countries);
    void this.updateAddress();
  }

  async updateAddress(): Promise<void> {
    this.disableButton = true;
    this.errorMessage = '';
    try {
      const answer = await this.api.postItem('update-address', { ...this.address });
      this.status = answer;
      // The store refuses some input (a malformed e-mail) with a message: stay and show it.
      if (answer && typeof answer === 'object' && answer.status === false) {
        this.errorMessage = typeof answer.message === 'string' ? answer.message : 'Your address could not be saved.';
        return;
      }
      void this.nav.navigateBack('/tabs/account/address');
    } catch (err) {
      console.error('update-address failed', err);
      this.errorMessage = 'Your address could not be saved. Check your connection and try again.';
    } finally {
      this.disableButton = false;
    }
  }
}
