/*
 * Drives the sign-in, reset-code and per-client limits through real requests against one app that
 * the tests share, so the counters of one test are still there in the next. Tests therefore stay
 * apart by using different accounts and, through browser(), a different client address for each
 * visitor. Loops run up to the maxima in defaultLimits and then check the answer past the limit,
 * together with what must not have changed: no cookie, no extra mail, the old password still good.
 * The settings and address rules are checked as plain functions, and the last test starts an app
 * of its own with the limits off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ACCOUNTS, Client, NO_LIMITS, testApp } from './helpers.ts';
import { defaultLimits, settingsFromEnv } from '../src/settings.ts';
import { clientAddress } from '../src/lib/rate-limit.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/** A browser at its own address, so the per-client counters of one test don't meet another's. */
let next = 10;
function browser(): Client & { ip: string } {
  const ip = `198.51.100.${next++}`;
  const c = new Client(app) as Client & { ip: string };
  c.ip = ip;
  const request = c.request.bind(c);
  // The address is spread in last, so it wins over a remoteAddress the caller passes.
  c.request = (opts) => request({ ...opts, remoteAddress: ip });
  return c;
}
/**
 * Gives the mails to all recipients, so callers filter by address before they count or pick one.
 */
const outbox = async () => (await new Client(app).request({ method: 'GET', url: '/store/__demo/outbox' })).json() as Array<{ to: string; code: string }>;

describe('sign-in lockout', () => {
  it('locks an account after five failures with a clear message, even for the right password, and only that account', async () => {
    const user = ACCOUNTS.vendor;
    // Each wrong try comes from a new address, so no client counter fills up and the lock that
    // follows can come from the account's counter alone.
    for (let i = 0; i < defaultLimits.loginAccount.max; i++) {
      const r = (await browser().action('login', { username: user.username, password: `wrong${i}` })).json();
      expect(r.errors.incorrect_password).toBeDefined();
    }
    const c = browser();
    // The failures used the username and this try uses the email: the lock belongs to the account,
    // whichever name is typed.
    const locked = (await c.action('login', { username: user.email, password: user.password })).json();
    // The wait may read 14 or 15 minutes, depending on how much time has passed since the
    // failures.
    expect(locked.errors.too_many_retries[0]).toMatch(/Too many failed login attempts\. Please try again in 1[45] minutes\./);
    expect(c.cookies.size).toBe(0);
    const ar = (await browser().action('login', { username: user.username, password: user.password, lang: 'ar' })).json();
    expect(ar.errors.too_many_retries[0]).toMatch(/محاولات تسجيل دخول فاشلة/);
    // Another account still signs in, which shows the lock didn't spread.
    expect((await browser().action('login', { username: 'customer', password: 'customer123' })).json().ID).toBe(2);
  });

  it('locks a client address that tries many accounts', async () => {
    const c = browser();
    // One address and a new username each time: here the client's counter fills while each account
    // sees a single failure.
    for (let i = 0; i < defaultLimits.loginClient.max; i++) await c.action('login', { username: `nobody${i}`, password: 'x' });
    expect((await c.action('login', { username: 'customer', password: 'customer123' })).json().errors.too_many_retries).toBeDefined();
  });
});

