/** Who is asking, as the settings know it. */
export interface Seller {
  customerId?: number;
  administrator: boolean;
  colWidthProducts: number;
}

/** The first-page request of the vendor's products: their own, or the whole store's for an administrator. */
export function productListFilter(who: Seller): Record<string, unknown> {
  const filter: Record<string, unknown> = { page: 1 };
  if (!who.administrator) filter['vendor'] = who.customerId;
  if (who.colWidthProducts === 4) filter['per_page'] = 15;
  return filter;
}

