import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** One account of the store's bank transfer gateway, as the store answers it with a bank transfer order. */
export interface BankAccount {
  account_name?: string;
  account_number?: string;
  bank_name?: string;
  sort_code?: string;
  /** The sort code's name in the store's country ("Sort code", "Routing number", "BSB", "IFSC"). */
  sort_code_label?: string;
  iban?: string;
  bic?: string;
}

/** What the bank details read of an order record. */
export interface BankTransferOrder {
  status?: string;
  payment_method?: string;
  bacs_accounts?: unknown;
}

/** An order still waiting for the transfer: on hold as placed, or pending. */
const AWAITING = ['on-hold', 'pending'];

/** The accounts to show for an order: a bank transfer still to be made, each account's filled-in rows. */
export function bankAccountsOf(order: BankTransferOrder | undefined): { name: string; rows: { label: string; value: string; key: string }[] }[] {
  if (!order || order.payment_method !== 'bacs' || !AWAITING.includes(order.status ?? '') || !Array.isArray(order.bacs_accounts)) return [];
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return order.bacs_accounts
    .filter((a): a is BankAccount => !!a && typeof a === 'object')
    .map((a) => ({
      name: text(a.account_name),
      // In the order of WooCommerce's thank-you page; a row without a value is left out.
      rows: [
        { key: 'bank_name', label: 'Bank', value: text(a.bank_name) },
        { key: 'account_number', label: 'Account number', value: text(a.account_number) },
        { key: 'sort_code', label: text(a.sort_code_label) || 'Sort code', value: text(a.sort_code) },
        { key: 'iban', label: 'IBAN', value: text(a.iban) },
        { key: 'bic', label: 'BIC', value: text(a.bic) },
      ].filter((r) => r.value),
    }))
    .filter((a) => a.name || a.rows.length);
}

let instances = 0;

/** "Our bank details" of a bank transfer order, on the order summary and the order's page. */
@Component({
  selector: 'app-bank-details',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (accounts().length) {
      <section class="bank" [attr.aria-labelledby]="titleId" data-test="bank-details">
        <h2 [id]="titleId">{{ 'Our bank details' | translate }}</h2>
        <p class="hint">{{ 'Please use your order number as the payment reference.' | translate }}</p>
        @for (a of accounts(); track $index) {
          <div class="account" data-test="bank-account">
            @if (a.name) {
              <h3 dir="auto">{{ a.name }}</h3>
            }
            <dl>
              @for (r of a.rows; track r.key) {
                <div class="row">
                  <dt>{{ r.label | translate }}</dt>
                  <!-- Numbers and codes keep their order inside Arabic. -->
                  <dd><bdi dir="ltr" [attr.data-test]="'bank-' + r.key">{{ r.value }}</bdi></dd>
                </div>
              }
            </dl>
          </div>
        }
      </section>
    }
  `,
  styles: `
    :host { display: contents; }
    .bank { padding: 10px 0; border-bottom: 1px solid var(--app-divider, #eceef1); }
    h2 { margin: 0 0 4px; font-size: 14px; font-weight: 700; color: var(--ion-color-medium-shade, #54575c); }
    .hint { margin: 2px 0 8px; font-size: 14px; line-height: 1.45; }
    .account + .account { margin-top: 10px; }
    h3 { margin: 0 0 4px; font-size: 15px; font-weight: 600; }
    dl { margin: 0; }
    .row { display: flex; justify-content: space-between; gap: 12px; padding: 2px 0; font-size: 15px; line-height: 1.45; }
    dt { color: var(--ion-color-medium-shade, #54575c); }
    dd { margin: 0; font-weight: 600; overflow-wrap: anywhere; text-align: end; }
  `,
})
export class BankDetailsComponent {
  readonly order = input<BankTransferOrder | undefined>(undefined);
  /** Pages stay in the DOM under the one on top: each heading has an id of its own. */
  protected readonly titleId = `bank-details-title-${++instances}`;
  protected readonly accounts = computed(() => bankAccountsOf(this.order()));
}
