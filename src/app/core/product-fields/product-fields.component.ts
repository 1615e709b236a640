/*
 * Renders a block of form fields over a loosely typed record and turns each edit into a new
 * record. Values come down from `record()`; the template's event handlers call `set` or `setDate`,
 * which update the model signal, and that both informs the host and feeds the fields again. `mode`
 * and `external` decide which switches and quantity field appear. Dates are converted in both
 * directions, because the record holds store text while the date field works with a plain day. No
 * rule is checked here: messages only arrive through `errors`.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, model } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DateFieldComponent } from '../date-field/date-field.component';
import { SettingsService } from '../settings.service';
import { dateField, dateValue } from '../../tabs/edit-product/product-save';
import { FieldErrors } from './product-rules';
import { FieldMessageDirective } from '../field-error/field-message.directive';

/**
 * Which screen the fields sit on. `product` and `draft` show the full set; a variation has no shop switches
 * and always shows its quantity.
 */
export type ProductFieldsMode = 'product' | 'draft' | 'variation';

/**
 * The price, sale, weight and stock fields the product editor, the variation editor and the add-product
 * wizard share. Each edit gives the host a new record (`recordChange`); whatever the host puts inside goes
 * between the sale price and the weight (the wizard's descriptions sit there). `errors` are shown at their
 * fields.
 */
@Component({
  selector: 'app-product-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldMessageDirective, TranslatePipe, IonItem, IonInput, IonToggle, DateFieldComponent],
  styles: `
    :host { display: contents; }
    ion-item { --padding-start: 16px; --inner-padding-end: 16px; --min-height: 44px; --border-width: 0; --inner-border-width: 0; }
    ion-item ion-input { margin: 6px 0; }
  `,
  template: `
    <ion-item>
      <ion-input fill="outline" labelPlacement="floating" inputmode="decimal" [label]="'Regular Price' | translate" name="regular_price"
        [value]="record()['regular_price'] ?? ''" (ionInput)="set('regular_price', $event.detail.value)"
        [appFieldMessage]="errors().regular_price ? (errors().regular_price | translate) : ''"
        [attr.data-test]="prefix() + '-regular-price'"></ion-input>
    </ion-item>
    <ion-item>
      <ion-input fill="outline" labelPlacement="floating" inputmode="decimal" [label]="'Sale Price' | translate" name="sale_price"
        [value]="record()['sale_price'] ?? ''" (ionInput)="set('sale_price', $event.detail.value)"
        [appFieldMessage]="errors().sale_price ? (errors().sale_price | translate) : ''"
        [attr.data-test]="prefix() + '-sale-price'"></ion-input>
    </ion-item>
    <ng-content />
    <ion-item>
      <ion-input fill="outline" labelPlacement="floating" inputmode="decimal" [label]="(variation() ? 'weight' : 'Weight') | translate" name="weight"
        [value]="record()['weight'] ?? ''" (ionInput)="set('weight', $event.detail.value)"></ion-input>
    </ion-item>
    <ion-item>
      <app-date-field [label]="(variation() ? 'Date on sale from' : 'Date On Sale From') | translate" [value]="saleFrom()" (valueChange)="setDate('date_on_sale_from', $event)"
        [error]="errors().date_on_sale_from ? (errors().date_on_sale_from | translate) : ''" testId="date-on-sale-from"></app-date-field>
    </ion-item>
    <ion-item>
      <app-date-field [label]="(variation() ? 'Date on sale to' : 'Date On Sale To') | translate" [value]="saleTo()" (valueChange)="setDate('date_on_sale_to', $event)"
        [error]="errors().date_on_sale_to ? (errors().date_on_sale_to | translate) : ''" testId="date-on-sale-to"></app-date-field>
    </ion-item>
    @if (variation()) {
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="in_stock" [checked]="!!record()['in_stock']" (ionChange)="set('in_stock', $event.detail.checked)">{{ 'InStock' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-input fill="outline" labelPlacement="floating" type="number" inputmode="numeric" min="0" [label]="'Quantity' | translate" name="stock_quantity"
          [value]="record()['stock_quantity'] ?? ''" (ionInput)="set('stock_quantity', $event.detail.value)" data-test="variation-stock"></ion-input>
      </ion-item>
    } @else {
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="purchasable" [checked]="!!record()['purchasable']" (ionChange)="set('purchasable', $event.detail.checked)">{{ 'Purchasable' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="in_stock" [checked]="!!record()['in_stock']" (ionChange)="set('in_stock', $event.detail.checked)" [attr.data-test]="mode() === 'product' ? 'product-in-stock' : null">{{ 'InStock' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="shipping_required" [checked]="!!record()['shipping_required']" (ionChange)="set('shipping_required', $event.detail.checked)">{{ 'Shipping Required' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="sold_individually" [checked]="!!record()['sold_individually']" (ionChange)="set('sold_individually', $event.detail.checked)">{{ 'Sold Individually' | translate }}</ion-toggle>
      </ion-item>
      @if (!external()) {
        <ion-item>
          <ion-toggle [color]="settings.theme.button" name="manage_stock" [checked]="!!record()['manage_stock']" (ionChange)="set('manage_stock', $event.detail.checked)" [attr.data-test]="prefix() + '-manage-stock'">{{ 'Manage Stock' | translate }}</ion-toggle>
        </ion-item>
        @if (record()['manage_stock']) {
          <ion-item>
            <ion-input fill="outline" labelPlacement="floating" type="number" inputmode="numeric" min="0" [label]="'Quantity' | translate" name="stock_quantity"
              [value]="record()['stock_quantity'] ?? ''" (ionInput)="set('stock_quantity', $event.detail.value)" [attr.data-test]="prefix() + '-stock'"></ion-input>
          </ion-item>
        }
      }
    }
  `,
})
export class ProductFieldsComponent {
  /**
   * The template takes the colour of every toggle from `settings.theme.button`.
   */
  protected readonly settings = inject(SettingsService);

