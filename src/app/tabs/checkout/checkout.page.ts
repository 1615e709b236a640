import { FormatState } from '../../core/pipes/format-state';
import { Component, OnDestroy, OnInit, inject, signal, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { clockTimes, isolateTimes } from '../../core/pipes/clock-times';
import { OrderDatePipe } from '../../core/pipes/order-date.pipe';
import { FormsModule } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { StartupService } from '../../core/startup.service';
import { Subscription } from 'rxjs';
import { storeConfig } from '../../../environments/store-config';
import { ApiService, REVIEW_DROPPED } from '../../core/api.service';
import type { HoldsLeave } from '../../core/tabs.routes';
import { ADDRESS_NUMBERS, latinDigits, latinDigitsIn } from '../../core/digits';
import { onStoreUpdate } from '../../core/store-update';
import { SettingsService } from '../../core/settings.service';
import { CheckoutDataService, CheckoutForm } from '../../core/checkout-data.service';
import { PushService } from '../../core/platform/push';
import { InAppBrowser, InAppBrowserWindow } from '../../core/platform/in-app-browser';
import { KeysPipe } from '../../core/keys.pipe';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { CardPaymentComponent } from './card-payment.component';
import { isNonceRefusal, renewNonces, takeNonces } from './checkout-nonces';
import { appLocale } from '../../core/pipes/app-locale';
import { NOT_SENT, STORE_FAILED, failureMessage } from '../../core/store-failure';
import {
  PaymentFlow,
  ReviewPackage,
  deliveryDate,
  deliveryDateYmd,
  getOrderId,
  orderStep,
  parseBookableDate,
  shippingMethodMembers,
  plainFailure,
  signInLost,
  watchPage,
} from './checkout-rules';
import { NoticeService, buttonColor } from '../../core/notice.service';

export interface Gateway {
  id: string;
  title?: string;
  description?: string;
  publishable_key?: string;
}

/** What the order will cost, as the review of the chosen rates gives it. */
export interface ReviewTotals {
  subtotal?: number | string;
  discount_total?: number | string;
  shipping_total?: number | string;
  total_tax?: number | string;
  total?: number | string;
}

/** The answer of `update_order_review`. */
export interface OrderReview {
  shipping?: ReviewPackage[];
  payment?: Record<string, Gateway>;
  totals?: ReviewTotals;
}

/** Card members typed on this screen: never part of an order review, and gone after each attempt. */
const CARD_FIELDS = ['authnet-card-number', 'authnet-card-cvc', 'authnet-card-expiry', 'expiryMonth', 'expiryYear'];

function withoutCard(form: CheckoutForm): CheckoutForm {
  const rest = { ...form };
  for (const field of CARD_FIELDS) delete rest[field];
  return rest;
}

/** A card number as typed, in groups of four digits. */
export function groupCardNumber(value: unknown): string {
  return latinDigits(String(value ?? ''))
    .replace(/\D/g, '')
    .slice(0, 19)
    .replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** WooCommerce's AJAX checkout answer. */
export interface CheckoutResult {
  result?: string;
  redirect?: string;
  messages?: unknown;
}

export interface TimeSlots {
  slots?: { value: string; formatted: string }[];
}

const checkoutPath = '/index.php/checkout?wc-ajax=checkout';
const REOPEN = 'The checkout was reloaded, so it has to be opened again. Your cart is kept.';
const PAYMENT_FAILED = 'The payment failed. Your cart is kept, so you can try again.';
/** The store refused the form itself (a member the app sent wrong): nothing the shopper typed. */
export const ORDER_NOT_SENT = 'Your order could not be sent. Please try again.';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-checkout',
  imports: [
    FormsModule,
    OrderDatePipe,
    TranslatePipe,
    KeysPipe,
    MoneyPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSpinner,
    IonRadioGroup,
    IonRadio,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonButton,
    CardPaymentComponent,
  ],
  templateUrl: './checkout.page.html',
  styleUrl: './checkout.page.scss',
})
export class CheckoutPage implements OnInit, OnDestroy, HoldsLeave {
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly checkoutData = inject(CheckoutDataService);
  private readonly push = inject(PushService);
  private readonly browser = inject(InAppBrowser);
  private readonly nav = inject(NavController);

