/*
 * Serves the payment side of the demo store: shopper-facing test payment pages, a signed card
 * webhook and a small card-processor API, all registered on one Fastify instance over the shared
 * SQLite database. A page route looks the order up by id and key, renders a form carrying an HMAC
 * made with the store's salt, and takes the post back through one settle routine that checks the
 * gateway and that HMAC before any money state changes. Card payments go another way: the API
 * moves an intent through its states, and the webhook then settles or notes the charge by intent
 * id. Links carry the prefix /store while routes are registered without it, so the plugin has to
 * be mounted under that prefix.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { text } from '../lib/php-query.ts';
import { currencies } from '../lib/money.ts';
import { emptyCart } from '../repositories/cart.ts';
import { cancelUnpaid, formatAmount, orderByKey, parseJson, toAddress, type OrderRow } from '../repositories/orders.ts';
import { immediate } from '../lib/stmt.ts';
import { verifySignature, webhookSecret } from '../lib/webhook-signature.ts';
import { noteFailedCharge, settleCharge, settlePagePayment } from '../repositories/settlement.ts';
import { DIRECT_GATEWAYS } from '../repositories/checkout.ts';
import {
  AUTH_FAILED,
  DECLINES,
  PUBLISHABLE_KEY,
  checkCard,
  confirmRefusal,
  createSource,
  getIntent,
  getSource,
  intentJson,
  sourceJson,
  updateIntent,
  type CardInput,
} from '../repositories/payments.ts';

/**
 * Resolved from this module's own location, not the working directory, so the server can be
 * started from anywhere. Two levels up from src/routes is the package root, which gives
 * demo-store/public/pay.
 */
const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', '..', 'public', 'pay');
const STORE_NAME = 'Quorvanta Demo Store';

/**
 * Turns null and undefined into an empty string and the five HTML-significant characters into
 * numeric references, for example "<" into "&#60;". One pass over the input means the ampersands
 * it adds are not escaped again. The result suits element text and quoted attributes, the two
 * places the pages use it.
 */
const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Lang = 'en' | 'ar' | 'es';
/**
 * Every language needs the same keys: a key left out of one would render as blank text, because
 * esc turns undefined into an empty string. The keys cards, upi, netbanking and wallet also serve
 * as the radio values in choices, so renaming one changes what the form posts.
 */
const T: Record<Lang, Record<string, string>> = {
  en: {
    order: 'Order', amount: 'Amount to pay', pay: 'Pay', cancel: 'Cancel', paying_to: 'Paying to', test: 'Test mode: no money moves.',
    redirecting: 'Taking you to the payment page…', continue: 'Continue', payu: 'PayU checkout', paytm: 'Paytm payment gateway',
    qr: 'Scan to pay', qr_lead: 'Scan this code with any UPI app, then tap “I have paid”.', paid: 'I have paid',
    store_page: 'Secure payment', choose: 'Choose how to pay', cards: 'Credit or debit card', upi: 'UPI', netbanking: 'Net banking', wallet: 'Paytm wallet',
    cancelled_title: 'Payment cancelled', cancelled_lead: 'Your order was cancelled. Nothing was charged.', back: 'Back to the cart',
    received_title: 'Thank you. Your order has been received.', number: 'Order number', date: 'Date', total: 'Total', method: 'Payment method',
    not_found: 'This order could not be found. Check the link and try again.', already: 'This order is already paid.', closed: 'This order can no longer be paid.',
    status: 'Status',
    refunded: 'Your payment has been refunded.',
  },
  ar: {
    order: 'الطلب', amount: 'المبلغ المطلوب', pay: 'ادفع', cancel: 'إلغاء', paying_to: 'الدفع إلى', test: 'وضع الاختبار: لا تُنقل أي أموال.',
    redirecting: 'جارٍ نقلك إلى صفحة الدفع…', continue: 'متابعة', payu: 'الدفع عبر PayU', paytm: 'بوابة الدفع Paytm',
    qr: 'امسح الرمز للدفع', qr_lead: 'امسح هذا الرمز بأي تطبيق UPI، ثم اضغط «لقد دفعت».', paid: 'لقد دفعت',
    store_page: 'دفع آمن', choose: 'اختر طريقة الدفع', cards: 'بطاقة ائتمان أو خصم', upi: 'UPI', netbanking: 'الخدمات المصرفية عبر الإنترنت', wallet: 'محفظة Paytm',
    cancelled_title: 'أُلغيت عملية الدفع', cancelled_lead: 'أُلغي طلبك ولم يُخصم أي مبلغ.', back: 'العودة إلى السلة',
    received_title: 'شكرًا لك. تم استلام طلبك.', number: 'رقم الطلب', date: 'التاريخ', total: 'الإجمالي', method: 'طريقة الدفع',
    not_found: 'تعذّر العثور على هذا الطلب. تحقق من الرابط وحاول مرة أخرى.', already: 'هذا الطلب مدفوع بالفعل.', closed: 'لم يعد بالإمكان دفع هذا الطلب.',
    status: 'الحالة',
    refunded: 'تم استرداد المبلغ الذي دفعته.',
  },
  es: {
    order: 'Pedido', amount: 'Importe a pagar', pay: 'Pagar', cancel: 'Cancelar', paying_to: 'Pago a', test: 'Modo de prueba: no se mueve dinero.',
    redirecting: 'Te llevamos a la página de pago…', continue: 'Continuar', payu: 'Pago con PayU', paytm: 'Pasarela de pago Paytm',
    qr: 'Escanea para pagar', qr_lead: 'Escanea este código con cualquier app UPI y pulsa «Ya he pagado».', paid: 'Ya he pagado',
    store_page: 'Pago seguro', choose: 'Elige cómo pagar', cards: 'Tarjeta de crédito o débito', upi: 'UPI', netbanking: 'Banca en línea', wallet: 'Monedero Paytm',
    cancelled_title: 'Pago cancelado', cancelled_lead: 'Tu pedido se ha cancelado. No se ha cobrado nada.', back: 'Volver al carrito',
    received_title: 'Gracias. Hemos recibido tu pedido.', number: 'Número de pedido', date: 'Fecha', total: 'Total', method: 'Método de pago',
    not_found: 'No encontramos este pedido. Revisa el enlace e inténtalo de nuevo.', already: 'Este pedido ya está pagado.', closed: 'Este pedido ya no se puede pagar.',
    status: 'Estado',
    refunded: 'Se ha reembolsado tu pago.',
  },
};

