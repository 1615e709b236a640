import { Component, OnInit, inject, viewChild, ChangeDetectionStrategy, computed, signal } from '@angular/core';
import { orderStatusText } from '../../core/order-status';
import { ActivatedRoute, Router } from '@angular/router';
import { FormsModule, NgModel } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { locationOutline, navigateOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import type { HoldsLeave } from '../../core/tabs.routes';
import { SettingsService } from '../../core/settings.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { storeText } from '../../core/store-text';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { OrderDetailsComponent } from '../../core/order-lines/order-details.component';
import { BankDetailsComponent } from '../../core/bank-details/bank-details.component';
import { OrderLinesComponent } from '../../core/order-lines/order-lines.component';
import { CardPayableOrder, CardPaymentComponent } from '../checkout/card-payment.component';
import { billingForm, canPayByCard } from './order-pay-rules';
import { OrderRecord, isOrderRecord } from './order-record';
import { RefundControl, refundControl, refundRequest, refundStateText } from './refund-rules';
import { NoticeService, buttonColor } from '../../core/notice.service';
import { OrderHandBack } from '../../core/order-hand-back';
import { CheckoutDataService } from '../../core/checkout-data.service';
import { StartupService } from '../../core/startup.service';
import { FieldErrorDirective } from '../../core/field-error/field-error.directive';

const directionsBase = 'https://maps.google.com/maps';
const submitted = 'Refund request submitted!';
const refused = 'Unable to submit the refund request';

/** One order of the customer (or, from the vendor screens, of the vendor's buyers). */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-order',
  imports: [
    FormsModule,
    FieldErrorDirective,
    TranslatePipe,
    OrderDetailsComponent, OrderLinesComponent,
    BankDetailsComponent,
    StoreHtmlDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonIcon,
    IonTextarea,
    CardPaymentComponent,
  ],
  templateUrl: './order.page.html',
  styleUrl: './order.page.scss',
})
export class OrderPage implements OnInit, HoldsLeave {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowser);
  private readonly handBack = inject(OrderHandBack);
  private readonly checkoutData = inject(CheckoutDataService);
  private readonly startup = inject(StartupService);

  filter: { id: string } = { id: '' };
  readonly order = signal<OrderRecord | undefined>(undefined);
  readonly refundKeys = signal<{ ywcars_submit_request?: string } | undefined>(undefined);
  /** The reason typed for a refund. */
  readonly reason = signal('');
  /** What is wrong with the reason, said at its field before the store is asked. */
  protected readonly reasonError = computed(() => (this.reason().trim() ? '' : 'Please tell us why you want a refund.'));
  private readonly reasonModel = viewChild<NgModel>('reasonModel');
  readonly showRefund = signal(false);
  readonly disableRefundButton = signal(false);
  private refunding = false;
  protected readonly failed = signal(false);
  protected backHref = '/tabs/account/orders';
  /** The order handed over by the list, read while the navigation is current. */
  private readonly handed = this.router.currentNavigation()?.extras.state?.['order'];

  /** Set once the card payment of this screen went through; the form goes even before the order reloads. */
  protected readonly paidNow = signal(false);
  /** The card form's order and holder, made once per order so the form keeps what it holds between checks. */
  private payFor?: { id: number; order: CardPayableOrder; billing: Record<string, unknown> };

  private readonly cardPayment = viewChild(CardPaymentComponent);

  /** The bank's window of a card payment stays over this screen until it is done: the screen stays too. */
  leaveHeld(): boolean {
    return !!this.cardPayment()?.confirming;
  }

  constructor() {
    addIcons({ 'location-outline': locationOutline, 'navigate-outline': navigateOutline });
  }

  ngOnInit(): void {
    this.filter.id = this.route.snapshot.paramMap.get('id') ?? '';
    if (this.router.url.includes('/vendor-orders/')) this.backHref = '/tabs/account/vendor-orders';
    const handed = this.handed ?? (typeof history !== 'undefined' ? history.state?.order : undefined);
    if (isOrderRecord(handed) && String(handed.id) === this.filter.id) {
      // Drawn at once; the store's record follows, since the handed one may be older (a reload keeps it).
      this.order.set(handed);
      void this.reload();
    } else void this.getOrder();
    void this.refundKey();
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  // A refund is the buyer's to ask: a seller viewing a buyer's order gets no button.
  protected readonly control = computed<RefundControl>(() =>
    refundControl(this.settings.settings?.enable_refund, this.order(), this.order()?.refund_requests, this.settings.customer?.id),
  );

  protected readonly refundState = computed(() => refundStateText(this.order()?.refund_requests));

  protected get hasDriver(): boolean {
    const lat = this.order()?.driver_data?.latitude;
    return lat !== undefined && lat !== null && lat !== '';
  }

  /** The store's public card key from the start-up data; empty while it has not arrived. */
  protected get cardKey(): string {
    const key = this.settings.settings?.['stripe_publishable_key'];
    return typeof key === 'string' ? key : '';
  }

  /** What the "Pay for this order" section pays, or nothing when the order can't be paid here. */
  protected get pay(): { order: CardPayableOrder; billing: Record<string, unknown> } | undefined {
    const o = this.order();
    if (this.paidNow() || !o?.order_key || !this.cardKey || !canPayByCard(o, this.settings.customer?.id)) return undefined;
    if (this.payFor?.id !== o.id) this.payFor = { id: o.id, order: { id: o.id, key: o.order_key }, billing: billingForm(o.billing) };
    return this.payFor;
  }

  /**
   * The card went through: show it at once, then the store's own record of the order. The cart this order
   * came from is the store's to say now (it empties it once paid), and a checkout left open on it is over.
   */
  async onPaid(): Promise<void> {
    this.paidNow.set(true);
    this.checkoutData.close();
    await Promise.all([this.reload(), this.startup.refreshCart()]);
  }

  protected currency(): string {
    return this.order()?.currency || this.settings.currency;
  }

  protected statusText(status: unknown): string {
    return orderStatusText(status, (key) => this.translate.instant(key));
  }

  async getOrder(): Promise<void> {
    this.failed.set(false);
    const overlay = await this.loading.create({ message: this.translate.instant('Loading...'), translucent: true, backdropDismiss: true });
    await overlay.present();
    try {
      const answer = await this.api.postItem('order', { ...this.filter });
      if (isOrderRecord(answer)) this.order.set(answer);
      else this.failed.set(true);
    } catch (err) {
      console.error('order failed', err);
      this.failed.set(true);
    } finally {
      await overlay.dismiss().catch(() => undefined);
    }
  }

  async refundKey(): Promise<void> {
    try {
      this.refundKeys.set(await this.api.postItem('woo_refund_key'));
    } catch (err) {
      console.error('woo_refund_key failed', err);
    }
  }

  showField(): void {
    this.showRefund.update((shown) => !shown);
  }

  async requestRefund(): Promise<void> {
    // One request per tap, however fast the second tap comes.
    const order = this.order();
    if (!order || this.refunding) return;
    if (this.reasonError()) {
      this.reasonModel()?.control.markAsTouched();
      return;
    }
    this.refunding = true;
    this.disableRefundButton.set(true);
    const request = refundRequest(this.filter.id, order.total, this.reason(), this.refundKeys()?.ywcars_submit_request);
    try {
      const answer = await this.api.postItem<{ success?: boolean; message?: string }>('woo_refund_key', request);
      const ok = answer?.success === true;
      if (ok) {
        this.showRefund.set(false);
        this.reason.set('');
      }
      // The store's own reason, when it gives one, says what happened.
      const reason = !ok && typeof answer?.message === 'string' && answer.message.trim() ? storeText(answer.message) : '';
      await this.presentToast(ok ? submitted : refused, reason);
      await this.reload();
    } catch (err) {
      console.error('refund request failed', err);
      await this.presentToast(refused);
    } finally {
      this.refunding = false;
      this.disableRefundButton.set(false);
    }
  }

  /** The order again, quietly, so the request's state shows; the list it came from gets the new record too. */
  private async reload(): Promise<void> {
    try {
      const answer = await this.api.postItem('order', { ...this.filter });
      if (!isOrderRecord(answer) || String(answer.id) !== this.filter.id) return;
      const order = { ...this.order(), ...answer };
      this.order.set(order);
      this.handBack.put(order);
      // A reload of this screen draws the record it was handed: make that the store's latest.
      if (typeof history !== 'undefined' && history.state?.order) history.replaceState({ ...history.state, order }, '');
    } catch (err) {
      console.error('order failed', err);
    }
  }

  async presentToast(key: string, storeReason = ''): Promise<void> {
    await this.notice.toast(storeReason || this.translate.instant(key), { position: 'bottom' });
  }

  viewMap(): void {
    const order = this.order();
    if (!order) return;
    void this.nav.navigateForward(`/track-order/${encodeURIComponent(String(order.id))}`, { state: { item: JSON.stringify(order) } });
  }

  launchGoogleMap(): void {
    const d = this.order()?.driver_data;
    if (!d) return;
    const daddr = `${d.latitude},${d.longitude}`;
    void this.browser.openExternal(`${directionsBase}?saddr=My+Location&daddr=${encodeURIComponent(daddr)}`);
  }
}
