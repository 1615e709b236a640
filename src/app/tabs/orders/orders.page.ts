/*
 * Lists the customer's orders as cards and fetches further pages as the list is scrolled. Start-up
 * data has to settle first, because the customer id that every orders request carries comes from
 * the settings. Paging holds the rows and the page position, while failed overrides both and puts
 * the error block on screen. Opening a card passes the record to the detail page, and a newer
 * record handed back from there is merged into its row on return, without a new request.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, OnInit, inject, ChangeDetectionStrategy, signal, effect, untracked } from '@angular/core';
import { orderStatusText } from '../../core/order-status';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { OrderDatePipe } from '../../core/pipes/order-date.pipe';
import { OrderHandBack } from '../../core/order-hand-back';
import { Paging, ScrollEvent } from '../../core/paging';
import { OrderRecord } from '../order/order-record';
import { buttonColor } from '../../core/notice.service';


/** The signed-in customer's orders, newest first, page by page. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-orders',
  imports: [
    TranslatePipe,
    MoneyPipe,
    OrderDatePipe,
    StoreHtmlDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonSpinner,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start">
          <ion-back-button [text]="'Back' | translate" defaultHref="/tabs/account"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'Orders' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (failed()) {
        <div class="state" role="alert" data-test="orders-failed">
          <p>{{ 'Your orders could not be loaded. Check your connection and try again.' | translate }}</p>
          <ion-button fill="outline" [color]="color" (click)="retry()" data-test="orders-retry">{{ 'Try again' | translate }}</ion-button>
        </div>
      } @else if (!paging.loaded) {
        <div class="state"><ion-spinner [attr.aria-label]="'Loading...' | translate"></ion-spinner></div>
      } @else if (!paging.list.length) {
        <div class="state" data-test="orders-empty">
          <ion-icon class="big" name="document-text-outline" aria-hidden="true"></ion-icon>
          <p>{{ 'You have no orders yet.' | translate }}</p>
        </div>
      } @else {
        <div class="list" data-test="orders">
          @for (o of paging.list; track o.id) {
            <ion-card button (click)="getDetail(o)" data-test="order-card">
              <ion-card-header>
                <ion-card-subtitle data-test="order-card-heading">{{ o.number ?? o.id }} - {{ statusText(o.status) }}</ion-card-subtitle>
                <ion-card-title><bdi>{{ o.total | money: fmt.money() : currencyOf(o) }}</bdi></ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p>{{ o.date_created | orderDate: fmt.locale() }}</p>
                <p class="method" dir="auto" [appStoreHtml]="o.payment_method_title"></p>
              </ion-card-content>
            </ion-card>
          }
        </div>
        @if (paging.hasMore) {
          <ion-infinite-scroll threshold="100px" (ionInfinite)="loadData($event)">
            <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="Loading more data..."></ion-infinite-scroll-content>
          </ion-infinite-scroll>
        }
      }
    </ion-content>
  `,
  styles: `
    .state { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 64px 24px; text-align: center; color: var(--ion-color-step-600, #666); }
    .big { font-size: 96px; color: var(--ion-color-step-300, #bbb); }
    .list { padding: 4px 0 16px; }
    ion-card { margin: 10px 12px; }
    ion-card-title { font-size: 20px; }
    ion-card-content p { margin: 2px 0; }
  `,
})
export class OrdersPage implements OnInit {
  private readonly handBack = inject(OrderHandBack);
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  protected readonly settings = inject(SettingsService);
  private readonly startup = inject(StartupService);
  private readonly nav = inject(NavController);

  /**
   * The template reads loaded, list and hasMore from here, and loading, scrolling and the
   * hand-back all change this one object.
   */
  protected readonly paging = new Paging<OrderRecord>();
  /**
   * The template tests this before anything in paging, so a failed reload hides rows that were
   * loaded earlier.
   */
  protected readonly failed = signal(false);
  /**
   * The body of the orders request. The customer is filled in by getOrders, and loadData reuses it
   * for later pages.
   */
  filter: { page: number; customer?: number } = { page: 1 };

  constructor() {
    addIcons({ 'document-text-outline': documentTextOutline });
    // The start-up data came after all (the network is back): a list that could not load loads now.
    effect(() => {
      // Only the start-up status is tracked. If failed were tracked too, a request failing while
      // the status is 'ready' would run this effect again and post again, over and over. On the
      // first run failed is still false, so the first load is left to ngOnInit.
      if (this.startup.status() === 'ready' && untracked(this.failed)) void this.getOrders();
    });
  }

  // Once per list screen: coming back from an order does not reload it; the detail's latest record takes its row.
  ionViewWillEnter(): void {
    const latest = this.handBack.take();
    // Ids are compared as text, so 41 and '41' are the same order. The newer record's fields win
    // and the row keeps the others: a row with status 'processing' and total '10', merged with a
    // record holding only id and status 'completed', becomes completed and still shows 10.
    if (latest) this.paging.replace((o) => String(o.id) === String(latest.id), (o) => ({ ...o, ...latest }) as OrderRecord);
  }

  ngOnInit(): void {
    // getOrders must wait for the start-up: run earlier, it would find no customer id and treat
    // the visitor as signed out.
    void this.startup.ensureStarted().then(() => this.getOrders());
  }

  /** "Try again" asks for the start-up data too when that is what is missing. */
  protected retry(): void {
    // The error block stays up while the start-up is awaited, since failed is cleared only once
    // getOrders has found a customer id.
    void this.startup.ensureStarted().then(() => this.getOrders());
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  /**
   * The translation is looked up at once through instant, which returns the key itself when there
   * is no translation, so an untranslated status still shows some text.
   */
  protected statusText(status: unknown): string {
    return orderStatusText(status, (key) => this.translate.instant(key));
  }

  /**
   * The order's own currency wins, because its total was charged in that currency. An absent or
   * empty one falls back to the shop's currency.
   */
  protected currencyOf(o: OrderRecord): string {
    return o.currency || this.settings.currency;
  }

  /**
   * Loads page one and replaces the list. It runs on init, on retry and from the effect in the
   * constructor. Request failures are caught here and turned into the failed state, so callers can
   * drop the promise.
   */
  async getOrders(): Promise<void> {
    if (!this.settings.customer?.id) {
      // Without the start-up data nobody is known to be signed in: that is not "no orders".
      if (this.startup.status() === 'failed') {
        this.failed.set(true);
        return;
      }
      // Start-up has not failed and there is no customer, so nothing is posted and paging gets an
      // empty first page instead.
      this.paging.first([]);
      return;
    }
    // Cleared before the request, so the error block goes away while the new attempt runs.
    this.failed.set(false);
    this.filter = { page: 1, customer: this.settings.customer.id };
    try {
      // A copy is posted, so changes made to the body further down cannot reach filter. When the
      // request rejects, first is not called and paging keeps what it had.
      this.paging.first(await this.api.postItem('orders', { ...this.filter }));
    } catch (err) {
      console.error('orders failed', err);
      this.failed.set(true);
    }
  }

  async loadData(event: ScrollEvent): Promise<void> {
    // The page given by paging comes after the spread and so overrides the one in filter: with
    // filter at page 1 and customer 2, asking for page 2 posts page 2 and customer 2.
    await this.paging.scroll(event, 'orders', (page) => this.api.postItem('orders', { ...this.filter, page }));
    // Keeps filter in step with the page paging has reached. The next scroll does not depend on
    // it, as the page is overridden there.
    this.filter.page = this.paging.page;
  }

  getDetail(order: OrderRecord): void {
    // The id is encoded so that it stays one path segment. The record travels in the navigation
    // state, next to the id in the path.
    void this.nav.navigateForward(`/tabs/account/orders/order/${encodeURIComponent(String(order.id))}`, { state: { order } });
  }
}
