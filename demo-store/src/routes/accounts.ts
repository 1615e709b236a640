/*
 * Defines the store's account actions: signing in and out, registering, resetting a password by
 * mailed code, and saving push settings and addresses, plus an ownership check on vendor products.
 * Each handler reads its parameters as text, returns early with a message when something is
 * refused, and writes only after its checks. Sign-in and reset share the rate-limit counters in
 * the database: failures add to keys per account and per client address, and a successful reset
 * also lifts the sign-in lock of that account. Login and registration both end in signIn, which
 * binds the session and merges the guest cart. Login alone runs without a surrounding lock and
 * opens its own transactions.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomInt, timingSafeEqual } from 'node:crypto';
import { LOCK_FREE, defineAction } from '../actions.ts';
import { PARAM_SCHEMAS } from '../lib/param-schemas.ts';
import { text } from '../lib/php-query.ts';
import { verifyPassword } from '../lib/password.ts';
import { sendMail } from '../lib/mail.ts';
import { ADDRESS_CAPS, ADDRESS_FIELDS, NAME_CAP, createCustomer, findUserByEmail, findUserByLogin, getUser, readAddress, saveAddresses, setPassword, toUser, wpUser } from '../repositories/customers.ts';
import { mergeGuestCart } from '../repositories/cart.ts';
import { atomically, sql } from '../lib/stmt.ts';
import { clearAttempts, clientAddress, countAttempt, lockedFor } from '../lib/rate-limit.ts';

/**
 * Used for both the stored expiry and the text of the mail, so the two agree.
 */
const OTP_MINUTES = 15;
/** Registration limits: WordPress's user_email and user_login columns, and a password one can't guess in a few tries. */
export const EMAIL_CAP = 100;
/**
 * Applies only to input without an @, where it gives a more fitting message than the general
 * address check.
 */
export const LOGIN_CAP = 60;
/**
 * Counted in code points by registration and reset alike, so an emoji counts as one character; the
 * upper limit counts UTF-16 units instead.
 */
export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 200;
/**
 * Wrong tries allowed on one code: the fifth brings the count to 5, and after that even the right
 * code is answered as expired. A new code starts again from 0, which is why a separate counter per
 * account runs alongside.
 */
const OTP_ATTEMPTS = 5;
// The HTML standard's valid e-mail address.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Put into messages as markup, so those messages are HTML and any user input in them has to go
 * through escapeHtml.
 */
const lostPasswordLink = '<a href="/store/wp-login.php?action=lostpassword">Lost your password?</a>';
/**
 * Writes the five special characters as numeric entities, so < becomes &#60;. That makes the
 * result fit for text and for quoted attributes.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The same answer for a locked account and a locked client address, so it does not tell which of
 * the two limits was reached.
 */
const tooManyLogins = (minutes: number) => ({
  errors: { too_many_retries: [`<strong>ERROR</strong>: Too many failed login attempts. Please try again in ${minutes} minutes.`] },
});