/**
 * Shown on the order-received page. A status without an entry here is printed there as its raw
 * code.
 */
const STATUS: Record<Lang, Record<string, string>> = {
  en: { pending: 'Pending payment', processing: 'Processing', 'on-hold': 'On hold', completed: 'Completed', cancelled: 'Cancelled', refunded: 'Refunded', failed: 'Failed' },
  ar: { pending: 'بانتظار الدفع', processing: 'قيد التجهيز', 'on-hold': 'معلّق', completed: 'مكتمل', cancelled: 'ملغى', refunded: 'مسترد', failed: 'فشل' },
  es: { pending: 'Pendiente de pago', processing: 'Procesando', 'on-hold': 'En espera', completed: 'Completado', cancelled: 'Cancelado', refunded: 'Reembolsado', failed: 'Fallido' },
};

/**
 * The query parameter wins over the order's stored language, and English is the last resort. Only
 * the first two characters count, so "ar-EG" gives Arabic, while "fr" or an upper-case "AR" gives
 * English. The order may be undefined, which lets callers pick a language before they know whether
 * the lookup succeeded.
 */
function langOf(req: FastifyRequest, o?: OrderRow): Lang {
  const q = text((req.query as Record<string, unknown>)?.lang);
  const l = (q ?? o?.lang ?? 'en').slice(0, 2);
  return l === 'ar' || l === 'es' ? l : 'en';
}

/**
 * A currency found in the store's table is formatted by its own rules. An unknown code falls back
 * to two decimals and the code itself, so 12.5 in "XYZ" reads "12.50 XYZ".
 */
export function formatMoney(db: Database.Database, amount: number, code: string): string {
  const c = currencies(db).find((x) => x.code === code);
  return c ? formatAmount(c, amount) : `${amount.toFixed(2)} ${code}`;
}

/** Where a shopper who gives up lands, as WooCommerce's cancel link reads (the app watches "cancel_order=true"). */
export function cancelUrl(salt: string, o: OrderRow): string {
  // The parameter names have to match what the /cart route reads: order holds the order key,
  // order_id the number and _wpnonce the proof that the store issued the link.
  return `/store/cart/?cancel_order=true&order=${o.order_key}&order_id=${o.id}&redirect&_wpnonce=${cancelNonce(salt, o)}`;
}

/**
 * The key travels with the id because the order-received route looks the order up by both.
 */
export function receivedUrl(o: OrderRow): string {
  return `/store/checkout/order-received/${o.id}/?key=${o.order_key}`;
}

/**
 * Depends only on the salt, the order id and the order key, so the link can be checked by
 * recomputing it and nothing has to be stored. Changing the salt invalidates links already handed
 * out. The digest is cut to 10 hex characters to keep the address short.
 */
function cancelNonce(salt: string, o: OrderRow): string {
  return createHmac('sha256', salt).update(`cancel_order|${o.id}|${o.order_key}`).digest('hex').slice(0, 10);
}

/**
 * Title and brand are escaped here, but body and opts.head go in as they are: whoever builds them
 * must run each value through esc first. The brand doubles as the body's CSS class and selects the
 * name in the header, with the store's name for anything other than payu or paytm.
 */
