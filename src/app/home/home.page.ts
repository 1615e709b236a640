import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { logoWhatsapp } from '../core/start-icons';
import { ApiService } from '../core/api.service';
import { AppEvents } from '../core/app-events';
import { DataService } from '../core/data.service';
import { SettingsService } from '../core/settings.service';
import { PushService } from '../core/platform/push';
import { CartStepper } from '../core/cart-stepper/cart-stepper';
import { ProductCardComponent } from '../core/product-card/product-card.component';
import { BannerItem, Category, HomeBlock, Product, StartupData } from '../core/records';
import { StartupService } from '../core/startup.service';
import { StoreErrorComponent } from '../core/store-error/store-error.component';
import { StoreHtmlDirective } from '../core/store-html.directive';
import { SliderStartDirective } from './slider-start.directive';
import { SaleCountdown } from './sale-countdown.component';
import { NearViewportDirective } from './near-viewport.directive';
import { storeConfig } from '../../environments/store-config';
import { viewportWidth } from '../core/viewport';
import { FirstScreen } from '../core/first-screen';
import { whenIdle } from '../core/idle';
import {
  bannerHeight,
  bannerLink,
  blockBackground,
  headingColor,
  headingPlacement,
  notificationLink,
  percent,
  saleEnd,
  subCategoriesOf,
  timeLeft,
} from './home-rules';

/** How many blocks the first frame draws; the rest follow frame by frame. */
const FIRST_BLOCKS = 2;
/** Of those blocks, the first frame draws only what fits on the first screen: a slider's first slide, a row's first cards. */
const FIRST_SLIDES = 1;
const FIRST_ROW_CARDS = 3;
const FIRST_GRID_CARDS = 4;

/** After the next paint (a timer when the page is hidden and frames do not come). */
function nextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 100);
}

type ScrollEvent = { target: { complete: () => void } | EventTarget | null };

