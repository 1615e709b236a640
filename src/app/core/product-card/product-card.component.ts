/*
 * Draws one product as a card and decides what its badge and price line show. Picture, sale state
 * and discount are computed from `shown()`, so a new input record, or a newer one held by
 * `ProductService`, reaches all of them together. Taps leave through services: the open button
 * hands a record to the injected `CartStepper`, and the heart adds to or removes from the wishlist
 * in `SettingsService`. The percentage arithmetic is a plain function outside the class, so it can
 * be checked without rendering.
 */
import { FormatState } from '../pipes/format-state';
import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { heart, heartOutline } from '../start-icons';
import { SettingsService } from '../settings.service';
import { MoneyPipe } from '../pipes/money.pipe';
import { Product, onSale } from '../records/product';
import { CartStepper } from '../cart-stepper/cart-stepper';
import { CartStepperComponent } from '../cart-stepper/cart-stepper.component';
import { ProductService } from '../product.service';
import { StoreHtmlDirective } from '../store-html.directive';

export const PRODUCT_PLACEHOLDER = 'assets/image/logo.png';

/**
 * Text goes through parseFloat, so '60' gives 60; null, undefined, '' and infinite values all come
 * out as NaN, which the caller has to test for.
 */
function num(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : NaN;
}

/** Whole-number discount shown on a card, or null when there is none worth showing (under 1 %). */
export function discountPercent(product: Pick<Product, 'regular_price' | 'price' | 'stock_status'>): number | null {
  // Any state other than 'instock' ends here, so a product on backorder gets no percentage either.
  if (product.stock_status !== 'instock') return null;
  const regular = num(product.regular_price);
  const price = num(product.price);
  // `!(regular > 0)` also catches NaN, which `regular <= 0` would let through, and it keeps zero
  // out of the division below.
  if (!(regular > 0) || !Number.isFinite(price)) return null;
  const percent = ((regular - price) / regular) * 100;
  // The limit is tested before rounding: 100 down to 99.5 is 0.5 %, which Math.round alone would
  // turn into 1. 80 down to 60 gives 25, and a price above the regular one gives a negative
  // percentage, hence null.
  return percent >= 1 ? Math.round(percent) : null;
}

export { onSale };

/**
 * The one product card of every list: picture, wishlist heart, stock or discount badge, name, price and
 * the cart stepper. Tapping it opens the product through the screen's `CartStepper`.
 */
@Component({
  selector: 'app-product-card',
  imports: [IonIcon, TranslatePipe, MoneyPipe, CartStepperComponent, StoreHtmlDirective],
  template: `
    @let p = shown();
    <article
      class="card"
      [class]="cardClasses()"
      [class.borderline-card]="stepper.quantity(p.id) > 0"
      [class.slider]="layout() === 'slider'"
      [style.border-radius.px]="radius()"
      [style.width]="width() ? width() + 'px' : null"
      data-test="product-card"
    >
      <button type="button" class="open" (click)="open()">
        <span class="picture" [style.height.px]="imageHeight() || null">
          <img
            [src]="picture()"
            alt=""
            loading="lazy"
            decoding="async"
            [class.placeholder]="picture() === placeholder"
            (error)="usePlaceholder($event)"
          />
        </span>
        <span class="name" dir="auto">{{ p.name }}</span>
        <span class="price">
          @if (sale()) {
            @if (p.formated_sales_price) {
              <span class="now store-html" dir="ltr" [appStoreHtml]="p.formated_sales_price"></span>
            } @else {
              <span class="now">{{ p.sale_price | money: fmt.money() }}</span>
            }
            @if (p.formated_price) {
              <del class="was store-html" dir="ltr" [appStoreHtml]="p.formated_price"></del>
            } @else if (p.regular_price) {
              <del class="was">{{ p.regular_price | money: fmt.money() }}</del>
            }
          } @else if (p.formated_price) {
            <span class="now store-html" dir="ltr" [appStoreHtml]="p.formated_price"></span>
          } @else if (p.price !== undefined && p.price !== '') {
            <span class="now">{{ p.price | money: fmt.money() }}</span>
          }
        </span>
      </button>
      @if (p.stock_status === 'outofstock') {
        <span class="badge stock" data-test="badge-stock">{{ 'No Stock' | translate }}</span>
      } @else if (discount(); as d) {
        <span class="badge sale" data-test="badge-discount" [style.background]="buttonColor()">{{ d }}%</span>
      }
      <button
        type="button"
        class="heart"
        [class.on]="wished()"
        [style.color]="wished() ? buttonColor() : null"
        [attr.aria-pressed]="wished()"
        [attr.aria-label]="(wished() ? 'Remove from wishlist' : 'Add to wishlist') | translate"
        (click)="toggleWish()"
        data-test="wish"
      >
        <ion-icon [name]="wished() ? 'heart' : 'heart-outline'" aria-hidden="true"></ion-icon>
      </button>
      <app-cart-stepper class="stepper" [product]="p"></app-cart-stepper>
    </article>
  `,
  styleUrl: './product-card.component.scss',
})
export class ProductCardComponent {
  protected readonly fmt = inject(FormatState);
  readonly product = input.required<Product>();
  readonly layout = input<'grid' | 'slider'>('grid');
  /** Picture height in pixels; the picture is square-ish when not given. */
  readonly imageHeight = input<number | null | undefined>(undefined);
  /** Card width in pixels (scrolling rows); grid cards fill their cell. */
  readonly width = input<number | null | undefined>(undefined);
  /** Style name of the card; defaults to the store's product shadow. */
  readonly shadow = input<string | null | undefined>(undefined);
  /** Corner radius in pixels (or a style length); defaults to the store's product radius. */
  readonly borderRadius = input<number | string | null | undefined>(undefined);

