import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { ApiService } from './api.service';
import { ConfigService } from './config.service';
import { DataService } from './data.service';
import { SettingsService } from './settings.service';
import { DeviceStorage } from './platform/device-storage';
import { PushService } from './platform/push';
import { Cart, Category, Product, StartupData, isAdministrator, isVendor } from './records';
import { loadAppLocale } from './pipes/app-locale';
import { CartStore } from './cart.store';
import { viewportWidth } from './viewport';
import { ShopperLocation } from './shopper-location.service';

interface StoredBlocks {
  blocks?: StartupData;
  categories?: Category[];
}

interface StoredLanguage {
  lang?: string;
  dir?: 'ltr' | 'rtl';
}

/**
 * The store's start-up data: read from the device cache, fetched fresh (`keys`) and spread into the
 * shared services. The home screen drives it; a screen opened by its own address before home ever ran
 * (a reloaded deep link) starts it too, so store switches, currency and the cart are known everywhere.
 */
@Injectable({ providedIn: 'root' })
export class StartupService {
  private readonly api = inject(ApiService);
  private readonly config = inject(ConfigService);
  private readonly data = inject(DataService);
  private readonly cartStore = inject(CartStore);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(DeviceStorage);
  private readonly push = inject(PushService);
  private readonly location = inject(ShopperLocation);

  private readonly document = inject(DOCUMENT);
  private readonly statusState = signal<'starting' | 'ready' | 'failed'>('starting');
  /**
   * Whether the store's start-up data (who is signed in, the cart, the switches) has come: 'failed' while
   * the last try could not get it and none came before. The screens that need it say so; it is asked
   * again when the network comes back, or when a screen's "Try again" asks.
   */
  readonly status = this.statusState.asReadonly();
  private readonly answerState = signal<StartupData | null>(null);
  /** The last fresh answer, as a signal for screens that draw it when it comes later. */
  readonly answer = this.answerState.asReadonly();
  private waitingForNetwork = false;

  /** Set once a fresh answer has been applied; the cached copy must not replace it. */
  fresh = false;
  /** The last fresh answer, so a screen that comes later need not ask again. */
  get latest(): StartupData | null {
    return this.answerState();
  }
  set latest(answer: StartupData | null) {
    this.answerState.set(answer);
  }
  private inFlight: Promise<StartupData | null> | null = null;
  private storedLanguage?: Promise<StoredLanguage | null>;
  private storedBlocks?: Promise<StoredBlocks | null>;

  /** Starts both device reads at once, before anything waits on them. */
  readStored(): void {
    this.storedLanguage ??= this.storage.get<StoredLanguage>('settings');
    this.storedBlocks ??= this.storage.get<StoredBlocks>('blocks');
  }

  /** For screens other than home: restore the language, then fetch once unless home already did. */
  async ensureStarted(): Promise<void> {
    if (this.latest) return;
    await this.restoreLanguage();
    if (this.latest) return;
    await this.fetch();
  }

  async restoreLanguage(): Promise<void> {
    this.readStored();
    const stored = await this.storedLanguage;
    if (!stored || typeof stored !== 'object') return;
    if (stored.lang) {
      this.config.lang = stored.lang;
      void loadAppLocale(stored.lang);
      this.translate.use(stored.lang);
    }
    if (stored.dir === 'rtl' || stored.dir === 'ltr') {
      document.documentElement.dir = stored.dir;
      this.settings.setDir(stored.dir);
    }
  }

  /** Applies the cached copy unless a fresh answer came first; returns what it applied. */
  async restoreCached(): Promise<StartupData | null> {
    this.readStored();
    const stored = await this.storedBlocks;
    if (this.fresh || !stored || typeof stored !== 'object' || !stored.blocks || typeof stored.blocks !== 'object') return null;
    const blocks = stored.blocks;
    this.data.setBlocks(blocks);
    this.data.setCategories(stored.categories, false);
    this.applySettings(blocks);
    // The feed of the last start too, so a cached start shows a whole page.
    if (blocks.settings?.show_latest && Array.isArray(blocks.recentProducts) && !this.data.products.length) {
      this.data.setProducts(blocks.recentProducts);
    }
    void this.hideSplash();
    return blocks;
  }

  /** Requests the start-up data and spreads it into the shared services; null when it failed. */
  fetch(): Promise<StartupData | null> {
    this.inFlight ??= this.request().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  private async request(): Promise<StartupData | null> {
    let answer: StartupData;
    try {
      answer = await this.api.postItem<StartupData>('keys');
    } catch (err) {
      console.error('keys failed', err);
      // The splash goes either way: the app shows the cached copy or its offline message.
      void this.hideSplash();
      this.failed();
      return null;
    }
    if (!answer || typeof answer !== 'object') {
      console.error('keys gave no start-up data', answer);
      void this.hideSplash();
      this.failed();
      return null;
    }
    this.fresh = true;
    this.latest = answer;
    this.data.setBlocks(answer);
    const user = answer.user && typeof answer.user === 'object' ? answer.user : null;
    if (user) this.settings.setReward(user.data?.points_vlaue);
    this.applySettings(answer);
    if (Array.isArray(answer.categories)) this.data.setCategories(answer.categories);
    void this.hideSplash();
    void this.loadCart();
    void this.registerPush(answer);
    if (user) {
      if (user.ID) this.settings.signIn(user.ID);
      this.settings.grantRoles(user);
    }
    if (answer.settings?.show_latest) {
      this.data.setProducts(Array.isArray(answer.recentProducts) ? answer.recentProducts : []);
    }
    if (user) void this.loadWishlist();
    void this.storage
      .set('blocks', { blocks: answer, categories: this.data.categories })
      .catch((err) => console.error('saving blocks failed', err));
    const distance = Number(answer.settings?.distance);
    const given = Number.isFinite(distance) && answer.settings?.distance !== undefined && answer.settings?.distance !== '';
    this.location.startWith(given ? distance : undefined);
    this.statusState.set('ready');
    return answer;
  }

  /** No start-up data this time: unless an earlier try brought some, it is asked again once the network is back. */
  private failed(): void {
    if (this.fresh) return;
    this.statusState.set('failed');
    const view = this.document.defaultView;
    if (this.waitingForNetwork || !view) return;
    this.waitingForNetwork = true;
    view.addEventListener(
      'online',
      () => {
        this.waitingForNetwork = false;
        void this.fetch();
      },
      { once: true },
    );
  }

  private applySettings(source: StartupData): void {
    this.settings.applyStartup(source, viewportWidth());
  }

  /** The store's cart again, for the badge and the cards: after an order of it was paid on another screen. */
  refreshCart(): Promise<void> {
    return this.loadCart();
  }

  private async loadCart(): Promise<void> {
    try {
      const cart = await this.api.postItem<Cart>('cart');
      this.cartStore.setContents(cart?.cart_contents);
      if (cart?.cart_nonce) this.cartStore.setNonce(cart.cart_nonce);
    } catch (err) {
      console.error('cart failed', err);
    }
  }

  private async loadWishlist(): Promise<void> {
    try {
      const list = await this.api.postItem<Product[]>('get_wishlist');
      if (Array.isArray(list)) this.settings.markWished(list);
    } catch (err) {
      console.error('get_wishlist failed', err);
    }
  }

  private async registerPush(answer: StartupData): Promise<void> {
    const appId = answer.settings?.onesignal_app_id;
    if (!appId) return;
    await this.push.init(String(appId), String(answer.settings?.google_project_id ?? ''));
  }

  private async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide().catch(() => undefined);
  }
}