@Component({
  selector: 'app-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonIcon,
    NgTemplateOutlet,
    TranslatePipe,
    ProductCardComponent,
    StoreHtmlDirective,
    SliderStartDirective,
    StoreErrorComponent,
    SaleCountdown,
    NearViewportDirective,
  ],
  providers: [CartStepper],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  protected readonly data = inject(DataService);
  protected readonly settings = inject(SettingsService);
  protected readonly stepper = inject(CartStepper);
  private readonly api = inject(ApiService);
  private readonly startup = inject(StartupService);
  private readonly push = inject(PushService);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly destroyRef = inject(DestroyRef);
  private readonly firstScreen = inject(FirstScreen);

  filter: Record<string, unknown> = { page: 1, status: 'publish' };
  readonly hasMoreItems = signal(true);
  readonly screenWidth = signal(390);
  /** A screen pushed over home: the countdowns stop until home shows again. */
  protected readonly covered = signal(false);
  /** Flash sales that have run out: their countdown is hidden, their products stay. */
  protected readonly endedSales = signal<ReadonlySet<HomeBlock>>(new Set());
  private sliderLoading?: Promise<unknown>;
  /** Blocks drawn so far: the page is drawn a few blocks per frame so the top shows first. */
  protected readonly shownBlocks = signal(FIRST_BLOCKS);
  /** The first frame: the first blocks are drawn only as far as the first screen shows them. */
  protected readonly firstPass = signal(true);
  protected readonly allShown = signal(false);
  /** Rows below the fold that have been drawn (once near the screen, they stay). */
  protected readonly drawn = signal({ featured: false, onSale: false, feed: false });
  /** No start-up data at all (first start, store unreachable): the offline message with a retry. */
  readonly startFailed = signal(false);
  private revealing = false;

  protected readonly headingPlacement = headingPlacement;
  protected readonly headingColor = headingColor;
  protected readonly blockBackground = blockBackground;
  protected readonly percent = percent;
  protected readonly logo = 'assets/image/logo.png';

  constructor() {
    // Read as soon as the screen exists: before the router starts fetching the other screens' code.
    this.startup.readStored();
    addIcons({ 'logo-whatsapp': logoWhatsapp });
    this.stepper.configure({ mode: 'home' });
    this.push.opened.pipe(takeUntilDestroyed()).subscribe((data) => this.openNotification(data));
    // The store answered after all (the network came back): the page shows instead of the offline message.
    effect(() => {
      const answer = this.startup.answer();
      if (answer && untracked(this.startFailed)) {
        this.startFailed.set(false);
        this.show(answer);
      }
    });
  }

  ngOnInit(): void {
    void this.platform.ready().then(() => this.start());
  }

  private start(): void {
    this.screenWidth.set(viewportWidth());
    // A deep link may have started the app elsewhere: use that answer rather than asking again.
    const earlier = this.startup.latest;
    if (earlier) this.show(earlier);
    // The shell asks at start; its answer may be in by now (the page's early request), so it is not asked twice.
    else void this.startup.restoreLanguage().then(() => this.getBlocks(true));
    void this.startup.restoreCached().then((cached) => cached && this.show(cached));
    this.events
      .on('app:update')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.getBlocks());
  }

  // A screen pushed over home hides it: the countdowns stop until home shows again.
  ionViewWillLeave(): void {
    this.covered.set(true);
  }

  ionViewWillEnter(): void {
    this.covered.set(false);
  }

  /** Requests the start-up data and draws it; `reuse` takes this start's answer when it is already in. */
  async getBlocks(reuse = false): Promise<void> {
    this.startFailed.set(false);
    const answer = (reuse && this.startup.latest) || (await this.startup.fetch());
    if (answer) this.show(answer);
    else this.startFailed.set(true);
  }

  private show(source: StartupData): void {
    if (this.settings.colWidthLatest === 4) this.filter['per_page'] = 15;
    this.markEndedSales(source.blocks);
    this.reveal(source.blocks);
  }

  private openNotification(data: Record<string, unknown>): void {
    const path = notificationLink(data);
    if (path) void this.nav.navigateForward(path);
  }

  // A sale that has already ended is hidden before it is drawn; its countdown tells when one runs out later.
  private markEndedSales(blocks: HomeBlock[] | undefined): void {
    const now = Date.now();
    const ended = (Array.isArray(blocks) ? blocks : []).filter(
      (b) => b?.block_type === 'flash_sale_block' && !timeLeft(saleEnd(b.sale_ends), now),
    );
    this.endedSales.set(new Set(ended));
  }

  protected draw(row: 'featured' | 'onSale' | 'feed'): void {
    this.drawn.update((d) => ({ ...d, [row]: true }));
  }

  protected saleEnded(block: HomeBlock): void {
    this.endedSales.update((set) => new Set([...set, block]));
  }

  /**
   * Draws the rest of the page a couple of blocks per frame after the first ones are on screen, and only
   * then fetches the slider library, so a cached start shows its first cards without waiting for either.
   */
  private reveal(blocks: HomeBlock[] | undefined): void {
    if (this.revealing) return;
    this.revealing = true;
    const total = Array.isArray(blocks) ? blocks.length : 0;
    const step = () => {
      // The first frame is painted: what the start left for later may go.
      if (this.firstPass()) this.firstScreen.shown();
      this.firstPass.set(false);
      if (this.shownBlocks() < total) {
        this.shownBlocks.update((n) => n + 2);
        nextFrame(step);
        return;
      }
      this.allShown.set(true);
      this.revealing = false;
      this.loadSliderIfNeeded(this.data.blocks?.blocks);
    };
    if (this.allShown()) {
      this.firstPass.set(false);
      this.shownBlocks.set(Number.MAX_SAFE_INTEGER);
      this.revealing = false;
      this.loadSliderIfNeeded(blocks);
    } else {
      nextFrame(step);
    }
  }

  /** Swiper is large: it is fetched only when the store has a slider block. */
  private loadSliderIfNeeded(blocks: HomeBlock[] | undefined): void {
    if (this.sliderLoading || !Array.isArray(blocks)) return;
    if (!blocks.some((b) => b?.block_type === 'banner_block' && b.style === 'slider' && b.children?.length)) return;
    // Fetched now, defined in an idle turn of its own: its start is not one long task after the first cards.
    this.sliderLoading = import('swiper/element/bundle')
      .then((m) => new Promise<void>((done) => whenIdle(() => (m.register(), done()))))
      .catch((err) => console.error('slider failed to load', err));
  }

  async loadData(event: ScrollEvent): Promise<void> {
    this.filter['page'] = Number(this.filter['page'] ?? 1) + 1;
    try {
      const page = await this.api.postItem<Product[]>('products', this.filter);
      if (Array.isArray(page) && page.length) this.data.appendProducts(page);
      else this.hasMoreItems.set(false);
    } catch (err) {
      console.error('products failed', err);
    }
    (event.target as { complete?: () => void } | null)?.complete?.();
  }

  doRefresh(event: ScrollEvent): void {
    this.filter['page'] = 1;
    void this.getBlocks();
    setTimeout(() => (event.target as { complete?: () => void } | null)?.complete?.(), 2000);
  }

  goto(item: BannerItem): void {
    const link = bannerLink(item);
    if (link) void this.nav.navigateForward(link.path, link.queryParams ? { queryParams: link.queryParams } : undefined);
  }

  getProduct(product: Product): void {
    this.stepper.getProduct(product);
  }

  getCategory(id: number | string): void {
    void this.nav.navigateForward(`/tabs/home/products/${id}`);
  }

  getSubCategories(parent: unknown): Category[] {
    return subCategoriesOf(this.data.categories, parent);
  }

  getHeight(item: BannerItem): number | null {
    return bannerHeight(item, this.screenWidth());
  }

  /** Keeps a banner's space while its picture loads (or when it fails). */
  protected ratio(item: BannerItem): string | null {
    const w = Number(item?.width);
    const h = Number(item?.height);
    return w > 0 && h > 0 ? `${w} / ${h}` : null;
  }

  protected hideBroken(event: Event): void {
    (event.target as HTMLElement).style.display = 'none';
  }

  /** The banner's own description when the store gives one, else the block title. */
  protected bannerLabel(block: HomeBlock, item: BannerItem): string {
    const alt = item?.['alt'];
    return (typeof alt === 'string' && alt.trim()) || block.title || '';
  }

  protected hasStartupData(): boolean {
    return !!this.data.blocks && Object.keys(this.data.blocks).length > 0;
  }

  protected chatLink(): string {
    return storeConfig.chatBase + String(this.settings.settings?.whatsapp_number ?? '').replace(/[^\d]/g, '');
  }

  /** The banner block among the first blocks on screen, whose first picture is the largest paint. */
  protected firstBannerBlock(): number {
    const i = this.homeBlocks().findIndex((b) => b?.block_type === 'banner_block' && b.children?.length);
    return i >= 0 && i < FIRST_BLOCKS ? i : -1;
  }

  protected homeBlocks(): HomeBlock[] {
    return Array.isArray(this.data.blocks?.blocks) ? this.data.blocks.blocks : [];
  }

  protected list(value: unknown): Product[] {
    return Array.isArray(value) ? (value as Product[]) : [];
  }

  /** A block's slides or cards: in the first frame only the first `first` of them. */
  protected firstOf<T>(items: T[] | undefined, first: number): T[] {
    const all = Array.isArray(items) ? items : [];
    return this.firstPass() && all.length > first ? all.slice(0, first) : all;
  }

  protected readonly firstSlides = FIRST_SLIDES;
  protected readonly firstRowCards = FIRST_ROW_CARDS;
  protected readonly firstGridCards = FIRST_GRID_CARDS;

  /** The space a scrolling row of cards takes before it is drawn: picture, name, price and the button. */
  protected rowSpace(): number {
    return (Number(this.settings.dimensions?.homeSliderHeight) || 150) + 120;
  }

  protected feedSpace(): number {
    const perRow = Math.max(1, Math.round(12 / (Number(this.settings.colWidthLatest) || 6)));
    const rows = Math.ceil(this.data.products.length / perRow);
    return rows * ((Number(this.settings.dimensions?.homeGridViewHeight) || 150) + 120);
  }

  protected feedWidth(): string {
    return `${(Number(this.settings.colWidthLatest) / 12) * 100}%`;
  }
}
