import { Component, ElementRef, EventEmitter, OnDestroy, OnInit, Output, inject, input, signal, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { CheckoutDataService } from '../../core/checkout-data.service';
import { CardClient, CardInput, CardProcessor } from '../../core/platform/card-processor';
import { noticeText } from '../../core/store-text';
import { getOrderId } from './checkout-rules';
import { isNonceRefusal, renewNonces, takeNonces } from './checkout-nonces';
import { NOT_SENT, UNREACHABLE, failureMessage, isUnreachable } from '../../core/store-failure';
import {
  billingDetails,
  confirmNonce,
  confirmOrderId,
  confirmSecret,
  copyBillingToShipping,
  isReceived,
  needsConfirmation,
  ownerRecord,
} from './card-payment-rules';
import { NoticeService } from '../../core/notice.service';

/** The store's answer to a card order. */
export interface CardOrderResult {
  result?: string;
  redirect?: string;
  messages?: unknown;
}

/** An order the store has already made, paid again by card (the order page's "pay" road). */
export interface CardPayableOrder {
  id: number | string;
  key: string;
}

const cardCheckoutPath = '/checkout?wc-ajax=checkout';

/**
 * Card payment inside the checkout: the processor's card input, "Use a new Card" and the card's own
 * "Place order". The number stays inside the processor's frame; the app only sees a source id.
 */
@Component({
  selector: 'app-card-payment',
  imports: [TranslatePipe, IonCheckbox, IonButton, IonSpinner],
  templateUrl: './card-payment.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './card-payment.component.scss',
})
export class CardPaymentComponent implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly checkoutData = inject(CheckoutDataService);
  private readonly processor = inject(CardProcessor);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  /** The store's public key of the processor (the order review's `stripe` gateway). */
  readonly publishableKey = input.required<string>();
  readonly color = input('danger');
  /** Pays this existing order instead of placing the checkout's cart. */
  readonly order = input<CardPayableOrder>();
  /** The form whose billing members name the card holder; the checkout's own by default. */
  readonly billing = input<Record<string, unknown>>();
  /** The translation key of the pay button. */
  readonly placeLabel = input('Place order');
  /**
   * The paid order's id. A screen that listens stays where it is (the order page reloads the order);
   * without a listener the summary opens, as the checkout wants. (An emitter, since `output()` can't
   * tell whether anyone listens.)
   */
  @Output() readonly paid = new EventEmitter<string>();

  private readonly cardHost = viewChild<ElementRef<HTMLElement>>('cardHost');

  stripe?: CardClient;
  cardElement?: CardInput;
  stripeStatus?: CardOrderResult;
  protected readonly cardError = signal('');
  protected readonly libraryFailed = signal(false);
  protected readonly loadingClient = signal(false);
  /** The card members of an order paid outside the checkout (its billing record stays the order page's). */
  private readonly own = signal<Record<string, unknown>>({});
  private overlay?: HTMLIonLoadingElement;
  private destroyed = false;
  /** A payment is on its way; a tap through a dismissed overlay must not start a second one. */
  private running = false;
  /**
   * A payment the processor confirmed whose check by the store has not been answered: the card may be
   * charged, so the next tap checks again instead of paying again.
   */
  private owedCheck?: { orderId: string; nonce: string };
  /** The processor's bank window (3-D Secure) is over the screen: the screen stays until it is done. */
  private readonly confirmingState = signal(false);
  get confirming(): boolean {
    return this.confirmingState();
  }

  get form(): Record<string, unknown> {
    const billing = this.billing();
    return billing ? { ...billing, ...this.own() } : this.checkoutData.form;
  }

  /** Card members go into the checkout form, or beside the given billing record. */
  private setMembers(members: Record<string, unknown>): void {
    if (this.billing()) this.own.update((o) => ({ ...o, ...members }));
    else this.checkoutData.patch(members);
  }

  protected useNewCard(): boolean {
    return this.form['card'] === true;
  }

  ngOnInit(): void {
    // Shown means the shopper chose card payment: a new card is what they will use.
    if (this.form['card'] === undefined) this.setMembers({ card: true });
    void this.setupClient();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.cardElement?.destroy();
    void this.overlay?.dismiss();
  }

  /** Loads the processor's library and makes the client for the store's key, once per screen. */
  async setupClient(): Promise<void> {
    if (this.stripe || this.loadingClient()) return;
    this.libraryFailed.set(false);
    this.loadingClient.set(true);
    try {
      this.stripe = await this.processor.client(this.publishableKey(), this.translate.getCurrentLang() || 'en');
      if (this.destroyed) return;
      if (this.useNewCard()) this.setupStripe();
    } catch (err) {
      console.error('card library', err);
      this.libraryFailed.set(true);
    } finally {
      this.loadingClient.set(false);
    }
  }

  onUseNewCard(checked: boolean): void {
    this.setMembers({ card: checked });
    this.cardError.set('');
    if (checked) this.setupStripe();
  }

  /** Places the processor's card input into the card area; the first input is kept for later tries. */
  setupStripe(): void {
    const host = this.cardHost()?.nativeElement;
    if (!this.stripe || this.cardElement || !host) return;
    const input = this.stripe.createCardInput({ hidePostalCode: true });
    input.onChange((change) => this.cardError.set(change.error?.message ?? ''));
    input.mount(host);
    this.cardElement = input;
  }

  async onClickStripeSubmit(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (this.owedCheck) await this.checkPayment(this.owedCheck.orderId, this.owedCheck.nonce);
      else await this.pay();
    } finally {
      this.running = false;
    }
  }

  private async pay(): Promise<void> {
    if (!this.stripe || !this.cardElement || !this.useNewCard()) {
      this.cardError.set(this.translate.instant('Enter your card details to pay by card.'));
      return;
    }
    const owner = ownerRecord(this.form);
    const shipping = { ...this.form };
    copyBillingToShipping(shipping);
    this.setMembers(shipping);
    this.cardError.set('');
    await this.showOverlay();
    const made: { source?: { id: string }; error?: { message?: string } } = await this.stripe.createSource(this.cardElement, owner).catch((err) => {
      console.error('card source', err);
      return { error: { message: this.translate.instant('The card could not be checked. Please try again.') } };
    });
    if (!made.source?.id) {
      await this.hideOverlay();
      this.cardError.set(made.error?.message || this.translate.instant('The card could not be checked. Please try again.'));
      return;
    }
    this.setMembers({ stripe_source: made.source.id });
    await this.stripNewPayment();
  }

  /** Sends the order with the card's source, confirms the payment when the processor asks, then opens the summary. */
  async stripNewPayment(): Promise<void> {
    if (this.form['card'] === true) this.setMembers({ 'wc-stripe-payment-token': 'new' });
    let answer: CardOrderResult;
    try {
      answer = await this.send();
    } catch (err) {
      console.error('card order', err);
      await this.hideOverlay();
      const reason = failureMessage(err);
      if (reason.text === NOT_SENT) this.cardError.set(this.translate.instant(this.order() ? NOT_SENT : 'Your order could not be sent. Please try again.'));
      else this.cardError.set(reason.translate ? this.translate.instant('The store could not be reached. Please try again.') : reason.text);
      return;
    }
    this.stripeStatus = answer && typeof answer === 'object' ? answer : {};
    const { result, redirect, messages } = this.stripeStatus;

    if (result === 'success' && needsConfirmation(redirect)) {
      const confirmed = await this.cardElementConfirm(confirmSecret(redirect));
      await this.hideOverlay();
      if (confirmed.error) {
        this.cardError.set(confirmed.error.message || this.translate.instant('The payment was not confirmed.'));
        return;
      }
      const nonce = String(this.form['stripe_confirm_pi'] ?? '') || confirmNonce(redirect);
      return this.checkPayment(confirmOrderId(redirect), nonce);
    }
    if (result === 'success' && isReceived(redirect)) {
      await this.hideOverlay();
      return this.openSummary(getOrderId(redirect));
    }
    await this.hideOverlay();
    const text = noticeText(messages);
    this.cardError.set(text || this.translate.instant('The payment could not be completed. Please try again.'));
    if (result === 'failure' && text) await this.presentToast(text);
  }

  /**
   * Asks the store to check a confirmed payment, then opens the summary. The check is safe to repeat: a
   * refusal of its nonce (the store restarted) renews the nonce and asks again; with no answer at all the
   * check stays owed and the button asks again.
   */
  private async checkPayment(orderId: string, nonce: string): Promise<void> {
    this.owedCheck = { orderId, nonce };
    this.cardError.set('');
    await this.showOverlay();
    let outcome = await this.verify(orderId, nonce);
    if (outcome.kind === 'refused') {
      const fresh: Record<string, unknown> = {};
      if (await renewNonces(this.api, fresh)) {
        nonce = String(fresh['stripe_confirm_pi'] ?? '');
        if (!this.order()) {
          const form = { ...this.checkoutData.form };
          takeNonces(form, fresh);
          this.checkoutData.form = form;
        }
        this.owedCheck = { orderId, nonce };
        outcome = await this.verify(orderId, nonce);
      }
    }
    await this.hideOverlay();
    switch (outcome.kind) {
      case 'verified':
        this.owedCheck = undefined;
        return this.openSummary(orderId);
      case 'failed':
        // The store looked and the payment did not go through: a new try starts from the card.
        this.owedCheck = undefined;
        this.cardError.set(outcome.message || this.translate.instant('The payment was not confirmed.'));
        return;
      case 'refused':
        this.cardError.set(outcome.message || this.translate.instant('The payment was not confirmed.'));
        return;
      case 'unreachable':
        this.cardError.set(this.translate.instant('The store could not be reached to confirm your payment. Try again: your card will not be charged twice.'));
        return;
    }
  }

  private async verify(orderId: string, nonce: string): Promise<{ kind: 'verified' | 'failed' | 'refused' | 'unreachable'; message?: string }> {
    try {
      const verified = await this.api.ajaxCall<CardOrderResult>(
        `/?wc-ajax=wc_stripe_verify_intent&order=${encodeURIComponent(orderId)}&nonce=${encodeURIComponent(nonce)}&redirect_to=`,
      );
      if (verified?.result === 'failure') return { kind: 'failed', message: noticeText(verified.messages) };
      return { kind: 'verified' };
    } catch (err) {
      console.error('verify intent', err);
      if (isUnreachable(err) || failureMessage(err).text === UNREACHABLE) return { kind: 'unreachable' };
      const body = err as CardOrderResult;
      return { kind: 'refused', message: noticeText(body?.messages) || (failureMessage(err).translate ? '' : failureMessage(err).text) };
    }
  }

  /** Sends the card order; a refused checkout nonce (the store restarted) is renewed and the order sent once more. */
  private async send(): Promise<CardOrderResult> {
    const order = this.order();
    if (!order) {
      const answer = await this.api.ajaxCall<CardOrderResult>(cardCheckoutPath, this.checkoutData.form);
      const form = { ...this.checkoutData.form };
      if (!isNonceRefusal(answer) || !(await renewNonces(this.api, form))) return answer;
      this.checkoutData.form = form;
      return this.api.ajaxCall<CardOrderResult>(cardCheckoutPath, form);
    }
    const f = this.form;
    return this.api.ajaxCall<CardOrderResult>(
      `/checkout/order-pay/${encodeURIComponent(String(order.id))}/?pay_for_order=true&key=${encodeURIComponent(order.key)}`,
      {
        woocommerce_pay: '1',
        payment_method: 'stripe',
        stripe_source: String(f['stripe_source'] ?? ''),
        'wc-stripe-payment-token': String(f['wc-stripe-payment-token'] ?? ''),
      },
    );
  }

  private async cardElementConfirm(secret: string) {
    this.confirmingState.set(true);
    try {
      return await this.stripe!.confirmCardPayment(secret, this.cardElement!, billingDetails(this.form));
    } catch (err) {
      console.error('confirm card payment', err);
      return { error: { message: this.translate.instant('The payment was not confirmed.') } };
    } finally {
      this.confirmingState.set(false);
    }
  }

  /** The summary replaces the whole history, so the checkout cannot be gone back to. */
  private openSummary(orderId: string): void {
    if (this.paid.observed) {
      this.paid.emit(orderId || String(this.order()?.id ?? ''));
      return;
    }
    void this.nav.navigateRoot(['/order-summary', orderId || '0']);
  }

  private async showOverlay(): Promise<void> {
    const overlay = await this.loadings.create({ message: this.translate.instant('Loading...'), translucent: true, backdropDismiss: true });
    this.overlay = overlay;
    void overlay.onDidDismiss().then(() => {
      if (this.overlay === overlay) this.overlay = undefined;
    });
    await overlay.present();
  }

  private async hideOverlay(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    await overlay?.dismiss();
  }

  private async presentToast(message: string): Promise<void> {
    await this.notice.toast(message);
  }
}
