import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ApiService } from '../api.service';
import { CartStore } from '../cart.store';
import { ProductService } from '../product.service';
import { noticeText } from '../store-text';
import { Cart, CartContents } from '../records/cart';
import { NoticeService } from '../notice.service';
import { routePath } from '../paths';

/** Which screen the stepper serves; the screens differ in a few rules (see `configure`). */
export type StepperMode = 'home' | 'search' | 'products' | 'product' | 'cart';

/** What the stepper reads of a product record. */
export interface StepperProduct {
  id: number | string;
  type?: string;
  manage_stock?: boolean | null;
  stock_quantity?: number | string | null;
  stock_status?: string;
  attributes?: Array<{ name?: string; variation?: boolean | number | string; selected?: string | null }>;
  variationId?: number | string;
  variation_id?: number | string;
  [key: string]: unknown;
}

/** What the stepper reads of a cart line. */
export interface StepperLine {
  product_id?: number | string;
  variation_id?: number | string;
  quantity?: number | string;
  manage_stock?: boolean | null;
  stock_quantity?: number | string | null;
  [key: string]: unknown;
}

export interface StepperConfig {
  mode: StepperMode;
  /** The path `getProduct` opens for a product. */
  productPath?: (product: StepperProduct) => string;
  /** Product page checks (add-ons, variation, grouped items); may fill `options`, returns false to refuse. */
  prepareAdd?: (product: StepperProduct, options: Record<string, unknown>) => boolean;
  /** Plus stops at the stock (the product page's rule) instead of one unit past it. */
  strictStock?: boolean;
  /** Called with every cart answer the stepper receives (the cart screen redraws from it). */
  onAnswer?: (answer: CartAnswer) => void;
}

/** The store's answer to the cart actions: a cart, and for `add_to_cart` the cart under `cart`. */
export interface CartAnswer extends Cart {
  cart?: CartContents;
  error?: unknown;
  notice?: unknown;
}

const TEXTS = {
  oops: 'Oops!',
  pleaseSelect: 'Please Select',
  pleaseWait: 'Please wait',
  options: 'Options',
  option: 'Option',
  select: 'Select',
  addToCart: 'Item added to cart',
  message: 'Message',
  lowQuantity: 'Requested quantity not available',
  cartFailed: 'The cart could not be changed. Check your connection and try again.',
} as const;

export type StepperTexts = Record<keyof typeof TEXTS, string>;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A cart in an answer: the store's lines (an empty list is an empty cart). */
function hasCart(contents: unknown): boolean {
  return !!contents && typeof contents === 'object';
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0 && value !== '0';
}

/**
 * The add / plus / minus rules of a product card (and of a cart line). Each screen provides its own
 * instance so `options` and the last cart answer stay per screen.
 */
@Injectable()
export class CartStepper {
  private readonly api = inject(ApiService);
  private readonly cartStore = inject(CartStore);
  private readonly productService = inject(ProductService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  mode: StepperMode = 'home';
  /** What the next add sends besides the product: the quantity, a chosen variation, the product page's add-ons. */
  options: Record<string, unknown> = {};
  lan: StepperTexts = { ...TEXTS };
  private readonly lastCart = signal<CartAnswer | null>(null);
  /** The last cart answer this screen's stepper received (or its screen handed over). */
  readonly cart = this.lastCart.asReadonly();
  private config: StepperConfig = { mode: 'home' };

  constructor() {
    this.loadTexts();
    // Each screen's stepper goes with its screen; a language change re-reads the texts.
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => this.loadTexts());
  }

  configure(config: StepperConfig): this {
    this.config = config;
    this.mode = config.mode;
    if (config.mode === 'products') this.options['quantity'] = 1;
    if (config.mode === 'product' && this.options['quantity'] === undefined) this.options['quantity'] = '1';
    return this;
  }

  /** Quantity of a product (or variation) the cards show. */
  quantity(id: number | string | undefined): number {
    return this.cartStore.quantity(id);
  }

  /** A cart answer the screen received itself (the cart screen's own requests). */
  setCart(answer: CartAnswer | null): void {
    this.lastCart.set(answer);
  }

  async addToCart(product: StepperProduct): Promise<void> {
    const id = String(product.id);
    if (this.mode === 'product') return this.addFromProductPage(product);

    if (product.manage_stock && num(product.stock_quantity) < this.quantity(id)) {
      return this.presentAlert(this.lan.message, this.lan.lowQuantity);
    }
    const opensPage = this.mode === 'home' ? ['variable', 'grouped'] : ['variable'];
    if (opensPage.includes(String(product.type))) {
      this.getProduct(product);
      return;
    }
    if (!this.setVariations(product)) return;
    await this.sendAdd(id, product);
  }