  /** Opened on a cart whose order was since paid elsewhere: that checkout is over, the cart shows what is left. */
  private readonly openedAt = this.checkoutData.closed();
  ionViewWillEnter(): void {
    if (this.checkoutData.closed() !== this.openedAt) void this.nav.navigateRoot('/tabs/cart', { animated: false });
  }
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly startup = inject(StartupService);
  private readonly modals = inject(ModalController);

  readonly orderReview = signal<OrderReview | undefined>(undefined);
  /** The review request ended without a review. */
  protected readonly reviewFailed = signal(false);
  /** The store's own reason for refusing the review (an expired session): the way on is back to the cart. */
  protected readonly reviewRefusal = signal<string | undefined>(undefined);
  readonly mydate = signal<Date[]>([]);
  readonly selectedDate = signal(0);
  /** The chosen delivery date as yyyymmdd. */
  date = '';
  readonly time = signal<TimeSlots | undefined>(undefined);
  readonly disableButton = signal(false);
  readonly errorMessage = signal<string | undefined>(undefined);
  readonly results = signal<CheckoutResult | undefined>(undefined);
  orderId = '';
  private window?: InAppBrowserWindow;
  private readonly cardPayment = viewChild(CardPaymentComponent);
  /** The store keeps at most this many characters of the order notes. */
  protected readonly noteCap = 2000;
  /** "15 / 2000" kept in that order inside Arabic. */
  protected readonly noteCount = (typed: number, max: number) => `\u2066${typed} / ${max}\u2069`;

  /** The bank's window of a card payment stays over this screen until it is done: the screen stays too. */
  leaveHeld(): boolean {
    return !!this.cardPayment()?.confirming;
  }
  private windowSubs = new Subscription();
  private placing = false;

  constructor() {
    // The review's amounts in the store's new currency.
    onStoreUpdate(() => this.updateOrder());
  }

  ngOnInit(): void {
    this.updateOrder();
    // A cart with nothing to ship (a wallet top-up) has no delivery to book.
    if (this.form['shipping'] !== false) void this.getBookableDates();
  }

  ngOnDestroy(): void {
    this.closeWindow();
  }

  get form(): CheckoutForm {
    return this.checkoutData.form;
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  protected get packages(): ReviewPackage[] {
    const shipping = this.orderReview()?.shipping;
    return Array.isArray(shipping) ? shipping : [];
  }

  protected get gateway(): Gateway | undefined {
    const id = this.form.payment_method;
    return id ? this.orderReview()?.payment?.[id] : undefined;
  }

  /** Members the shopper changed on this screen: the shared form gets a new record. */
  protected setMember(member: string, value: unknown): void {
    this.checkoutData.patch({ [member]: value });
  }

  protected rates(p: ReviewPackage): { key: string; value: { id: string; label: string; cost: number | string } }[] {
    const map = p?.shipping;
    if (!map || typeof map !== 'object' || Array.isArray(map)) return [];
    return Object.entries(map).map(([key, value]) => ({ key, value }));
  }

  /** One line of an address: the members that have a value, separated by spaces. */
  protected addressLine(side: 'billing' | 'shipping'): string {
    const members = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'];
    return members
      .map((m) => this.form[`${side}_${m}`])
      .filter((v) => v !== undefined && v !== null && v !== '')
      .join(' ');
  }

  /** The review's nonces, the older WooCommerce copies and the full-address flag, before every review post. */
  private prepareReview(): void {
    const f = this.form;
    this.checkoutData.patch({
      security: f.nonce?.update_order_review_nonce,
      'woocommerce-process-checkout-nonce': f._wpnonce,
      'wc-ajax': 'update_order_review',
    });
    this.setOldWooCommerceVersionData();
  }

  setOldWooCommerceVersionData(): void {
    const f = this.form;
    this.checkoutData.patch({
      city: f['billing_city'],
      postcode: f['billing_postcode'],
      country: f['billing_country'],
      address: f['billing_address_1'],
      address_2: f['billing_address_2'],
      s_city: f['shipping_city'],
      s_postcode: f['shipping_postcode'],
      s_country: f['shipping_country'],
      s_address: f['shipping_address_1'],
      s_address_2: f['shipping_address_2'],
      has_full_address: true,
    });
  }

  updateOrder(): void {
    this.reviewFailed.set(false);
    this.reviewRefusal.set(undefined);
    if (!this.form._wpnonce) {
      // Opened by its address (a reload): the form the address step loads is not here, but nothing was lost.
      this.reviewFailed.set(true);
      this.reviewRefusal.set(this.translate.instant(REOPEN));
      return;
    }
    let failure: unknown;
    this.sendReview((body) => (failure = body)).subscribe((answer) => {
      if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
        this.orderReview.set(answer);
        return;
      }
      this.reviewFailed.set(true);
      const reason = failureMessage(failure);
      // A message of the store's own (not a lost connection) will not change on a retry.
      if (!reason.translate) this.reviewRefusal.set(reason.text);
    });
  }

