/*
 * Serves shop orders in two ways: plugin actions that register themselves through defineAction
 * when the module loads, and REST routes that the exported Fastify plugin adds. Each REST request
 * first resolves who is calling; single-order requests then load the order and answer 404 if that
 * caller may not see it, while lists are narrowed to the caller's own orders. An update checks the
 * whole body and gathers the differences before it writes anything, then re-reads the row for the
 * answer. REST answers pass through one last step that trims the record for a vendor who did not
 * buy the order. Refund requests are only recorded here, with a note on the order.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { langOf } from '../repositories/catalogue.ts';
import type Database from 'better-sqlite3';
import { defineAction } from '../actions.ts';
import { PARAM_SCHEMAS } from '../lib/param-schemas.ts';
import { actionError, paramError, restError } from '../lib/errors.ts';
import { INVALID_EMAIL, billingEmailOk } from '../repositories/checkout.ts';
import { editOrderLines, type LineEdit } from '../repositories/order-lines.ts';
import { requireActor, restCaller } from '../lib/rest-access.ts';
import { createNonce, verifyNonce } from '../lib/nonce.ts';
import { text } from '../lib/php-query.ts';
import type { User } from '../plugins/session.ts';
import { immediate } from '../lib/stmt.ts';
import {
  ADDRESS_KEYS,
  ORDER_STATUSES,
  VENDOR_SHARE,
  addNote,
  getItems,
  getOrderRow,
  listOrders,
  orderHasVendor,
  orderJson,
  parseJson,
  round2,
  setStatus,
  isPaid,
  topupCredited,
  toAddress,
  nowText,
  type ItemRow,
  type OrderRow,
  type OrderStatus,
} from '../repositories/orders.ts';

/**
 * Fixed page size for the actions, and the REST list's default when per_page is absent or
 * unreadable.
 */
const PER_PAGE = 10;
export const TOPUP_IN_WALLET = 'This top-up is already in your wallet, so it cannot be refunded.';
/**
 * Status is only half of the test: the refund action also requires isPaid, so an on-hold order
 * still waiting for its money is refused.
 */
const REFUNDABLE: OrderStatus[] = ['processing', 'completed', 'on-hold'];

/**
 * Reads an id or count from request input. Surrounding spaces are allowed, so " 12 " gives 12,
 * while "0", "-3", "1.5" and anything over nine digits give null. The digit cap keeps the result
 * an exact integer.
 */
