/*
 * Collects the billing and shipping addresses for checkout and moves on once they validate. The
 * form lives in CheckoutDataService and not in the page, so the getters read it there and every
 * edit is written back there. The first opening requests a form from the store, and Continue then
 * converts digits, validates, fills in the shipping side where needed and navigates, in that
 * order.
 */
import { Component, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { AddressFieldsComponent, countryText } from '../../core/address-fields/address-fields.component';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import {
  CheckoutCountry,
  CheckoutDataService,
  CheckoutForm,
  addressError,
  copyBillingToShipping,
  shipsToDifferentAddress,
} from '../../core/checkout-data.service';
import { buttonColor } from '../../core/notice.service';
import { ADDRESS_NUMBERS, latinDigitsIn } from '../../core/digits';

/** Country labels may carry markup and character references; a choice list shows text. */
export { countryText };

/** Typed numbers of both addresses, sent with Latin digits. */
const addressNumbers = ['billing', 'shipping'].flatMap((side) => ADDRESS_NUMBERS.map((m) => `${side}_${m}`));
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-address',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSpinner,
    IonToggle,
    AddressFieldsComponent,
    IonButton,
  ],
  templateUrl: './address.page.html',
  styleUrl: './address.page.scss',
})
export class AddressPage implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  protected readonly checkoutData = inject(CheckoutDataService);
  private readonly nav = inject(NavController);

  /** Opened on a cart whose order was since paid elsewhere: that checkout is over, the cart shows what is left. */
  private readonly openedAt = this.checkoutData.closed();
  /**
   * Ionic calls this on each entry, including a return to a page kept in the stack, where ngOnInit
   * does not run again. Only a change of closed() since the page was built leads to the cart.
   */
  ionViewWillEnter(): void {
    if (this.checkoutData.closed() !== this.openedAt) void this.nav.navigateRoot('/tabs/cart', { animated: false });
  }
  private readonly translate = inject(TranslateService);

  readonly loader = signal(false);
  readonly errorMessage = signal('');

  ngOnInit(): void {
    void this.getCheckoutForm();
  }

  protected get form(): CheckoutForm {
    return this.checkoutData.form;
  }

  /** The fields hand back a new record on each edit. */
  protected setForm(form: CheckoutForm): void {
    this.checkoutData.form = form;
  }

  protected setShipToDifferent(on: unknown): void {
    this.checkoutData.patch({ ship_to_different_address: on });
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  /**
   * countries may be absent until a form has been loaded, and an empty list spares the callers
   * that check.
   */
  protected get countries(): CheckoutCountry[] {
    return Array.isArray(this.form.countries) ? this.form.countries : [];
  }

  protected get shipToDifferent(): boolean {
    return shipsToDifferentAddress(this.form);
  }

  /**
   * A failed request is logged and leaves the service's form untouched, so addresses entered
   * earlier can still be used.
   */
  async getCheckoutForm(): Promise<void> {
    this.loader.set(true);
    try {
      this.checkoutData.load(await this.api.postItem('get_checkout_form'));
    } catch (err) {
      console.error('get_checkout_form failed', err);
    } finally {
      // Runs on failure too, or the spinner would stay. On success the signal changes after load,
      // so this OnPush view is checked again with the new form in place.
      this.loader.set(false);
    }
  }

  getBillingRegion(): void {
    this.checkoutData.changeCountry('billing');
  }

  getShippingRegion(): void {
    this.checkoutData.changeCountry('shipping');
  }

  /**
   * addressError names a message key, or gives a falsy value when nothing is missing. The result
   * is read back from errorMessage, so the text shown and the value returned agree.
   */
  validateForm(): boolean {
    const missing = addressError(this.form);
    this.errorMessage.set(missing ? this.translate.instant(missing) : '');
    return !this.errorMessage();
  }

  /**
   * Copies into a new record and then assigns it, so the object the service held before is not
   * changed in place.
   */
  assgnShippingAddress(): void {
    const form = { ...this.form };
    copyBillingToShipping(form);
    this.checkoutData.form = form;
  }

  /**
   * The converted digits are stored before validation, so they are kept even when a missing field
   * stops the shopper here. The billing copy comes later and therefore carries Latin digits as
   * well.
   */
  continueCheckout(): void {
    this.errorMessage.set('');
    const form = { ...this.form };
    latinDigitsIn(form, addressNumbers);
    this.checkoutData.form = form;
    if (!this.validateForm()) return;
    // With the toggle off, any shipping values left from before are replaced by the billing ones;
    // with it on, they stay as typed.
    if (!this.shipToDifferent) this.assgnShippingAddress();
    void this.nav.navigateForward('/tabs/cart/checkout');
  }
}
