import { Component, OnInit, inject, signal } from '@angular/core';
import { clockTimes, isolateTimes } from '../core/pipes/clock-times';
import { orderStatusText } from '../core/order-status';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../core/api.service';
import { SettingsService } from '../core/settings.service';
import { CartStore } from '../core/cart.store';
import { formatStoreDate } from '../core/pipes/order-date.pipe';
import { appLocale } from '../core/pipes/app-locale';
import { buttonColor } from '../core/notice.service';
import { OrderDetailsComponent, type OrderAddress } from '../core/order-lines/order-details.component';
import { BankDetailsComponent } from '../core/bank-details/bank-details.component';
import { OrderLinesComponent, metaText } from '../core/order-lines/order-lines.component';

export type { OrderAddress } from '../core/order-lines/order-details.component';
export { addressText } from '../core/order-lines/order-details.component';

/** What the summary reads of an order. */
export interface SummaryOrder {
  id: number | string;
  order_key?: string;
  status?: string;
  date_created?: string;
  billing?: OrderAddress;
  shipping?: OrderAddress;
  shipping_lines?: { method_title?: string }[];
  meta_data?: { key?: string; value?: unknown }[];
  payment_method?: string;
  payment_method_title?: string;
  /** The store's accounts for a bank transfer. */
  bacs_accounts?: unknown;
  line_items?: { name?: string; meta_data?: { value?: unknown }[]; quantity?: number; total?: number | string }[];
  shipping_total?: number | string;
  discount_total?: number | string;
  total_tax?: number | string;
  total?: number | string;
}


/**
 * Re-exported so that users of this page can import the order's text helpers from one place.
 */
export { metaText };


/**
 * The delivery date and slot the shopper chose (the delivery plugin's order meta), as one line in the
 * app's language; empty when the order has none.
 */
export function deliveryText(order: SummaryOrder, locale: string): string {
  const meta = Array.isArray(order.meta_data) ? order.meta_data : [];
  const value = (key: string) => {
    const found = meta.find((m) => m?.key === key)?.value;
    return typeof found === 'string' ? found.trim() : '';
  };
  const date = value('jckwds_date');
  const slot = value('jckwds_timeslot');
  const dmy = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(date);
  let day = date;
  if (dmy) {
    try {
      day = formatStoreDate(new Date(Number(dmy[3]), Number(dmy[2]) - 1, Number(dmy[1])), locale, false) || date;
    } catch {
      day = date;
    }
  }
  // The slot's times read left to right inside Arabic.
  return [day, slot && isolateTimes(clockTimes(slot, locale))].filter(Boolean).join(' ');
}

/**
 * The request can succeed and still bring null, a list, a text or an error object. Only a
 * non-array object with a truthy `id` passes, so `{ code: 'not_found' }` and an id of 0 or '' are
 * refused.
 */
function isOrder(answer: unknown): answer is SummaryOrder {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && 'id' in answer && !!(answer as SummaryOrder).id;
}

@Component({
  selector: 'app-order-summary',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonContent, IonButton, OrderDetailsComponent, OrderLinesComponent, BankDetailsComponent],
  templateUrl: './order-summary.page.html',
  styleUrl: './order-summary.page.scss',
})
export class OrderSummaryPage implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly cartStore = inject(CartStore);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  filter: { id: string } = { id: '' };
  readonly order = signal<SummaryOrder | undefined>(undefined);
  /** The order did not come; the shopper still gets a way home. */
  protected readonly failed = signal(false);


  ngOnInit(): void {
    this.filter.id = this.route.snapshot.paramMap.get('id') ?? '';
    void this.getOrder();
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  /** The status in capitals, in the shopper's language; a status of a plugin shows as the store sends it. */
  protected statusText(status: string | undefined): string {
    return orderStatusText(status, (key) => this.translate.instant(key));
  }

  protected delivery(o: SummaryOrder): string {
    // The optional call passes undefined to `appLocale` when the translate service has no
    // `getCurrentLang`.
    return deliveryText(o, appLocale(this.translate.getCurrentLang?.()));
  }

  async getOrder(): Promise<void> {
    const overlay = await this.loading.create({
      message: this.translate.instant('Loading...'),
      translucent: true,
      backdropDismiss: true,
    });
    await overlay.present();
    try {
      const answer = await this.api.postItem('order', { ...this.filter });
      if (isOrder(answer)) this.order.set(answer);
      else this.failed.set(true);
    } catch (err) {
      console.error('order failed', err);
      this.failed.set(true);
    } finally {
      await overlay.dismiss().catch(() => undefined);
    }
  }

  /** The order is placed: the store's cart goes, and every counter shows it gone once the store agrees. */
  continue(): void {
    this.api
      .postItem('emptyCart')
      .then(() => this.cartStore.setContents({}))
      .catch((err) => console.error('emptyCart failed', err));
    const o = this.order();
    if (o?.order_key) {
      const path = `/checkout/order-received/${encodeURIComponent(String(o.id))}/?key=${encodeURIComponent(o.order_key)}`;
      void this.api.ajaxCall(path).catch(() => undefined);
    }
    void this.nav.navigateRoot('/tabs/home');
  }

  protected retry(): void {
    this.failed.set(false);
    void this.getOrder();
  }

  /** Without the order we cannot tell it went through, so the cart stays as it is. */
  continueShopping(): void {
    void this.nav.navigateRoot('/tabs/home');
  }
}