defineAction('login', async ({ params, session, db, req, settings }) => {
  // The login is trimmed but the password is taken exactly as typed, since spaces can be part of
  // it. create-user does the same.
  const login = (text(params.username) ?? '').trim();
  const password = text(params.password) ?? '';
  if (!login) return { errors: { empty_username: ['<strong>ERROR</strong>: The username field is empty.'] } };
  if (!password) return { errors: { empty_password: ['<strong>ERROR</strong>: The password field is empty.'] } };
  const user = findUserByLogin(db, login);
  // Failed sign-ins lock the account and the client address for a while, as WordPress security plugins do;
  // a locked account is refused before its password is even checked.
  const { loginAccount, loginClient } = settings.limits;
  // A known user is counted by id, so whichever login string finds the account adds to one count.
  // An unknown login is counted by its own text, lower-cased and cut to 200 characters to bound
  // the key.
  const accountKey = `login:account:${user ? user.id : login.toLowerCase().slice(0, 200)}`;
  const clientKey = `login:client:${clientAddress(req)}`;
  // The longer of the two waits is reported; 0 means neither key is locked.
  const locked = Math.max(lockedFor(db, accountKey, loginAccount), lockedFor(db, clientKey, loginClient));
  if (locked) return tooManyLogins(locked);
  // Both counters go up in one transaction, so an attempt is never counted on just one of them. It
  // is awaited before answering, so the count is in place when the client can try again.
  const failed = () =>
    atomically(db, () => {
      countAttempt(db, accountKey, loginAccount);
      countAttempt(db, clientKey, loginClient);
    });
  // Unknown logins count as failures as well, so trying out names runs into the client limit.
  if (!user) {
    await failed();
    return login.includes('@')
      ? { errors: { invalid_email: [`<strong>ERROR</strong>: Unknown email address. Check again or try your username. ${lostPasswordLink}`] } }
      : { errors: { invalid_username: [`<strong>ERROR</strong>: The username <strong>${escapeHtml(login)}</strong> is not registered on this site. ${lostPasswordLink}`] } };
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    await failed();
    const who = login.includes('@') ? 'email address' : 'username';
    return { errors: { incorrect_password: [`<strong>ERROR</strong>: The password you entered for the ${who} <strong>${escapeHtml(login)}</strong> is incorrect. ${lostPasswordLink}`] } };
  }
  // Only the account's count is cleared. The client's stays, so signing in to one account does not
  // wipe out failures made against others from the same address. The sign-in shares the
  // transaction, so the two writes stand or fall together.
  await atomically(db, () => {
    clearAttempts(db, accountKey);
    signIn(db, session, user.id);
  });
  return wpUser(user);
  // The password check waits on a worker thread: no write lock is held over it, each write takes its own
  // (waiting for another process's lock on timers).
}, LOCK_FREE);

defineAction('create-user', ({ params, session, db }) => {
  const f = {
    first_name: (text(params.first_name) ?? '').trim(),
    last_name: (text(params.last_name) ?? '').trim(),
    phone: (text(params.phone) ?? '').trim(),
    email: (text(params.email) ?? '').trim(),
    password: text(params.password) ?? '',
  };
  // Each field adds at most one error through its else-if chain, but all fields are checked, so
  // the form can show every problem at once.
  const errors: Record<string, string[]> = {};
  if (!f.email) errors.empty_email = ['<strong>ERROR</strong>: Please type your email address.'];
  // WordPress's columns: user_email 100, user_login 60 (the e-mail is the login here).
  else if (f.email.length > EMAIL_CAP) errors.long_email = [`<strong>ERROR</strong>: Please use an email address of at most ${EMAIL_CAP} characters.`];
  else if (f.email.length > LOGIN_CAP && !f.email.includes('@')) errors.long_login = [`<strong>ERROR</strong>: Please use a username of at most ${LOGIN_CAP} characters.`];
  else if (!EMAIL.test(f.email)) errors.invalid_email = ['<strong>ERROR</strong>: The email address isn&#8217;t correct.'];
  else if (findUserByEmail(db, f.email))
    errors.email_exists = [`<strong>ERROR</strong>: This email is already registered, please choose another one. ${lostPasswordLink}`];
  // Spreading counts code points: four emoji of two UTF-16 units each have length 8 but count as
  // 4, and are refused as too short.
  if (!f.password) errors.empty_password = ['<strong>ERROR</strong>: Please enter an account password.'];
  else if ([...f.password].length < PASSWORD_MIN) errors.short_password = [`<strong>ERROR</strong>: Please choose a password of at least ${PASSWORD_MIN} characters.`];
  else if (f.password.length > PASSWORD_MAX) errors.long_password = [`<strong>ERROR</strong>: Please keep your password to at most ${PASSWORD_MAX} characters.`];
  if (!f.first_name) errors.empty_first_name = ['<strong>ERROR</strong>: Please enter your first name.'];
  if (!f.last_name) errors.empty_last_name = ['<strong>ERROR</strong>: Please enter your last name.'];
  if ([...f.first_name].length > NAME_CAP || [...f.last_name].length > NAME_CAP)
    errors.long_name = [`<strong>ERROR</strong>: Please keep your first and last name to at most ${NAME_CAP} characters each.`];
  if ([...f.phone].length > ADDRESS_CAPS.phone) errors.long_phone = [`<strong>ERROR</strong>: Please keep your phone number to at most ${ADDRESS_CAPS.phone} characters.`];
  // Nothing has been written up to here, so a refused registration leaves no trace in the users
  // table.
  if (Object.keys(errors).length) return { errors };
  let user;
  try {
    user = createCustomer(db, f);
  } catch (e) {
    // Two registrations racing for one address: the unique index decides.
    if (String(e).includes('UNIQUE')) return { errors: { email_exists: [`<strong>ERROR</strong>: This email is already registered, please choose another one. ${lostPasswordLink}`] } };
    // Any other database failure is passed on rather than shown as a taken address.
    throw e;
  }
  // A new customer is signed in at once, and a cart filled as a guest comes along.
  signIn(db, session, user.id);
  return wpUser(user);
}, { params: PARAM_SCHEMAS.register });

