/*
 * Describes the order data shared by the customer's order screens and checks at run time that an
 * answer is such an order.
 */
import type { OrderAddress } from '../../order-summary/order-summary.page';

/** A store order as the customer's screens read it. */
export interface OrderRecord {
  id: number;
  number?: string;
  order_key?: string;
  status?: string;
  currency?: string;
  date_created?: string;
  /**
   * Amounts may arrive as numbers or as texts such as '36.75', so convert them before calculating.
   */
  total?: number | string;
  shipping_total?: number | string;
  discount_total?: number | string;
  total_tax?: number | string;
  payment_method?: string;
  payment_method_title?: string;
  customer_id?: number;
  /** The store's word that the order still waits for its money (pending or failed). */
  needs_payment?: boolean;
  billing?: OrderAddress;
  shipping?: OrderAddress;
  shipping_lines?: { method_title?: string }[];
  line_items?: { name?: string; quantity?: number; total?: number | string; meta_data?: { value?: unknown }[] }[];
  driver_data?: { latitude?: number | string; longitude?: number | string; name?: string };
  customer_data?: { latitude?: number | string; longitude?: number | string };
  refund_requests?: { id?: number; status?: string; amount?: string; date_created?: string }[];
  /**
   * Members not declared above can still be read, but as `unknown`, so their type has to be
   * checked first.
   */
  [member: string]: unknown;
}

/**
 * Rejects null, arrays and objects whose `id` is missing or 0. Only the `id` is checked; the other
 * members remain unverified.
 */
export function isOrderRecord(answer: unknown): answer is OrderRecord {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && !!(answer as OrderRecord).id;
}