  /**
   * The nearest provider above the card supplies this, so the card's border highlight and `open()`
   * use the screen's instance when the screen provides one.
   */
  protected readonly stepper = inject(CartStepper);
  protected readonly settings = inject(SettingsService);
  protected readonly placeholder = PRODUCT_PLACEHOLDER;
  private readonly products = inject(ProductService);
  /** The list's record, or the product page's newer one of it (a chosen variation). */
  protected readonly shown = computed(() => this.products.shown(this.product()));

  constructor() {
    // The keys must match the two names the template's `[name]` binding chooses between.
    addIcons({ heart, 'heart-outline': heartOutline });
  }

  /**
   * `||` rather than `??`, so an empty `src` falls back to the placeholder as well as a missing
   * picture.
   */
  protected readonly picture = computed(() => this.shown().images?.[0]?.src || PRODUCT_PLACEHOLDER);
  protected readonly sale = computed(() => onSale(this.shown()));
  protected readonly discount = computed(() => discountPercent(this.shown()));

  /**
   * An empty string passed as `shadow` is kept by `??` and then filtered out, so it turns the
   * store's default shadow off for this card; null or undefined takes the default.
   */
  protected cardClasses(): string {
    const shadow = this.shadow() ?? this.settings.settings?.product_shadow;
    return ['card', shadow ? String(shadow) : ''].filter(Boolean).join(' ');
  }

  protected radius(): number | null {
    const value = this.borderRadius() ?? this.settings.dimensions?.productBorderRadius;
    // Only the leading number survives, since the template binds it in pixels: '8px' gives 8. Zero
    // is kept as a real radius, while null sets no inline style and leaves the stylesheet in
    // charge.
    const n = parseFloat(String(value ?? ''));
    return Number.isFinite(n) ? n : null;
  }

  /**
   * Builds a reference to an Ionic colour variable: a theme button of 'primary' gives
   * `var(--ion-color-primary)`. A missing or empty name becomes 'danger'.
   */
  protected buttonColor(): string {
    return `var(--ion-color-${this.settings.theme?.button || 'danger'})`;
  }

  /**
   * The wishlist is looked up by product id, and any truthy entry counts as wished.
   */
  protected wished(): boolean {
    const mark = this.settings.wishlist?.[this.shown().id];
    return !!mark;
  }

  /**
   * Does not wait for the service and flips nothing itself: the heart follows `wished()`, so it
   * changes when the wishlist does.
   */
  protected toggleWish(): void {
    const id = this.shown().id;
    if (this.wished()) void this.settings.removeFromWishlist(id);
    else void this.settings.addToWishlist(id);
  }

  protected open(): void {
    // Passes the list's own record, not `shown()`, so the object opened is the very one the list
    // holds.
    this.stepper.getProduct(this.product());
  }

  protected usePlaceholder(event: Event): void {
    const img = event.target as HTMLImageElement;
    // `img.src` reads back as a full address, hence `endsWith`. Without this check a placeholder
    // that fails to load would raise the error event again and again.
    if (!img.src.endsWith(PRODUCT_PLACEHOLDER)) {
      img.src = PRODUCT_PLACEHOLDER;
      // Set by hand because the template's class binding compares `picture()`, which still holds
      // the address that failed.
      img.classList.add('placeholder');
    }
  }
}