  /** Posts the review without the card members, which must never travel with it. */
  private sendReview(onFailure?: (body: unknown) => void) {
    this.prepareReview();
    const form: CheckoutForm = { ...this.form };
    for (const field of CARD_FIELDS) delete form[field];
    const sent = this.api.updateOrderReview<OrderReview>('update_order_review', form, onFailure);
    // The review drops the store's one-off members (terms and the like) from the shared form too.
    this.checkoutData.drop(REVIEW_DROPPED);
    return sent;
  }

  protected backToCart(): void {
    void this.nav.navigateRoot('/tabs/cart');
  }

  async getBookableDates(): Promise<void> {
    try {
      const answer = await this.api.ajaxCall<{ bookable_dates?: unknown }>('/wp-admin/admin-ajax.php', {
        action: 'iconic_wds_get_upcoming_bookable_dates',
      });
      const dates = Array.isArray(answer?.bookable_dates) ? answer.bookable_dates : [];
      this.mydate.set(dates.map(parseBookableDate).filter((d): d is Date => !!d));
      if (this.mydate().length) {
        this.selectedDate.set(0);
        this.getTimeSlot(0);
      }
    } catch (err) {
      console.error('bookable dates failed', err);
    }
  }

  getTimeSlot(index: number): void {
    const chosen = this.mydate()[index];
    if (!chosen) return;
    this.selectedDate.set(index);
    this.date = deliveryDateYmd(chosen);
    this.checkoutData.patch({ 'jckwds-delivery-date': deliveryDate(chosen), 'jckwds-delivery-date-ymd': this.date });
    this.api.getTime<TimeSlots>(this.date).subscribe({
      next: (answer) => {
        this.time.set(answer);
        const slots = Array.isArray(answer?.slots) ? answer.slots : [];
        if (slots.length) this.setMember('jckwds-delivery-time', slots[0].value);
      },
      error: (err) => console.error('time slots failed', err),
    });
  }

  /** Slot times are isolated, so they keep their order inside Arabic. */
  protected isolate(text: unknown): string {
    return isolateTimes(String(text ?? ''));
  }

  /** A slot's times as the app's language writes them. */
  protected slotText(text: unknown): string {
    return clockTimes(String(text ?? ''), this.locale());
  }

  protected slotsOf(time: TimeSlots | undefined) {
    return Array.isArray(time?.slots) ? time.slots : [];
  }

  chooseRate(p: ReviewPackage, rateId: string): void {
    const review = this.orderReview();
    if (review) this.orderReview.set({ ...review, shipping: this.packages.map((x) => (x === p ? { ...x, chosen_method: rateId } : x)) });
    this.updateOrderReview();
  }

  /** A new rate choice: the store prices the order again and the totals follow. */
  updateOrderReview(): void {
    this.checkoutData.patch({ shipping_method: [], ...shippingMethodMembers(this.packages) });
    this.sendReview().subscribe((answer) => {
      if (answer && typeof answer === 'object' && !Array.isArray(answer) && answer.totals) {
        const totals = answer.totals;
        this.orderReview.update((review) => (review ? { ...review, totals } : review));
      }
    });
  }

  /** The card number is kept as digits and shown in groups; an edit clears the last card error. */
  protected typeCardNumber(value: unknown): void {
    this.setMember('authnet-card-number', latinDigits(String(value ?? '')).replace(/\D/g, '').slice(0, 19));
    this.errorMessage.set(undefined);
  }