defineAction('logout', ({ session }) => {
  session.signOut();
  return { status: true, message: 'You are now logged out.' };
});

defineAction('update_user_notification', ({ params, user, db }) => {
  if (!user) return { status: false, message: 'Please log in.' };
  // Both values are replaced on every call: one that is not sent is stored as an empty string, not
  // kept from before.
  const settings = { onesignal_user_id: text(params.onesignal_user_id) ?? '', onesignal_push_token: text(params.onesignal_push_token) ?? '' };
  sql(db, 'UPDATE users SET push_settings = ? WHERE id = ?').run(JSON.stringify(settings), user.id);
  return { status: true };
});

/**
 * For asking too often, as opposed to tooManyTries below, which is for guessing wrong. email-otp
 * gives this answer for both locks, because either one stops a new code.
 */
const tooManyCodes = (minutes: number) => ({ status: false, message: `Too many codes were asked for. Please try again in ${minutes} minutes.` });
const tooManyTries = (minutes: number) => ({ status: false, message: `Too many wrong codes. Please try again in ${minutes} minutes.` });

defineAction('email-otp', ({ params, db, req, settings }) => {
  const email = (text(params.email) ?? '').trim();
  if (!EMAIL.test(email)) return { status: false, message: 'Please enter a valid email address.' };
  // Codes are limited per client and per account: each new code starts its own tries, so without a limit
  // a stranger could go through the code space by asking for code after code.
  const { resetCodesAccount, resetCodesClient, resetTriesAccount } = settings.limits;
  const clientKey = `reset-codes:client:${clientAddress(req)}`;
  const byClient = lockedFor(db, clientKey, resetCodesClient);
  if (byClient) return tooManyCodes(byClient);
  // Counted before the account is looked up, so requests for unknown addresses use up the client's
  // allowance too.
  countAttempt(db, clientKey, resetCodesClient);
  const user = findUserByEmail(db, email);
  if (!user) return { status: false, message: 'There is no account with that email address.' };
  const accountKey = `reset-codes:account:${user.id}`;
  // The lock for wrong tries also blocks new codes; otherwise a fresh code would get around it.
  const byAccount = Math.max(lockedFor(db, accountKey, resetCodesAccount), lockedFor(db, `reset-tries:account:${user.id}`, resetTriesAccount));
  if (byAccount) return tooManyCodes(byAccount);
  countAttempt(db, accountKey, resetCodesAccount);
  const answer = { status: true, message: 'A one-time code has been sent to your email address. Check your inbox.' };
  // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999: always six
  // digits with no leading zero to lose.
  const code = String(randomInt(100000, 1000000));
  // There is one row per address and purpose, so a new code replaces the old one, which stops
  // working at once. The expiry is 15 * 60,000 = 900,000 ms from now.
  sql(db, 
    `INSERT INTO password_codes (email, code, purpose, expires_at, attempts) VALUES (?, ?, 'reset', ?, 0)
     ON CONFLICT (email, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0`,
  ).run(user.email, code, Date.now() + OTP_MINUTES * 60_000);
  sendMail(db, {
    to: user.email,
    subject: 'Your password reset code',
    body: `Hello ${user.first_name || user.username},\n\nYour one-time code is ${code}. It is valid for ${OTP_MINUTES} minutes.\n\nIf you did not ask to reset your password, ignore this mail.`,
    code,
  });
  return answer;
});

