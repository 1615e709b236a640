/*
 * Loads orders page by page into a list from which an order can be viewed, edited or marked
 * fulfilled. `ngOnInit` waits for the start-up data, turns away anyone who is neither vendor nor
 * administrator, then settles the source and the filter before the first request. From there the
 * first load and scrolling both go through `fetch`, and `paging` holds the rows that `orders`
 * exposes. A changed row is swapped for a new object: after the store answers a fulfilment change,
 * or when the screen is entered again and a newer record was handed back.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmark, close, createOutline, documentTextOutline, eyeOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { OrderDatePipe } from '../../core/pipes/order-date.pipe';
import { messageOf } from '../../core/pictures/product-pictures';
import { addressLine, fulfilmentAnswer, isFulfilled, orderListFilter, usesVendorOrderList } from './order-list-rules';
import { NoticeService } from '../../core/notice.service';
import { orderStatusText } from '../../core/order-status';
import { OrderHandBack } from '../../core/order-hand-back';
import { Paging, ScrollEvent } from '../../core/paging';

type OrderRecord = Record<string, any>;

/** The vendor's orders (every order for an administrator), to view, edit or mark fulfilled. */
@Component({
  selector: 'app-order-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    StoreHtmlDirective,
    MoneyPipe,
    OrderDatePipe,
  ],
  templateUrl: './order-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './order-list.page.scss',
})
export class OrderListPage implements OnInit {
  protected readonly fmt = inject(FormatState);
  protected readonly settings = inject(SettingsService);
  private readonly api = inject(ApiService);
  private readonly startup = inject(StartupService);
  private readonly sheets = inject(ActionSheetController);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly handBack = inject(OrderHandBack);

  filter: Record<string, unknown> = { page: 1 };
  protected readonly paging = new Paging<OrderRecord>();
  get orders(): OrderRecord[] {
    return this.paging.list;
  }
  get hasMoreItems(): boolean {
    return this.paging.hasMore;
  }
  readonly loader = signal(true);
  readonly failed = signal(false);
  readonly noSeller = signal(false);
  readonly vendorList = signal(false);

  constructor() {
    addIcons({
      'document-text-outline': documentTextOutline,
      'eye-outline': eyeOutline,
      'create-outline': createOutline,
      checkmark,
      close,
    });
  }

  // Back from an order's detail: its latest record takes the row's place.
  ionViewWillEnter(): void {
    const latest = this.handBack.take();
    // Ids are compared as text, so 1007 matches '1007'. The newer record is laid over the row, so
    // members it lacks keep the row's values.
    if (latest) this.paging.replace((o) => String(o['id']) === String(latest.id), (o) => ({ ...o, ...latest }));
  }

  async ngOnInit(): Promise<void> {
    await this.startup.ensureStarted();
    // A missing customer id counts as signed out, whatever the role flags say. `loader` starts
    // true and has to be cleared here, since `getOrders` is not reached.
    if (!this.settings.customer.id || !(this.settings.vendor || this.settings.administrator)) {
      this.loader.set(false);
      this.noSeller.set(true);
      return;
    }
    // Both this and `filter` must be set before `getOrders`, because `fetch` reads them for the
    // first request.
    this.vendorList.set(usesVendorOrderList(this.settings.settings?.['vendorType']));
    this.filter = orderListFilter({ customerId: this.settings.customer.id, administrator: this.settings.administrator });
    await this.getOrders();
  }

  /**
   * `page` comes after the spread, so it wins over the filter's own: with `{ page: 1, vendor: 3 }`
   * and page 2 the request carries `{ page: 2, vendor: 3 }`. Later pages use the same source as
   * the first, since `vendorList` is set once, at the start.
   */
  private fetch(page = 1): Promise<OrderRecord[]> {
    const params = { ...this.filter, page };
    return this.vendorList() ? this.api.postItem<OrderRecord[]>('vendor-order-list', params) : this.api.getItem<OrderRecord[]>('orders', params);
  }

  /**
   * Starts over from page 1, also after a failure: it clears `failed` and restarts `paging` before
   * asking. A rejected request ends in `failed` and is not thrown on to the caller.
   */
  async getOrders(): Promise<void> {
    this.loader.set(true);
    this.failed.set(false);
    this.filter['page'] = 1;
    this.paging.restart();
    try {
      const answer = await this.fetch();
      this.paging.first(answer);
      this.loader.set(false);
    } catch (err) {
      console.error('orders failed', err);
      this.loader.set(false);
      this.failed.set(true);
    }
  }

  /**
   * The page number comes from `paging`, through the callback; the filter's copy is brought in
   * step afterwards and does not steer the request.
   */
  async loadData(event: ScrollEvent): Promise<void> {
    await this.paging.scroll(event, 'orders', (page) => this.fetch(page));
    this.filter['page'] = this.paging.page;
  }

  /** The record goes in the navigation's state, where the detail reads it; never in the address (its key, e-mail, phone). */
  getDetail(order: OrderRecord): void {
    void this.nav.navigateForward(`/tabs/account/vendor-orders/view-order/${order['id']}`, { state: { order } });
  }

  /**
   * Without stopping the event, the tap would travel on to handlers on the elements around the
   * button. Unlike `getDetail`, this passes the id alone, with no record in the navigation state.
   */
  editOrder(order: OrderRecord, event?: Event): void {
    event?.stopPropagation();
    void this.nav.navigateForward(`/tabs/account/vendor-orders/edit-order/${order['id']}`);
  }

  protected view(order: OrderRecord, event: Event): void {
    event.stopPropagation();
    this.getDetail(order);
  }

  /**
   * Asks for the new state in an action sheet, sends it, and changes the row after the store has
   * answered, so a failed request leaves the list as it was.
   */
  async updateOrderStatus(order: OrderRecord): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const sheet = await this.sheets.create({
      header: t('Status'),
      buttons: [
        { text: t('Fulfilled'), icon: 'checkmark', data: 'fulfilled' },
        { text: t('Unfulfilled'), icon: 'close', data: 'unfulfilled' },
        { text: t('Cancel'), icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
    // The sheet hands back the chosen button's `data`. Cancel has none, nor has a tap outside the
    // sheet, so `data` is undefined and nothing is sent.
    const { data } = await sheet.onDidDismiss<string>();
    if (data !== 'fulfilled' && data !== 'unfulfilled') return;
    try {
      const answer = await this.api.postItem<string>('set_fulfill_status', { status: data, order_item_id: order['order_item_id'] });
      // For a row at 'unfulfilled', the answer 'fulfilled' gives 'fulfilled', while an answer such
      // as an error object gives 'unfulfilled' again.
      const status = fulfilmentAnswer(answer, order['fulfillment_status']);
      // Matched by object, not by id: the change was sent for one order line (`order_item_id`), so
      // another row with the same order id must not change with it.
      this.paging.replace((o) => o === order, (o) => ({ ...o, fulfillment_status: status }));
    } catch (err) {
      console.error('set_fulfill_status failed', err);
      await this.notice.toast(messageOf(err) ?? t('The status could not be changed. Please try again.'), { color: 'danger' });
    }
  }

  protected addressLine(order: OrderRecord): string {
    return addressLine(order['shipping']);
  }

  protected fulfilled(order: OrderRecord): boolean {
    return isFulfilled(order['fulfillment_status']);
  }

  /**
   * Translated at the moment of the call, so the text follows the language in use when the row is
   * drawn.
   */
  protected statusText(order: OrderRecord): string {
    return orderStatusText(order['status'], (key) => this.translate.instant(key) as string);
  }
}
