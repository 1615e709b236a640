/*
 * Runs the cart screen. Entering the view posts for the cart, and applyCart passes each accepted
 * answer to the page's signal, the stepper and the cart store, so the three hold the same cart.
 * Removing a line applies the store's answer directly, while coupon and redeem actions post first
 * and then load the cart again. A failed action ends in a toast; a failed load is logged and sets
 * a flag only when there is no cart to show. Checkout leads to the address step, after a login
 * modal where one is needed.
 */
import { FormatState } from '../../core/pipes/format-state';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { basketOutline, trashOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { failureMessage } from '../../core/store-failure';
import { noticeText } from '../../core/store-text';
import { SettingsService } from '../../core/settings.service';
import { ProductService } from '../../core/product.service';
import { KeysPipe } from '../../core/keys.pipe';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { Cart, CartLine } from '../../core/records';
import { CartStepper } from '../../core/cart-stepper/cart-stepper';
import { CartStepperComponent } from '../../core/cart-stepper/cart-stepper.component';
import { LoginPage } from '../login/login.page';
import { NoticeService, buttonColor } from '../../core/notice.service';
import { routePath } from '../../core/paths';
import { CartStore } from '../../core/cart.store';

export type CartState = 'loading' | 'empty' | 'filled';

/** Loading before the first answer, empty for the store's empty list (or map), filled otherwise. */
export function cartState(cart: Cart): CartState {
  // The page's record starts as {}, so a missing cart_contents reads as 'loading'. Object.keys
  // handles both shapes: [] and {} have 0 keys, while a map with one line has 1 and gives
  // 'filled'.
  const contents = cart.cart_contents;
  if (!contents || typeof contents !== 'object') return 'loading';
  return Object.keys(contents).length === 0 ? 'empty' : 'filled';
}

/** Amounts arrive as numbers or numeric texts ("0.00"); anything unreadable counts as zero. */
export function isZero(amount: unknown): boolean {
  // Null and undefined become '', which parses to NaN and so counts as zero. "12.50" gives 12.5
  // and is not zero.
  const n = typeof amount === 'number' ? amount : parseFloat(String(amount ?? ''));
  return !Number.isFinite(n) || n === 0;
}

/** Guests may check out only when the store's switch is exactly off; no switch means sign-in first. */
export function guestCheckoutAllowed(setting: unknown): boolean {
  // Strict equality limits the switch to these forms; with ==, an empty list would also equal 0
  // and let guests through.
  return setting === 0 || setting === '0' || setting === '' || setting === false;
}

/**
 * CartStepper is provided here, so each page instance has its own. Under OnPush the signals below
 * mark the view for redraw; a plain field changed after an await would not.
 */
@Component({
  selector: 'app-cart',
  imports: [
    FormsModule,
    TranslatePipe,
    KeysPipe,
    MoneyPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonSpinner,
    IonIcon,
    IonButton,
    IonInput,
    CartStepperComponent,
  ],
  providers: [CartStepper],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cart.page.html',
  styleUrl: './cart.page.scss',
})
export class CartPage implements OnInit {
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  private readonly cartStore = inject(CartStore);
  protected readonly settings = inject(SettingsService);
  private readonly product = inject(ProductService);
  private readonly stepper = inject(CartStepper);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  private readonly record = signal<Cart>({});
  private readonly failedFirst = signal(false);
  lan = { lowQuantity: 'Requested quantity not available' };

  /** The last cart answer; the screen redraws whenever it is replaced. */
  get cart(): Cart {
    return this.record();
  }
  /**
   * Give it a new object: a signal compares by identity, so editing the current cart in place
   * would not redraw.
   */
  set cart(answer: Cart) {
    this.record.set(answer);
  }

  /** The first load failed, so there is no cart to keep showing. */
  protected get loadFailed(): boolean {
    return this.failedFirst();
  }

  constructor() {
    addIcons({ basketOutline, trashOutline });
  }

  ngOnInit(): void {
    // get() emits once the translation is loaded, whereas instant() could still return the bare
    // key this early.
    this.translate.get('Requested quantity not available').subscribe((t: string) => (this.lan.lowQuantity = t));
    // Stepper answers take the same path as a load, so they pass the same check in applyCart.
    this.stepper.configure({ mode: 'cart', onAnswer: (answer) => this.applyCart(answer as Cart) });
  }

  /**
   * Ionic keeps pages in its stack alive, so ngOnInit runs once while this runs on each entry and
   * refreshes the cart after a return.
   */
  ionViewWillEnter(): void {
    void this.loadCart();
  }

  protected get state(): CartState {
    return cartState(this.cart);
  }

  /** The lines as the cart store has them: a stepper's change shows before the store answers. */
  protected get lines(): Readonly<Record<string, CartLine>> {
    return this.cartStore.lines();
  }

  protected get showPoints(): boolean {
    return !isZero(this.settings.reward);
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  protected isZero = isZero;

  /**
   * Failures are caught here, so couponAction and redeem, which await this, do not add a toast
   * when only the reload fails.
   */
  async loadCart(): Promise<void> {
    try {
      this.applyCart(await this.api.postItem<Cart>('cart'));
      this.failedFirst.set(false);
    } catch (err) {
      console.error('cart failed', err);
      if (this.state === 'loading') this.failedFirst.set(true);
    }
  }

  /** Every cart answer replaces the whole record; an answer that is not a cart is not one. */
  applyCart(answer: Cart | null | undefined): void {
    // Returning before the first write keeps the three holders on the same answer. An empty list
    // passes, since typeof [] is 'object', which lets an emptied cart through.
    if (!answer || typeof answer !== 'object' || !answer.cart_contents || typeof answer.cart_contents !== 'object') return;
    this.cart = answer;
    this.stepper.setCart(answer);
    this.cartStore.setContents(answer.cart_contents);
  }

  protected trackKey(_i: number, entry: { key: string }): string {
    return entry.key;
  }

  getProduct(productId: number): void {
    this.product.product = {};
    // The wallet's cart has no product route of its own; its products open in the cart tab.
    const path = routePath(this.router.url);
    // A path inside the cart tab is kept as the base, so from '/tabs/cart' product 12 opens at
    // '/tabs/cart/product/12'.
    const base = path.startsWith('/tabs/cart') ? path : '/tabs/cart';
    void this.nav.navigateForward(`${base}/product/${productId}`);
  }

  async deleteItem(key: string): Promise<void> {
    try {
      // The key is joined into the action text, so it is encoded here; a raw & would start another
      // parameter.
      this.applyCart(await this.api.postItem<Cart>('remove_cart_item&item_key=' + encodeURIComponent(key)));
    } catch (err) {
      console.error('remove_cart_item failed', err);
      this.sayFailed(err);
    }
  }

  async submitCoupon(code: string | undefined): Promise<void> {
    if (!code || !code.trim()) return;
    await this.couponAction('apply_coupon', { coupon_code: code.trim() });
  }

  async removeCoupon(code: string): Promise<void> {
    await this.couponAction('remove_coupon', { coupon: code });
  }

  /**
   * The answer is read only for its notice and not applied as a cart, so the cart is loaded
   * afterwards to show the effect.
   */
  private async couponAction(action: string, params: Record<string, string>): Promise<void> {
    try {
      const answer = await this.api.postItem<{ notice?: unknown }>(action, params);
      const text = noticeText(answer?.notice);
      if (text) void this.presentToast(text);
      await this.loadCart();
    } catch (err) {
      console.error(`${action} failed`, err);
      this.sayFailed(err);
    }
  }

  async redeem(): Promise<void> {
    try {
      await this.api.postItem('ajax_maybe_apply_discount');
      await this.loadCart();
    } catch (err) {
      console.error('ajax_maybe_apply_discount failed', err);
      this.sayFailed(err);
    }
  }

  /** A cart change that did not reach the store, or that it refused, is told rather than dropped. */
  private sayFailed(err: unknown): void {
    const failure = failureMessage(err);
    // Only a text flagged for translation is looked up; other text is shown as it came.
    void this.presentToast(failure.translate ? this.translate.instant(failure.text) : failure.text);
  }

  async checkout(): Promise<void> {
    if (this.settings.customer.id || guestCheckoutAllowed(this.settings.settings?.disable_guest_checkout)) {
      void this.nav.navigateForward('/tabs/cart/address');
      return;
    }
    const modal = await this.modals.create({
      component: LoginPage,
      componentProps: { path: 'tabs/cart' },
      htmlAttributes: { 'aria-label': this.translate.instant('Login') },
    });
    // Registered before present(), so the dismissal cannot be missed. The customer id is read
    // again at that moment: closing the modal without signing in leaves the shopper on the cart.
    void modal.onWillDismiss().then(() => {
      if (this.settings.customer.id) void this.nav.navigateForward('/tabs/cart/address');
    });
    await modal.present();
  }

  private async presentToast(message: string): Promise<void> {
    await this.notice.toast(message);
  }
}
