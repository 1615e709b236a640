/** The refund control an order gets: a disabled "Refunded", none, or the "Refund" button. */
export type RefundControl = 'refunded' | 'none' | 'refund';

/** An unset switch, false, 0, "0" or "" is off. */
export function switchOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || value === '0');
}

/** A request the store is still deciding or has granted: asking again would only be refused. */
const openRequest = ['new', 'processing', 'approved'];

/** What the order record tells about its money: the fields WooCommerce gives every order. */
export interface PaidSignals {
  status?: unknown;
  date_paid?: unknown;
  payment_method?: unknown;
  customer_id?: unknown;
}

/** Gateways whose money comes later by hand: their orders are paid (and payable back) only once completed. */
const offlineGateways = ['cod', 'bacs', 'cheque'];

/**
 * Whether the store holds the order's money. `date_paid` alone is not enough: WooCommerce sets it when a
 * cash-on-delivery order is processing, before any cash is handed over.
 */
export function isPaidOrder(order: PaidSignals | null | undefined): boolean {
  if (!order || !order.date_paid) return false;
  const s = String(order.status ?? '').toLowerCase();
  if (s !== 'processing' && s !== 'completed') return false;
  return offlineGateways.includes(String(order.payment_method ?? '')) ? s === 'completed' : true;
}

/**
 * The control for `viewerId`, the signed-in user: only the order's buyer may ask for a refund (a seller
 * opening a buyer's order from the vendor screens is refused by the store).
 */
export function refundControl(enableRefund: unknown, order: PaidSignals | null | undefined, requests: unknown, viewerId: unknown): RefundControl {
  if (!switchOn(enableRefund)) return 'none';
  const s = String(order?.status ?? '').toLowerCase();
  if (s === 'refunded') return 'refunded';
  if (!isBuyer(order, viewerId)) return 'none';
  // Only money the store holds can be given back: the store refuses a request on an unpaid order.
  if (!isPaidOrder(order)) return 'none';
  const last = Array.isArray(requests) && requests.length ? (requests[requests.length - 1] as RefundRequestState) : undefined;
  if (last && openRequest.includes(String(last.status))) return 'none';
  return 'refund';
}

/** Whether the signed-in user placed the order (a guest's order has customer 0 and no buyer to match). */
export function isBuyer(order: PaidSignals | null | undefined, viewerId: unknown): boolean {
  const buyer = Number(order?.customer_id);
  return Number.isInteger(buyer) && buyer > 0 && buyer === Number(viewerId);
}

export interface RefundRequestState {
  status?: string;
}

/** The translation key for the newest refund request of an order, or '' when it has none. */
export function refundStateText(requests: unknown): string {
  if (!Array.isArray(requests) || !requests.length) return '';
  const last = requests[requests.length - 1] as RefundRequestState;
  switch (last?.status) {
    case 'new':
      return 'Refund requested';
    case 'processing':
      return 'Refund being processed';
    case 'approved':
      return 'Refund approved';
    case 'rejected':
      return 'Refund declined';
    default:
      return '';
  }
}

/** The request a refund of the whole order sends to `woo_refund_key`. */
export function refundRequest(orderId: string | number, total: unknown, reason: string, security: unknown) {
  return {
    ywcars_form_order_id: String(orderId),
    ywcars_form_whole_order: '1',
    ywcars_form_product_id: '',
    ywcars_form_line_total: total === undefined || total === null ? '' : String(total),
    ywcars_form_reason: reason,
    action: 'ywcars_submit_request',
    security: typeof security === 'string' ? security : '',
  };
}
