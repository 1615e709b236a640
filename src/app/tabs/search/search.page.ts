/*
 * Sends the typed text to the `products` action and gathers the answers page by page. onInput
 * resets the paging and the filter and calls getProducts for the first page, loadData fetches the
 * further ones on scrolling, and a store update repeats the current search. The list lives in
 * paging, while the text, the loading flag and the failure share one state signal. searchRequest
 * numbers the first-page searches so that a late answer to an older one is dropped.
 */
import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { StoreErrorComponent } from '../../core/store-error/store-error.component';
import { failureMessage } from '../../core/store-failure';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { onStoreUpdate } from '../../core/store-update';
import { SettingsService } from '../../core/settings.service';
import { CartStepper } from '../../core/cart-stepper/cart-stepper';
import { ProductCardComponent } from '../../core/product-card/product-card.component';
import { Product } from '../../core/records';
import { Paging, ScrollEvent } from '../../core/paging';


/** The Search tab: a text search over the store's products, paged as the shopper scrolls. */
@Component({
  selector: 'app-search',
  imports: [
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    StoreErrorComponent,
    TranslatePipe,
    ProductCardComponent,
  ],
  providers: [CartStepper],
  templateUrl: './search.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './search.page.scss',
})
export class SearchPage {
  protected readonly settings = inject(SettingsService);
  /**
   * Comes from this component's own providers, so the mode set in the constructor stays with this
   * page's instance.
   */
  protected readonly stepper = inject(CartStepper);
  private readonly api = inject(ApiService);

  /**
   * Shared by first-page and scroll requests. Each request sends a spread copy, so resetting the
   * page or the text here does not alter one already handed over.
   */
  filter: Record<string, unknown> = { page: 1, status: 'publish' };
  // What the view shows lives in signals, so answers arriving later redraw it.
  private readonly state = signal<{ searchInput: string; loading: boolean; failed?: { text: string; translate: boolean } }>({ searchInput: '', loading: false });
  get searchInput(): string {
    return this.state().searchInput;
  }
  /**
   * The setters spread the previous state, so writing one field keeps the other two.
   */
  set searchInput(searchInput: string) {
    this.state.update((s) => ({ ...s, searchInput }));
  }
  protected readonly paging = new Paging<Product>();
  get products(): Product[] {
    return this.paging.list;
  }
  get hasMoreItems(): boolean {
    return this.paging.hasMore;
  }
  get loading(): boolean {
    return this.state().loading;
  }
  set loading(loading: boolean) {
    this.state.update((s) => ({ ...s, loading }));
  }
  /** Why the last search has no answer; shown with a retry. */
  get failed(): { text: string; translate: boolean } | undefined {
    return this.state().failed;
  }
  set failed(failed: { text: string; translate: boolean } | undefined) {
    this.state.update((s) => ({ ...s, failed }));
  }
  /** Only the newest search may fill the list, whatever order the answers come back in. */
  private searchRequest = 0;

  constructor() {
    addIcons({ search });
    this.stepper.configure({ mode: 'search' });
    onStoreUpdate(() => {
      // With a blank text there is no search to repeat, and the idle view stays.
      if (!this.searchInput.trim()) return;
      this.filter['page'] = 1;
      this.paging.restart();
      void this.getProducts();
    });
    // Read once, when the page is built; a later change of the setting does not reach the filter.
    if (this.settings.colWidthProducts === 4) this.filter['per_page'] = 15;
  }

  /**
   * Null and undefined count as an empty text. Trimming only decides whether to search: ' shirt '
   * is sent with its spaces, while '   ' sends nothing and clears the list.
   */
  onInput(text: string | null | undefined): void {
    this.searchInput = text ?? '';
    this.loading = true;
    this.paging.restart();
    this.filter['page'] = 1;
    delete this.filter['sku'];
    this.filter['q'] = this.searchInput;
    if (this.searchInput.trim()) {
      void this.getProducts();
    } else {
      // Makes a search still on its way stale. Without this, the answer for 'shirt' could fill the
      // list after the box was emptied.
      this.searchRequest++;
      this.paging.clear();
      this.loading = false;
      this.failed = undefined;
    }
  }

  async getProducts(): Promise<void> {
    // The number is taken before the wait. If 'sh' gets 1 and 'shoe' gets 2, the answer to 'sh'
    // finds 1 !== 2 and is dropped.
    const request = ++this.searchRequest;
    this.loading = true;
    this.failed = undefined;
    try {
      const answer = await this.api.postItem<Product[]>('products', { ...this.filter });
      // Returns without touching loading, which by now belongs to the newer search.
      if (request !== this.searchRequest) return;
      this.paging.first(answer);
    } catch (err) {
      console.error('products failed', err);
      // A stale failure is still logged, but it must not replace the newer search's list or show
      // its message.
      if (request !== this.searchRequest) return;
      this.paging.first([]);
      this.failed = failureMessage(err);
    }
    this.loading = false;
  }

  async loadData(event: ScrollEvent): Promise<void> {
    // The page is written after the spread, so the number given by paging wins over the filter's
    // own: after page 1 of 'a', the next request is 'a' with page 2.
    await this.paging.scroll(event, 'products', (page) => this.api.postItem<Product[]>('products', { ...this.filter, page }));
    this.filter['page'] = this.paging.page;
  }

  getProduct(product: Product): void {
    this.stepper.getProduct(product);
  }

  /** Barcode search is not offered; kept so a scanner can be wired in later. */
  scanBarcode(): void {}

  protected cellWidth(): string {
    // Turns a width in twelfths into a percentage: 6 gives 50%, 3 gives 25%.
    return `${(Number(this.settings.colWidthSearch) / 12) * 100}%`;
  }
}
