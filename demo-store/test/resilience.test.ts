/*
 * Puts the store through conditions it has to withstand: bad input, too many sessions, a database
 * it can't write, a process running late, a lock held elsewhere and a restart. The input and
 * password tests share one app, while the other groups start instances with limits or database
 * files of their own, so trouble caused on purpose stays out of the rest. Where time matters, the
 * tests poll for a state or measure the gaps between timer runs, because the point is that the
 * process goes on answering instead of blocking. Locks are released and instances closed in
 * `finally` blocks or `afterAll`, before their temporary directories are removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, NO_LIMITS, newCustomer, testApp } from './helpers.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress } from './checkout-flow.ts';
import { defaultLimits } from '../src/settings.ts';
import { openDatabase } from '../src/plugins/db.ts';
import { resolveSettings } from '../src/settings.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/** A browser at its own address, so one test's per-client counters don't meet another's. */
let next = 10;
/**
 * Replaces `request` on this one client, keeping the original bound so that it still runs with its
 * own `this`. `remoteAddress` comes after the spread and so wins over one given by the caller. The
 * default for `on` is evaluated at each call, by which time `beforeAll` has set `app`.
 */
function browser(on = app): Client {
  const ip = `203.0.113.${next++}`;
  const c = new Client(on);
  const request = c.request.bind(c);
  c.request = (opts) => request({ ...opts, remoteAddress: ip });
  return c;
}
/**
 * Only undefined means "not yet": a false or a 0 would be returned as the result, so callers turn
 * an unmet condition into undefined. The value is tested before the deadline, so `what` runs at
 * least once. Sleeping on a timer between tries lets the app, which lives in the same process, get
 * on with its work.
 */
async function until<T>(what: () => T | undefined, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = what();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
const outbox = async () => (await new Client(app).request({ method: 'GET', url: '/store/__demo/outbox' })).json() as Array<{ to: string; code: string }>;

describe('input the store refuses with a message', () => {
  it('answers a multipart body cut short with 400', async () => {
    const c = browser();
    await c.signIn('vendor');
    // The first body breaks off inside a file's bytes and the second inside a plain field's value.
    // Neither reaches the closing boundary `--XX--`.
    for (const payload of [
      '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\nabc',
      '--XX\r\nContent-Disposition: form-data; name="action"\r\n\r\nquorvanta_upl',
    ]) {
      const res = await c.request({ method: 'POST', url: '/store/wp-admin/admin-ajax.php?action=quorvanta_upload_image', headers: { 'content-type': 'multipart/form-data; boundary=XX' }, payload });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/cut short/);
    }
  });

  it.each([
    [{ billing_country: 'QQ' }, /billing country from the list/],
    [{ billing_country: 'US', billing_state: '../../etc/passwd' }, /billing state from the list/],
    [{ shipping_country: 'US', shipping_state: 'CA', shipping_postcode: 'notazip' }, /shipping postcode/],
    [{ billing_country: 'DE', billing_postcode: 'notazip' }, /billing postcode/],
  ])('update-address refuses %o and keeps what was there', async (fields, message) => {
    const { c, id } = await newCustomer(app);
    // Stores a valid address first, so that there is something a refused update could damage.
    expect((await c.action('update-address', { billing_country: 'US', billing_state: 'TX', billing_postcode: '73301', shipping_country: 'US' })).json().status).toBe(true);
    // The raw columns for both addresses are compared, so a change to either one shows up, even
    // when the request named only the other.
    const before = app.db.prepare('SELECT billing, shipping FROM users WHERE id = ?').get(id);
    const res = (await c.action('update-address', fields)).json();
    expect(res).toMatchObject({ status: false, message: expect.stringMatching(message) });
    expect(app.db.prepare('SELECT billing, shipping FROM users WHERE id = ?').get(id)).toEqual(before);
  });

  it('update-address takes a state of the list by code or name, and a real postcode', async () => {
    const { c } = await newCustomer(app);
    // Here the state is given by name, where the test above used the code `TX`, and the postcode
    // has the longer ZIP+4 form.
    expect((await c.action('update-address', { billing_country: 'US', billing_state: 'Texas', billing_postcode: '73301-1234' })).json().status).toBe(true);
    expect((await c.action('update-address', { shipping_country: 'DE', shipping_postcode: '10115' })).json().status).toBe(true);
  });

  // `%#` puts the case's index in the title, not its data, which keeps the address of 200,000
  // characters out of the report.
  it.each([
    [{ email: `${'a'.repeat(200_000)}@example.com` }, 'long_email', /at most 100 characters/, /لا يزيد عن 100/],
    [{ password: 'x' }, 'short_password', /at least 8 characters/, /لا تقل عن 8/],
  ])('registration refuses %#, with the message in the shopper\'s language', async (field, key, en, ar) => {
    // `next` is read here, before the two `browser()` calls below move it on, so the following
    // case gets a different e-mail. Both requests can use the same base because the first is
    // refused and should leave no account behind.
    const base = { first_name: 'Ana', last_name: 'Ruiz', phone: '', email: `ana${next}@example.com`, password: 'long enough 1' };
    const res = (await browser().action('create-user', { ...base, ...field })).json();
    expect(res.errors[key][0]).toMatch(en);
    const translated = (await browser().action('create-user', { ...base, ...field, lang: 'ar' })).json();
    expect(translated.errors[key][0]).toMatch(ar);
  });
});

