import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ControlContainer, FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { DateFieldComponent } from '../date-field/date-field.component';
import { SettingsService } from '../settings.service';
import { dateField, dateValue } from '../../tabs/edit-product/product-save';

/**
 * Which screen the fields sit on. `product` and `draft` show the full set; a variation has no shop switches,
 * always shows its quantity, and keeps the browser's date inputs and labels it has always had.
 */
export type ProductFieldsMode = 'product' | 'draft' | 'variation';

/**
 * The price, sale, weight and stock fields the product editor, the variation editor and the add-product
 * wizard share. Edits the given record in place; whatever the host puts inside goes between the sale price
 * and the weight (the wizard's descriptions sit there).
 */
@Component({
  selector: 'app-product-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, TranslatePipe, IonItem, IonInput, IonToggle, DateFieldComponent],
  // The fields join the host's form, as they did when they were written there.
  viewProviders: [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true, optional: true }) }],
  styles: `
    :host { display: contents; }
    ion-item { --padding-start: 16px; --inner-padding-end: 16px; --min-height: 44px; --border-width: 0; --inner-border-width: 0; }
    ion-item ion-input { margin: 6px 0; }
  `,
  template: `
    @let p = record();
    <ion-item>
      <ion-input fill="outline" labelPlacement="floating" inputmode="decimal" [label]="'Regular Price' | translate" name="regular_price" [(ngModel)]="p['regular_price']" [attr.data-test]="prefix() + '-regular-price'"></ion-input>
    </ion-item>
    <ion-item>
      <ion-input fill="outline" labelPlacement="floating" inputmode="decimal" [label]="'Sale Price' | translate" name="sale_price" [(ngModel)]="p['sale_price']" [attr.data-test]="mode() === 'draft' ? null : prefix() + '-sale-price'"></ion-input>
    </ion-item>
    <ng-content />
    <ion-item>
      <ion-input fill="outline" labelPlacement="floating" inputmode="decimal" [label]="(variation() ? 'weight' : 'Weight') | translate" name="weight" [(ngModel)]="p['weight']"></ion-input>
    </ion-item>
    @if (variation()) {
      <ion-item>
        <ion-input fill="outline" labelPlacement="stacked" type="date" [label]="'Date on sale from' | translate" name="date_on_sale_from" [(ngModel)]="saleFrom"></ion-input>
      </ion-item>
      <ion-item>
        <ion-input fill="outline" labelPlacement="stacked" type="date" [label]="'Date on sale to' | translate" name="date_on_sale_to" [(ngModel)]="saleTo"></ion-input>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="in_stock" [(ngModel)]="p['in_stock']">{{ 'InStock' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-input fill="outline" labelPlacement="floating" type="number" inputmode="numeric" min="0" [label]="'Quantity' | translate" name="stock_quantity" [(ngModel)]="p['stock_quantity']" data-test="variation-stock"></ion-input>
      </ion-item>
    } @else {
      <ion-item>
        <app-date-field [label]="'Date On Sale From' | translate" [(value)]="saleFrom" testId="date-on-sale-from"></app-date-field>
      </ion-item>
      <ion-item>
        <app-date-field [label]="'Date On Sale To' | translate" [(value)]="saleTo" testId="date-on-sale-to"></app-date-field>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="purchasable" [(ngModel)]="p['purchasable']">{{ 'Purchasable' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="in_stock" [(ngModel)]="p['in_stock']" [attr.data-test]="mode() === 'product' ? 'product-in-stock' : null">{{ 'InStock' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="shipping_required" [(ngModel)]="p['shipping_required']">{{ 'Shipping Required' | translate }}</ion-toggle>
      </ion-item>
      <ion-item>
        <ion-toggle [color]="settings.theme.button" name="sold_individually" [(ngModel)]="p['sold_individually']">{{ 'Sold Individually' | translate }}</ion-toggle>
      </ion-item>
      @if (!external()) {
        <ion-item>
          <ion-toggle [color]="settings.theme.button" name="manage_stock" [(ngModel)]="p['manage_stock']" [attr.data-test]="prefix() + '-manage-stock'">{{ 'Manage Stock' | translate }}</ion-toggle>
        </ion-item>
        @if (p['manage_stock']) {
          <ion-item>
            <ion-input fill="outline" labelPlacement="floating" type="number" inputmode="numeric" min="0" [label]="'Quantity' | translate" name="stock_quantity" [(ngModel)]="p['stock_quantity']" [attr.data-test]="prefix() + '-stock'"></ion-input>
          </ion-item>
        }
      }
    }
  `,
})
export class ProductFieldsComponent {
  protected readonly settings = inject(SettingsService);

  /** The record edited in place: a product, a variation or the wizard's draft. */
  readonly record = input.required<Record<string, any>>();
  readonly mode = input<ProductFieldsMode>('product');
  /** External products keep no stock; the host passes it because the type is chosen outside these fields. */
  readonly external = input(false);

  protected readonly variation = computed(() => this.mode() === 'variation');
  protected readonly prefix = computed(() => this.mode());

  protected get saleFrom(): string {
    return dateField(this.record()['date_on_sale_from']);
  }
  protected set saleFrom(v: string) {
    this.setDate('date_on_sale_from', v);
  }
  protected get saleTo(): string {
    return dateField(this.record()['date_on_sale_to']);
  }
  protected set saleTo(v: string) {
    this.setDate('date_on_sale_to', v);
  }

  // The wizard's draft leaves a cleared date out; the store records take null.
  private setDate(field: 'date_on_sale_from' | 'date_on_sale_to', v: string): void {
    const value = dateValue(v);
    this.record()[field] = this.mode() === 'draft' ? (value ?? undefined) : value;
  }
}