function page(lang: Lang, title: string, body: string, opts: { head?: string; brand?: string } = {}): string {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  return `<!DOCTYPE html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
<link rel="stylesheet" href="/store/pay/assets/pay.css">
${opts.head ?? ''}
</head>
<body class="${esc(opts.brand ?? 'store')}">
<header class="bar"><span class="brand">${esc(opts.brand === 'payu' ? 'PayU' : opts.brand === 'paytm' ? 'Paytm' : STORE_NAME)}</span><svg class="lock" aria-hidden="true" viewBox="0 0 24 24" width="20" height="20"><path fill="currentColor" d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 0 1 6 0v3H9z"/></svg></header>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * Shared by the ordinary payment form and the QR page, so both show the same payee, order number
 * and amount. The amount is the order's total in the order's own currency.
 */
function summary(db: Database.Database, t: Record<string, string>, o: OrderRow): string {
  return `<dl class="summary">
<div><dt>${esc(t.paying_to)}</dt><dd>${esc(STORE_NAME)}</dd></div>
<div><dt>${esc(t.order)}</dt><dd>#${o.id}</dd></div>
<div class="amount"><dt>${esc(t.amount)}</dt><dd>${esc(formatMoney(db, o.total, o.currency))}</dd></div>
</dl>`;
}

/**
 * These pages hold order details, keys and signed form fields, and their content changes with the
 * order's status, so caches are told not to keep them.
 */
function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=UTF-8').send(html);
}

/**
 * Used for a failed lookup and, in settle, also for an order that belongs to another gateway, so
 * both cases look the same to the caller.
 */
function notFound(reply: FastifyReply, lang: Lang) {
  const t = T[lang];
  return sendHtml(reply, page(lang, t.not_found, `<h1>${esc(t.not_found)}</h1>`), 404);
}

/** The demo payment page of one provider: a choice, "Pay" and "Cancel", both posting back to the store. */
/** Which orders each test payment page may settle: its own gateway's only. */
const PAGE_GATEWAYS: Record<string, (gateway: string) => boolean> = {
  // The store page is the catch-all: it accepts any gateway that is neither direct nor one of the
  // three with a page of their own. A new gateway with its own page has to be added to this
  // exclusion list as well as getting its own entry, or the store page would accept its orders
  // too.
  storepay: (g) => !DIRECT_GATEWAYS.includes(g) && !['payuindia', 'paytm', 'paytm-qr'].includes(g),
  payu: (g) => g === 'payuindia',
  paytm: (g) => g === 'paytm',
  paytmqr: (g) => g === 'paytm-qr',
};

/**
 * The signature a test gateway puts on its callback, as real gateways sign theirs with the merchant's
 * secret: over the page, the order, its key and its amount, so a posted "paid" can't be made up.
 */
export function callbackSignature(salt: string, provider: string, o: Pick<OrderRow, 'id' | 'order_key' | 'total' | 'currency'>): string {
  // The form is signed when it is rendered and the same string is rebuilt when it comes back, so
  // both sides need the same provider name and order values. A total of 49.5 enters as "49.50". If
  // the order's total changes while the page is open, the old form no longer matches and settle
  // answers 403.
  return createHmac('sha256', salt).update(`pay-callback|${provider}|${o.id}|${o.order_key}|${o.total.toFixed(2)}|${o.currency}`).digest('hex');
}

function sameHex(given: unknown, expected: string): boolean {
  // A missing or non-string value becomes an empty buffer, which cannot match a real digest. The
  // length test has to come first because timingSafeEqual throws on buffers of different lengths
  // instead of returning false.
  const a = Buffer.from(typeof given === 'string' ? given : ''), b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The field names are a contract with settle and readOrder: order_id and key find the order,
 * signature proves the form, and result says which button was pressed, since a browser submits
 * only the clicked button's value. The extra argument is inserted unescaped. Callers that pass
 * choices replace the start of the opening form tag to add an id, so its exact text must not
 * change without changing them.
 */
function payForm(db: Database.Database, lang: Lang, o: OrderRow, action: string, title: string, extra = '', signature = ''): string {
  const t = T[lang];
  return `<h1>${esc(title)}</h1>
${summary(db, t, o)}
${extra}
<form method="post" action="${esc(action)}" class="actions">
<input type="hidden" name="order_id" value="${o.id}">
<input type="hidden" name="key" value="${esc(o.order_key)}">
<input type="hidden" name="signature" value="${esc(signature)}">
<button type="submit" name="result" value="paid" class="primary">${esc(t.pay)} ${esc(formatMoney(db, o.total, o.currency))}</button>
<button type="submit" name="result" value="cancel" class="secondary">${esc(t.cancel)}</button>
</form>
<p class="note">${esc(t.test)}</p>`;
}

function choices(t: Record<string, string>, list: string[]): string {
  return `<fieldset class="choices"><legend>${esc(t.choose)}</legend>
${list.map((k, i) => `<label><input type="radio" name="mode" value="${k}"${i === 0 ? ' checked' : ''} form="pay"> ${esc(t[k])}</label>`).join('\n')}
</fieldset>`;
}

/** A small QR-looking picture, the same for the same order. */
function qrSvg(seed: string): string {
  const n = 25;
  // Hashing the seed gives 32 bytes that stay the same for the same order, so reloading the page
  // draws the same picture.
  const h = createHmac('sha256', 'qr').update(seed).digest();
  const cells: string[] = [];
  // Gives 1 for a dark cell and 0 for a light one inside the three 7 by 7 corner squares, and -1
  // outside them so the caller falls back to the hash. At x 20, y 3 the top-right square starts at
  // 18, so dx is 2 and dy is 3, which lies in the dark centre; at x 1, y 1 the cell falls in the
  // light ring.
  const finder = (x: number, y: number) => {
    const inBox = (cx: number, cy: number) => x >= cx && x < cx + 7 && y >= cy && y < cy + 7;
    for (const [cx, cy] of [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ])
      if (inBox(cx, cy)) {
        const dx = x - cx;
        const dy = y - cy;
        return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4) ? 1 : 0;
      }
    return -1;
  };
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const f = finder(x, y);
      // Outside the corners the cell picks one bit of the digest. For x 3, y 10 the byte index is
      // (21 + 130) % 32 = 23 and the shift is 13 % 8 = 5, so bit 5 of byte 23 decides. The modulo
      // keeps the index inside the digest, which has fewer bits than the grid has cells, so bits
      // are reused.
      const bit = f >= 0 ? f : (h[(x * 7 + y * 13) % h.length] >> ((x + y) % 8)) & 1;
      if (bit) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  // The view box starts at -2 and spans 29 units for 25 cells, leaving a white margin two cells
  // wide on every side.
  return `<svg class="qr" viewBox="-2 -2 ${n + 4} ${n + 4}" role="img" aria-label="QR code"><rect x="-2" y="-2" width="${n + 4}" height="${n + 4}" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`;
}

/** The pages' stylesheet, the card processor's browser library and its card frame. */
function staticFiles(app: FastifyInstance): void {
  // The files are read once, synchronously, while the plugin registers. A missing file therefore
  // stops startup instead of failing on the first request, and an edited file is served only after
  // a restart, with browsers free to keep their copy for another hour.
  const css = readFileSync(join(publicDir, 'pay.css'), 'utf8');
  const stripeJs = readFileSync(join(publicDir, 'stripe-v3.js'), 'utf8');
  // Using location.replace keeps the hand-off page out of the browser history, so Back does not
  // land on it and get forwarded again. The page places this script after the link it looks for,
  // and the link still works by hand when scripts are off.
  const forwardJs = 'var a = document.querySelector("a[data-forward]"); if (a) location.replace(a.href);\n';
  const cardFrameHtml = readFileSync(join(publicDir, 'card-frame.html'), 'utf8');
  const cardFrameJs = readFileSync(join(publicDir, 'card-frame.js'), 'utf8');

  app.get('/pay/assets/pay.css', async (_req, reply) => reply.header('Cache-Control', 'public, max-age=3600').type('text/css; charset=UTF-8').send(css));
  // The hand-off page goes on by itself; a script file, as the pages' policy allows no inline script.
  app.get('/pay/assets/forward.js', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('application/javascript; charset=UTF-8').send(forwardJs),
  );
  app.get('/js/stripe-v3.js', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('application/javascript; charset=UTF-8').send(stripeJs),
  );

  // The card input's frame. It is sandboxed without its own origin, so the page that places it cannot read it.
  app.get('/js/card-frame.html', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').header('X-Content-Type-Options', 'nosniff').type('text/html; charset=UTF-8').send(cardFrameHtml),
  );
  app.get('/js/card-frame.js', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('application/javascript; charset=UTF-8').send(cardFrameJs),
  );
}

/**
 * The test payment pages (the store's own, PayU, Paytm, Paytm QR), WooCommerce's cancel link and the
 * order-received page: each "paid" callback settles its order once, or is given back.
 */
function paymentPages(app: FastifyInstance): void {
  const db = app.db;
  const salt = app.settings.nonceSalt;
  // Its label differs from the one in callbackSignature, so a value signed for one purpose does
  // not pass for the other. The link builder and the cancelTransaction route both call this
  // function, which keeps the two sides in step.
  const cancelSignature = (o: OrderRow) => createHmac('sha256', salt).update(`paytm-cancel|${o.id}|${o.order_key}`).digest('hex').slice(0, 20);

  const readOrder = (req: FastifyRequest) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    // The pages post ordinary HTML forms, so the app needs a parser for urlencoded bodies; Fastify
    // has none built in. Anything that is not an object is treated as an empty body.
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const params = (req.params ?? {}) as Record<string, unknown>;
    // The first source present wins: route parameter, then the form's order_id, then the query,
    // with Paytm's upper-case name and PayU's txnid last. A txnid such as "17-lx3k9" is cut at the
    // dash and gives 17. When nothing is present Number(undefined) is NaN, which the integer test
    // below rejects together with zero, negatives and fractions.
    const id = Number(text(params.id) ?? text(b.order_id) ?? text(q.order_id) ?? text(q.ORDER_ID) ?? text(b.ORDER_ID) ?? text(q.txnid)?.split('-')[0]);
    const key = text(b.key) ?? text(q.key);
    return Number.isInteger(id) && id > 0 ? orderByKey(db, id, key) : undefined;
  };

  /** Pay or give up, then go where the provider would send the shopper. */
  const settle = (req: FastifyRequest, reply: FastifyReply, provider: string, cancelTo?: (o: OrderRow) => string) => {
    // The checks run from identity to intent: the order must exist, belong to this page's gateway
    // and carry a matching signature before the requested result is looked at. The provider passed
    // in has to be a key of PAGE_GATEWAYS and the same name the form was signed with.
    const o = readOrder(req);
    // A page settles only its own gateway's orders, and only with the signature its own form carried.
    if (!o || !PAGE_GATEWAYS[provider](o.payment_method)) return notFound(reply, langOf(req));
    const body = (req.body ?? {}) as Record<string, unknown>;
    if (!sameHex(text(body.signature), callbackSignature(salt, provider, o)))
      return reply.code(403).type('text/plain; charset=UTF-8').send('The payment callback is not signed by this store.');
    const result = text(body.result);
    if (result === 'paid') {
      // The provider has taken the money: it pays the order once, or it is given back (never kept for nothing).
      const settled = immediate(db, () => settlePagePayment(db, o.id, `${provider}_${o.id}_${Date.now().toString(36)}`));
      // A 303 makes the browser fetch the next page with GET, so reloading it does not post the
      // payment again.
      if (settled === 'paid') return reply.redirect(receivedUrl(o), 303);
      const lang = langOf(req, o);
      const t = T[lang];
      // The order was read before the settlement ran, so date_paid tells whether it had already
      // been paid by then. A second "Pay" from another tab finds it set and says already paid; an
      // order cancelled in the meantime says it can no longer be paid. Both answer 409.
      const title = o.date_paid && o.status !== 'cancelled' ? t.already : t.closed;
      return sendHtml(reply, page(lang, title, `<h1>${esc(title)}</h1><p>${esc(t.refunded)}</p><p><a class="button" href="${esc(receivedUrl(o))}">${esc(t.status)}</a></p>`), 409);
    }
    // Nothing is cancelled at this point. The shopper is sent to a signed link, and the route
    // behind it does the cancelling: the store's cart link by default, or the page given by
    // cancelTo.
    if (result === 'cancel') return reply.redirect(cancelTo ? cancelTo(o) : cancelUrl(salt, o), 303);
    return reply.code(400).type('text/plain; charset=UTF-8').send('Choose "Pay" or "Cancel".');
  };

  /** The store's payment page for the order; redirect gateways forward from here to their provider. */
  const orderPay = async (req: FastifyRequest, reply: FastifyReply) => {
    const o = readOrder(req);
    const lang = langOf(req, o);
    // Language and texts are chosen before the missing-order check so that the not-found page can
    // be translated too.
    const t = T[lang];
    if (!o) return notFound(reply, lang);
    // Pending and failed orders can be paid, so a failed attempt may be tried again. A cancelled
    // order gets a 409 page, and any other status goes to the order-received page.
    if (o.status !== 'pending' && o.status !== 'failed') {
      if (o.status === 'cancelled') return sendHtml(reply, page(lang, t.closed, `<h1>${esc(t.closed)}</h1>`), 409);
      return reply.redirect(receivedUrl(o), 303);
    }
    const q = `ORDER_ID=${o.id}&key=${encodeURIComponent(o.order_key)}`;
    const forward = (to: string) =>
      sendHtml(
        reply,
        page(
          lang,
          t.redirecting,
          `<h1>${esc(t.redirecting)}</h1><p><a class="button primary" data-forward href="${esc(to)}">${esc(t.continue)}</a></p><script src="/store/pay/assets/forward.js"></script>`,
        ),
      );
    switch (o.payment_method) {
      case 'payuindia':
        // The time in base 36 makes the transaction id differ between visits, while the order id
        // in front of the dash lets readOrder recover the order from it.
        return forward(`/store/pay/payu/_payment?txnid=${o.id}-${Date.now().toString(36)}&key=${encodeURIComponent(o.order_key)}`);
      case 'paytm':
        return forward(`/store/pay/paytm/theia/processTransaction?${q}`);
      case 'paytm-qr':
        return forward(`/store/pay/paytm/qr?${q}`);
      default:
        return sendHtml(
          reply,
          page(lang, t.store_page, payForm(db, lang, o, '/store/pay/store', t.store_page, choices(t, ['cards', 'netbanking', 'upi']), callbackSignature(salt, 'storepay', o)).replace('<form method="post"', '<form id="pay" method="post"')),
        );
    }
  };
  // The same page answers with and without index.php in the address, so both link styles work.
  for (const p of ['/checkout/order-pay/:id', '/index.php/checkout/order-pay/:id']) app.get(p, orderPay);

  app.post('/pay/store', (req, reply) => settle(req, reply, 'storepay'));

  // PayU: its entry point forwards to the /transact page, where the shopper pays.
  app.get('/pay/payu/_payment', async (req, reply) => {
    const o = readOrder(req);
    if (!o) return notFound(reply, langOf(req));
    const q = (req.query ?? {}) as Record<string, unknown>;
    // The txnid is passed on whole and the key is repeated, because the next page looks the order
    // up again from its own query.
    return reply.redirect(`/store/pay/payu/transact?txnid=${encodeURIComponent(text(q.txnid) ?? String(o.id))}&key=${encodeURIComponent(o.order_key)}`, 302);
  });
  app.get('/pay/payu/transact', async (req, reply) => {
    const o = readOrder(req);
    const lang = langOf(req, o);
    const t = T[lang];
    if (!o) return notFound(reply, lang);
    if (o.status !== 'pending' && o.status !== 'failed') return reply.redirect(receivedUrl(o), 303);
    return sendHtml(reply, page(lang, t.payu, payForm(db, lang, o, '/store/pay/payu/response', t.payu, choices(t, ['cards', 'upi', 'netbanking']), callbackSignature(salt, 'payu', o)).replace('<form method="post"', '<form id="pay" method="post"'), { brand: 'payu' }));
  });
  app.post('/pay/payu/response', (req, reply) => settle(req, reply, 'payu'));

  // Paytm: the test gateway's processTransaction page; a cancel goes through its cancelTransaction page.
  app.get('/pay/paytm/theia/processTransaction', async (req, reply) => {
    const o = readOrder(req);
    const lang = langOf(req, o);
    const t = T[lang];
    if (!o) return notFound(reply, lang);
    if (o.status !== 'pending' && o.status !== 'failed') return reply.redirect(receivedUrl(o), 303);
    return sendHtml(reply, page(lang, t.paytm, payForm(db, lang, o, '/store/pay/paytm/callback', t.paytm, choices(t, ['wallet', 'upi', 'cards']), callbackSignature(salt, 'paytm', o)).replace('<form method="post"', '<form id="pay" method="post"'), { brand: 'paytm' }));
  });
  app.post('/pay/paytm/callback', (req, reply) =>
    settle(req, reply, 'paytm', (o) => `/store/pay/paytm/theia/cancelTransaction?ORDER_ID=${o.id}&key=${encodeURIComponent(o.order_key)}&sig=${cancelSignature(o)}`),
  );
  app.get('/pay/paytm/theia/cancelTransaction', async (req, reply) => {
    const o = readOrder(req);
    const lang = langOf(req, o);
    const t = T[lang];
    // Only a Paytm order, and only through the signed link its own callback sends the shopper to.
    if (!o || o.payment_method !== 'paytm') return notFound(reply, lang);
    if (!sameHex(text((req.query as Record<string, unknown>).sig), cancelSignature(o)))
      return sendHtml(reply, page(lang, t.closed, `<h1>${esc(t.closed)}</h1>`, { brand: 'paytm' }), 403);
    // Runs inside immediate, like the settlement, so cancelling and paying the same order go
    // through the same transaction helper.
    immediate(db, () => cancelUnpaid(db, o.id, 'The shopper cancelled the Paytm payment.'));
    return sendHtml(reply, page(lang, t.cancelled_title, `<h1>${esc(t.cancelled_title)}</h1><p>${esc(t.cancelled_lead)}</p>`, { brand: 'paytm' }));
  });

  // Paytm QR: a code to scan, then "I have paid".
  app.get('/pay/paytm/qr', async (req, reply) => {
    const o = readOrder(req);
    const lang = langOf(req, o);
    const t = T[lang];
    if (!o) return notFound(reply, lang);
    if (o.status !== 'pending' && o.status !== 'failed') return reply.redirect(receivedUrl(o), 303);
    const body = `<h1>${esc(t.qr)}</h1>
${summary(db, t, o)}
<figure class="qr-box">${qrSvg(o.order_key)}<figcaption>${esc(t.qr_lead)}</figcaption></figure>
<form method="post" action="/store/pay/paytm/qr" class="actions">
<input type="hidden" name="order_id" value="${o.id}">
<input type="hidden" name="key" value="${esc(o.order_key)}">
<input type="hidden" name="signature" value="${esc(callbackSignature(salt, 'paytmqr', o))}">
<button type="submit" name="result" value="paid" class="primary">${esc(t.paid)}</button>
<button type="submit" name="result" value="cancel" class="secondary">${esc(t.cancel)}</button>
</form>
<p class="note">${esc(t.test)}</p>`;
    return sendHtml(reply, page(lang, t.qr, body, { brand: 'paytm' }));
  });
  app.post('/pay/paytm/qr', (req, reply) => settle(req, reply, 'paytmqr'));

  // WooCommerce's cancel link: cancels the unpaid order and shows the cart page's notice.
  app.get('/cart', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const lang = langOf(req);
    const t = T[lang];
    if (text(q.cancel_order) === 'true') {
      const o = orderByKey(db, Number(text(q.order_id)), text(q.order));
      const nonce = text(q._wpnonce) ?? '';
      // With no order there is nothing to compare against; the test on the order in the next
      // condition keeps an absent nonce from counting as a match in that case.
      const expected = o ? cancelNonce(salt, o) : '';
      if (o && nonce.length === expected.length && timingSafeEqual(Buffer.from(nonce), Buffer.from(expected))) {
        immediate(db, () => cancelUnpaid(db, o.id, 'Order cancelled by customer.'));
        // Only now is the order known, so its stored language can apply; before this, only the
        // query could choose one.
        const l = langOf(req, o);
        return sendHtml(reply, page(l, T[l].cancelled_title, `<h1>${esc(T[l].cancelled_title)}</h1><p>${esc(T[l].cancelled_lead)}</p>`));
      }
    }
    // Without a cancel request, or when its nonce does not match, the page shows just its heading
    // and no order is touched.
    return sendHtml(reply, page(lang, t.back, `<h1>${esc(t.back)}</h1>`));
  });

  // The order-received page. The payment windows watch for its address; the summary screen asks for it too.
  const received = async (req: FastifyRequest, reply: FastifyReply) => {
    const id = Number(text((req.params as Record<string, unknown>).id));
    const q = (req.query ?? {}) as Record<string, unknown>;
    const o = Number.isInteger(id) ? orderByKey(db, id, text(q.key)) : undefined;
    const lang = langOf(req, o);
    const t = T[lang];
    if (!o) return notFound(reply, lang);
    // As WooCommerce does after a payment: the cart that made a paid order is emptied.
    const session = req.store;
    // The session's cart must be the very one that made the order. A shopper who has since started
    // another cart, or who opens the link in a different browser, keeps what is in it. Pending,
    // failed, cancelled and refunded orders leave the cart alone.
    if (['processing', 'on-hold', 'completed'].includes(o.status) && session.cartKey && session.cartKey === o.cart_key) {
      emptyCart(db, o.cart_key);
    }
    const billing = toAddress(parseJson(o.billing, {}));
    const body = `<h1>${esc(t.received_title)}</h1>
<dl class="summary">
<div><dt>${esc(t.number)}</dt><dd>${o.id}</dd></div>
<div><dt>${esc(t.date)}</dt><dd>${esc(o.date_created.slice(0, 10))}</dd></div>
<div><dt>${esc(t.status)}</dt><dd>${esc(STATUS[lang][o.status] ?? o.status)}</dd></div>
<div><dt>${esc(t.method)}</dt><dd>${esc(o.payment_method_title)}</dd></div>
<div class="amount"><dt>${esc(t.total)}</dt><dd>${esc(formatMoney(db, o.total, o.currency))}</dd></div>
</dl>
<p>${esc([billing.first_name, billing.last_name].filter(Boolean).join(' '))}</p>`;
    return sendHtml(reply, page(lang, t.received_title, body));
  };
  for (const p of ['/checkout/order-received/:id', '/index.php/checkout/order-received/:id']) {
    app.get(p, received);
    app.post(p, received);
  }
}

/** The store's webhook endpoint (WooCommerce's Stripe gateway: /wc-api/wc_stripe): signed events of the card processor. */
async function cardWebhook(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const salt = app.settings.nonceSalt;
  // A nested register gives the webhook its own scope, so replacing the JSON parser here does not
  // affect the card API, whose routes still need parsed bodies. The limit of 256 * 1024 is 262144
  // bytes.
  await app.register(async (hook) => {
    // The signature covers the body as sent: read it as text, not parsed.
    hook.removeContentTypeParser('application/json');
    hook.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 256 * 1024 }, (_req, body, done) => done(null, body));
    hook.post('/wc-api/wc_stripe', async (req, reply) => {
      const payload = typeof req.body === 'string' ? req.body : '';
      const secret = webhookSecret(app.settings.webhookSecret, salt);
      // Verification comes before any parsing, on the exact text received; parsing and serialising
      // again could change spacing or key order and break the signature.
      if (!verifySignature(secret, payload, req.headers['stripe-signature'], app.settings.webhookToleranceS))
        return reply.code(400).send({ error: 'The webhook signature or its time is not valid.' });
      const event = parseJson<{ type?: unknown; data?: { object?: { id?: unknown; object?: unknown } } }>(payload, {});
      const object = event.data?.object;
      // Stays null unless the event's object is a payment intent with a string id. Such events,
      // and types not handled below, change nothing yet still get the normal acknowledgement, so
      // the sender does not take them for a failed delivery.
      const intentId = object?.object === 'payment_intent' && typeof object.id === 'string' ? object.id : null;
      // The event names the intent; what it did is read from the processor's own record, never the payload.
      if (intentId && event.type === 'payment_intent.succeeded') settleCharge(db, intentId);
      else if (intentId && event.type === 'payment_intent.payment_failed') noteFailedCharge(db, intentId);
      return { received: true };
    });
  });
}

/** The card processor's test API, called by /store/js/stripe-v3.js and its card frame. */
function cardProcessorApi(app: FastifyInstance): void {
  const db = app.db;
  // The processor's API answers the card frame, whose origin is opaque ("null"); it is keyed, never cookie-bound.
  app.addHook('onRequest', async (req, reply) => {
    // The hook is not tied to one route, so the path test limits the header to the card API. The
    // request URL is the full address, which is why /store appears here but not in the route
    // paths.
    if (req.url.startsWith('/store/stripe-api/')) reply.header('Access-Control-Allow-Origin', '*');
  });
  // Browsers send this preflight before a cross-origin JSON post. Without the Content-Type
  // permission they would refuse to send the real request; the answer may be reused for 600
  // seconds.
  app.options('/stripe-api/v1/*', async (_req, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  // Checks shape, not meaning: a month of 13 fits these bounds and goes on to checkCard, which
  // decides about the card itself.
  const cardSchema = {
    type: 'object',
    required: ['number', 'exp_month', 'exp_year', 'cvc'],
    properties: {
      number: { type: 'string', maxLength: 23 },
      exp_month: { type: 'integer', minimum: 0, maximum: 99 },
      exp_year: { type: 'integer', minimum: 0, maximum: 9999 },
      cvc: { type: 'string', maxLength: 4 },
    },
  };
  const keyed = { key: { type: 'string', maxLength: 200 } };
  const apiError = (reply: FastifyReply, status: number, error: Record<string, unknown>) => reply.code(status).send({ error });
  // On false the 401 answer has already been sent, so the caller must stop and must not send
  // another. Only the first 12 characters of the given key are echoed.
  const checkKey = (reply: FastifyReply, key: unknown) => {
    if (key === PUBLISHABLE_KEY) return true;
    apiError(reply, 401, { type: 'invalid_request_error', message: `Invalid API Key provided: ${String(key ?? '').slice(0, 12)}…` });
    return false;
  };

  // One factory serves both endpoints, which differ in the id prefix and the object kind in the
  // reply. The holder's details arrive as owner or as billing_details; owner wins if both are
  // present, and an empty object stands in for neither.
  const makeSource = (prefix: 'src' | 'pm') => async (req: FastifyRequest, reply: FastifyReply) => {
    const b = req.body as { key: string; card: CardInput; owner?: unknown; billing_details?: unknown };
    // Returning the reply tells Fastify that the answer has already been sent from here.
    if (!checkKey(reply, b.key)) return reply;
    const checked = checkCard(b.card);
    if ('error' in checked) return apiError(reply, 402, { ...checked.error });
    const s = createSource(db, b.card, checked.outcome, b.owner ?? b.billing_details ?? {}, prefix);
    return sourceJson(s, prefix === 'src' ? 'source' : 'payment_method');
  };
  const sourceBody = { type: 'object', required: ['key', 'card'], properties: { ...keyed, card: cardSchema, owner: { type: 'object' }, billing_details: { type: 'object' } } };
  app.post('/stripe-api/v1/sources', { schema: { body: sourceBody } }, makeSource('src'));
  app.post('/stripe-api/v1/payment_methods', { schema: { body: sourceBody } }, makeSource('pm'));

  // Shared by retrieve, confirm and authenticate. Only the key and client secret are required, so
  // each route has to cope with the optional fields being absent.
  const intentBody = {
    type: 'object',
    required: ['key', 'client_secret'],
    properties: {
      ...keyed,
      client_secret: { type: 'string', maxLength: 200 },
      card: cardSchema,
      billing_details: { type: 'object' },
      payment_method: { type: 'string', maxLength: 100 },
      result: { type: 'string', enum: ['complete', 'fail'] },
    },
  };
  // Null means an error has already been sent, so callers return the reply. An unknown id and a
  // wrong client secret give the same 404 and message, so the answer does not reveal which one
  // failed.
  const findIntent = (req: FastifyRequest, reply: FastifyReply) => {
    const b = req.body as { key: string; client_secret: string };
    if (!checkKey(reply, b.key)) return null;
    const i = getIntent(db, (req.params as { id: string }).id);
    if (!i || i.client_secret !== b.client_secret) {
      apiError(reply, 404, { type: 'invalid_request_error', code: 'resource_missing', message: `No such payment_intent: '${String((req.params as { id: string }).id).slice(0, 40)}'` });
      return null;
    }
    return i;
  };

  app.post('/stripe-api/v1/payment_intents/:id/retrieve', { schema: { body: intentBody } }, async (req, reply) => {
    const i = findIntent(req, reply);
    return i ? intentJson(i) : reply;
  });

  app.post('/stripe-api/v1/payment_intents/:id/confirm', { schema: { body: intentBody } }, async (req, reply) => {
    const i = findIntent(req, reply);
    if (!i) return reply;
    // Succeeded and canceled are final: a repeated confirm returns the intent unchanged and does
    // not process a card again.
    if (i.status === 'succeeded' || i.status === 'canceled') return intentJson(i);
    const refused = confirmRefusal(db, i);
    // A refused intent is moved to canceled and returned with the error, so a later confirm stops
    // at the check above.
    if (refused) return apiError(reply, 400, { ...refused, payment_intent: intentJson(updateIntent(db, i.id, 'canceled', null)) });
    const b = req.body as { card?: CardInput; billing_details?: unknown; payment_method?: string };
    let sourceId = i.source_id;
    let outcome;
    // A freshly entered card takes precedence over a payment method named in the request, and that
    // one over the source already on the intent. A new card is stored first, so that the intent
    // can refer to it.
    if (b.card) {
      const checked = checkCard(b.card);
      if ('error' in checked) {
        updateIntent(db, i.id, 'requires_payment_method', null, checked.error as never);
        // Reads the intent again so that the error carries its state after the update, not the one
        // loaded at the start.
        return apiError(reply, 402, { ...checked.error, payment_intent: intentJson(getIntent(db, i.id)!) });
      }
      const s = createSource(db, b.card, checked.outcome, b.billing_details ?? {}, 'pm');
      sourceId = s.id;
      outcome = s.outcome;
    } else {
      const s = getSource(db, b.payment_method ?? i.source_id ?? '');
      if (!s) return apiError(reply, 400, { type: 'invalid_request_error', code: 'payment_intent_unexpected_state', message: 'You must provide a payment method to confirm this PaymentIntent.' });
      sourceId = s.id;
      outcome = s.outcome;
    }
    // The source's outcome picks the next state: succeed finishes the intent, authenticate parks
    // it in requires_action until the authenticate route is called, and any other value is looked
    // up in DECLINES. A decline returns the intent to requires_payment_method with a 402, so the
    // shopper can try another card.
    if (outcome === 'succeed') return intentJson(updateIntent(db, i.id, 'succeeded', sourceId));
    if (outcome === 'authenticate') return intentJson(updateIntent(db, i.id, 'requires_action', sourceId));
    const err = DECLINES[outcome];
    const after = updateIntent(db, i.id, 'requires_payment_method', sourceId, err);
    return apiError(reply, 402, { ...err, payment_intent: intentJson(after) });
  });

  app.post('/stripe-api/v1/payment_intents/:id/authenticate', { schema: { body: intentBody } }, async (req, reply) => {
    const i = findIntent(req, reply);
    if (!i) return reply;
    // Only an intent waiting for authentication can be decided here; in any other state it is
    // returned as it stands, which makes a repeated call harmless.
    if (i.status !== 'requires_action') return intentJson(i);
    // The bank window stayed open past the hold time (the order was cancelled) or the order was paid meanwhile.
    const refused = confirmRefusal(db, i);
    if (refused) return apiError(reply, 400, { ...refused, payment_intent: intentJson(updateIntent(db, i.id, 'canceled', null)) });
    // Anything other than "complete" counts as a failed authentication, including a body with no
    // result. The intent then goes back to requires_payment_method with the AUTH_FAILED error.
    const ok = (req.body as { result?: string }).result === 'complete';
    return intentJson(ok ? updateIntent(db, i.id, 'succeeded', null) : updateIntent(db, i.id, 'requires_payment_method', null, AUTH_FAILED));
  });
}

/**
 * The database, the settings and the session on each request must be provided by the app; db and
 * the salt are read while the routes register, so they have to exist before this plugin loads.
 */
const plugin: FastifyPluginAsync = async (app) => {
  staticFiles(app);
  paymentPages(app);
  await cardWebhook(app);
  cardProcessorApi(app);
};

export default plugin;