  /**
   * The units shown at once on the cards and the badge, then the store's add; its answer replaces the
   * counters. A failure or a refusal without a cart takes the units back and says so. The product page
   * adds its chosen quantity (of a variation, or of each grouped item) and says when it is added.
   */
  private async sendAdd(id: string, product: StepperProduct, fromPage = false): Promise<void> {
    const units = fromPage ? this.unitsOfPageAdd(product) : { [id]: 1 };
    const count = fromPage ? this.countOfPageAdd(product) : 1;
    this.shiftCounters(units, count, 1);
    try {
      const answer = (await this.api.postItem('add_to_cart', { ...this.options, product_id: product.id })) as CartAnswer;
      if (!(fromPage && answer?.error) && hasCart(answer?.cart)) {
        this.takeAnswer(answer, answer.cart);
        if (fromPage) await this.presentToast(this.lan.addToCart);
        return;
      }
      this.shiftCounters(units, count, -1);
      if (fromPage) {
        this.lastCart.set(answer);
        this.config.onAnswer?.(answer);
      }
      await this.presentToast(noticeText(answer?.notice) || (fromPage && answer?.error ? this.lan.oops : this.lan.cartFailed));
    } catch (err) {
      console.error('add_to_cart failed', err);
      this.shiftCounters(units, count, -1);
      await this.presentToast(this.lan.cartFailed);
    }
  }

  /** Units per id a product page add puts in the cart: the product and its variation, or each grouped item. */
  private unitsOfPageAdd(product: StepperProduct): Record<string, number> {
    if (product.type === 'grouped') {
      const units: Record<string, number> = {};
      for (const [key, value] of Object.entries(this.options)) {
        const item = /^quantity\[(.+)\]$/.exec(key);
        if (item && num(value) > 0) units[item[1]] = num(value);
      }
      return units;
    }
    const n = Math.max(1, num(this.options['quantity']));
    const units: Record<string, number> = { [String(product.id)]: n };
    const variation = this.options['variation_id'] ?? product.variation_id ?? product.variationId;
    if (product.type === 'variable' && isSet(variation)) units[String(variation)] = n;
    return units;
  }

  private countOfPageAdd(product: StepperProduct): number {
    const units = this.unitsOfPageAdd(product);
    if (product.type === 'grouped') return Object.values(units).reduce((a, b) => a + b, 0);
    return units[String(product.id)];
  }

  /** Adds (or, with -1, takes back) units on the cards and the badge. */
  private shiftCounters(units: Record<string, number>, count: number, sign: 1 | -1): void {
    this.cartStore.shift(Object.fromEntries(Object.entries(units).map(([id, n]) => [id, sign * n])), sign * count);
  }

  /** Takes back a change the store did not make: `units` off the product, its variation and the badge. */
  private undoCounters(productId: string, variationId: string | undefined, units: number): void {
    this.cartStore.adjust([productId, variationId], -units);
  }

  async updateToCart(product: StepperProduct): Promise<void> {
    const id = String(product.id);
    if (product.manage_stock && this.refusesMore(product)) {
      return this.presentAlert(this.lan.message, this.lan.lowQuantity);
    }
    const found = this.lineOf(product);
    if (!found) {
      // The add answer has not come back yet, so the store has no line to raise: add one more instead.
      if (this.mode === 'product') return this.addFromProductPage(product);
      return this.sendAdd(id, product);
    }
    await this.changeLine(found.key, found.line, +1, this.cartStore.nonce());
  }

  async deleteFromCart(product: StepperProduct): Promise<void> {
    const found = this.lineOf(product);
    if (!found) return;
    await this.changeLine(found.key, found.line, -1, this.cartStore.nonce());
  }

  /** Cart screen: plus on a line, refused with a toast when the stock is used up. */
  async updateLine(key: string, line: StepperLine): Promise<void> {
    if (line.manage_stock && num(line.stock_quantity) <= num(line.quantity)) {
      return this.presentToast(this.lan.lowQuantity);
    }
    await this.changeLine(key, line, +1, this.cart()?.cart_nonce ?? this.cartStore.nonce());
  }

  /** Cart screen: minus on a line. */
  async deleteLine(key: string, line: StepperLine): Promise<void> {
    await this.changeLine(key, line, -1, this.cart()?.cart_nonce ?? this.cartStore.nonce());
  }

  setVariations(product: StepperProduct): boolean {
    if (isSet(product.variationId)) this.options['variation_id'] = product.variationId;
    const attributes = Array.isArray(product.attributes) ? product.attributes : [];
    for (const attribute of attributes) {
      if (isSet(attribute?.selected)) {
        this.options['variation[attribute_pa_' + attribute.name + ']'] = attribute.selected;
      }
    }
    for (const attribute of attributes) {
      if (product.type === 'variable' && isSet(attribute?.variation) && !isSet(attribute?.selected)) {
        void this.presentAlert(this.lan.options, `${this.lan.select} ${attribute.name ?? ''} ${this.lan.option}`);
        return false;
      }
    }
    return true;
  }

  async presentAlert(header: string, message: string): Promise<void> {
    await this.notice.alert({ header, message, buttons: [this.translate.instant('OK') as string] });
  }

  getProduct(product: StepperProduct): void {
    this.productService.product = product as never;
    void this.nav.navigateForward(this.productPathOf(product));
  }

