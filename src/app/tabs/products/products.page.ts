/*
 * Shows a store's products page by page, narrowed by category, vendor, search text or a filter
 * dialog. One filter object holds the request parameters: ngOnInit fills it from the route and the
 * vendor service, and search, filter and store updates change it, go back to page 1 and call
 * getProducts. Later pages come through loadData, which leaves list keeping to the paging object.
 * Other view state sits in a signal behind getters and setters, and a counter keeps an outdated
 * first-page answer from replacing a newer one.
 */
import { Component, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { funnelOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { onStoreUpdate } from '../../core/store-update';
import { DataService } from '../../core/data.service';
import { SettingsService } from '../../core/settings.service';
import { VendorService } from '../../core/vendor.service';
import { CartStepper } from '../../core/cart-stepper/cart-stepper';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { ProductCardComponent } from '../../core/product-card/product-card.component';
import { StoreErrorComponent } from '../../core/store-error/store-error.component';
import { failureMessage } from '../../core/store-failure';
import { Category, Product } from '../../core/records';
import { FilterPage, ProductAttributes } from '../filter/filter.page';
import { dropEmpty } from '../filter/filter-rules';
import { siblingPath } from '../../core/paths';
import { Paging, ScrollEvent } from '../../core/paging';


/** The paged product grid of a category or a vendor, with its search, sub-category strip and filter. */
@Component({
  selector: 'app-products',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    ProductCardComponent,
    StoreHtmlDirective,
    StoreErrorComponent,
  ],
  providers: [CartStepper],
  templateUrl: './products.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './products.page.scss',
})
export class ProductsPage implements OnInit {
  protected readonly settings = inject(SettingsService);
  protected readonly stepper = inject(CartStepper);
  private readonly api = inject(ApiService);
  private readonly data = inject(DataService);
  private readonly vendor = inject(VendorService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  /**
   * Parameters of the product request. Members are changed in place, except when the filter dialog
   * is applied, which swaps in a new object.
   */
  filter: Record<string, unknown> = { page: 1, status: 'publish' };
  // What the view shows lives in signals, so answers arriving later redraw it.
  private readonly state = signal<{ subCategories: Category[]; loader: boolean; failed?: { text: string; translate: boolean }; showSearch: boolean; searchInput: string }>({
    subCategories: [],
    loader: false,
    showSearch: true,
    searchInput: '',
  });
  get subCategories(): Category[] {
    return this.state().subCategories;
  }
  /**
   * Setters build a new state object because a signal compares by identity; changing a member in
   * place would not trigger a redraw.
   */
  set subCategories(subCategories: Category[]) {
    this.state.update((s) => ({ ...s, subCategories }));
  }
  attributes: ProductAttributes | null = null;
  protected readonly paging = new Paging<Product>();
  get products(): Product[] {
    return this.paging.list;
  }
  get hasMoreItems(): boolean {
    return this.paging.hasMore;
  }
  get loader(): boolean {
    return this.state().loader;
  }
  set loader(loader: boolean) {
    this.state.update((s) => ({ ...s, loader }));
  }
  /** Why the first page has no answer; shown with a retry. */
  get failed(): { text: string; translate: boolean } | undefined {
    return this.state().failed;
  }
  set failed(failed: { text: string; translate: boolean } | undefined) {
    this.state.update((s) => ({ ...s, failed }));
  }
  get showSearch(): boolean {
    return this.state().showSearch;
  }
  set showSearch(showSearch: boolean) {
    this.state.update((s) => ({ ...s, showSearch }));
  }
  get searchInput(): string {
    return this.state().searchInput;
  }
  set searchInput(searchInput: string) {
    this.state.update((s) => ({ ...s, searchInput }));
  }
  gridView = true;
  /** Each new search or filter starts a new query; answers to an older one (first or later pages) are dropped. */
  private query = 0;

  constructor() {
    addIcons({ 'funnel-outline': funnelOutline });
    this.stepper.configure({ mode: 'products' });
    // Search text and filter members survive a store update; only the position in the list goes
    // back to the start.
    onStoreUpdate(() => {
      this.filter['page'] = 1;
      this.paging.restart();
      void this.getProducts();
    });
  }

  /**
   * The filter must be complete before the two requests at the end, because both read it as they
   * start.
   */
  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id');
    if (id) this.filter['id'] = id;
    const vendor = this.vendor.vendor ?? {};
    // The id may come under either spelling, and an id of 0 still counts since only missing and
    // empty values are skipped below.
    const vendorId = vendor['id'] ?? vendor['ID'];
    if (vendorId !== undefined && vendorId !== null && vendorId !== '') this.filter['vendor'] = vendorId;
    // This member identifies the vendor by itself, so the plain `vendor` member is removed and the
    // request carries one of the two.
    if (vendor['wcpv_product_vendors']) {
      delete this.filter['vendor'];
      this.filter['wcpv_product_vendors'] = vendor['wcpv_product_vendors'];
    }
    if (this.filter['id'] !== undefined && Array.isArray(this.data.categories)) {
      // The route id is text and a category's parent may be text or a number, so both sides are
      // converted: '12' matches a parent of 12 as well as '12'. Only direct children are taken.
      const parent = Number(this.filter['id']);
      this.subCategories = this.data.categories.filter((c) => c && Number(c.parent) === parent);
    }
    // A width of 4 out of 12 puts three cards in a row, so 15 products fill five whole rows.
    if (this.settings.colWidthProducts === 4) this.filter['per_page'] = 15;
    // Neither request waits for the other, so slow or failing attributes do not hold up the
    // products.
    void this.getProducts();
    void this.getAttributes();
  }

  ionViewWillLeave(): void {
    this.showSearch = false;
  }

  ionViewDidLeave(): void {
    // The vendor service is not provided by this component, so a vendor left in it could be picked
    // up by the next list that opens. This page keeps working because its filter has its own copy
    // of the id.
    this.vendor.vendor = {};
    this.showSearch = true;
  }

  /**
   * Without a category id the conversion gives NaN, no category is looked up and the title stays
   * empty.
   */
  protected title(): string {
    const id = Number(this.filter['id']);
    const category = Number.isFinite(id) ? this.data.categories?.find((c) => c && Number(c.id) === id) : undefined;
    return category?.name ?? '';
  }

  /**
   * Loads the page named in the filter as the start of a list. If request 1 is still pending when
   * a search starts request 2, the late answer to 1 finds the counter at 2 and returns without
   * touching the list, the message or the loader, which by then belong to request 2.
   */
  async getProducts(): Promise<void> {
    const request = ++this.query;
    this.loader = true;
    this.failed = undefined;
    try {
      const answer = await this.api.postItem<Product[]>('products', dropEmpty(this.filter));
      if (request !== this.query) return;
      this.paging.first(answer);
    } catch (err) {
      console.error('products failed', err);
      // The check comes after the logging, so an outdated failure still reaches the console but
      // does not show a message over the newer query.
      if (request !== this.query) return;
      this.failed = failureMessage(err);
    }
    this.loader = false;
  }

  /**
   * The page number comes from the paging object and goes into a copy of the filter. The filter's
   * own number is brought in line once the scroll has been handled.
   */
  async loadData(event: ScrollEvent): Promise<void> {
    await this.paging.scroll(event, 'products', (page) => this.api.postItem<Product[]>('products', dropEmpty({ ...this.filter, page })));
    this.filter['page'] = this.paging.page;
  }

  /**
   * The category goes out under the name `category` here, not `id` as in the product request. A
   * failure is only logged and leaves the previous attributes in place, so the list stays usable.
   */
  async getAttributes(): Promise<void> {
    const params: Record<string, unknown> = {};
    if (this.filter['id'] !== undefined) params['category'] = this.filter['id'];
    try {
      const answer = await this.api.postItem<ProductAttributes>('product-attributes', params);
      // An answer that is not an object, such as an empty text, is stored as null.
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
    // Closing the dialog without applying gives no data, and the list, the filter and the scroll
    // position stay as they are.
    if (!data) return;
    // The dialog's data replaces the whole filter, so the category, vendor and search text last
    // only if the dialog hands them back.
    this.filter = dropEmpty(data);
    // The data may carry the page reached by scrolling, so it is overwritten after the swap; a
    // narrower list has to begin at 1.
    this.filter['page'] = 1;
    this.paging.restart();
    await this.getProducts();
  }

  /**
   * Runs a search inside the current category or vendor, whose filter members are kept. The old
   * products are cleared at once instead of staying until the answer arrives, and typing on simply
   * starts a newer request that outdates the one before.
   */
  onInput(text: string | null | undefined): void {
    this.searchInput = text ?? '';
    this.paging.clear();
    if (this.searchInput) this.filter['q'] = this.searchInput;
    else delete this.filter['q'];
    this.filter['page'] = 1;
    void this.getProducts();
  }

  getProduct(product: Product): void {
    this.stepper.getProduct(product);
  }

  /** A sub-category replaces the last segment of the current path. */
  getCategory(id: number | string): void {
    // The target is derived from the current address, so the sub-category opens in whichever tab
    // this list is shown.
    void this.nav.navigateForward(siblingPath(this.router.url, id));
  }

  /**
   * The setting is a share of a 12-column grid: 4 gives about 33.3%, or three cards per row, and 6
   * gives 50%.
   */
  protected cellWidth(): string {
    return `${(Number(this.settings.colWidthProducts) / 12) * 100}%`;
  }
}
