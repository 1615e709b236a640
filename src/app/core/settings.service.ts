import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from './api.service';
import { Dimensions, Product, StartupData, StoreSettings, User } from './records';
import { isAdministrator, isVendor } from './records/user';
import { NoticeService, buttonColor } from './notice.service';
import { UNREACHABLE, failureMessage } from './store-failure';

export interface Customer {
  /** Set means signed in. */
  id?: number;
  billing: Record<string, any>;
  shipping: Record<string, any>;
  [key: string]: any;
}

/** A product is marked while its entry is present and not false or 0. */
export type WishMarks = Readonly<Record<number, number | boolean>>;

interface SettingsState {
  customer: Readonly<Customer>;
  vendor: boolean;
  administrator: boolean;
  settings: Readonly<StoreSettings>;
  dimensions: Readonly<Dimensions>;
  currency: string;
  currencies: readonly any[];
  languages: readonly any[];
  pages: readonly any[];
  dir: 'ltr' | 'rtl';
  theme: Readonly<{ tabBar: string; header: string; button: string }>;
  wishlist: WishMarks;
  reward?: number | string;
  rewardValue?: number;
  colWidthLatest: number;
  colWidthProducts: number;
  colWidthSearch: number;
  widthMultipy: number;
  width?: number;
}

const signInText = 'Please login to add items to the wishlist';
const wishFailedText = 'The wishlist could not be changed. Check your connection and try again.';

const initialState: SettingsState = {
  customer: { billing: {}, shipping: {} },
  vendor: false,
  administrator: false,
  settings: {},
  dimensions: {
    imageHeight: 100,
    productSliderWidth: 42,
    latestPerRow: 2,
    productsPerRow: 2,
    searchPerRow: 2,
    productBorderRadius: 0,
    productPadding: 0,
    suCatBorderRadius: 0,
  },
  currency: 'USD',
  currencies: [],
  languages: [],
  pages: [],
  dir: 'ltr',
  theme: { tabBar: 'white', header: 'white', button: 'danger' },
  wishlist: {},
  colWidthLatest: 6,
  colWidthProducts: 6,
  colWidthSearch: 6,
  widthMultipy: 1,
};

