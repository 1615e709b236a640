/*
 * Passes taps on its buttons to the `CartStepper` its screen provides and draws the count that
 * comes back. It holds no quantity of its own: in product mode the count is read from the stepper,
 * in line mode from the line passed in. The handlers start the stepper's async work without
 * waiting for it, and the stepper shows failures and refusals itself.
 */
import { Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add, remove } from '../start-icons';
import { SettingsService } from '../settings.service';
import { CartStepper, StepperLine, StepperProduct } from './cart-stepper';
import { buttonColor } from '../notice.service';

/**
 * The add button of a product card, or minus / quantity / plus once it is in the cart.
 * With `line` and `lineKey` it steps a cart line instead. It uses the screen's `CartStepper`.
 */
@Component({
  selector: 'app-cart-stepper',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    @if (line(); as l) {
      <div class="row" role="group" [attr.aria-label]="'Quantity' | translate">
        <ion-button class="step" size="small" [color]="color()" (click)="lessOfLine($event, l)" [attr.aria-label]="'Decrease quantity' | translate">
          <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button class="count" size="small" fill="outline" [color]="color()" aria-live="polite" data-test="stepper-count">{{ l.quantity }}</ion-button>
        <ion-button class="step" size="small" [color]="color()" (click)="moreOfLine($event, l)" [attr.aria-label]="'Increase quantity' | translate">
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
    } @else if (product(); as p) {
      @if (stepper.quantity(p.id) > 0) {
        <div class="row" role="group" [attr.aria-label]="'Quantity' | translate">
          <ion-button class="step" size="small" [color]="color()" (click)="less($event, p)" [attr.aria-label]="'Decrease quantity' | translate" data-test="stepper-minus">
            <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button class="count" size="small" fill="outline" [color]="color()" aria-live="polite" data-test="stepper-count">{{ stepper.quantity(p.id) }}</ion-button>
          <ion-button class="step" size="small" [color]="color()" (click)="more($event, p)" [attr.aria-label]="'Increase quantity' | translate" data-test="stepper-plus">
            <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      } @else if (p.stock_status === 'outofstock') {
        <ion-button class="add" size="small" expand="block" fill="outline" color="medium" disabled aria-disabled="true" data-test="stepper-add">{{ 'No Stock' | translate }}</ion-button>
      } @else {
        <ion-button class="add" size="small" expand="block" [color]="color()" (click)="add($event, p)" data-test="stepper-add">{{ 'ADD' | translate }}</ion-button>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .row { display: flex; align-items: center; justify-content: space-between; gap: 4px; }
    ion-button { margin: 0; --box-shadow: none; min-height: 44px; }
    .add { font-weight: 600; letter-spacing: 0.04em; }
    .step { flex: 0 0 44px; min-width: 44px; --padding-start: 0; --padding-end: 0; }
    .count { flex: 1 1 auto; pointer-events: none; font-weight: 600; }
  `,
})
export class CartStepperComponent {
  /**
   * Looked at only when `line` is not set; with neither of them the template draws nothing.
   */
  readonly product = input<StepperProduct | null | undefined>(undefined);
  /**
   * The count drawn is this record's own `quantity`. The stepper changes the store's copy and
   * leaves this record as it is, so the parent has to pass the new record for the count to move.
   */
  readonly line = input<StepperLine | null | undefined>(undefined);
  /**
   * Must be the key the cart store holds `line` under: it is sent with the change and picks the
   * line whose quantity is updated at once.
   */
  readonly lineKey = input<string>('');

  /**
   * `CartStepper` is not provided in root, so a screen above this component has to provide it, or
   * creating the component fails.
   */
  protected readonly stepper = inject(CartStepper);
  private readonly settings = inject(SettingsService);

  constructor() {
    // Registers the icons under the names `add` and `remove`, which the template's `ion-icon`
    // elements refer to.
    addIcons({ add, remove });
  }

  protected color(): string {
    return buttonColor(this.settings.theme);
  }

  // The stepper sits inside a tappable card: a tap on it must not open the product as well.
  protected add(event: Event, product: StepperProduct): void {
    event.stopPropagation();
    // The units are counted before the request goes out, so a simple product at 0 shows the minus
    // / 1 / plus row at once and returns to the add button if the add fails.
    void this.stepper.addToCart(product);
  }

  /**
   * Outside the product page and without `strictStock`, a managed stock of 3 still lets 3 become
   * 4; the next tap is refused, as 3 is below 4.
   */
  protected more(event: Event, product: StepperProduct): void {
    event.stopPropagation();
    void this.stepper.updateToCart(product);
  }

  /**
   * Does nothing while the store has no line for the product yet. From 1 the count goes to 0,
   * which brings the add button back.
   */
  protected less(event: Event, product: StepperProduct): void {
    event.stopPropagation();
    void this.stepper.deleteFromCart(product);
  }

  /**
   * Stricter than `more`: with managed stock, a line of 3 with a stock of 3 is already refused.
   */
  protected moreOfLine(event: Event, line: StepperLine): void {
    event.stopPropagation();
    void this.stepper.updateLine(this.lineKey(), line);
  }

  protected lessOfLine(event: Event, line: StepperLine): void {
    event.stopPropagation();
    void this.stepper.deleteLine(this.lineKey(), line);
  }
}