function positiveInt(v: unknown): number | null {
  const s = text(v);
  if (s === undefined || !/^\d{1,9}$/.test(s.trim())) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

/**
 * Zero, negative or unreadable pages become page 1, so an offset of (page - 1) * size cannot go
 * below zero.
 */
function pageOf(v: unknown): number {
  return positiveInt(v) ?? 1;
}

/** Who may read an order: its customer, a vendor of one of its lines, an administrator, or the cart that placed it. */
export function canReadOrder(db: Database.Database, o: OrderRow, user: User | null, cartKey: string | null): boolean {
  if (user?.role === 'administrator') return true;
  // The user must be present before the ids are compared; a guest order is matched by cart key
  // further down instead.
  if (user && o.customer_id === user.id) return true;
  if (user?.role === 'vendor' && orderHasVendor(db, o.id, user.id)) return true;
  // A guest's order: the session whose cart placed it.
  return !o.customer_id && !!cartKey && o.cart_key === cartKey;
}

defineAction('orders', ({ params, user, db }) => {
  if (!user) throw actionError(401, 'Please log in to see your orders.');
  // A customer id sent by anyone else is ignored rather than refused, and an administrator who
  // sends none gets their own orders.
  const asked = positiveInt(params.customer);
  // Only an administrator reads another customer's orders.
  const customerId = user.role === 'administrator' && asked ? asked : user.id;
  const { rows } = listOrders(db, { customerId, page: pageOf(params.page), perPage: PER_PAGE });
  return rows.map((o) => orderJson(db, o, undefined, langOf(params.lang)));
});

defineAction('order', ({ params, user, session, db }) => {
  const id = positiveInt(params.id);
  if (!id) throw actionError(400, 'Give the order id.');
  const o = getOrderRow(db, id);
  // A missing order and one the caller may not read give the same 404, so the answer does not
  // reveal which ids exist.
  if (!o || !canReadOrder(db, o, user, session.cartKey)) throw actionError(404, 'Invalid order.', { code: 'woocommerce_rest_shop_order_invalid_id' });
  return orderJson(db, o, undefined, langOf(params.lang));
});

// Works in two calls. Without the submit action it only hands out a nonce; the second call must
// send that nonce back as security, and it is checked against the same salt, action name and
// session it was made with.
defineAction('woo_refund_key', ({ params, user, session, db, settings }) => {
  if (!user) throw actionError(401, 'Please log in to ask for a refund.');
  if (text(params.action) !== 'ywcars_submit_request') return { ywcars_submit_request: createNonce(settings.nonceSalt, 'ywcars_submit_request', session) };

  // Refusals after login are returned as ordinary results with success false, not thrown, so the
  // caller gets the message as data.
  const refuse = (message: string) => ({ success: false, message });
  if (!verifyNonce(settings.nonceSalt, 'ywcars_submit_request', session, text(params.security))) return refuse('Your session has expired. Please reload the order and try again.');
  const id = positiveInt(params.ywcars_form_order_id);
  const o = id ? getOrderRow(db, id) : undefined;
  // A guest order has no customer id to equal the user's, so only an administrator can ask for its
  // refund here.
  if (!o || (o.customer_id !== user.id && user.role !== 'administrator')) return refuse('Invalid order.');
  // Only money the store holds can be given back: not an unpaid (pending, on-hold bank transfer, cash to come) order.
  if (!REFUNDABLE.includes(o.status) || !isPaid(o)) return refuse('This order cannot be refunded.');
  const reason = (text(params.ywcars_form_reason) ?? '').trim();
  if (!reason) return refuse('Please tell us why you want a refund.');
  if (reason.length > 2000) return refuse('Please keep the reason under 2000 characters.');

  // SUM over no rows is NULL in SQL; COALESCE turns that into 0 so the subtraction below works for
  // an order never refunded.
  const refunded = (db.prepare('SELECT COALESCE(SUM(total), 0) AS t FROM order_refunds WHERE order_id = ?').get(o.id) as { t: number }).t;
  // The whole order is the default: only an explicit "0" narrows the request to one product.
  const whole = text(params.ywcars_form_whole_order) !== '0';
  // A top-up's money is in the wallet as credit: refunding it too would pay it out twice (a cancel takes the credit back instead).
  const creditedTopup = topupCredited(db, o.id) ? getItems(db, o.id).find((i) => i.is_topup) : undefined;
  const askedLine = whole ? undefined : positiveInt(params.ywcars_form_product_id);
  // A whole-order request is refused once the top-up is credited, even if the order has other
  // lines, because its amount would include the top-up.
  if (creditedTopup && (whole || askedLine === creditedTopup.product_id)) return refuse(TOPUP_IN_WALLET);
  // Starts from what is left of the order. With a total of 80.00 and 50.00 already refunded, 30.00
  // remains; a line of 45.00 is then capped at 30.00, while a line of 12.00 stays at 12.00.
  let amount = round2(o.total - refunded);
  // Stays 0 for a whole-order request and is stored that way beside whole_order = 1.
  let productId = 0;
  if (!whole) {
    productId = positiveInt(params.ywcars_form_product_id) ?? 0;
    // The posted id may name the product or its variation; when several lines fit, the first one
    // sets the cap.
    const line = getItems(db, o.id).find((i) => i.product_id === productId || i.variation_id === productId);
    if (!line) return refuse('That product is not in this order.');
    amount = Math.min(amount, line.total);
  }
  // The amount is the store's to compute: the posted line total is not trusted.
  if (amount <= 0) return refuse('This order has nothing left to refund.');
  try {
    // The insert comes first because the note quotes the new request's row number.
    const info = immediate(db, () => {
      const r = db
        .prepare('INSERT INTO refund_requests (order_id, customer_id, whole_order, product_id, amount, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(o.id, o.customer_id, whole ? 1 : 0, productId, amount, reason, nowText());
      addNote(db, o.id, `Refund request #${r.lastInsertRowid} for ${amount.toFixed(2)}: ${reason}`);
      return r;
    });
    // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
    // conversion.
    return { success: true, request_id: Number(info.lastInsertRowid), message: 'Refund request submitted!' };
  } catch (e) {
    // The limit on open requests is left to a database constraint instead of a read beforehand, so
    // two simultaneous submissions cannot both pass. SQLite names UNIQUE in the error text; other
    // errors go on to the caller.
    if (String(e).includes('UNIQUE')) return refuse('A refund request for this order is already open.');
    throw e;
  }
}, { params: PARAM_SCHEMAS.refundRequest });

/**
 * Shape of one row of the vendor query below. The cast there is not checked at run time, so these
 * names must stay in step with its column list and aliases.
 */
interface VendorLine {
  order_item_id: number;
  order_id: number;
  vendor_id: number;
  name: string;
  quantity: number;
  commission: number;
  fulfillment_status: 'fulfilled' | 'unfulfilled';
}

defineAction('vendor-order-list', ({ params, user, db }) => {
  if (!user || (user.role !== 'vendor' && user.role !== 'administrator')) throw actionError(403, 'Only vendors can see vendor orders.');
  const asked = positiveInt(params.vendor);
  // For a vendor this is their own id whatever the request asks. For an administrator it may be
  // null, which lists the lines of every vendor.
  const vendorId = user.role === 'administrator' ? asked : user.id;
  const page = pageOf(params.page);
  // Pages count order lines, not orders: an order with three vendor lines takes three of the ten
  // places, and page 3 skips 20 lines. The vendor id is bound twice, once for the NULL test that
  // switches the filter off and once for the comparison. Sorting by line id as well keeps the
  // order stable when dates are equal.
  const lines = db
    .prepare(
      `SELECT i.id AS order_item_id, i.order_id, i.vendor_id, i.name, i.quantity, i.commission, i.fulfillment_status
         FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE i.vendor_id > 0 AND (? IS NULL OR i.vendor_id = ?)
        ORDER BY o.date_created DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    .all(vendorId ?? null, vendorId ?? null, PER_PAGE, (page - 1) * PER_PAGE) as VendorLine[];
  // Several lines on a page can belong to one order; the map makes each order be read once.
  const cache = new Map<number, OrderRow>();
  return lines.map((l) => {
    let o = cache.get(l.order_id);
    // The non-null assertion rests on the JOIN above, which returns only lines whose order row
    // exists.
    if (!o) cache.set(l.order_id, (o = getOrderRow(db, l.order_id)!));
    // The buyer's email and phone are filtered out of this address when the result is built below.
    const shipping = toAddress(parseJson(o.shipping, {}));
    return {
      id: o.id,
      order_item_id: l.order_item_id,
      vendor_id: l.vendor_id,
      product_name: l.name,
      quantity: l.quantity,
      status: o.status,
      total_commission_amount: l.commission.toFixed(2),
      currency: o.currency,
      date_created: o.date_created,
      payment_method_title: o.payment_method_title,
      shipping: Object.fromEntries(ADDRESS_KEYS.filter((k) => k !== 'email' && k !== 'phone').map((k) => [k, shipping[k]])),
      fulfillment_status: l.fulfillment_status,
    };
  });
});

defineAction('set_fulfill_status', ({ params, user, db, reply }) => {
  if (!user || (user.role !== 'vendor' && user.role !== 'administrator')) throw actionError(403, 'Only vendors can change fulfilment.');
  const status = text(params.status);
  if (status !== 'fulfilled' && status !== 'unfulfilled') throw actionError(400, 'The status must be "fulfilled" or "unfulfilled".');
  const itemId = positiveInt(params.order_item_id);
  const item = itemId ? (db.prepare('SELECT id, order_id, vendor_id FROM order_items WHERE id = ?').get(itemId) as { id: number; order_id: number; vendor_id: number } | undefined) : undefined;
  // Another vendor's line gets the same answer as a line that does not exist. Administrators may
  // change any line.
  if (!item || (user.role !== 'administrator' && item.vendor_id !== user.id)) throw actionError(404, 'No such order line of yours.');
  // The line's new status and the order note that records it are written together.
  immediate(db, () => {
    db.prepare('UPDATE order_items SET fulfillment_status = ? WHERE id = ?').run(status, item.id);
    addNote(db, item.order_id, `Line ${item.id} marked ${status}.`);
  });
  // The app shows the answer itself, a JSON text, as the line's new status.
  return reply.type('application/json; charset=UTF-8').send(JSON.stringify(status));
});

// ----- WooCommerce REST: orders -----

interface RestWho {
  /**
   * True for the master caller and for administrators; it skips the ownership checks on orders and
   * the vendor limits on updates.
   */
  all: boolean;
  /**
   * Can be null when all is true. Code that runs with all false relies on it being set.
   */
  user: User | null;
}

/**
 * The first step of every REST handler. The write flag decides whether the caller is checked for
 * the edit or the view right, so a handler that changes data must pass true.
 */
function restWho(app: FastifyInstance, req: FastifyRequest, write: boolean): RestWho {
  // The app's key ships inside the app: private records only as the signed-in user may see them.
  const caller = restCaller(app, req);
  const user = requireActor(caller, write ? 'edit' : 'view');
  return { all: caller.master || user?.role === 'administrator', user };
}

/**
 * Loads an order for a REST caller or throws. An unreadable id, a missing order and an order the
 * caller may not see all end in the same 404. There is no cart-key route here, so a guest order is
 * reachable only with full access or by a vendor with a line in it.
 */
function restOrder(db: Database.Database, who: RestWho, id: unknown): OrderRow {
  const n = positiveInt(id);
  const o = n ? getOrderRow(db, n) : undefined;
  const visible = o && (who.all || (who.user && (o.customer_id === who.user.id || (who.user.role === 'vendor' && orderHasVendor(db, o.id, who.user.id)))));
  if (!o || !visible) throw restError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
  return o;
}

/**
 * Builds the error and returns it; the caller has to throw it.
 */
function badParam(param: string, message: string) {
  const e = restError(400, 'rest_invalid_param', `Invalid parameter(s): ${param}`);
  // Names the offending field under data.params. This needs restError to have put a data object in
  // the body already.
  (e.body as { data: Record<string, unknown> }).data.params = { [param]: message };
  return e;
}

/**
 * Missing, null and empty all mean "not sent" and give undefined, which differs from a sent 0.
 * Negative values, values above 1e9 and text such as "1e3" or "12,50" are refused with a 400
 * naming the field.
 */
function amount(v: unknown, param: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0 || n > 1e9) throw badParam(param, `${param} is not a valid amount.`);
  return round2(n);
}

/**
 * Missing and null leave the field alone, while an empty string is a real value and clears it.
 * Numbers are accepted and turned into text; text over the limit is refused, not cut.
 */
function textField(v: unknown, param: string, max = 2000): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' && typeof v !== 'number') throw badParam(param, `${param} is not of type string.`);
  const s = String(v);
  if (s.length > max) throw badParam(param, `${param} is too long.`);
  return s;
}

/**
 * Has three outcomes the caller must keep apart: undefined leaves the stored position, null clears
 * it, and an object replaces it.
 */
function position(v: unknown, param: string): Record<string, unknown> | null | undefined {
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw badParam(param, `${param} is not of type object.`);
  const r = v as Record<string, unknown>;
  const lat = Number(r.latitude);
  const lng = Number(r.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw badParam(param, `${param} needs a latitude and a longitude.`);
  // Builds a new object, so other keys in the request are dropped. The coordinates stay text, and
  // an overlong name is shortened instead of refused.
  const out: Record<string, unknown> = { latitude: String(r.latitude), longitude: String(r.longitude) };
  if (typeof r.name === 'string') out.name = r.name.slice(0, 200);
  return out;
}

/** What a vendor may set an order to: the states of getting it out of the door. */
const VENDOR_STATUSES: OrderStatus[] = ['processing', 'on-hold', 'completed', 'cancelled'];
/**
 * These names serve both as request fields and as column names in the UPDATE statement.
 */
const MONEY_FIELDS = ['discount_total', 'shipping_total', 'total'] as const;

/**
 * The never return type tells TypeScript that nothing runs after a call, so callers need no return
 * of their own.
 */
function adminOnly(message: string): never {
  throw restError(403, 'woocommerce_rest_cannot_edit', message);
}

/** Whether the order holds lines of sellers other than this vendor (top-ups and the store's own lines count too). */
function isMixed(items: ItemRow[], vendorId: number): boolean {
  // One line from elsewhere is enough; an order without lines does not count as mixed.
  return items.some((i) => i.vendor_id !== vendorId);
}

/** Whether moving the order to this status would move money: a wallet refund, a paid mark or a wallet top-up credit. */
function statusMovesMoney(o: OrderRow, items: ItemRow[], status: OrderStatus): boolean {
  if (status === 'refunded') return true;
  if ((status === 'cancelled' || status === 'failed') && o.payment_method === 'wallet' && !!o.date_paid) return true;
  // A paid order without a top-up line can go from processing to completed freely. An unpaid one,
  // such as cash still to come, cannot, because the change would mark it paid.
  if (status === 'processing' || status === 'completed') {
    if (!o.date_paid) return true;
    if (!o.rewards_given && items.some((i) => i.is_topup)) return true;
  }
  return false;
}

/**
 * A vendor reading an order that also holds other sellers' lines sees its own lines and what delivery needs
 * of the buyer (name, phone, shipping address), not the rest of the buyer's record or the other lines.
 */
export function vendorOrderView(db: Database.Database, o: OrderRow, json: Record<string, unknown>, vendorId: number): Record<string, unknown> {
  // When every line is this vendor's, the record is returned unchanged, buyer details included.
  if (!isMixed(getItems(db, o.id), vendorId)) return json;
  const billing = json.billing as Record<string, string>;
  // Keeps entries carrying this vendor's id; an entry without a vendor_id is dropped, and a value
  // that is not a list becomes an empty one.
  const own = <T extends { vendor_id?: number }>(list: unknown) => (Array.isArray(list) ? (list as T[]).filter((l) => l.vendor_id === vendorId) : []);
  return {
    ...json,
    billing: { first_name: billing.first_name, last_name: billing.last_name, phone: billing.phone },
    line_items: own(json.line_items),
    shipping_lines: (json.shipping_lines as Array<{ meta_data: Array<{ key: string; value: string }> }>).filter((l) =>
      l.meta_data.some((m) => m.key === 'vendor_id' && m.value === String(vendorId)),
    ),
    // The key opens the buyer's order pages.
    order_key: '',
    payment_url: '',
    coupon_lines: [],
    fee_lines: [],
    refunds: [],
    customer_ip_address: '',
    customer_user_agent: '',
  };
}

/** Applies a REST update of an order: the fields the order editor and integrations send. */
function updateOrder(db: Database.Database, who: RestWho, o: OrderRow, body: Record<string, unknown>): OrderRow {
  // Full access wins over the role, so the vendor limits below apply only to a vendor acting as
  // such.
  const isVendor = !who.all && who.user?.role === 'vendor';
  // A customer gets this far because they may see their own order, but seeing it does not allow
  // editing it.
  if (!who.all && !isVendor) throw restError(403, 'woocommerce_rest_cannot_edit', 'Sorry, you are not allowed to edit this resource.');
  const items = getItems(db, o.id);
  // A vendor whose lines make up the whole order may change its status, note and addresses; on a
  // mixed order those changes are refused.
  const mixed = isVendor && isMixed(items, who.user!.id);
  // The editor sends back the whole record it read: only values that differ count as changes.
  const orderLevel = (what: string) => {
    if (mixed) adminOnly(`This order also holds other sellers' products: only the store's administrator can change its ${what}.`);
  };

  const status = body.status === undefined ? undefined : String(body.status);
  if (status !== undefined && !(ORDER_STATUSES as readonly string[]).includes(status))
    throw badParam('status', `status is not one of ${ORDER_STATUSES.join(', ')}.`);
  // A status equal to the stored one passes, so a vendor can send back a refunded order's record
  // without being refused.
  if (isVendor && status !== undefined && status !== o.status) {
    orderLevel('status');
    if (!VENDOR_STATUSES.includes(status as OrderStatus) || statusMovesMoney(o, items, status as OrderStatus))
      adminOnly(`Only the store's administrator can set this order to "${status}": it would move money.`);
  }
  // The keys become column names inside the SQL text below, so they must come only from the fixed
  // names in this function, never from the request's own keys. The names now and id are taken by
  // the statement's other parameters.
  const sets: Record<string, unknown> = {};
  const note = textField(body.customer_note, 'customer_note');
  if (note !== undefined && note !== o.customer_note) {
    if (isVendor) orderLevel('note');
    sets.customer_note = note;
  }
  for (const kind of ['billing', 'shipping'] as const) {
    const v = body[kind];
    if (v === undefined) continue;
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw badParam(kind, `${kind} is not of type object.`);
    // The sent address is merged over the stored one: a billing object holding only a phone
    // changes the phone and keeps the rest.
    const before = toAddress(parseJson(o[kind], {}));
    const current = { ...before };
    for (const k of ADDRESS_KEYS) {
      const f = textField((v as Record<string, unknown>)[k], `${kind}.${k}`, 200);
      if (f !== undefined) current[k] = f;
    }
    if (ADDRESS_KEYS.every((k) => current[k] === before[k])) continue;
    if (isVendor) orderLevel(`${kind} address`);
    // The email is tested only when it changes, so an order whose stored email would fail the test
    // can still have its other fields edited.
    if (kind === 'billing' && current.email !== before.email && !billingEmailOk(current.email)) throw paramError('billing', INVALID_EMAIL);
    sets[kind] = JSON.stringify(current);
  }
  for (const k of MONEY_FIELDS) {
    const n = amount(body[k], k);
    // Both sides are rounded before comparing: a stored 10.004 sent back as "10.00" is no change
    // and does not trip the vendor refusal.
    if (n === undefined || n === round2(o[k])) continue;
    if (isVendor) adminOnly("Only the store's administrator can change an order's totals.");
    sets[k] = n;
  }
  const tid = textField(body.transaction_id, 'transaction_id', 200);
  if (tid !== undefined && tid !== o.transaction_id) {
    if (isVendor) adminOnly("Only the store's administrator can change an order's payment.");
    sets.transaction_id = tid;
  }
  // Only a literal true counts, and an order already paid ignores it.
  if (isVendor && body.set_paid === true && !o.date_paid) adminOnly("Only the store's administrator can mark an order paid.");
  // Positions sent by a vendor are passed over silently, without validation or an error.
  if (!isVendor) {
    const d = position(body.driver_data, 'driver_data');
    if (d !== undefined) sets.driver_data = d ? JSON.stringify(d) : null;
    const c = position(body.customer_data, 'customer_data');
    if (c !== undefined) sets.customer_data = c ? JSON.stringify(c) : null;
  }

  const itemUpdates: LineEdit[] = [];
  if (body.line_items !== undefined) {
    if (!Array.isArray(body.line_items)) throw badParam('line_items', 'line_items is not of type array.');
    const byId = new Map(items.map((i) => [i.id, i]));
    for (const raw of body.line_items) {
      if (!raw || typeof raw !== 'object') throw badParam('line_items', 'Each line item is an object.');
      const r = raw as Record<string, unknown>;
      // Looking ids up among this order's own lines stops an update from reaching another order's
      // line. An entry without an id finds nothing and is refused, so lines cannot be added this
      // way.
      const item = byId.get(Number(r.id));
      if (!item) throw restError(400, 'woocommerce_rest_invalid_item_id', 'Order item ID provided is not associated with order.');
      let quantity: number | undefined;
      if (r.quantity !== undefined) {
        quantity = Number(r.quantity);
        if (!Number.isInteger(quantity) || quantity < 0 || quantity > 100000) throw badParam('line_items', 'quantity must be a whole number, 0 or more.');
      }
      // A field left undefined was not sent; it takes no part in the comparison below.
      const u = { id: item.id, quantity, subtotal: amount(r.subtotal, 'line_items.subtotal'), total: amount(r.total, 'line_items.total'), price: amount(r.price, 'line_items.price') };
      const changed =
        (u.quantity !== undefined && u.quantity !== item.quantity) ||
        (u.subtotal !== undefined && u.subtotal !== round2(item.subtotal)) ||
        (u.total !== undefined && u.total !== round2(item.total)) ||
        (u.price !== undefined && u.price !== round2(item.price));
      // Unchanged lines are skipped before the vendor checks, so a vendor can send back the full
      // record, other sellers' lines included.
      if (!changed) continue;
      // Any line change by a vendor ends in a 403; this check only gives another seller's line its
      // own message.
      if (isVendor && item.vendor_id !== who.user!.id) throw restError(403, 'woocommerce_rest_cannot_edit', 'Sorry, you can only change the lines of your own products.');
      // Prices, quantities and line totals decide what the buyer pays and the vendor earns.
      if (isVendor) adminOnly("Only the store's administrator can change prices, quantities and totals.");
      itemUpdates.push(u);
    }
  }

  // The checks on the request body are done by now, so a malformed field fails before the first
  // write.
  immediate(db, () => {
    editOrderLines(db, o.id, itemUpdates);
    // After the lines' recalculation: a total the administrator sets itself wins.
    const keys = Object.keys(sets);
    if (keys.length) db.prepare(`UPDATE orders SET ${keys.map((k) => `${k} = @${k}`).join(', ')}, date_modified = @now WHERE id = @id`).run({ ...sets, now: nowText(), id: o.id });
    // The paid date goes in before the status moves, so the status change starts from an order
    // already marked paid.
    if (!isVendor && body.set_paid === true && !o.date_paid) db.prepare('UPDATE orders SET date_paid = ? WHERE id = ?').run(nowText(), o.id);
    // An explicit new status wins. A pending order sent with set_paid and "completed" goes to
    // completed; with set_paid alone, or with "pending" echoed back, it goes to processing.
    if (status && status !== o.status) setStatus(db, o.id, status as OrderStatus, who.user ? `Changed by ${who.user.display_name || who.user.username}.` : 'Changed through the REST API.');
    else if (!isVendor && body.set_paid === true && o.status === 'pending') setStatus(db, o.id, 'processing', 'Marked paid through the REST API.');
  });
  // The o passed in still holds the values from before the update, so the row is read again.
  return getOrderRow(db, o.id)!;
}

const plugin: FastifyPluginAsync = async (app) => {
  // Taken once at registration, so app.db must be in place before this plugin is registered.
  const db = app.db;

  // Uses askedLang and readable, which are declared further down; that works because the handler
  // runs only when a request arrives, after all of them are set.
  const list = async (req: FastifyRequest, reply: FastifyReply) => {
    const who = restWho(app, req, false);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const page = pageOf(q.page);
    // Zero or unreadable text falls back to the default of 10, while a number above 100 is refused
    // instead of being lowered.
    const perPageRaw = positiveInt(q.per_page) ?? PER_PAGE;
    if (perPageRaw > 100) throw badParam('per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)');
    const statusText = text(q.status);
    // Takes a comma-separated list, so "processing, completed" filters on both. An absent status
    // or "any" leaves the filter off.
    const status = statusText && statusText !== 'any' ? statusText.split(',').map((s) => s.trim()) : undefined;
    if (status?.some((s) => !(ORDER_STATUSES as readonly string[]).includes(s))) throw badParam('status', `status is not one of ${ORDER_STATUSES.join(', ')}, any.`);
    // A filter that was sent but cannot be read becomes 0 here and -1 for the vendor, not
    // undefined, so a malformed value is not mistaken for no filter.
    let customerId = text(q.customer) !== undefined ? positiveInt(q.customer) ?? 0 : undefined;
    let vendorId = text(q.vendor) !== undefined ? positiveInt(q.vendor) ?? -1 : undefined;
    if (!who.all) {
      const me = who.user!;
      if (customerId !== undefined && customerId !== me.id) throw restError(403, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.');
      if (vendorId !== undefined && (me.role !== 'vendor' || vendorId !== me.id)) throw restError(403, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.');
      // A vendor's list is its sales unless it asks for its own purchases; a customer's is its purchases.
      if (me.role === 'vendor' && customerId === undefined) vendorId = me.id;
      else customerId = me.id;
    }
    // Only the exact text "asc" reverses the list.
    const order = text(q.order) === 'asc';
    const { rows, total } = listOrders(db, { customerId, vendorId, status, page, perPage: perPageRaw, orderAsc: order });
    // The page count is at least 1 even for an empty result; 25 orders at 10 a page give 3.
    reply.header('X-WP-Total', String(total)).header('X-WP-TotalPages', String(Math.max(1, Math.ceil(total / perPageRaw))));
    return rows.map((o) => readable(who, o, askedLang(req)));
  };

  /** The language the request asks its texts in (shipping titles), as the plugin actions take it. */
  const askedLang = (req: FastifyRequest) => langOf(text((req.query as Record<string, unknown> | undefined)?.lang));

  /** The order as this caller may read it: a vendor who did not buy it sees the seller's view. */
  const readable = (who: RestWho, o: OrderRow, lang: ReturnType<typeof langOf> = 'en') => {
    const json = orderJson(db, o, undefined, lang);
    const me = who.user;
    // A vendor who bought the order themselves gets the full record, like any buyer.
    return !who.all && me?.role === 'vendor' && o.customer_id !== me.id ? vendorOrderView(db, o, json, me.id) : json;
  };

  const one = async (req: FastifyRequest) => {
    const who = restWho(app, req, false);
    return readable(who, restOrder(db, who, (req.params as { id: string }).id), askedLang(req));
  };

  const update = async (req: FastifyRequest) => {
    const who = restWho(app, req, true);
    const o = restOrder(db, who, (req.params as { id: string }).id);
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw restError(400, 'rest_invalid_json', 'The request body must be a JSON object.');
    // The answer goes through the same trimming as a read, so an update does not show a vendor
    // more than a GET would.
    return readable(who, updateOrder(db, who, o, body as Record<string, unknown>), askedLang(req));
  };

  // Both path forms share the same handlers. PUT, POST and PATCH all do a partial update, so
  // fields left out of a PUT keep their values.
  for (const base of ['/wp-json/wc/v3/orders', '/index.php/wp-json/wc/v3/orders']) {
    app.get(base, list);
    app.get(`${base}/:id`, one);
    app.put(`${base}/:id`, update);
    app.post(`${base}/:id`, update);
    app.patch(`${base}/:id`, update);
  }
};

export default plugin;
