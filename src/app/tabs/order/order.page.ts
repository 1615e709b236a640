import { Component, OnInit, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { orderStatusText } from '../../core/order-status';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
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

const directionsBase = 'https://maps.google.com/maps';
const submitted = 'Refund request submitted!';
const refused = 'Unable to submit the refund request';

/** One order of the customer (or, from the vendor screens, of the vendor's buyers). */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-order',
  imports: [
    FormsModule,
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

  filter: { id: string } = { id: '' };
  order?: OrderRecord;
  refundKeys?: { ywcars_submit_request?: string };
  refund = { ywcars_form_reason: '' };
  showRefund = false;
  disableRefundButton = false;
  private refunding = false;
  refundResponse?: unknown;
  protected failed = false;
  protected backHref = '/tabs/account/orders';
  /** The order handed over by the list, read while the navigation is current. */
  private readonly handed = this.router.currentNavigation()?.extras.state?.['order'];

  /** Set once the card payment of this screen went through; the form goes even before the order reloads. */
  protected paidNow = false;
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
      this.order = handed;
      void this.reload();
    } else void this.getOrder();
    void this.refundKey();
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  protected get control(): RefundControl {
    return refundControl(this.settings.settings?.enable_refund, this.order, this.order?.refund_requests);
  }

  protected get refundState(): string {
    return refundStateText(this.order?.refund_requests);
  }

  protected get hasDriver(): boolean {
    const lat = this.order?.driver_data?.latitude;
    return lat !== undefined && lat !== null && lat !== '';
  }

  /** The store's public card key from the start-up data; empty while it has not arrived. */
  protected get cardKey(): string {
    const key = this.settings.settings?.['stripe_publishable_key'];
    return typeof key === 'string' ? key : '';
  }

  /** What the "Pay for this order" section pays, or nothing when the order can't be paid here. */
  protected get pay(): { order: CardPayableOrder; billing: Record<string, unknown> } | undefined {
    const o = this.order;
    if (this.paidNow || !o?.order_key || !this.cardKey || !canPayByCard(o, this.settings.customer?.id)) return undefined;
    if (this.payFor?.id !== o.id) this.payFor = { id: o.id, order: { id: o.id, key: o.order_key }, billing: billingForm(o.billing) };
    return this.payFor;
  }

  /** The card went through: show it at once, then the store's own record of the order. */
  async onPaid(): Promise<void> {
    this.paidNow = true;
    await this.reload();
  }

  protected currency(): string {
    return this.order?.currency || this.settings.currency;
  }

  protected statusText(status: unknown): string {
    return orderStatusText(status, (key) => this.translate.instant(key));
  }

  async getOrder(): Promise<void> {
    this.failed = false;
    const overlay = await this.loading.create({ message: this.translate.instant('Loading...'), translucent: true, backdropDismiss: true });
    await overlay.present();
    try {
      const answer = await this.api.postItem('order', { ...this.filter });
      if (isOrderRecord(answer)) this.order = answer;
      else this.failed = true;
    } catch (err) {
      console.error('order failed', err);
      this.failed = true;
    } finally {
      await overlay.dismiss().catch(() => undefined);
    }
  }

  async refundKey(): Promise<void> {
    try {
      this.refundKeys = await this.api.postItem('woo_refund_key');
    } catch (err) {
      console.error('woo_refund_key failed', err);
    }
  }

  showField(): void {
    this.showRefund = !this.showRefund;
  }

  async requestRefund(): Promise<void> {
    // One request per tap, however fast the second tap comes.
    if (!this.order || this.refunding) return;
    this.refunding = true;
    this.disableRefundButton = true;
    const request = refundRequest(this.filter.id, this.order.total, this.refund.ywcars_form_reason, this.refundKeys?.ywcars_submit_request);
    try {
      const answer = await this.api.postItem<{ success?: boolean; message?: string }>('woo_refund_key', request);
      this.refundResponse = answer;
      const ok = answer?.success === true;
      if (ok) {
        this.showRefund = false;
        this.refund.ywcars_form_reason = '';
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
      this.disableRefundButton = false;
    }
  }

  /** The order again, quietly, so the request's state shows; in place, so the list's record shows it too when reopened. */
  private async reload(): Promise<void> {
    try {
      const answer = await this.api.postItem('order', { ...this.filter });
      if (!isOrderRecord(answer) || String(answer.id) !== this.filter.id) return;
      this.order = this.order ? Object.assign(this.order, answer) : answer;
      // A reload of this screen draws the record it was handed: make that the store's latest.
      if (typeof history !== 'undefined' && history.state?.order) history.replaceState({ ...history.state, order: this.order }, '');
    } catch (err) {
      console.error('order failed', err);
    }
  }

  async presentToast(key: string, storeReason = ''): Promise<void> {
    await this.notice.toast(storeReason || this.translate.instant(key), { position: 'bottom' });
  }

  viewMap(): void {
    if (!this.order) return;
    void this.nav.navigateForward(`/track-order/${encodeURIComponent(String(this.order.id))}`, { state: { item: JSON.stringify(this.order) } });
  }

  launchGoogleMap(): void {
    const d = this.order?.driver_data;
    if (!d) return;
    const daddr = `${d.latitude},${d.longitude}`;
    void this.browser.openExternal(`${directionsBase}?saddr=My+Location&daddr=${encodeURIComponent(daddr)}`);
  }
}
