/** The refund control an order gets: a disabled "Refunded", none, or the "Refund" button. */
export type RefundControl = 'refunded' | 'none' | 'refund';

/** An unset switch, false, 0, "0" or "" is off. */
export function switchOn(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '' || value === '0');
}

/** A request the store is still deciding or has granted: asking again would only be refused. */
const openRequest = ['new', 'processing', 'approved'];

export function refundControl(enableRefund: unknown, status: unknown, requests?: unknown): RefundControl {
  if (!switchOn(enableRefund)) return 'none';
  const s = String(status ?? '').toLowerCase();
  if (s === 'refunded') return 'refunded';
  if (s === 'cancelled' || s === 'failed') return 'none';
  const last = Array.isArray(requests) && requests.length ? (requests[requests.length - 1] as RefundRequestState) : undefined;
  if (last && openRequest.includes(String(last.status))) return 'none';
  return 'refund';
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