describe('a password reset by code', () => {
  it('clears the sign-in lock of the account it reset', async () => {
    const email = `locked${Date.now()}@example.com`;
    await browser().action('create-user', { first_name: 'L', last_name: 'K', phone: '', email, password: 'first-pass-1' });
    // Each wrong try comes from a new client address, so it is the account's own counter that
    // fills up, not a per-client one. After `max` failures even the right password is refused,
    // which the next line checks.
    for (let i = 0; i < defaultLimits.loginAccount.max; i++) await browser().action('login', { username: email, password: `wrong-${i}` });
    expect((await browser().action('login', { username: email, password: 'first-pass-1' })).json().errors.too_many_retries).toBeDefined();
    const c = browser();
    await c.action('email-otp', { email });
    // The outbox holds mail for other accounts too, so it is filtered by address and the last
    // match is taken.
    const code = (await outbox()).filter((m) => m.to === email).at(-1)!.code;
    expect((await c.action('reset-user-password', { email, otp: code, password: 'second-pass-2' })).json().status).toBe(true);
    // Signs in from another client with the new password. If the reset had left the lock in place,
    // this would be refused as the earlier sign-in was.
    expect((await browser().action('login', { username: email, password: 'second-pass-2' })).json().ID).toBeGreaterThan(0);
  });
});

