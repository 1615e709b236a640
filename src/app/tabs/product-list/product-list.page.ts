/*
 * Lists the products a vendor or administrator may manage and leads to filtering, editing and
 * deleting them. Startup has to finish first, since the signed-in customer decides both whether
 * anything is listed and which filter is sent. That filter is shared by the list requests, the
 * attribute request and the filter dialog, while `Paging` holds the rows. The editor gets its
 * product through `ProductService` and hands the saved record back the same way.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { Router } from '@angular/router';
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
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { createOutline, funnelOutline, trashOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { ProductService } from '../../core/product.service';
import { StartupService } from '../../core/startup.service';
import { SettingsService } from '../../core/settings.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { messageOf } from '../../core/pictures/product-pictures';
import { Product, onSale } from '../../core/records';
import { FilterPage, ProductAttributes } from '../filter/filter.page';
import { dropEmpty } from '../filter/filter-rules';
import { productListFilter } from './product-list-rules';
import { NoticeService } from '../../core/notice.service';
import { childPath } from '../../core/paths';
import { Paging, ScrollEvent } from '../../core/paging';


/** The vendor's own products (every product for an administrator), to filter, edit and delete. */
@Component({
  selector: 'app-product-list',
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    StoreHtmlDirective,
    MoneyPipe,
  ],
  templateUrl: './product-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './product-list.page.scss',
})
export class ProductListPage implements OnInit {
  protected readonly fmt = inject(FormatState);
  protected readonly settings = inject(SettingsService);
  private readonly api = inject(ApiService);
  private readonly productData = inject(ProductService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly startup = inject(StartupService);

  /**
   * Holds the query parameters of the product request, including the page. `ngOnInit` replaces
   * this default once the seller is known.
   */
  filter: Record<string, unknown> = { page: 1 };
  attributes: ProductAttributes | null = null;
  protected readonly paging = new Paging<Product>();
  get products(): Product[] {
    return this.paging.list;
  }
  get hasMoreItems(): boolean {
    return this.paging.hasMore;
  }
  readonly loader = signal(false);
  readonly failed = signal(false);
  /** Nobody with a shop is signed in: nothing to list. */
  readonly noSeller = signal(false);
  /**
   * Number of the latest `getProducts` call; an answer belonging to a lower number is dropped.
   */
  private firstPageRequest = 0;

  constructor() {
    // Registers the icons under the names by which `ion-icon` looks them up.
    addIcons({ 'funnel-outline': funnelOutline, 'create-outline': createOutline, 'trash-outline': trashOutline });
  }

  // Back from the editor: its saved record takes the row's place.
  ionViewWillEnter(): void {
    const saved = this.productData.saved.take();
    // Ids are compared as strings, so 7 and "7" count as the same product. The row changes in
    // place, without asking the store again.
    if (saved) this.paging.replace((p) => String(p.id) === String(saved.id), () => saved);
  }

  async ngOnInit(): Promise<void> {
    this.loader.set(true);
    // Opened by its address, the screen must know who is signed in before it asks.
    await this.startup.ensureStarted();
    // Needs a customer id and one of the two roles; a signed-in shopper who is neither vendor nor
    // administrator gets the `noSeller` state, and no request is sent.
    if (!this.settings.customer.id || !(this.settings.vendor || this.settings.administrator)) {
      this.loader.set(false);
      this.noSeller.set(true);
      return;
    }
    // An administrator's filter has no `vendor` entry. For vendor 12 with a column setting of 4,
    // it is page 1, vendor 12 and 15 per page.
    this.filter = productListFilter({
      customerId: this.settings.customer.id,
      administrator: this.settings.administrator,
      colWidthProducts: this.settings.colWidthProducts,
    });
    // Neither call waits for the other, and both catch their own errors, so missing attributes do
    // not hold up the list.
    void this.getProducts();
    void this.getAttributes();
  }

  async getProducts(): Promise<void> {
    // If call 1 is still waiting when call 2 starts, the counter is 2, so the answer to call 1 no
    // longer matches and cannot overwrite the newer list.
    const request = ++this.firstPageRequest;
    this.loader.set(true);
    this.failed.set(false);
    try {
      const answer = await this.api.getItem<Product[]>('products', { ...this.filter });
      // Leaves the loader on as well, because the newer call is responsible for turning it off.
      if (request !== this.firstPageRequest) return;
      this.paging.first(answer);
      this.loader.set(false);
    } catch (err) {
      console.error('products failed', err);
      // The error of an outdated call is logged but not shown, as the newer one may still succeed.
      if (request !== this.firstPageRequest) return;
      this.loader.set(false);
      this.failed.set(true);
    }
  }

  async loadData(event: ScrollEvent): Promise<void> {
    // `page` comes after the spread, so it overrides the page stored in the filter while the other
    // conditions stay the same.
    await this.paging.scroll(event, 'products', (page) => this.api.getItem<Product[]>('products', { ...this.filter, page }));
    this.filter['page'] = this.paging.page;
  }

  async getAttributes(): Promise<void> {
    const params: Record<string, unknown> = {};
    // Of the whole filter only the category is sent, and only if one is set.
    if (this.filter['category']) params['category'] = this.filter['category'];
    try {
      const answer = await this.api.postItem<ProductAttributes>('product-attributes', params);
      // An answer that is not an object becomes null; a failed request keeps the attributes from
      // before.
      this.attributes = answer && typeof answer === 'object' ? answer : null;
    } catch (err) {
      console.error('product-attributes failed', err);
    }
  }

  async getFilter(): Promise<void> {
    const modal = await this.modals.create({
      component: FilterPage,
      componentProps: { filter: this.filter, attributes: this.attributes },
      htmlAttributes: { 'aria-label': this.translate.instant('Filter') as string },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<Record<string, unknown>>();
    // Closed without a result, the dialog changes nothing and the list is not reloaded.
    if (!data) return;
    this.filter = dropEmpty(data);
    // A new filter gives a different result list, so the page reached in the old one has no
    // meaning any more.
    this.filter['page'] = 1;
    this.paging.restart();
    await this.getProducts();
  }

  editProduct(product: Product): void {
    // Set before navigating, so the record is already in the service when the editor opens.
    this.productData.product = product;
    void this.nav.navigateForward(childPath(this.router.url, 'edit-product', product.id));
  }

  async delete(product: Product): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.notice.alert({
      header: t('Delete'),
      message: t('Are you sure you want to delete this product?'),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Delete'), role: 'destructive', cssClass: 'confirm-delete' },
      ],
    });
    // Only the destructive button confirms; Cancel or any other way of closing the alert has a
    // different role and ends here.
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    try {
      await this.api.deleteItem(`products/${product.id}`);
    } catch (err) {
      console.error('delete failed', err);
      // Prefers the message found in the error and falls back to a general translated one. The
      // return then keeps the list as it is, since nothing was reported deleted.
      await this.notice.toast(messageOf(err) ?? t('The product could not be deleted. Please try again.'), { color: 'danger' });
      return;
    }
    // The same page again: with three pages shown, only the third comes back.
    await this.getProducts();
  }

  /**
   * Templates can reach only members of the component, so the imported function needs this
   * wrapper.
   */
  protected onSale(p: Product): boolean {
    return onSale(p);
  }
}