defineAction('reset-user-password', ({ params, db, settings }) => {
  const email = (text(params.email) ?? '').trim();
  const otp = (text(params.otp) ?? '').trim();
  const password = text(params.password) ?? '';
  // The new password is checked before the code, so a password that is too short or too long does
  // not cost one of the code's tries.
  if (!password) return { status: false, message: 'Please enter a new password.' };
  if ([...password].length < PASSWORD_MIN) return { status: false, message: `Please choose a password of at least ${PASSWORD_MIN} characters.` };
  if (password.length > PASSWORD_MAX) return { status: false, message: `Please keep your password to at most ${PASSWORD_MAX} characters.` };
  const row = sql(db, `SELECT code, expires_at, attempts FROM password_codes WHERE email = ? AND purpose = 'reset'`).get(email) as
    | { code: string; expires_at: number; attempts: number }
    | undefined;
  const user = findUserByEmail(db, email);
  // The 0 is only a filler: the lock is read only for a found user, and the count below is reached
  // only after the missing-user return.
  const triesKey = `reset-tries:account:${user?.id ?? 0}`;
  const locked = user ? lockedFor(db, triesKey, settings.limits.resetTriesAccount) : 0;
  if (locked) return tooManyTries(locked);
  // A missing code, an unknown account, a late code and a used-up one all get the same answer. The
  // right code is refused here as well once its tries are gone.
  if (!row || !user || row.expires_at < Date.now() || row.attempts >= OTP_ATTEMPTS) {
    return { status: false, message: 'This code has expired. Please ask for a new one.' };
  }
  if (!sameCode(row.code, otp)) {
    // A wrong code counts twice: on the code's row, which a new code resets, and on the account's
    // key, which lasts across codes.
    sql(db, `UPDATE password_codes SET attempts = attempts + 1 WHERE email = ? AND purpose = 'reset'`).run(email);
    countAttempt(db, triesKey, settings.limits.resetTriesAccount);
    return { status: false, message: 'The code is not correct. Please try again.' };
  }
  clearAttempts(db, triesKey);
  // The account's owner proved it with the code: the failed sign-ins before it no longer lock the account.
  clearAttempts(db, `login:account:${user.id}`);
  setPassword(db, user.id, password);
  // The code works once: with its row gone, sending it again is answered as expired.
  sql(db, `DELETE FROM password_codes WHERE email = ? AND purpose = 'reset'`).run(email);
  return { status: true, message: 'Your password has been reset. You can now log in with the new password.' };
});

/**
 * Compares in a time that does not depend on where the codes differ. timingSafeEqual throws on
 * buffers of unequal length, so the byte lengths are compared first.
 */
