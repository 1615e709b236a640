/** WooCommerce's order statuses by their English names, which are the translation keys. */
export const STATUS_NAMES: Record<string, string> = {
  pending: 'Pending payment',
  processing: 'Processing',
  'on-hold': 'On hold',
  completed: 'Completed',
  cancelled: 'Cancelled',
  refunded: 'Refunded',
  failed: 'Failed',
  'checkout-draft': 'Draft',
};

/** An order status in capitals, in the shopper's language; a status of a plugin shows as the store sends it. */
export function orderStatusText(status: unknown, translate: (key: string) => string): string {
  const raw = String(status ?? '').replace(/^wc-/, '');
  const name = STATUS_NAMES[raw];
  return (name ? String(translate(name)) : String(status ?? '')).toLocaleUpperCase();
}
