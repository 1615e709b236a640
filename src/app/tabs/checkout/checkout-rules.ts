// The rules of order placement that do not need a screen: reading order ids from the store's
// addresses, the form members of shipping and delivery choices, and what follows a checkout answer.

/** Gateways whose "success" means the order is placed and only the summary is left. */
const directGateways = ['wallet', 'paypalpro', 'stripe', 'bacs', 'cheque', 'cod', 'authnet'];

export type OrderStep = 'summary' | 'payu' | 'paytm' | 'paytm-qr' | 'payment-page' | 'failure' | 'none';

/** What follows the checkout answer, by its `result` and the chosen gateway. */
export function orderStep(result: unknown, paymentMethod: unknown): OrderStep {
  if (result === 'failure') return 'failure';
  if (result !== 'success') return 'none';
  const id = typeof paymentMethod === 'string' ? paymentMethod : '';
  if (directGateways.includes(id)) return 'summary';
  if (id === 'payuindia') return 'payu';
  if (id === 'paytm') return 'paytm';
  if (id === 'paytm-qr') return 'paytm-qr';
  return 'payment-page';
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/** The last value of a query parameter (the store reads repeated keys that way), decoded. */
export function queryParam(url: string, name: string): string | undefined {
  const q = url.indexOf('?');
  if (q < 0) return undefined;
  let found: string | undefined;
  for (const pair of url.slice(q + 1).split('#')[0].split('&')) {
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) found = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return found;
}

function between(url: string, start: string, end: string): string {
  const from = url.lastIndexOf(start);
  const to = url.lastIndexOf(end);
  if (from < 0 || to < 0 || to < from + start.length) return '';
  return url.slice(from + start.length, to);
}

/** The order id that a store address carries, or an empty text. */
export function getOrderId(url: unknown): string {
  if (typeof url !== 'string' || !url) return '';
  if (url.includes('order_id=')) {
    const id = queryParam(url, 'order_id');
    if (id) return id;
  }
  if (url.includes('order-received=')) {
    const id = queryParam(url, 'order-received');
    if (id) return id;
  }
  if (url.includes('/order-received/')) return between(url, '-received/', '/?key=wc_order');
  if (url.includes('/order-pay/')) return between(url, '/order-pay/', '/?key=wc_order');
  return '';
}

/** A package of the order review. */
export interface ReviewPackage {
  package_name?: string;
  chosen_method?: string;
  shipping?: Record<string, { id: string; label: string; cost: number | string }> | unknown[];
  package?: { vendor_id?: unknown };
}

/** `shipping_method[<n>]` per package: n is the vendor id when the package has one, else its position. */
export function shippingMethodMembers(packages: ReviewPackage[]): Record<string, string> {
  const members: Record<string, string> = {};
  packages.forEach((p, i) => {
    const vendor = p?.package?.vendor_id;
    const n = vendor !== undefined && vendor !== null && vendor !== '' && vendor !== 0 && vendor !== '0' ? vendor : i;
    members[`shipping_method[${n}]`] = p?.chosen_method ?? '';
  });
  return members;
}

/** A bookable date as the store sends it (dd/mm/yyyy), as a local calendar date; undefined when malformed. */
export function parseBookableDate(text: unknown): Date | undefined {
  const m = typeof text === 'string' ? /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim()) : null;
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy, as the delivery-slot plugin reads `jckwds-delivery-date`. */
export function deliveryDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** yyyymmdd, as the plugin reads `jckwds-delivery-date-ymd` and the slot request. */
export function deliveryDateYmd(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** An address that gives up on the payment. */
export function hasCancelMarker(url: string): boolean {
  return url.includes('cancel_order=true') || url.includes('cancelled');
}

export type PaymentFlow = 'payment-page' | 'payu' | 'paytm' | 'paytm-qr';

/**
 * What a watched payment window does with a page it starts loading:
 * `summary` closes it and opens the summary; `cancel` closes it and lets the shopper try again;
 * `failed` closes it and opens the summary too (Paytm's own result pages); `show` only keeps it up.
 */
export type PageAction = 'show' | 'summary' | 'cancel' | 'failed' | null;

/**
 * The path of a URL on a payment provider's site named with `word`, or undefined when it is not one.
 * A configured entry starting with "/" names a stand-in of the provider under that path of a site.
 */
function providerPath(url: string, hosts: string[], word: string): string | undefined {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return undefined;
  }
  for (const h of hosts) {
    if (!h.includes(word)) continue;
    if (h.startsWith('/')) {
      if (u.pathname.startsWith(`${h}/`)) return u.pathname.slice(h.length);
    } else if (h === u.host) return u.pathname;
  }
  return undefined;
}

export function watchPage(flow: PaymentFlow, url: string, shown: boolean, hosts: string[]): PageAction {
  const received = url.includes('/order-received/') || url.includes('order-received=');
  switch (flow) {
    case 'payment-page':
      if (received) return 'summary';
      return hasCancelMarker(url) ? 'cancel' : null;
    case 'payu': {
      const payu = providerPath(url, hosts, 'payu');
      if (!shown && payu?.startsWith('/transact')) return 'show';
      if (url.includes('/order-received/') && url.includes('key=wc_order_')) return 'summary';
      return hasCancelMarker(url) ? 'cancel' : null;
    }
    case 'paytm': {
      if (url.includes('/order/process')) return 'show';
      const paytm = providerPath(url, hosts, 'paytm');
      if (!shown && (paytm?.startsWith('/theia') || url.includes('processTransaction'))) return 'show';
      if (url.includes('type=success') || received) return 'summary';
      if (['cancelTransaction', 'type=error', 'Failed', 'cancel_order=true', 'cancelled'].some((m) => url.includes(m))) {
        return 'cancel';
      }
      if (url.includes('Thank+you+for+your+order')) return 'summary';
      if (url.includes('Your+payment+has+been+failed')) return 'failed';
      return null;
    }
    case 'paytm-qr':
      return received ? 'summary' : 'show';
  }
}

/**
 * Whether a refused checkout was refused because the store no longer knows the signed-in shopper (the
 * sign-in expired): WooCommerce answers such a post with a plain failure ("your session has expired", no
 * refresh asked), and its start-up data, asked right after, carries no user. A guest, a refusal the
 * store wants refreshed, or start-up data that could not be read are not that.
 */
export function signInLost(answer: unknown, signedInHere: boolean, start: object | null | undefined): boolean {
  if (!signedInHere || !plainFailure(answer) || !start || typeof start !== 'object') return false;
  const user = (start as { user?: unknown }).user;
  return !user || typeof user !== 'object';
}

/** A refused checkout that asks for no refresh: the only kind a lost sign-in gives. */
export function plainFailure(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const a = answer as { result?: unknown; refresh?: unknown };
  return a.result === 'failure' && !(a.refresh === true || a.refresh === 'true' || a.refresh === 1);
}