function sameCode(stored: string, given: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

function signIn(db: import('better-sqlite3').Database, session: import('../plugins/session.ts').StoreSession, userId: number): void {
  const user = getUser(db, userId)!;
  // Taken before session.signIn, because it asks who the session belonged to until now. A session
  // that already had a user has no guest cart to bring along, so nothing is merged.
  const guestKey = session.user ? null : session.cartKey;
  session.signIn(toUser(user));
  // The account's cart is keyed by user id, such as u:12 for user 12.
  if (guestKey) mergeGuestCart(db, guestKey, `u:${user.id}`);
}


defineAction('update-address', ({ params, user, db }) => {
  if (!user) return { status: false, message: 'Please log in to save your address.' };
  // The addresses are read afresh from the database, and the sent fields are laid over them, so a
  // partial form keeps the rest.
  const u = getUser(db, user.id)!;
  const billing = readAddress(u.billing, 'billing');
  const shipping = readAddress(u.shipping, 'shipping');
  let changed = false;
  for (const [kind, into] of [['billing', billing], ['shipping', shipping]] as const)
    for (const f of ADDRESS_FIELDS[kind]) {
      const v = text(params[`${kind}_${f}`]);
      // A field that was not sent stays as it is, while an empty one is stored empty, which is how
      // a field is cleared.
      if (v === undefined) continue;
      // Returning from inside the loop is harmless to the stored data: only local copies have
      // changed, and both addresses are saved together at the end.
      if ([...v.trim()].length > ADDRESS_CAPS[f]) return { status: false, message: `Please keep ${kind}_${f} to at most ${ADDRESS_CAPS[f]} characters.` };
      into[f] = v.trim();
      changed = true;
    }
  // Tests the merged address, so a stored billing email is checked again even when this request
  // did not send one.
  if (billing.email && !EMAIL.test(billing.email)) return { status: false, message: 'Please enter a valid billing email address.' };
  // Country, state and postcode against the store's lists, as checkout checks them.
  for (const [kind, a] of [['billing', billing], ['shipping', shipping]] as const) {
    // An address is checked only when one of these three was sent, so editing a phone number is
    // not refused over an old place. The check then uses merged values: a state sent alone is held
    // against the stored country.
    if (!['country', 'state', 'postcode'].some((f) => text(params[`${kind}_${f}`]) !== undefined)) continue;
    const problem = placeProblem(db, a);
    if (problem) return { status: false, message: problem.replace('{kind}', kind) };
  }
  if (changed) saveAddresses(db, user.id, billing, shipping);
  return { status: true, message: 'Address changed successfully.' };
}, { params: PARAM_SCHEMAS.updateAddress });

/**
 * Five digits, with an optional four more after a hyphen: 12345 or 12345-6789.
 */
const US_POSTCODE = /^\d{5}(-\d{4})?$/;
// Postcodes of other countries: letters, digits, spaces and hyphens, with at least one digit.
const POSTCODE = /^(?=.*\d)[A-Za-z0-9][A-Za-z0-9 -]{1,11}$/;

/** What is wrong with an address's country, state and postcode, or null ("{kind}" stands for billing or shipping). */
function placeProblem(db: import('better-sqlite3').Database, a: Record<string, string>): string | null {
  // The state and postcode rules depend on the country, so without one there is nothing to hold
  // them against.
  if (!a.country) return null;
  if (!sql(db, 'SELECT 1 FROM countries WHERE code = ?').get(a.country)) return 'Please choose a {kind} country from the list.';
  const states = sql(db, 'SELECT code, name FROM states WHERE country_code = ?').all(a.country) as Array<{ code: string; name: string }>;
  // An empty state or postcode passes; only filled ones are checked. Where the country has listed
  // states, the value must be a code as written or a name in any case. Where it has none, free
  // text of letters, digits, spaces and a few marks is accepted.
  if (a.state) {
    if (states.length && !states.some((st) => st.code === a.state || st.name.toLowerCase() === a.state.toLowerCase())) return 'Please choose a {kind} state from the list.';
    if (!states.length && !/^[\p{L}\p{M}0-9 .'-]+$/u.test(a.state)) return 'Please enter a valid {kind} state.';
  }
  // Outside the US, 2 to 12 characters with a digit are enough: "SW1A 1AA" passes and "ABC" does
  // not.
  if (a.postcode && !(a.country === 'US' ? US_POSTCODE : POSTCODE).test(a.postcode)) return 'Please enter a valid {kind} postcode.';
  return null;
}

defineAction('update-vendor-product', ({ params, user, db }) => {
  if (!user || (user.role !== 'vendor' && user.role !== 'administrator')) return { status: false, message: 'Please log in as a vendor.' };
  const id = Number(text(params.id));
  // Only a positive whole number reaches the query; a missing or malformed id becomes an unknown
  // product. Rows with a parent are left out, so their ids get the same answer.
  const row = Number.isInteger(id) && id > 0 ? (sql(db, 'SELECT vendor_id FROM products WHERE id = ? AND parent_id = 0').get(id) as { vendor_id: number | null } | undefined) : undefined;
  if (!row) return { status: false, message: 'Sorry, this product does not exist.' };
  // A vendor's REST-created product is already theirs; nobody claims the store's or another vendor's products.
  if (user.role === 'vendor' && row.vendor_id !== user.id) return { status: false, message: 'This product belongs to another seller.' };
  return { status: true, message: 'Product saved.' };
});

/**
 * The plugin adds no routes of its own. The actions above are defined by the defineAction calls
 * that run when this module is imported.
 */
const plugin: FastifyPluginAsync = async () => {};
export default plugin;
