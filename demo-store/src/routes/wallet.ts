/*
 * Answers the wallet screen, the points history and the top-up form. Stored amounts are in the
 * store's currency: the two reading actions multiply by the session currency's rate, and the
 * top-up divides by it before the cart gets the amount. The wallet action hands out the nonce that
 * the top-up checks, so a client needs the first reply before it can post the form. The actions
 * are defined as a side effect of importing the module.
 */
import type { FastifyPluginAsync } from 'fastify';
import type Database from 'better-sqlite3';
import { defineAction, defineSiteAction } from '../actions.ts';
import { PARAM_SCHEMAS } from '../lib/param-schemas.ts';
import { actionError } from '../lib/errors.ts';
import { createNonce, verifyNonce } from '../lib/nonce.ts';
import { text } from '../lib/php-query.ts';
import { currencyFor } from '../lib/money.ts';
import { formatAmount, round2 } from '../repositories/orders.ts';
import { addTopup, CartError, pointsSettings } from '../repositories/cart.ts';
import { walletHistory, pointsHistory } from '../repositories/wallet.ts';
import { localize } from '../lib/i18n.ts';
import { langOf, type Lang } from '../repositories/catalogue.ts';

/**
 * Both limits are in the store's currency and inclusive, so exactly 1 or 5000 passes.
 */
export const TOPUP_MIN = 1;
export const TOPUP_MAX = 5000;

/**
 * WordPress's default date format ("F j, Y"), as the wallet shows its transaction dates: the month's name
 * in the asked language (date_i18n), the digits as WordPress writes them.
 */
function wpDate(iso: string, lang: Lang): string {
  // Cutting to 19 characters drops fractions and offsets, and the added Z reads the rest as UTC.
  // The formatting below uses UTC too, so the calendar day can't shift with the server's time
  // zone.
  const d = new Date(`${iso.slice(0, 19)}Z`);
  const locale = lang === 'ar' ? 'ar-u-nu-latn' : lang === 'es' ? 'es-ES' : 'en-US';
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleDateString(locale, { month: 'long', day: 'numeric', year: 'numeric', timeZone: 'UTC' });
}

defineAction('wallet', ({ user, session, db, settings, params }) => {
  const lang = langOf(params.lang);
  if (!user) throw actionError(401, 'Please log in to see your wallet.');
  const c = currencyFor(db, session.currency);
  const balance = (db.prepare('SELECT wallet_balance FROM users WHERE id = ?').get(user.id) as { wallet_balance: number }).wallet_balance;
  return {
    balance: formatAmount(c, balance * c.rate),
    balance_raw: round2(balance * c.rate),
    currency: c.code,
    transactions: walletHistory(db, user.id, 50).map((t) => ({
      id: t.id,
      type: localize(t.type, lang),
      amount: formatAmount(c, t.amount * c.rate),
      details: localize(t.details, lang),
      date: wpDate(t.created_at, lang),
      balance: formatAmount(c, t.balance * c.rate),
      // The same amounts as numbers, for a screen that formats money itself.
      amount_raw: round2(t.amount * c.rate),
      balance_raw: round2(t.balance * c.rate),
      order_id: t.order_id,
    })),
    woo_wallet_topup: createNonce(settings.nonceSalt, 'woo_wallet_topup', session),
  };
});

defineAction('getPointsHistory', ({ user, session, db, params }) => {
  const lang = langOf(params.lang);
  if (!user) throw actionError(401, 'Please log in to see your points.');
  const c = currencyFor(db, session.currency);
  const points = (db.prepare('SELECT points FROM users WHERE id = ?').get(user.id) as { points: number }).points;
  // redeem_per_unit is the number of points worth one unit of store currency: at 100, 1200 points
  // give 12 before the rate is applied.
  const rule = pointsSettings(db);
  return {
    points,
    points_vlaue: round2((points / rule.redeem_per_unit) * c.rate),
    items: pointsHistory(db, user.id, 100).map((p) => ({ id: p.id, description: localize(p.description, lang), date: p.created_at, points: p.points, event: p.event, order_id: p.order_id })),
  };
});

/**
 * The wallet plugin's top-up form: no action, recognised by its fields. The amount becomes a top-up line
 * of the cart (one at a time), paid through the ordinary checkout and credited when the order is paid.
 */
defineSiteAction('woo_add_to_wallet', ({ params, user, session, db, settings }) => {
  if (!user) throw actionError(401, 'Please log in to add money to your wallet.');
  // The action name and session must match those given to createNonce in the wallet action, or
  // genuine forms would be refused.
  if (!verifyNonce(settings.nonceSalt, 'woo_wallet_topup', session, text(params.woo_wallet_topup)))
    throw actionError(403, 'Your session has expired. Please reload the wallet and try again.');
  // A decimal comma works: "12,50" becomes 12.50. Only the first comma is replaced, so "1,234.50"
  // becomes "1.234.50" and fails the pattern below.
  const raw = (text(params.woo_wallet_balance_to_add) ?? '').trim().replace(',', '.');
  const c = currencyFor(db, session.currency);
  const amount = /^\d{1,7}(\.\d{1,2})?$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(amount) || amount <= 0) throw actionError(400, 'Please enter an amount greater than zero.');
  // The limits apply after conversion: at a rate of 4, a typed 10 is 2.50 in store currency and
  // passes.
  const inStore = round2(amount / c.rate);
  if (inStore < TOPUP_MIN || inStore > TOPUP_MAX)
    throw actionError(400, `Please enter an amount between ${formatAmount(c, TOPUP_MIN * c.rate)} and ${formatAmount(c, TOPUP_MAX * c.rate)}.`);
  try {
    addTopup(db, `u:${user.id}`, inStore);
  } catch (e) {
    // Only the cart's own refusals become a 400 with their message; other errors go up unchanged.
    if (e instanceof CartError) throw actionError(400, e.message);
    throw e;
  }
  // The message shows the typed amount in the shopper's currency, while the amount field is in
  // store currency.
  return { success: true, message: `${formatAmount(c, amount)} will be added to your wallet when the order is paid.`, amount: inStore };
}, { params: PARAM_SCHEMAS.walletTopUp });

const plugin: FastifyPluginAsync = async () => {};
export default plugin;
