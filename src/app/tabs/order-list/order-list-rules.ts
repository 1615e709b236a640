/** The vendor order list's request: the signed-in vendor's orders, or every order for an administrator. */
export function orderListFilter(who: { customerId?: number; administrator: boolean }): Record<string, unknown> {
  const filter: Record<string, unknown> = { page: 1 };
  if (!who.administrator) filter['vendor'] = who.customerId;
  return filter;
}

/** WooCommerce Product Vendors keeps its own order lines, with commission and fulfilment. */
export function usesVendorOrderList(vendorType: unknown): boolean {
  return vendorType === 'product_vendor';
}

const addressKeys = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country'] as const;

/** The shipping address on one line, the parts joined by single spaces (empty parts left out). */
export function addressLine(address: Record<string, unknown> | null | undefined): string {
  return addressKeys
    .map((k) => address?.[k])
    .filter((v) => v !== undefined && v !== null && String(v).trim() !== '')
    .map((v) => String(v).trim())
    .join(' ');
}

export function isFulfilled(status: unknown): boolean {
  return status === 'fulfilled';
}

/** The store's answer to a fulfilment change is the new status itself; anything else keeps the old one. */
export function fulfilmentAnswer(answer: unknown, before: string): string {
  return answer === 'fulfilled' || answer === 'unfulfilled' ? answer : before;
}
