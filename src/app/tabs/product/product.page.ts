import { SLIDER_DOTS } from '../../core/slider-dots';
import { FormatState } from '../../core/pipes/format-state';
import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, Injector, OnDestroy, OnInit, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { FormsModule } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { addIcons } from 'ionicons';
import {
  add,
  chevronForward,
  heart,
  heartOutline,
  logoWhatsapp,
  person,
  personCircleOutline,
  remove,
  shareSocialOutline,
  star,
  starHalf,
  starOutline,
} from 'ionicons/icons';
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import { storeConfig } from '../../../environments/store-config';
import { ApiService } from '../../core/api.service';
import { onStoreUpdate } from '../../core/store-update';
import { StartupService } from '../../core/startup.service';
import { SettingsService } from '../../core/settings.service';
import { DataService } from '../../core/data.service';
import { ProductService } from '../../core/product.service';
import { CartStepper } from '../../core/cart-stepper/cart-stepper';
import { ReviewItemComponent } from '../../core/review-item/review-item.component';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { Product, RelatedLists, Review, onSale } from '../../core/records';
import { avatarDigest } from '../../core/records/avatar';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { ShareSheet } from '../../core/platform/share';
import { AddonEntry, addonMembers, firstMissingAddon, globalAddonFields, productAddons } from '../../core/addons/addons';
import { AddonFieldsComponent } from '../../core/addons/addon-fields.component';
import { addVariationMembers, chooseVariation } from './variations';
import { RelatedRow } from './related-row';
import { StoreErrorComponent } from '../../core/store-error/store-error.component';
import { failureMessage } from '../../core/store-failure';
import { NoticeService, buttonColor } from '../../core/notice.service';
import { routePath, siblingPath } from '../../core/paths';
import { viewportWidth } from '../../core/viewport';

type GroupedItem = Product & { selected?: number | string | null };

