/*
 * Lists the stores page by page and opens the products of the one chosen. The route's `item`
 * parameter is turned into a request filter, getVendors() loads page 1 into `paging`, and
 * getMoreVendors() adds further pages on scroll. A 'location:update' event starts again from page
 * 1. Closed state, distance and driving time are worked out by the functions of vendor-rules, and
 * detail() passes the store on through VendorService.
 */
import { Component, DestroyRef, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DecimalPipe } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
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
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { locateOutline, locationOutline, storefrontOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { AppEvents } from '../../core/app-events';
import { SettingsService } from '../../core/settings.service';
import { VendorService } from '../../core/vendor.service';
import { ShopperLocation } from '../../core/shopper-location.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { StoreRecord, VendorFilter, distanceTo, drivingMinutes, isClosed, vendorFilter } from './vendor-rules';
import { Paging, ScrollEvent } from '../../core/paging';


/** The marketplace's stores near the shopper, each open one leading to its products. */
@Component({
  selector: 'app-vendor-list',
  imports: [
    DecimalPipe,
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
  ],
  templateUrl: './vendor-list.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './vendor-list.page.scss',
})
export class VendorListPage implements OnInit {
  protected readonly settings = inject(SettingsService);
  protected readonly location = inject(ShopperLocation);
  private readonly api = inject(ApiService);
  private readonly vendor = inject(VendorService);
  private readonly events = inject(AppEvents);
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Replaced in ngOnInit() by the filter read from the route. Requests get a copy, so later
   * changes of `page` do not reach one already sent.
   */
  filter: VendorFilter = { page: 1, per_page: 30, wc_vendor: true };
  protected readonly paging = new Paging<StoreRecord>();
  /** Missing until the first page has arrived. */
  get vendors(): StoreRecord[] | undefined {
    return this.paging.loaded ? this.paging.list : undefined;
  }
  get hasMoreItems(): boolean {
    return this.paging.hasMore;
  }
  readonly showBackButton = signal(false);
  /** The first page failed: the screen offers a retry rather than a spinner for ever. */
  readonly failed = signal(false);
  /**
   * Raised by each getVendors() call, so that a call can tell after its wait whether a newer one
   * has started.
   */
  private firstPageRequest = 0;

  constructor() {
    addIcons({ 'locate-outline': locateOutline, 'location-outline': locationOutline, 'storefront-outline': storefrontOutline });
  }

  async ngOnInit(): Promise<void> {
    const { filter, fromBlock } = vendorFilter(this.route.snapshot.queryParamMap.get('item'));
    this.filter = filter;
    this.showBackButton.set(fromBlock);
    // Subscribed before the wait below, so a location change published while restore() runs is not
    // missed. The DestroyRef is passed explicitly because ngOnInit() runs outside the injection
    // context.
    this.events
      .on('location:update')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.getVendors());
    await this.location.restore();
    // The list starts only after restore() has settled, but does not wait for the position to be
    // refreshed.
    void this.getVendors();
    void this.location.refreshIfAllowed();
  }

  async getVendors(): Promise<void> {
    const request = ++this.firstPageRequest;
    this.filter.page = 1;
    this.paging.restart();
    this.failed.set(false);
    try {
      const answer = await this.api.postItem<StoreRecord[]>('vendors', { ...this.filter });
      // If request 1 answers after request 2 has started, 1 differs from 2 and its stores are
      // dropped, so a late answer cannot overwrite the newer list.
      if (request !== this.firstPageRequest) return;
      this.paging.first(answer);
    } catch (err) {
      console.error('vendors failed', err);
      // An overtaken request must not raise the retry, nor is it raised once a first page is held;
      // an empty page counts as held.
      if (request === this.firstPageRequest && !this.vendors) this.failed.set(true);
    }
  }

  async getMoreVendors(event: ScrollEvent): Promise<void> {
    // `page` comes after the spread, so the number chosen by `paging` wins over the one in the
    // filter.
    await this.paging.scroll(event, 'vendors', (page) => this.api.postItem<StoreRecord[]>('vendors', { ...this.filter, page }));
    // The position belongs to `paging`; the filter only follows it.
    this.filter.page = this.paging.page;
  }

  detail(store: StoreRecord): void {
    // Leaves before the held store is touched, so tapping a closed store changes nothing.
    if (this.isClosed(store)) return;
    // The path opened next carries no store id, so the store has to be held before navigation
    // starts.
    this.vendor.vendor = store;
    // A list opened from a home block continues under the home tab, any other under the vendor
    // tab.
    void this.nav.navigateForward(this.showBackButton() ? '/tabs/home/products/' : '/tabs/vendor/products');
  }

  protected async useMyLocation(): Promise<void> {
    await this.location.locate();
  }

  isClosed(store: StoreRecord): boolean {
    return isClosed(store);
  }

  /**
   * Reads the location signal on each call, so a template using it is checked again when the
   * position changes, despite OnPush.
   */
  protected distance(store: StoreRecord): number | null {
    return distanceTo(store, this.location.location());
  }

  /**
   * For 4 km this gives 3 * 4 + 30 = 42 minutes.
   */
  protected drivingTime(km: number): number {
    return drivingMinutes(km);
  }
}
