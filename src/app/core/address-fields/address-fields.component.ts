import { ChangeDetectionStrategy, Component, computed, input, model, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { CheckoutCountry } from '../checkout-data.service';
import { storeText } from '../store-text';

export type AddressKind = 'billing' | 'shipping';

export interface AddressField {
  label: string;
  /** Static text after the translated label. */
  suffix?: string;
  /** The member without its side ("first_name"). */
  member: string;
  type?: 'email' | 'tel';
  /** The autocomplete token after the side ("given-name"). */
  autocomplete: string;
}

const f = (label: string, member: string, autocomplete: string, extra: Partial<AddressField> = {}): AddressField => ({ label, member, autocomplete, ...extra });

/** The fields of each side, in the order the shopper fills them in; shipping has no phone or e-mail. */
export const ADDRESS_FIELDS: Record<AddressKind, readonly AddressField[]> = {
  billing: [
    f('First Name', 'first_name', 'given-name'),
    f('Last Name', 'last_name', 'family-name'),
    f('Phone', 'phone', 'tel', { type: 'tel' }),
    f('Company', 'company', 'organization'),
    f('Street Address', 'address_1', 'address-line1'),
    f('Street Address', 'address_2', 'address-line2', { suffix: ' 2' }),
    f('Email', 'email', 'email', { type: 'email' }),
    f('City', 'city', 'address-level2'),
    f('Postcode', 'postcode', 'postal-code'),
  ],
  shipping: [
    f('First Name', 'first_name', 'given-name'),
    f('Last Name', 'last_name', 'family-name'),
    f('Company', 'company', 'organization'),
    f('Street Address', 'address_1', 'address-line1'),
    f('Street Address', 'address_2', 'address-line2', { suffix: ' 2' }),
    f('City', 'city', 'address-level2'),
    f('Postcode', 'postcode', 'postal-code'),
  ],
};

/** Country and region labels may carry markup and character references; a choice list shows text. */
export function countryText(label: unknown): string {
  return typeof label === 'string' && label ? storeText(label) : '';
}

/**
 * The fields of one address (billing or shipping), with its country and state. Each edit gives the parent a
 * new record (`[(record)]`): the checkout form, whose members carry the side ("billing_city"), or a saved
 * address ("city").
 */
@Component({
  selector: 'app-address-fields',
  imports: [FormsModule, TranslatePipe, IonInput, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (fl of fields(); track fl.member) {
      <ion-input
        class="field"
        fill="outline"
        labelPlacement="stacked"
        [label]="(fl.label | translate) + (fl.suffix ?? '')"
        [name]="kind() + '_' + fl.member"
        [type]="fl.type ?? 'text'"
        [attr.inputmode]="fl.type === 'email' ? 'email' : fl.type === 'tel' ? 'tel' : null"
        [autocomplete]="$any(kind() + ' ' + fl.autocomplete)"
        [ngModel]="record()[key(fl.member)]"
        (ngModelChange)="set(fl.member, $event)"
        [attr.data-test]="testPrefix() + kind() + '_' + fl.member"
      ></ion-input>
    }
    @if (countries().length > 1) {
      <ion-select
        class="field"
        fill="outline"
        labelPlacement="stacked"
        interface="action-sheet"
        [label]="'Country' | translate"
        [cancelText]="'Cancel' | translate"
        [name]="kind() + '_country'"
        [ngModel]="record()[key('country')]"
        (ngModelChange)="set('country', $event); countryChange.emit($event)"
        [attr.data-test]="testPrefix() + kind() + '_country'"
      >
        @for (c of countries(); track c.value) {
          <ion-select-option [value]="c.value">{{ countryText(c.label) }}</ion-select-option>
        }
      </ion-select>
    }
    @if (regions().length) {
      <ion-select
        class="field"
        fill="outline"
        labelPlacement="stacked"
        interface="action-sheet"
        [label]="'State' | translate"
        [cancelText]="'Cancel' | translate"
        [name]="kind() + '_state'"
        [ngModel]="record()[key('state')]"
        (ngModelChange)="set('state', $event)"
        [attr.data-test]="testPrefix() + kind() + '_state'"
      >
        @for (r of regions(); track r.value) {
          <ion-select-option [value]="r.value">{{ countryText(r.label) }}</ion-select-option>
        }
      </ion-select>
    } @else {
      <ion-input
        class="field"
        fill="outline"
        labelPlacement="stacked"
        [label]="'State' | translate"
        [name]="kind() + '_state'"
        [autocomplete]="$any(kind() + ' address-level1')"
        [ngModel]="record()[key('state')]"
        (ngModelChange)="set('state', $event)"
        [attr.data-test]="testPrefix() + kind() + '_state'"
      ></ion-input>
    }
  `,
  styles: `
    :host { display: block; }
    .field { margin-bottom: 12px; --padding-start: 12px; }
    ion-input.field { min-height: 56px; }
    /* A valid field keeps a readable highlight; the default success green is too light on white. */
    ion-input, ion-select { --highlight-color-valid: #1f6f3a; --highlight-color-invalid: var(--ion-color-danger-shade, #bf283b); }
  `,
})
export class AddressFieldsComponent {
  /** The record the fields show; an edit hands back a new one. */
  readonly record = model.required<Record<string, any>>();
  readonly kind = input.required<AddressKind>();
  /** The checkout form names its members with the side in front ("billing_city"). */
  readonly sidePrefixed = input(false);
  readonly countries = input<CheckoutCountry[]>([]);
  /** The chosen country's record, whose regions the state field offers. */
  readonly states = input<CheckoutCountry | undefined>(undefined);
  /** Put before every field's data-test name. */
  readonly testPrefix = input('');
  /** The shopper chose another country (the page looks up its regions). */
  readonly countryChange = output<string>();

  protected readonly fields = computed(() => ADDRESS_FIELDS[this.kind()]);
  protected readonly regions = computed(() => {
    const regions = this.states()?.regions;
    return Array.isArray(regions) ? regions : [];
  });
  protected readonly countryText = countryText;

  protected set(member: string, value: unknown): void {
    const key = this.key(member);
    if (this.record()[key] === value) return;
    this.record.update((r) => ({ ...r, [key]: value }));
  }

  protected key(member: string): string {
    return this.sidePrefixed() ? `${this.kind()}_${member}` : member;
  }
}
