import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FormatState } from '../pipes/format-state';
import { OrderDatePipe } from '../pipes/order-date.pipe';

/** An address record of an order, as WooCommerce writes it. */
export interface OrderAddress {
  first_name?: string;
  last_name?: string;
  company?: string;
  address_1?: string;
  address_2?: string;
  city?: string;
  state?: string;
  postcode?: string;
  country?: string;
  email?: string;
  phone?: string;
}

/** What an order's date, addresses and shipping method read of the order record. */
export interface OrderDetailsRecord {
  date_created?: string;
  billing?: OrderAddress;
  shipping?: OrderAddress;
  shipping_lines?: { method_title?: string }[];
}

const addressMembers: (keyof OrderAddress)[] = [
  'first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone',
];

/** An address as one paragraph: its members that have a value, separated by spaces. */
export function addressText(a: OrderAddress | undefined): string {
  return addressMembers
    .map((m) => a?.[m])
    .filter((v) => v !== undefined && v !== null && v !== '')
    .join(' ');
}

/**
 * An order's date, billing and shipping address and shipping method: the same on the order summary after
 * checkout and on the order's own page. The summary leaves out a shipping address or method the order
 * does not have (`hideEmpty`).
 */
@Component({
  selector: 'app-order-details',
  imports: [TranslatePipe, OrderDatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section>
      <h2>{{ 'Date' | translate }}</h2>
      <p>{{ order().date_created | orderDate: fmt.locale() }}</p>
    </section>
    <section>
      <h2>{{ 'Billing Address' | translate }}</h2>
      <p dir="auto">{{ billing() }}</p>
    </section>
    @if (!hideEmpty() || hasShippingAddress()) {
      <section [attr.data-test]="testPrefix() ? testPrefix() + '-shipping' : null">
        <h2>{{ 'Shipping Address' | translate }}</h2>
        <p dir="auto">{{ shipping() }}</p>
      </section>
    }
    @if (!hideEmpty() || order().shipping_lines?.length) {
      <section [attr.data-test]="testPrefix() ? testPrefix() + '-shipping-method' : null">
        <h2>{{ 'Shipping Method' | translate }}</h2>
        @for (s of order().shipping_lines ?? []; track $index) {
          <p dir="auto">{{ s.method_title }}</p>
        }
      </section>
    }
  `,
  styles: `
    :host { display: contents; }
    section { padding: 10px 0; border-bottom: 1px solid var(--app-divider, #eceef1); }
    section h2 { margin: 0 0 4px; font-size: 14px; font-weight: 700; color: var(--ion-color-medium-shade, #54575c); text-transform: none; }
    section p { margin: 2px 0; font-size: 15px; line-height: 1.45; overflow-wrap: anywhere; }
  `,
})
export class OrderDetailsComponent {
  protected readonly fmt = inject(FormatState);
  readonly order = input.required<OrderDetailsRecord>();
  /** Leaves out the shipping address and method when the order has none (the summary). */
  readonly hideEmpty = input(false);
  /** Where given, the shipping sections' data-test names start with it. */
  readonly testPrefix = input('');
  protected readonly billing = computed(() => addressText(this.order().billing));
  protected readonly shipping = computed(() => addressText(this.order().shipping));
  protected readonly hasShippingAddress = computed(() => !!(this.order().shipping?.first_name || this.order().shipping?.last_name));
}