describe('guest sessions', () => {
  it('are bounded per client: past the limit a new one is refused with 429 and Retry-After', async () => {
    // `NO_LIMITS` is spread first and one entry replaced, so no other limit can be the cause of a
    // 429 here.
    const small = await testApp({ limits: { ...NO_LIMITS, sessionsClient: { max: 5, minutes: 1 } } });
    try {
      // Gives a new client at a fixed address. Calling it again means a client without a session
      // but with the same origin, so each such request asks for another session.
      const from = (ip: string) => {
        const c = new Client(small);
        const request = c.request.bind(c);
        c.request = (opts) => request({ ...opts, remoteAddress: ip });
        return c;
      };
      const codes = [];
      // With a maximum of 5, requests one to five get a session and answer 200, and six to eight
      // answer 429. They are sent one at a time because the expected list depends on their order.
      for (let i = 0; i < 8; i++) codes.push((await from('198.51.100.7').action('add_to_cart', { product_id: 101, quantity: 1 })).statusCode);
      expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      const refused = await from('198.51.100.7').action('add_to_cart', { product_id: 101, quantity: 1, lang: 'es' });
      // The window is 1 minute, given to the client as 60 seconds.
      expect(refused.headers['retry-after']).toBe('60');
      expect(refused.json().message).toMatch(/Demasiadas sesiones/);
      // Refused requests must leave no row behind. The count is taken before the client below
      // makes a sixth session.
      expect(small.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(5);
      // A session already made goes on working, and another client is not held up.
      const kept = from('198.51.100.8');
      expect((await kept.action('add_to_cart', { product_id: 101, quantity: 1 })).statusCode).toBe(200);
      expect((await kept.action('add_to_cart', { product_id: 102, quantity: 1 })).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });
});

describe('a store that cannot save', () => {
  it('answers 503 with Retry-After and "cannot save right now" when the disk is full', async () => {
    const full = await testApp();
    try {
      // The customer is created before the page cap is set, since signing up needs to write as
      // well.
      const { c } = await newCustomer(full);
      // SQLite's page cap stands in for a full disk: the next page the store needs can't be had.
      full.db.pragma(`max_page_count = ${full.db.pragma('page_count', { simple: true })}`);
      let res;
      // Pages already in the file may still have room, so the first writes can succeed. The loop
      // alternates a long address with a cart for a new guest, which adds rows each round, and
      // stops at the first refusal. The bound of 400 ends it if none comes, and the status check
      // below then fails.
      for (let i = 0; i < 400; i++) {
        res = await c.action('update-address', { billing_address_1: `${i} ${'Long Street Name '.repeat(10)}`, billing_city: `City ${'x'.repeat(90)}` });
        if (res.statusCode !== 200) break;
        res = await browser(full).action('add_to_cart', { product_id: 101, quantity: 1, lang: 'ar' });
        if (res.statusCode !== 200) break;
      }
      expect(res!.statusCode).toBe(503);
      expect(res!.headers['retry-after']).toBeDefined();
      expect(res!.json().code).toBe('store_cannot_save');
    } finally {
      await full.close();
    }
  });

  it('refuses to start on a database file it can only read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-ro-'));
    const file = join(dir, 'store.sqlite');
    // Creates the database and closes it first, so the start below fails over writing to the file
    // and not because it is missing.
    (await openDatabase(resolveSettings({ db: file }))).close();
    // Root may write any file its mode forbids: the immutable flag stops even root.
    execFileSync('chattr', ['+i', file]);
    try {
      await expect(testApp({ db: file })).rejects.toThrow(/can't be written/);
    } finally {
      // The flag has to come off before the directory is removed, because an immutable file can't
      // be deleted, even by root.
      execFileSync('chattr', ['-i', file]);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('past capacity', () => {
  it('answers 503 with Retry-After at once while the process runs late, and serves again after', async () => {
    // A threshold well above what a busy test machine's own pauses reach.
    const busy = await testApp({ shedLagMs: 1000 });
    try {
      const c = new Client(busy);
      const lag = busy.storeLag!;
      // An unmet condition is mapped to undefined because `until` would accept a plain false as
      // its result.
      const calm = () => until(() => (lag() <= 1000 ? true : undefined));
      await calm(); // starting up (migrations, seed) ran late too
      expect((await c.action('add_to_cart', { product_id: 101, quantity: 1 })).statusCode).toBe(200);
      // A stretch of queued work, as writes waiting on the shared lock make it.
      const end = Date.now() + 1500;
      // Spins on purpose: the loop holds the only JavaScript thread for 1500 ms, which is over the
      // 1000 ms threshold. Awaiting a timer would leave the event loop free and produce no lag.
      while (Date.now() < end);
      // Waits for the measured lag to show the stretch before sending, because the figure may not
      // have moved yet when the spin ends.
      await until(() => (lag() > 1000 ? true : undefined));
      const shed = await c.action('add_to_cart', { product_id: 101, quantity: 1, lang: 'es' });
      expect(shed.statusCode).toBe(503);
      expect(shed.headers['retry-after']).toBe('1');
      expect(shed.json()).toMatchObject({ code: 'store_busy', message: 'La tienda está ocupada. Inténtalo de nuevo en un momento.' });
      await calm();
      expect((await c.action('add_to_cart', { product_id: 101, quantity: 1 })).statusCode).toBe(200);
      // One unit from before the busy stretch and one from after make 2. The shed request asked
      // for one as well, so a 3 would mean that it was carried out despite the 503.
      expect((await c.action('cart')).json().count).toBe(2);
    } finally {
      await busy.close();
    }
  });

  it('answers 503 "busy" when another process holds the write lock longer than a writer waits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-locked-'));
    const file = join(dir, 'store.sqlite');
    const locked = await testApp({ db: file, lockWaitMs: 200 });
    const other = new Database(file);
    try {
      const c = new Client(locked);
      // `BEGIN IMMEDIATE` takes SQLite's write lock at once, without writing anything. Locks
      // belong to connections, so a second connection in this process blocks the store as another
      // process would.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      const res = await c.action('add_to_cart', { product_id: 101, quantity: 1 });
      expect(res.statusCode).toBe(503);
      expect(res.json().code).toBe('store_busy');
      // The store was told to wait 200 ms, so the refusal has to come soon after that. The limit
      // of 3000 leaves room for a slow machine.
      expect(Date.now() - started).toBeLessThan(3000);
      other.exec('ROLLBACK');
      expect((await c.action('add_to_cart', { product_id: 101, quantity: 1 })).statusCode).toBe(200);
    } finally {
      other.close();
      await locked.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Runs `work` and reports the longest time the event loop went without running a timer meanwhile. */
async function stallDuring<T>(work: () => Promise<T>): Promise<{ value: T; stall: number }> {
  // A timer set for every 2 ms records the time since its previous run. While synchronous code
  // holds the thread it can't fire, so a block of 300 ms shows up as a gap of about 300 at the
  // next run.
  let last = performance.now();
  let worst = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 2);
  try {
    const value = await work();
    // The gap still open when the work ends is counted too; otherwise a block right at the end
    // would be missed, as no tick has run after it.
    return { value, stall: Math.max(worst, performance.now() - last) };
  } finally {
    clearInterval(tick);
  }
}

describe('another process holding the write lock', () => {
  const LOCK_WAIT = 1000;
  // Far below the lock wait, far above a busy test machine's own pauses.
  const STALL = 400;
  let dir: string;
  let locked: FastifyInstance;
  let other: Database.Database;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'store-lockwait-'));
    locked = await testApp({ db: join(dir, 'store.sqlite'), lockWaitMs: LOCK_WAIT });
    other = new Database(join(dir, 'store.sqlite'));
  });
  afterAll(async () => {
    other.close();
    await locked.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A guest with a line in the cart, whose session is due to be renewed at its next request. */
  async function guest() {
    // Returns the key of the first cart line and the cart nonce, which the quantity update below
    // has to send. `expires_at` is changed last because the requests before it could renew the
    // session themselves. The update has no WHERE, so it applies to every session in this group's
    // database.
    const c = new Client(locked);
    await addToCart(c, 101, 1);
    const cart = (await c.action('cart')).json();
    locked.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() + 3600_000);
    return { c, key: Object.keys(cart.cart_contents)[0], nonce: cart.cart_nonce as string };
  }

  // The read answers 200 although its renewal can't be saved at that moment, while the two
  // requests whose purpose is to write answer 503.
  it.each([
    ['a read that renews the session', 200, ({ c }: Awaited<ReturnType<typeof guest>>) => c.action('cart')],
    ['a request\'s own transaction', 503, ({ c }: Awaited<ReturnType<typeof guest>>) => c.action('apply_coupon', { coupon_code: 'save10' })],
    ['a write in a transaction of its own', 503, ({ c, key, nonce }: Awaited<ReturnType<typeof guest>>) => c.action('update-cart-item-qty', { key, quantity: 2, _wpnonce: nonce })],
  ])('never stops the process to wait for it: %s', async (_, status, send) => {
    const g = await guest();
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = performance.now();
      const { value: res, stall } = await stallDuring(() => send(g));
      expect(res.statusCode).toBe(status);
      if (status === 503) expect(res.json().code).toBe('store_busy');
      // The whole request must end within 2000 ms, so it may wait out the lock about once, not
      // several times over.
      expect(performance.now() - started).toBeLessThan(LOCK_WAIT + 1000);
      // Waiting inside SQLite would hold the thread for close to the full 1000 ms and break the
      // 400 ms bound. A wait made of timers leaves only short gaps.
      expect(stall).toBeLessThan(STALL);
    } finally {
      other.exec('ROLLBACK');
    }
  });

  it('waits for it on timers: other requests are answered meanwhile, and the write goes through once it is free', async () => {
    const { c } = await guest();
    const reader = new Client(locked);
    other.exec('BEGIN IMMEDIATE');
    // The lock is let go after 200 ms, well within the 1000 ms a writer waits, so the coupon
    // request can still succeed.
    const letGo = setTimeout(() => other.exec('ROLLBACK'), 200);
    try {
      const { value, stall } = await stallDuring(async () => {
        // Started without `await`, so that it is already under way while the next line sends the
        // read.
        const write = c.action('apply_coupon', { coupon_code: 'save10' });
        const read = await reader.action('keys');
        // The transaction still being open shows that the read was answered before the lock was
        // released, not after it.
        expect(other.inTransaction).toBe(true);
        return { write: await write, read };
      });
      expect(value.read.statusCode).toBe(200);
      expect(value.write.statusCode).toBe(200);
      expect(value.write.json()).toMatchObject({ success: true });
      expect(stall).toBeLessThan(STALL);
      expect(Number((await c.action('cart')).json().cart_totals.discount_total)).toBeGreaterThan(0);
    } finally {
      clearTimeout(letGo);
      // If the test fails early the timer may not have fired, so the lock is released here. The
      // check matters because a ROLLBACK outside a transaction throws.
      if (other.inTransaction) other.exec('ROLLBACK');
    }
  });
});

describe('a restart', () => {
  it('keeps the nonce key: a checkout retried after a restart answers with the order it made', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-restart-'));
    const file = join(dir, 'store.sqlite');
    // The variable is assigned again after the restart, so `finally` closes whichever instance is
    // current.
    let first = await testApp({ db: file, nonceSalt: '' });
    try {
      const c = new Client(first);
      await addToCart(c, 101, 1);
      const { post } = await checkoutForm(c, { ...guestAddress(), payment_method: 'cod' });
      const placed = (await c.post(CHECKOUT, post)).json();
      expect(placed.result).toBe('success');
      await first.close();
      // The answer was lost; the app posts the same form to the restarted store.
      first = await testApp({ db: file, nonceSalt: '' });
      // Keeps the same client and points it at the new instance, so the retry comes from the
      // shopper who placed the order. The form it posts was built before the restart and carries
      // the old nonce.
      c.app = first;
      const again = (await c.post(CHECKOUT, post)).json();
      expect(again).toMatchObject({ result: 'success', order_id: placed.order_id });
      // Counts the orders that share the placed order's cart key. The same id in the answer
      // wouldn't by itself rule out a second row.
      expect(first.db.prepare('SELECT COUNT(*) FROM orders WHERE cart_key = (SELECT cart_key FROM orders WHERE id = ?)').pluck().get(placed.order_id)).toBe(1);
    } finally {
      await first.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