  productPathOf(product: StepperProduct): string {
    if (this.config.productPath) return this.config.productPath(product);
    const path = routePath(this.router.url);
    switch (this.mode) {
      case 'search':
        return `/tabs/search/product/${product.id}`;
      case 'cart':
        return `/tabs/cart/product/${product.id}`;
      case 'products':
        return `${path}/product/${product.id}`;
      case 'product': {
        // A related product opens beside the current one, in the same tab.
        const at = path.lastIndexOf('/product/');
        return at >= 0 ? `${path.slice(0, at)}/product/${product.id}` : `${path}/product/${product.id}`;
      }
      default:
        return `/tabs/home/product/${product.id}`;
    }
  }

  private async addFromProductPage(product: StepperProduct): Promise<void> {
    const id = String(product.id);
    if (product.manage_stock) {
      const stock = num(product.stock_quantity);
      const variation = product.variation_id ?? product.variationId;
      const variationFull = product.type === 'variable' && isSet(variation) && stock <= this.quantity(variation as string);
      if (stock < this.quantity(id) || variationFull) return this.presentAlert(this.lan.message, this.lan.lowQuantity);
    }
    const ready = this.config.prepareAdd ? this.config.prepareAdd(product, this.options) : this.setVariations(product);
    if (!ready) return;
    await this.sendAdd(id, product, true);
  }

  private refusesMore(product: StepperProduct): boolean {
    const stock = num(product.stock_quantity);
    const inCart = this.quantity(product.id);
    if (this.mode !== 'product') return this.config.strictStock ? stock <= inCart : stock < inCart;
    const variation = product.variation_id ?? product.variationId;
    const variationFull = product.type === 'variable' && isSet(variation) && stock <= this.quantity(variation as string);
    return stock <= inCart || variationFull;
  }

  /**
   * The cart line the plus and minus change: for a variable product with a chosen variation, that
   * variation's line (the count shown is the variation's); otherwise the product's last line.
   */
  private lineOf(product: StepperProduct): { key: string; line: StepperLine } | null {
    const id = String(product.id);
    const variation = product.variation_id ?? product.variationId;
    const byVariation = product.type === 'variable' && isSet(variation);
    let found: { key: string; line: StepperLine } | null = null;
    for (const [key, line] of Object.entries(this.cartItems())) {
      if (!line || String(line.product_id) !== id) continue;
      if (byVariation && String(line.variation_id) !== String(variation)) continue;
      found = { key, line };
    }
    return found;
  }

  private async changeLine(key: string, line: StepperLine, step: 1 | -1, nonce: unknown): Promise<void> {
    const quantity = Math.max(0, num(line.quantity) + step);
    const productId = String(line.product_id);
    const changed = quantity - num(line.quantity);
    const variationId = isSet(line.variation_id) ? String(line.variation_id) : undefined;
    // The caller's line stays as it is: the store's copy of it shows the new quantity.
    this.cartStore.setLineQuantity(key, quantity);
    this.cartStore.adjust([productId, variationId], changed);
    const undo = () => {
      this.cartStore.setLineQuantity(key, num(this.cartStore.lines()[key]?.quantity) - changed);
      this.undoCounters(productId, variationId, changed);
    };
    const send = (n: unknown) => this.api.postItem('update-cart-item-qty', { key, quantity, update_cart: 'Update Cart', _wpnonce: n }) as Promise<CartAnswer>;
    try {
      let answer: CartAnswer;
      try {
        answer = await send(nonce);
      } catch (err) {
        if ((err as { code?: unknown } | null)?.code !== 'invalid_nonce') throw err;
        // Signing in or out starts a new store session, whose nonce differs: take the current one and send again.
        const cart = (await this.api.postItem('cart')) as CartAnswer;
        if (typeof cart?.cart_nonce !== 'string') throw err;
        this.cartStore.setNonce(cart.cart_nonce);
        answer = await send(cart.cart_nonce);
      }
      if (hasCart(answer?.cart_contents)) return this.takeAnswer(answer, answer.cart_contents);
      undo();
      await this.presentToast(noticeText(answer?.notice ?? answer?.error) || this.lan.cartFailed);
      this.config.onAnswer?.(answer);
    } catch (err) {
      console.error('update-cart-item-qty failed', err);
      undo();
      await this.presentToast(this.lan.cartFailed);
    }
  }

  private takeAnswer(answer: CartAnswer, contents: unknown): void {
    this.lastCart.set(answer);
    if (typeof answer?.cart_nonce === 'string' && answer.cart_nonce) this.cartStore.setNonce(answer.cart_nonce);
    this.cartStore.setContents(contents as never);
    this.config.onAnswer?.(answer);
  }

  private async presentToast(message: string): Promise<void> {
    // The product page and the cart show their toasts at the top, clear of the add button and totals.
    await this.notice.toast(message);
  }

  private cartItems(): Readonly<Record<string, StepperLine>> {
    return this.cartStore.lines();
  }

  private loadTexts(): void {
    const keys = Object.values(TEXTS);
    this.translate.get(keys).subscribe((t: Record<string, string>) => {
      this.lan = Object.fromEntries(Object.entries(TEXTS).map(([k, key]) => [k, t[key] ?? key])) as StepperTexts;
    });
  }
}
