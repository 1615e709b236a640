import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { storeText } from '../../core/store-text';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import {
  CheckoutCountry,
  CheckoutDataService,
  addressError,
  copyBillingToShipping,
  shipsToDifferentAddress,
} from '../../core/checkout-data.service';

interface AddressField {
  label: string;
  /** Static text after the translated label. */
  suffix?: string;
  member: string;
  type?: 'email' | 'tel';
  autocomplete: string;
}

const field = (label: string, side: string, member: string, autocomplete: string, extra: Partial<AddressField> = {}): AddressField => ({
  label,
  member: `${side}_${member}`,
  autocomplete: `${side} ${autocomplete}`,
  ...extra,
});

/** Country labels may carry markup and character references; a choice list shows text. */
export function countryText(label: unknown): string {
  return typeof label === 'string' && label ? storeText(label) : '';
}

@Component({
  selector: 'app-address',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSpinner,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
  ],
  templateUrl: './address.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './address.page.scss',
})
export class AddressPage implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  protected readonly checkoutData = inject(CheckoutDataService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  loader = false;
  errorMessage = '';

  protected readonly billingFields: AddressField[] = [
    field('First Name', 'billing', 'first_name', 'given-name'),
    field('Last Name', 'billing', 'last_name', 'family-name'),
    field('Phone', 'billing', 'phone', 'tel', { type: 'tel' }),
    field('Company', 'billing', 'company', 'organization'),
    field('Street Address', 'billing', 'address_1', 'address-line1'),
    field('Street Address', 'billing', 'address_2', 'address-line2', { suffix: ' 2' }),
    field('Email', 'billing', 'email', 'email', { type: 'email' }),
    field('City', 'billing', 'city', 'address-level2'),
    field('Postcode', 'billing', 'postcode', 'postal-code'),
  ];

  protected readonly shippingFields: AddressField[] = [
    field('First Name', 'shipping', 'first_name', 'given-name'),
    field('Last Name', 'shipping', 'last_name', 'family-name'),
    field('Company', 'shipping', 'company', 'organization'),
    field('Street Address', 'shipping', 'address_1', 'address-line1'),
    field('Street Address', 'shipping', 'address_2', 'address-line2', { suffix: ' 2' }),
    field('City', 'shipping', 'city', 'address-level2'),
    field('Postcode', 'shipping', 'postcode', 'postal-code'),
  ];

  protected countryText = countryText;

  ngOnInit(): void {
    void this.getCheckoutForm();
  }

  protected get form() {
    return this.checkoutData.form;
  }

  protected get color(): string {
    return this.settings.theme?.button || 'danger';
  }

  protected get countries(): CheckoutCountry[] {
    return Array.isArray(this.form.countries) ? this.form.countries : [];
  }

  protected get shipToDifferent(): boolean {
    return shipsToDifferentAddress(this.form);
  }

  protected regionsOf(country: CheckoutCountry | undefined) {
    return Array.isArray(country?.regions) ? country.regions : [];
  }

  async getCheckoutForm(): Promise<void> {
    this.loader = true;
    try {
      this.checkoutData.load(await this.api.postItem('get_checkout_form'));
    } catch (err) {
      console.error('get_checkout_form failed', err);
    } finally {
      this.loader = false;
    }
  }

  getBillingRegion(): void {
    this.checkoutData.changeCountry('billing');
  }

  getShippingRegion(): void {
    this.checkoutData.changeCountry('shipping');
  }

  validateForm(): boolean {
    const missing = addressError(this.form);
    this.errorMessage = missing ? this.translate.instant(missing) : '';
    return !this.errorMessage;
  }

  assgnShippingAddress(): void {
    copyBillingToShipping(this.form);
  }

  continueCheckout(): void {
    this.errorMessage = '';
    if (!this.validateForm()) return;
    if (!this.shipToDifferent) this.assgnShippingAddress();
    void this.nav.navigateForward('/tabs/cart/checkout');
  }
}