  protected typeCardField(field: string, value: unknown): void {
    this.setMember(field, latinDigits(String(value ?? '')));
    this.errorMessage.set(undefined);
  }

  protected groupCardNumber = groupCardNumber;

  /** Delivery dates are written in the shopper's language. */
  protected locale(): string {
    return appLocale(this.translate.getCurrentLang?.());
  }

  onChangePayment(id: unknown): void {
    if (typeof id !== 'string') return;
    this.setMember('payment_method', id);
    this.disableButton.set(false);
  }

  async placeOrder(): Promise<void> {
    // A second tap can land before the button redraws as disabled.
    if (this.disableButton() || this.placing) return;
    this.placing = true;
    this.disableButton.set(true);
    this.errorMessage.set(undefined);
    try {
      const s = this.settings.settings ?? {};
      if (Capacitor.isNativePlatform() && s.onesignal_app_id && s.google_project_id) {
        const ids = await this.push.getIds().catch(() => null);
        if (ids?.userId) this.setMember('onesignal_user_id', ids.userId);
      }
      const attempt = { ...this.form };
      if (attempt.payment_method === 'authnet') {
        attempt['authnet-card-expiry'] = `${attempt['expiryMonth'] ?? ''} / ${attempt['expiryYear'] ?? ''}`;
      }
      latinDigitsIn(attempt, ['billing', 'shipping'].flatMap((side) => ADDRESS_NUMBERS.map((m) => `${side}_${m}`)));
      // What was typed stays for another try after a refusal (reviews never carry it); the card goes
      // once the order is placed.
      const kept = { ...attempt };
      delete kept['authnet-card-expiry'];
      this.checkoutData.form = kept;
      this.results.set(await this.sendOrder(attempt));
      if (this.results()?.result === 'success') this.checkoutData.form = withoutCard(this.checkoutData.form);
      if (await this.signInExpired(this.results())) return;
      this.handleOrder();
    } catch (err) {
      console.error('checkout failed', err);
      this.disableButton.set(false);
      const reason = failureMessage(err);
      this.errorMessage.set(this.say(reason.text === NOT_SENT ? { text: ORDER_NOT_SENT, translate: true } : reason));
    } finally {
      this.placing = false;
    }
  }

  /**
   * Posts the order. A refused nonce (the store restarted while the shopper was here) is renewed and the
   * same order sent once more.
   */
  private async sendOrder(attempt: CheckoutForm): Promise<CheckoutResult> {
    const answer = await this.api.ajaxCall<CheckoutResult>(checkoutPath, attempt);
    const renewed: CheckoutForm = {};
    if (!isNonceRefusal(answer) || !(await this.renewNonces(renewed))) return answer;
    takeNonces(attempt, renewed);
    return this.api.ajaxCall<CheckoutResult>(checkoutPath, attempt);
  }

  /** Fresh nonces from the store, into `renewed` and the shared form (whatever was typed meanwhile stays). */
  private async renewNonces(renewed: CheckoutForm = {}): Promise<boolean> {
    if (!(await renewNonces(this.api, renewed))) return false;
    this.checkoutData.patch(renewed);
    return true;
  }

  /**
   * A signed-in shopper whose sign-in the store has forgotten is asked to sign in again rather than shown
   * an empty cart: the customer's cart is kept by the store and comes back with the sign-in, and the
   * details typed here stay in the form.
   */
  private async signInExpired(answer: unknown): Promise<boolean> {
    if (!this.settings.customer?.id || !plainFailure(answer)) return false;
    const start = await this.startup.fetch();
    if (!signInLost(answer, !!this.settings.customer.id, start)) return false;
    this.settings.signOut();
    this.disableButton.set(false);
    const why = this.translate.instant('Your session has expired. Sign in again to place your order: your cart is kept.');
    this.errorMessage.set(escapeHtml(why));
    const { LoginPage } = await import('../login/login.page');
    const modal = await this.modals.create({
      component: LoginPage,
      componentProps: { path: 'tabs/cart' },
      htmlAttributes: { 'aria-label': this.translate.instant('Login') },
    });
    void modal.onWillDismiss().then(async () => {
      if (!this.settings.customer.id) return;
      // The nonces belonged to the forgotten sign-in.
      await this.renewNonces();
      this.errorMessage.set(undefined);
      void this.notice.toast(this.translate.instant('You are signed in again. Your cart and the details you entered are kept: place your order again.'));
    });
    await modal.present();
    // The sign-in screen covers the checkout: the reason is said over it too, clear of its close button.
    void this.notice.toast(why, { position: 'bottom' });
    return true;
  }

