import { Component, OnInit, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { CartStepper } from '../../core/cart-stepper/cart-stepper';
import { ProductCardComponent } from '../../core/product-card/product-card.component';
import { SettingsService } from '../../core/settings.service';
import { Product } from '../../core/records';
import { siblingPath } from '../../core/paths';

/**
 * A sideways row of related products. It keeps its own stepper, configured as on the list screens:
 * a variable or grouped product opens its own page instead of being added from the card, and plus stops
 * at the stock as on the product page.
 */
@Component({
  selector: 'app-related-row',
  imports: [ProductCardComponent],
  providers: [CartStepper],
  template: `
    <section class="related" [attr.aria-labelledby]="headingId()">
      <h2 class="heading" [id]="headingId()">{{ heading() }}</h2>
      <div class="row">
        @for (p of products(); track p.id) {
          <app-product-card
            [product]="p"
            layout="slider"
            [width]="settings.dimensions.productSliderWidth"
            [imageHeight]="settings.dimensions.homeSliderHeight"
          ></app-product-card>
        }
      </div>
    </section>
  `,
  styles: `
    :host { display: block; }
    .heading { font-size: 17px; font-weight: 600; margin: 20px 16px 8px; }
    .row {
      display: flex; gap: 10px; overflow-x: auto; padding: 2px 16px 10px;
      scroll-snap-type: x proximity; scroll-padding-inline: 16px; scrollbar-width: none;
    }
    .row::-webkit-scrollbar { display: none; }
    app-product-card { flex: 0 0 auto; scroll-snap-align: start; }
  `,
})
export class RelatedRow implements OnInit {
  readonly heading = input.required<string>();
  readonly products = input<Product[]>([]);
  readonly rowId = input<string>('related');

  protected readonly settings = inject(SettingsService);
  private readonly stepper = inject(CartStepper);
  private readonly router = inject(Router);

  ngOnInit(): void {
    this.stepper.configure({ mode: 'home', strictStock: true, productPath: (p) => this.productPath(p.id) });
  }

  protected headingId(): string {
    return `${this.rowId()}-heading`;
  }

  /** The current product page's path with its id replaced, so the related product opens in the same tab. */
  private productPath(id: number | string): string {
    return siblingPath(this.router.url, id);
  }
}