/** One product: pictures, prices, stock, choices, add-ons, the add-to-cart controls, related products and reviews. */
@Component({
  selector: 'app-product',
  imports: [
    FormsModule,
    TranslatePipe,
    ReviewItemComponent,
    MoneyPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonIcon,
    IonSpinner,
    IonChip,
    IonLabel,
    IonItem,
    IonInput,
    IonFab,
    IonFabButton,
    AddonFieldsComponent,
    RelatedRow,
    StoreErrorComponent,
  ],
  providers: [CartStepper],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './product.page.html',
  styleUrl: './product.page.scss',
})
export class ProductPage implements OnInit, OnDestroy {
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  private readonly startup = inject(StartupService);
  protected readonly settings = inject(SettingsService);
  protected readonly data = inject(DataService);
  private readonly productService = inject(ProductService);
  protected readonly stepper = inject(CartStepper);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowser);
  private readonly shareSheet = inject(ShareSheet);
  private readonly slider = viewChild<ElementRef<HTMLElement & { initialize?: () => void }>>('slider');
  private readonly reviewsSection = viewChild<ElementRef<HTMLElement>>('reviewsSection');
  private readonly injector = inject(Injector);

  /** The product shown; a choice made here gives a new record (and the opening card follows it). */
  protected readonly product = signal({} as Product);
  protected id = '';
  protected readonly groupedProducts = signal<GroupedItem[]>([]);
  protected readonly relatedProducts = signal<Partial<RelatedLists>>({});
  protected readonly reviews = signal<Review[]>([]);
  protected readonly addonsList = signal<AddonEntry[]>([]);
  protected quantity = '1';
  /** Reviewer pictures come from an outside host: asked for only once the reviews are near the screen. */
  protected readonly avatarsShown = signal(false);
  private avatarWatch?: IntersectionObserver;
  private idleHandle?: () => void;
  /** Why the product did not come; shown with a retry. */
  protected readonly loadFailed = signal<{ text: string; translate: boolean } | undefined>(undefined);
  /** The record the opening screen's card holds, which a choice made here replaces. */
  private opened?: Product;
  /** The stepper's translated alert texts, which this page's checks share. */
  protected get lan() {
    return this.stepper.lan;
  }
  private destroyed = false;

  constructor() {
    addIcons({
      add,
      remove,
      heart,
      'heart-outline': heartOutline,
      'share-social-outline': shareSocialOutline,
      'logo-whatsapp': logoWhatsapp,
      person,
      'person-circle-outline': personCircleOutline,
      'chevron-forward': chevronForward,
      star,
      'star-half': starHalf,
      'star-outline': starOutline,
    });
    // Prices and texts in the store's new currency or language.
    onStoreUpdate(() => {
      if (this.id) void this.getProduct();
    });
  }

  ngOnInit(): void {
    // Opened by a link before the home screen ran: the related cards still need their widths.
    if (!this.settings.width) this.settings.calc(viewportWidth());
    this.stepper.configure({
      mode: 'product',
      productPath: (p) => this.productPath(p.id),
      prepareAdd: (p, options) => this.prepareAdd(p as Product, options),
    });
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    const held = this.productService.product as Product;
    // The record of the opening screen is shown as it is, so a choice made here shows on its card too.
    if (held?.id && (!this.id || String(held.id) === this.id)) {
      this.opened = held;
      this.product.set(this.productService.shown(held));
      this.handleProduct(true);
    } else {
      void this.getProduct();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.idleHandle?.();
    this.avatarWatch?.disconnect();
    // A product page opened later by its route alone must fetch its own product.
    this.productService.product = {};
  }

  async getProduct(): Promise<void> {
    this.loadFailed.set(undefined);
    try {
      const answer = await this.api.postItem<Product>('product', { product_id: this.id });
      if (this.destroyed) return;
      if (!answer || typeof answer !== 'object' || !answer.id) {
        console.error('product: no product in the answer', answer);
        this.loadFailed.set(failureMessage(answer));
        return;
      }
      this.opened = undefined;
      this.product.set(answer);
      this.handleProduct();
    } catch (err) {
      console.error('product failed', err);
      if (!this.destroyed) this.loadFailed.set(failureMessage(err));
    }
  }

  /**
   * `later`: the product came with the tap, so its page is drawn from that record first and the sections
   * that need the store (add-ons, details, reviews) are asked for once the browser has painted it.
   */
  handleProduct(later = false): void {
    void this.applyStoreSwitches(later);
    const product = this.product();
    if (product.type === 'grouped' && product.grouped_products?.length) void this.getGroupedProducts();
    if (later) {
      afterNextRender(() => this.afterPaint(() => this.loadSections()), { injector: this.injector });
    } else {
      this.loadSections();
    }
    setTimeout(() => this.startSlider());
  }

  private loadSections(): void {
    if (this.destroyed) return;
    void this.getRelatedProducts();
    void this.getReviews();
    afterNextRender(() => this.watchReviews(), { injector: this.injector });
  }

  /** Runs `work` once the browser is idle after the coming paint. */
  private afterPaint(work: () => void): void {
    const run = () => {
      this.idleHandle = undefined;
      if (!this.destroyed) work();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: 300 });
      this.idleHandle = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(run);
      this.idleHandle = () => clearTimeout(handle);
    }
  }

  /** Shows the reviewers' pictures once the reviews come within a screen of view. */
  private watchReviews(): void {
    if (this.destroyed || this.avatarsShown() || this.avatarWatch) return;
    const el = this.reviewsSection()?.nativeElement;
    if (!el || typeof IntersectionObserver !== 'function') {
      this.avatarsShown.set(true);
      return;
    }
    this.avatarWatch = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        this.avatarWatch?.disconnect();
        this.avatarsShown.set(true);
      },
      // The page scrolls inside ion-content: scrollMargin widens that box, rootMargin the window's.
      { rootMargin: '0px 0px 50% 0px', scrollMargin: '0px 0px 50% 0px' } as IntersectionObserverInit,
    );
    this.avatarWatch.observe(el);
  }

  /** Points and add-ons depend on the store's switches, which a page opened by its address may still await. */
  private async applyStoreSwitches(later = false): Promise<void> {
    if (!Object.keys(this.settings.settings ?? {}).length) {
      await this.startup.ensureStarted();
      if (this.destroyed) return;
    }
    const s = this.settings.settings ?? {};
    const product = this.product();
    if (s.switchRewardPoints && Array.isArray(product.meta_data)) {
      const points = product.meta_data.filter((meta) => meta?.key === '_wc_points_earned').pop();
      if (points) this.product.set({ ...product, showPoints: points.value });
    }
    if (s.switchAddons !== 1) return;
    // The product's own add-ons are in its record; the store-wide ones need a request.
    this.addonsList.set(productAddons(product));
    if (later) afterNextRender(() => this.afterPaint(() => void this.getGlobalAddons()), { injector: this.injector });
    else void this.getGlobalAddons();
  }

  async getGlobalAddons(): Promise<void> {
    try {
      this.handleAddonResults(await this.api.getAddonsList('product-add-ons'));
    } catch (err) {
      console.error('product-add-ons failed', err);
    }
  }

  handleAddonResults(answer: unknown): void {
    const fields = globalAddonFields(answer, this.product());
    if (fields.length) this.addonsList.update((list) => [...list, ...fields]);
  }

  async getGroupedProducts(): Promise<void> {
    const params: Record<string, number> = {};
    (this.product().grouped_products ?? []).forEach((id, i) => (params[`include[${i}]`] = id));
    try {
      const answer = await this.api.getItem<GroupedItem[]>('products', params);
      if (Array.isArray(answer)) this.groupedProducts.set(answer);
    } catch (err) {
      console.error('grouped products failed', err);
    }
  }

  async getRelatedProducts(): Promise<void> {
    try {
      const answer = await this.api.postItem<RelatedLists>('product_details', { product_id: this.product().id });
      if (answer && typeof answer === 'object') this.relatedProducts.set(answer);
    } catch (err) {
      console.error('product_details failed', err);
    }
  }

  async getReviews(): Promise<void> {
    try {
      const answer = await this.api.postItem<Review[]>('product_reviews', { product_id: this.product().id });
      if (!Array.isArray(answer)) return;
      this.reviews.set(answer.map((review) => ({ ...review, avatar: avatarDigest(review.email) })));
    } catch (err) {
      console.error('product_reviews failed', err);
    }
  }

  chooseVariation2(index: number, value: string): void {
    this.replaceProduct(chooseVariation(this.product(), index, value));
  }

  /** Shows a changed record here, and on the card of the screen that opened it. */
  private replaceProduct(next: Product): void {
    this.product.set(next);
    if (this.opened) this.productService.replace(this.opened, next);
  }

  protected setGroupedQuantity(id: number | string, selected: number | string | null): void {
    this.groupedProducts.update((list) => list.map((item) => (item.id === id ? { ...item, selected } : item)));
  }

  /** Gives false (after telling the shopper why) when the product cannot be added as it stands. */
  setVariations2(options: Record<string, unknown>): boolean {
    const gap = addVariationMembers(this.product(), options);
    if (gap?.kind === 'choose') void this.presentAlert(this.lan.options, `${this.lan.select} ${gap.name}`);
    if (gap?.kind === 'none') this.replaceProduct({ ...this.product(), stock_status: 'outofstock' });
    return gap === null;
  }

  setGroupedProducts(options: Record<string, unknown>): boolean {
    if (this.product().type !== 'grouped') return true;
    options['add-to-cart'] = this.product().id;
    for (const item of this.groupedProducts()) {
      if (item.selected !== undefined && item.selected !== null && String(item.selected) !== '') {
        options[`quantity[${item.id}]`] = item.selected;
      }
    }
    return true;
  }

  validateform(): boolean {
    const missing = firstMissingAddon(this.addonsList());
    if (missing === null) return true;
    void this.presentAlert(this.lan.oops, `${this.lan.pleaseSelect} ${missing}`);
    return false;
  }

  selectAdons(options: Record<string, unknown>): boolean {
    for (const key of Object.keys(options)) delete options[key];
    if (!this.validateform()) return false;
    Object.assign(options, addonMembers(this.product().id, this.addonsList()));
    return true;
  }

  /** The page's own checks before the stepper sends `add_to_cart`; the request is rebuilt at every add. */
  private prepareAdd(product: Product, options: Record<string, unknown>): boolean {
    if (!this.selectAdons(options)) return false;
    if (!this.setVariations2(options)) return false;
    if (product.type === 'grouped' && !this.groupedProducts().some((i) => Number(i.selected) > 0)) {
      void this.presentToast(this.translate.instant('Choose a quantity of at least one item'));
      return false;
    }
    this.setGroupedProducts(options);
    options['quantity'] = this.quantity;
    return true;
  }

  protected addToCart(): void {
    void this.stepper.addToCart(this.product());
  }

  protected updateToCart(): void {
    void this.stepper.updateToCart(this.product());
  }

  protected deleteFromCart(): void {
    void this.stepper.deleteFromCart(this.product());
  }

  /** How many of the shown product (the chosen variation of a variable one) the cart holds. */
  protected inCart(): number {
    return this.product().type === 'variable' ? this.stepper.quantity(this.product().variation_id) : this.stepper.quantity(this.product().id);
  }

  /** The quantity stepper replaces "ADD" once the product is in the cart, except when every add carries add-ons. */
  protected showsStepper(): boolean {
    if (this.product().type === 'variable') return this.inCart() > 0;
    return this.product().type === 'simple' && this.inCart() > 0 && !this.addonsList().length;
  }

  protected hasCartControls(): boolean {
    return ['simple', 'variable', 'grouped'].includes(String(this.product().type));
  }

  protected onSale(): boolean {
    return onSale(this.product());
  }

  /** Whole-number discount, or null below 1 %. */
  protected discount(): number | null {
    if (!this.onSale()) return null;
    const regular = Number(this.product().regular_price);
    const price = Number(this.product().price);
    if (!(regular > 0) || !Number.isFinite(price)) return null;
    const p = Math.round(((regular - price) / regular) * 100);
    return p >= 1 ? p : null;
  }

  protected wished(): boolean {
    return !!this.settings.wishlist?.[this.product().id];
  }

  protected toggleWish(): void {
    if (this.wished()) void this.settings.removeFromWishlist(this.product().id);
    else void this.settings.addToWishlist(this.product().id);
  }

  protected pictures(): string[] {
    return (this.product().images ?? []).map((i) => i?.src).filter((src): src is string => !!src);
  }

  protected buttonColor(): string {
    return buttonColor(this.settings.theme);
  }

  protected chatEnabled(): boolean {
    const s = this.settings.settings ?? {};
    return !!s.enable_product_chat && !!String(s.whatsapp_number ?? '').trim();
  }

  protected openChat(): void {
    const number = String(this.settings.settings?.whatsapp_number ?? '').replace(/[^\d]/g, '');
    void this.browser.openExternal(storeConfig.chatBase + number);
  }

  goToProduct(product: Product): void {
    this.productService.product = product;
    void this.nav.navigateForward(this.productPath(product.id));
  }

  getReviewsPage(): void {
    if (!this.hasReviewsPage()) return;
    void this.nav.navigateForward(`${this.currentPath()}/review/${this.product().id}`);
  }

  /** A vendor's view of a product has no reviews route under it; the entry there only counts them. */
  protected hasReviewsPage(): boolean {
    return !this.currentPath().includes('/view-product/');
  }

  async share(): Promise<void> {
    if (!this.product().id) return;
    await this.shareSheet.share({
      title: this.product().name,
      text: this.translate.instant('Check this out!'),
      url: this.product().permalink,
      dialogTitle: this.translate.instant('Choose an App'),
    });
  }

  buyExternalProduct(): void {
    const url = this.product().external_url;
    if (!url) return;
    // A device opens the store's page inside the app; a browser gives it a window of its own.
    if (Capacitor.isNativePlatform()) this.browser.open(url);
    else void this.browser.openExternal(url);
  }

  async presentAlert(header: string, message: string): Promise<void> {
    await this.notice.alert({ header, message, buttons: [this.translate.instant('OK')] });
  }

  async presentToast(message: string): Promise<void> {
    await this.notice.toast(message);
  }

  protected hideBrokenPicture(event: Event): void {
    (event.target as HTMLElement).classList.add('broken');
  }

  private currentPath(): string {
    return routePath(this.router.url);
  }

  /** The current path with its last segment (this product's id) replaced by another product's id. */
  private productPath(id: number | string): string {
    return siblingPath(this.router.url, id);
  }

  /** Swiper's element is registered here, on the first product page, rather than at start-up. */
  private startSlider(): void {
    const el = this.slider()?.nativeElement;
    if (!el || this.destroyed) return;
    if (!customElements.get('swiper-container')) register();
    Object.assign(el, {
      modules: [Pagination, A11y],
      pagination: { clickable: true },
      a11y: { enabled: true },
      injectStyles: [SLIDER_STYLES],
    });
    el.initialize?.();
  }

}

// Swiper draws its page dots inside its own shadow root, out of reach of the page's styles.
const SLIDER_STYLES = `
  .swiper { padding-bottom: 44px; }
  .swiper-pagination { position: absolute; inset-inline: 0; bottom: 0; display: flex; justify-content: center; z-index: 10; }
  .swiper-pagination-lock { display: none; }
${SLIDER_DOTS}`;
