import type { OrderAddress } from '../../order-summary/order-summary.page';
import type { OrderRecord } from './order-record';

const unpaid = ['pending', 'failed'];

/**
 * An order the shopper can pay again by card here: their own, still waiting for payment, and placed
 * with the card gateway. Other gateways pay on the store's own pages, which this screen does not open.
 */
export function canPayByCard(order: OrderRecord | undefined, customerId: unknown): boolean {
  if (!order || customerId === undefined || customerId === null || customerId === '' || customerId === 0) return false;
  return (
    order.needs_payment === true &&
    unpaid.includes(String(order.status ?? '')) &&
    order.payment_method === 'stripe' &&
    String(order.customer_id ?? '') === String(customerId)
  );
}

const billingMembers = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'] as const;

/** The order's billing address as the card form's `billing_` members, which name the card holder. */
export function billingForm(address: OrderAddress | undefined): Record<string, unknown> {
  const form: Record<string, unknown> = {};
  for (const m of billingMembers) form[`billing_${m}`] = String(address?.[m] ?? '');
  return form;
}