  handleOrder(): void {
    const answer = this.results();
    const results = answer && typeof answer === 'object' ? answer : {};
    switch (orderStep(results.result, this.form.payment_method)) {
      case 'summary':
        return this.orderSummary(results.redirect);
      case 'payu':
        return this.handlePayUPayment();
      case 'paytm':
        return this.handlePaytmPayment();
      case 'paytm-qr':
        return this.handlePaytmQRPayment();
      case 'payment-page':
        return this.handlePayment();
      case 'failure':
        this.disableButton.set(false);
        this.errorMessage.set(Array.isArray(results.messages) ? results.messages.join('') : String(results.messages ?? ''));
        return;
      case 'none':
        // Neither placed nor refused: nothing is known to have happened, so the shopper may try again.
        this.disableButton.set(false);
        this.errorMessage.set(this.translate.instant(STORE_FAILED));
        return;
    }
  }

  private say(reason: { text: string; translate: boolean }): string {
    const text = reason.translate ? this.translate.instant(reason.text) : reason.text;
    // Shown as store HTML: the store's own text must stay text.
    return reason.translate ? text : escapeHtml(text);
  }

  getOrderId(url: unknown): string {
    return getOrderId(url);
  }

  orderSummary(url: unknown): void {
    this.orderId = getOrderId(url);
    this.openSummary();
  }

  /** The summary replaces the whole history, so the checkout steps cannot be gone back to. */
  private openSummary(): void {
    this.closeWindow();
    // Without an id the summary still opens, and says that the order could not be shown.
    void this.nav.navigateRoot(['/order-summary', this.orderId || '0']);
  }

  handlePayment(): void {
    this.watch('payment-page', true);
  }

  handlePayUPayment(): void {
    this.orderId = getOrderId(this.results()?.redirect);
    this.watch('payu', false);
  }

  handlePaytmPayment(): void {
    this.orderId = getOrderId(this.results()?.redirect);
    this.watch('paytm', true);
  }

  handlePaytmQRPayment(): void {
    this.orderId = getOrderId(this.results()?.redirect);
    this.watch('paytm-qr', true);
  }

  /** Opens the answer's payment address and follows it page by page until it reaches an end. */
  private watch(flow: PaymentFlow, toolbar: boolean): void {
    const redirect = this.results()?.redirect;
    if (typeof redirect !== 'string' || !redirect) {
      this.disableButton.set(false);
      return;
    }
    this.closeWindow();
    // The store's payment page shows at once; the providers' windows wait for their payment page.
    let shown = flow === 'payment-page';
    const win = this.browser.open(redirect, { toolbar, hidden: !shown });
    this.window = win;
    this.windowSubs = new Subscription();
    this.windowSubs.add(
      win.pageStarts.subscribe((url) => {
        switch (watchPage(flow, url, shown, storeConfig.paymentHosts)) {
          case 'show':
            shown = true;
            win.show();
            return;
          case 'summary':
            win.hide();
            if (flow === 'payment-page') return this.orderSummary(url);
            if (this.orderId || flow === 'paytm-qr') return this.openSummary();
            // No order to show: the window goes and the shopper can try again.
            this.closeWindow();
            this.disableButton.set(false);
            return;
          case 'failed':
            // The order stays unpaid and the cart stays: say so and let the shopper try again.
            this.closeWindow();
            this.disableButton.set(false);
            this.errorMessage.set(this.translate.instant(PAYMENT_FAILED));
            return;
          case 'cancel':
            this.closeWindow();
            this.disableButton.set(false);
            return;
        }
      }),
    );
    this.windowSubs.add(
      win.closed.subscribe(() => {
        this.disableButton.set(false);
        if (this.window === win) this.window = undefined;
      }),
    );
  }

  private closeWindow(): void {
    const win = this.window;
    this.window = undefined;
    win?.close();
    this.windowSubs.unsubscribe();
  }

  async presentToast(message: string): Promise<void> {
    await this.notice.toast(message);
  }
}