  /** The record edited: a product, a variation or the wizard's draft. Never changed in place. */
  readonly record = model.required<Record<string, any>>();
  /**
   * The value does more than choose fields: through `prefix()` it becomes part of the `data-test`
   * names, so renaming a mode renames those too.
   */
  readonly mode = input<ProductFieldsMode>('product');
  /** External products keep no stock; the host passes it because the type is chosen outside these fields. */
  readonly external = input(false);
  /** Messages (translation keys) to show at their fields. */
  readonly errors = input<FieldErrors>({});

  /**
   * Chooses between the two halves of the template and also between label keys: 'weight' and
   * 'Weight', or 'Date on sale from' and 'Date On Sale From', are separate translation keys.
   */
  protected readonly variation = computed(() => this.mode() === 'variation');
  /**
   * Mode 'draft' gives `draft-regular-price` and `draft-stock`. The date fields use the same test
   * names in all modes, and the variation's quantity has its name written out in the template.
   */
  protected readonly prefix = computed(() => this.mode());
  /**
   * Store text such as '2026-01-31T00:00:00' becomes the day '2026-01-31'. Being computed from the
   * record, it follows both the host's changes and those made by `setDate`.
   */
  protected readonly saleFrom = computed(() => dateField(this.record()['date_on_sale_from']));
  protected readonly saleTo = computed(() => dateField(this.record()['date_on_sale_to']));

  /**
   * Handles every edit except the dates. Inputs pass on what the event carries, so a typed price
   * is stored as text and not as a number, while toggles pass a boolean.
   */
  protected set(member: string, value: unknown): void {
    // The spread makes a new object, since the signal compares by identity and a write into the
    // old record would go unnoticed and alter what the host still holds. `??` replaces only null
    // and undefined, so a toggle switched off stores false and not ''.
    this.record.update((r) => ({ ...r, [member]: value ?? '' }));
  }

  // The wizard's draft leaves a cleared date out; the store records take null.
  protected setDate(member: 'date_on_sale_from' | 'date_on_sale_to', day: string): void {
    // A day such as '2026-02-03' becomes '2026-02-03T00:00:00', and an empty day becomes null.
    const value = dateValue(day);
    this.record.update((r) => {
      // The member is written first in all modes; the other date and the remaining members are
      // carried over unchanged.
      const next = { ...r, [member]: value };
      // Works on the fresh copy, so the previous record keeps its date. After clearing, a draft
      // has no such key at all, while a product or variation has the key with null. Only null
      // leads here, so a chosen day stays in a draft as it does elsewhere.
      if (value === null && this.mode() === 'draft') delete next[member];
      return next;
    });
  }
}