describe('reset codes', () => {
  it('sends at most three codes an hour for an account, and stops wrong tries over all its codes', async () => {
    // A new account starts with no codes counted against it, whatever the other tests asked for.
    await new Client(app).action('create-user', { first_name: 'G', last_name: 'H', phone: '', email: 'guessed@demo.test', password: 'old-pass-1' });
    const sent = async () => (await outbox()).filter((m) => m.to === 'guessed@demo.test').length;
    const before = await sent();
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await browser().action('email-otp', { email: 'guessed@demo.test' })).json());
    expect(answers.map((a) => a.status)).toEqual([true, true, true, false]);
    expect(answers[3].message).toMatch(/Too many codes were asked for\. Please try again in \d+ minutes\./);
    // The fourth request is refused before a mail goes out, so the outbox grows by three and not
    // four.
    expect(await sent()).toBe(before + 3);
  });

  it('stops guessing after ten wrong codes, across new codes, and the right code then waits too', async () => {
    const email = ACCOUNTS.admin.email;
    const c = browser();
    let answer: any;
    // Three codes with five tries each allow 15 wrong tries, enough to pass the ten even if a new
    // code came with a fresh allowance. The outer loop stops after the round that met the refusal.
    for (let i = 0; i < 3 && !answer; i++) {
      await c.action('email-otp', { email });
      for (let k = 0; k < 5; k++) {
        const r = (await c.action('reset-user-password', { email, otp: '000000', password: 'owned-pass-1' })).json();
        if (/Too many wrong codes/.test(r.message)) answer = r;
      }
    }
    expect(answer?.message).toMatch(/Too many wrong codes\. Please try again in \d+ minutes\./);
    // The last mail to this address holds the newest code, so the refusal below is due to the
    // limit and not to a wrong code.
    const code = (await outbox()).filter((m) => m.to === email).at(-1)!.code;
    expect((await c.action('reset-user-password', { email, otp: code, password: 'owned-pass-1' })).json().status).toBe(false);
    expect((await c.action('email-otp', { email })).json().status).toBe(false);
    // The old password still works: no try changed it, and the reset limit doesn't block signing
    // in.
    expect((await browser().action('login', { username: 'admin', password: 'admin123' })).json().ID).toBe(1);
  });

  it('limits the codes one client asks for, whatever the address', async () => {
    const c = browser();
    const got = [];
    // One request more than the maximum, each for another address, so no per-account limit can
    // explain the last refusal.
    for (let i = 0; i < defaultLimits.resetCodesClient.max + 1; i++) got.push((await c.action('email-otp', { email: `ghost${i}@demo.test` })).json().message);
    expect(got.at(-1)).toMatch(/Too many codes/);
  });
});

describe('limit settings', () => {
  it.each([
    [{ LIMIT_LOGIN_ACCOUNT: '3/30' }, { loginAccount: { max: 3, minutes: 30 } }],
    [{ LIMIT_REVIEWS_CLIENT: '0/10' }, { reviewsClient: { max: 0, minutes: 10 } }],
    [{ LIMIT_LOGIN_ACCOUNT: 'lots' }, {}],
  ])('%o', (env, expected) => {
    // Both sides are laid over the defaults, so a limit that changes by mistake fails the row too.
    // '3/30' becomes max 3 in 30 minutes, 0 is kept as a maximum, and 'lots' leaves the default in
    // place.
    expect({ ...defaultLimits, ...settingsFromEnv(env).limits }).toEqual({ ...defaultLimits, ...expected });
  });

  it('takes the client address from a proxy on this machine only', () => {
    const req = (remoteAddress: string, fwd?: string) => ({ socket: { remoteAddress }, headers: fwd ? { 'x-forwarded-for': fwd } : {} }) as never;
    expect(clientAddress(req('127.0.0.1', '6.6.6.6, 203.0.113.4'))).toBe('203.0.113.4');
    // The peer is elsewhere, so its header is ignored, even when it names this machine.
    expect(clientAddress(req('203.0.113.9', '127.0.0.1'))).toBe('203.0.113.9');
    expect(clientAddress(req('::1'))).toBe('::1');
  });

  it('a store set with the limit off never locks', async () => {
    // This app is separate from the shared one, so it is closed in the finally block even when a
    // check fails.
    const open = await testApp({ limits: NO_LIMITS });
    try {
      const c = new Client(open);
      for (let i = 0; i < 8; i++) await c.action('login', { username: 'customer', password: 'wrong' });
      expect((await c.action('login', { username: 'customer', password: 'customer123' })).json().ID).toBe(2);
    } finally {
      await open.close();
    }
  });
});