/**
 * The long-lived record of the running app: who is signed in, the store's settings and the layout metrics.
 * One signal holds it; the members below read it (so a template that reads them follows every change)
 * and only the named methods write it, each with a new record.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly api = inject(ApiService);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  private readonly store = signal<SettingsState>(initialState);
  /** The whole record, for code that wants to follow it as one signal. */
  readonly state = this.store.asReadonly();
  readonly signedIn = computed(() => !!this.store().customer.id);
  /** The store's button colour, or the app's own. */
  readonly buttonColor = computed(() => buttonColor(this.store().theme));
  readonly lan: Record<string, string> = {};

  get customer(): Readonly<Customer> {
    return this.store().customer;
  }
  get vendor(): boolean {
    return this.store().vendor;
  }
  get administrator(): boolean {
    return this.store().administrator;
  }
  get settings(): Readonly<StoreSettings> {
    return this.store().settings;
  }
  get dimensions(): Readonly<Dimensions> {
    return this.store().dimensions;
  }
  get currency(): string {
    return this.store().currency;
  }
  get currencies(): readonly any[] {
    return this.store().currencies;
  }
  get languages(): readonly any[] {
    return this.store().languages;
  }
  get pages(): readonly any[] {
    return this.store().pages;
  }
  get dir(): 'ltr' | 'rtl' {
    return this.store().dir;
  }
  get theme(): SettingsState['theme'] {
    return this.store().theme;
  }
  get wishlist(): WishMarks {
    return this.store().wishlist;
  }
  get reward(): number | string | undefined {
    return this.store().reward;
  }
  get rewardValue(): number | undefined {
    return this.store().rewardValue;
  }
  get colWidthLatest(): number {
    return this.store().colWidthLatest;
  }
  get colWidthProducts(): number {
    return this.store().colWidthProducts;
  }
  get colWidthSearch(): number {
    return this.store().colWidthSearch;
  }
  get widthMultipy(): number {
    return this.store().widthMultipy;
  }
  get width(): number | undefined {
    return this.store().width;
  }

  private patch(change: Partial<SettingsState>): void {
    this.store.update((s) => ({ ...s, ...change }));
  }

  /** Signed in as this customer id (the rest of the record comes with `setCustomer`). */
  signIn(id: number | undefined): void {
    this.patch({ customer: { ...this.customer, id } });
  }

  /** The signed-in customer's full record. */
  setCustomer(customer: Customer): void {
    this.patch({ customer });
  }

  /** Role flags only ever turn on here; signing out turns them off. */
  grantRoles(user: User | null | undefined): void {
    this.patch({ vendor: this.vendor || isVendor(user), administrator: this.administrator || isAdministrator(user) });
  }

  /** Signed out: no customer, no roles, no marks. */
  signOut(): void {
    this.patch({ customer: { billing: {}, shipping: {} }, vendor: false, administrator: false, wishlist: {} });
  }

  /** The store's start-up record: its pages, languages, currencies, switches and layout. */
  applyStartup(source: StartupData, width: number): void {
    const change: Partial<SettingsState> = {};
    if (Array.isArray(source.pages)) change.pages = source.pages;
    if (source.languages && typeof source.languages === 'object') change.languages = Object.values(source.languages);
    if (Array.isArray(source.currencies)) change.currencies = source.currencies;
    if (source.settings && typeof source.settings === 'object') change.settings = source.settings;
    if (source.dimensions && typeof source.dimensions === 'object') change.dimensions = { ...source.dimensions };
    if (source.settings?.currency) change.currency = source.settings.currency;
    this.patch(change);
    this.calc(width);
  }

  /** The store's switches alone. */
  setStoreSettings(settings: StoreSettings): void {
    this.patch({ settings });
  }

  /** The store's layout numbers alone (the metrics follow at the next `calc`). */
  setDimensions(dimensions: Dimensions): void {
    this.patch({ dimensions });
  }

  setCurrency(currency: string): void {
    this.patch({ currency });
  }

  setDir(dir: 'ltr' | 'rtl'): void {
    this.patch({ dir });
  }

  /** The shopper's points, and their money value when the store gave one. */
  setReward(reward: number | string | undefined, rewardValue: number | undefined = this.rewardValue): void {
    this.patch({ reward, rewardValue });
  }

  /** Cards per row on the product lists (a store switch of the products screen). */
  setProductColumns(span: number): void {
    this.patch({ colWidthProducts: span });
  }

  /** The marks from the store's wishlist. */
  setWishlist(marks: WishMarks): void {
    this.patch({ wishlist: marks });
  }

  /** The marks of these products as well as the ones already set. */
  markWished(products: readonly Product[]): void {
    const marks: Record<number, number | boolean> = { ...this.wishlist };
    for (const p of products) if (p && p.id != null) marks[p.id] = p.id;
    this.setWishlist(marks);
  }

  async addToWishlist(id: number): Promise<void> {
    if (!this.customer.id) {
      await this.presentToast();
      return;
    }
    await this.changeWish(id, true, 'add_wishlist');
  }

  /** The store's list after the removal, or nothing when it did not answer one (the shopper is told). */
  async removeFromWishlist(id: number): Promise<readonly Product[] | undefined> {
    if (!this.customer.id) {
      this.setWishlist({ ...this.wishlist, [id]: false });
      return undefined;
    }
    return this.changeWish(id, false, 'remove_wishlist');
  }

  /**
   * The heart moves at once; the store's answer replaces the marks. When the store fails or refuses,
   * the heart goes back to what it was and the shopper is told, as the cart's ADD does.
   */
  private async changeWish(id: number, on: boolean, action: 'add_wishlist' | 'remove_wishlist'): Promise<readonly Product[] | undefined> {
    const had = this.wishlist[id];
    this.setWishlist({ ...this.wishlist, [id]: on });
    let problem: unknown;
    try {
      const answer = await this.api.postItem(action, { product_id: id });
      if (Array.isArray(answer)) {
        this.takeWishlist(answer);
        return answer;
      }
      problem = answer;
    } catch (error) {
      problem = error;
    }
    console.error(`${action} failed:`, problem);
    const marks: Record<number, number | boolean> = { ...this.wishlist };
    if (had === undefined) delete marks[id];
    else marks[id] = had;
    this.setWishlist(marks);
    await this.notice.toast(await this.wishFailure(problem), { position: 'bottom' });
    return undefined;
  }

  /** The store's own reason when it gave one, otherwise the app's words. */
  private async wishFailure(problem: unknown): Promise<string> {
    const { text, translate } = failureMessage(problem);
    if (!translate) return text;
    return firstValueFrom(this.translate.get(text === UNREACHABLE ? wishFailedText : text));
  }

  /** The sign-in toast; the text is always the wishlist one. */
  async presentToast(_text?: string): Promise<void> {
    this.lan['login'] = await firstValueFrom(this.translate.get(signInText));
    await this.notice.toast(this.lan['login'], { position: 'bottom' });
  }

  /** Layout metrics for a screen width in pixels; a width equal to a band limit belongs to the wider band. */
  calc(width: number): void {
    const d: Dimensions = { ...this.dimensions };
    const H = num(d.imageHeight, 100) / 100;
    const P = num(d.productPadding, 0);
    let span: number;
    let gridHeight: number;
    let slider: number;
    let widthMultipy = this.widthMultipy;
    if (width >= 1025) {
      [span, gridHeight, slider, widthMultipy] = [2.4, (H * (width - 10 * P)) / 5, 0.2 * width, 0.4];
    } else if (width >= 769) {
      [span, gridHeight, slider, widthMultipy] = [3, (H * (width - 8 * P)) / 4, 0.25 * width, 0.5];
    } else if (width >= 481) {
      [span, gridHeight, slider, widthMultipy] = [4, (H * (width - 6 * P)) / 3, 0.35 * width, 0.7];
    } else {
      const latest = perRow(d.latestPerRow);
      const products = perRow(d.productsPerRow);
      const search = perRow(d.searchPerRow);
      const inner = width - latest * P * 2;
      d.homeGridViewHeight = (H * inner) / latest;
      d.productsGridViewHeight = (H * inner) / products;
      d.searchGridViewHeight = (H * inner) / search;
      d.productSliderWidth = d.homeSliderWidth = 0.4 * width;
      d.homeSliderHeight = d.homeSliderWidth * H;
      this.patch({ width, dimensions: d, colWidthLatest: 12 / latest, colWidthProducts: 12 / products, colWidthSearch: 12 / search });
      return;
    }
    d.homeGridViewHeight = d.productsGridViewHeight = d.searchGridViewHeight = gridHeight;
    d.productSliderWidth = d.homeSliderWidth = slider;
    d.homeSliderHeight = slider * H;
    this.patch({ width, dimensions: d, widthMultipy, colWidthLatest: span, colWidthProducts: span, colWidthSearch: span });
  }

  private takeWishlist(answer: readonly Product[]): void {
    this.setWishlist({});
    this.markWished(answer);
  }
}

function num(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Cards per row from the store; a missing, zero or broken value falls back to 2 rather than dividing by 0. */
function perRow(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 2;
}
