/*
 * Draws an order's item rows and its four totals from the record passed in. Nothing is fetched or
 * added up here: the amounts go from the record through the money pipe, with the shopper's format
 * state and the currency the parent gives. `metaText` turns an item's meta data into the plain
 * text that follows its name.
 */
import { FormatState } from '../pipes/format-state';
import { ChangeDetectionStrategy, Component, input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { MoneyPipe } from '../pipes/money.pipe';

/** What an order's items and totals read of the order record. */
export interface OrderLinesRecord {
  /**
   * An absent list draws no rows. `total` is shown as the line's amount and is not multiplied by
   * `quantity`.
   */
  line_items?: { name?: string; meta_data?: { value?: unknown }[]; quantity?: number; total?: number | string }[];
  shipping_total?: number | string;
  discount_total?: number | string;
  total_tax?: number | string;
  /**
   * Shown as received, not worked out from the figures above, so it can't drift from the order's
   * own total through rounding here.
   */
  total?: number | string;
}

/** Meta values shown after an item's name; records (add-on internals) are not for people. */
export function metaText(meta: unknown): string {
  // Anything but an array, a missing `meta_data` included, gives an empty text, so the template
  // needs no guard.
  if (!Array.isArray(meta)) return '';
  // Each kept value is followed by a space: values 'Red', { id: 1 } and 2 give 'Red 2 ', the
  // object being dropped. The number 0 is kept, since the filter looks at the type and not at
  // truthiness.
  return meta
    .map((m) => m?.value)
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .map((v) => `${v} `)
    .join('');
}

/** An order's items and its totals: the same on the order summary after checkout and on the order's own page. */
@Component({
  selector: 'app-order-lines',
  imports: [TranslatePipe, MoneyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section>
      <h2>{{ 'Items' | translate }}</h2>
      <ul class="items">
        @for (item of order().line_items ?? []; track $index) {
          <li class="row" [attr.data-test]="testPrefix() + '-item'">
            <!-- The name keeps its own direction and the count stays "x 2" beside it, in either language. -->
            <span class="label"><bdi>{{ item.name }} {{ metaText(item.meta_data) }}</bdi> <bdi class="qty" dir="ltr" data-test="line-quantity">x {{ item.quantity }}</bdi></span>
            <bdi class="amount">{{ item.total | money: fmt.money() : currency() }}</bdi>
          </li>
        }
      </ul>
    </section>

    <section>
      <h2>{{ 'Totals' | translate }}</h2>
      <dl class="totals">
        <div class="row"><dt>{{ 'Shipping' | translate }}</dt><dd><bdi>{{ order().shipping_total | money: fmt.money() : currency() }}</bdi></dd></div>
        <div class="row"><dt>{{ 'Discount' | translate }}</dt><dd><bdi>{{ order().discount_total | money: fmt.money() : currency() }}</bdi></dd></div>
        <div class="row"><dt>{{ 'Tax' | translate }}</dt><dd><bdi>{{ order().total_tax | money: fmt.money() : currency() }}</bdi></dd></div>
        <div class="row total"><dt>{{ 'Total' | translate }}</dt><dd><bdi [attr.data-test]="testPrefix() + '-total'">{{ order().total | money: fmt.money() : currency() }}</bdi></dd></div>
      </dl>
    </section>
  `,
  styles: `
    :host { display: contents; }
    section { padding: 10px 0; border-bottom: 1px solid var(--app-divider, #eceef1); }
    section h2 { margin: 0 0 4px; font-size: 14px; font-weight: 700; color: var(--ion-color-medium-shade, #54575c); }
    .items { list-style: none; margin: 0; padding: 0; }
    .row { display: flex; justify-content: space-between; align-items: baseline; gap: 12px; padding: 4px 0; font-size: 15px; }
    .row .label { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }
    .qty { white-space: nowrap; margin: 0 6px; }
    .amount, dd { text-align: end; white-space: nowrap; }
    .totals { margin: 0; }
    .totals dt, .totals dd { margin: 0; }
    .total dt, .total dd { font-weight: 700; font-size: 16px; }
  `,
})
export class OrderLinesComponent {
  protected readonly fmt = inject(FormatState);
  /**
   * Under OnPush a changed order has to arrive as a new object; altering the same record in place
   * does not notify this input, and the old rows would stay on screen.
   */
  readonly order = input.required<OrderLinesRecord>();
  /** The order's own currency; without one, the shopper's. */
  readonly currency = input<string | undefined>(undefined);
  /** "summary" or "order": the items' and the total's data-test names start with it. */
  readonly testPrefix = input.required<string>();
  /**
   * A template reaches only members of its class, so the module's function is exposed as a field
   * under the same name.
   */
  protected readonly metaText = metaText;
}
