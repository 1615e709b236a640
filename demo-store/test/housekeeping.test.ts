/*
 * Checks the store's clean-up: ending idle guest sessions together with their carts, and emptying
 * SQLite's write-ahead log. Nothing waits for real time; the tests pass a future moment to
 * expireSessions or write expires_at themselves, then count the rows left. A guest's cart rows are
 * keyed by "s:" and the session id, a member's by "u:" and the user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, testApp } from './helpers.ts';
import { SESSION_COOKIE, FIRST_LEASE_MS, GUEST_SESSION_MS } from '../src/plugins/session.ts';
import { expireSessions, runChores } from '../src/plugins/housekeeping.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text and must be one of
 * the fixed names used below; the key is bound. The pluck call returns the bare number instead of
 * a row.
 */
const count = (table: string, key: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${table === 'sessions' ? 'id' : 'cart_key'} = ?`).pluck().get(key) as number;

describe('idle guest sessions', () => {
  it('a session never used again ends after an hour, one used again lives 48 hours', async () => {
    const once = new Client(app);
    await once.action('add_to_cart', { product_id: 101 });
    const twice = new Client(app);
    await twice.action('add_to_cart', { product_id: 101 });
    // Coming back with the cookie is what moves this session from the short first lease to the
    // full life.
    await twice.action('cart');
    expireSessions(app.db, Date.now() + FIRST_LEASE_MS + 60_000);
    expect(count('sessions', once.cookies.get(SESSION_COOKIE)!)).toBe(0);
    expect(count('cart_items', `s:${once.cookies.get(SESSION_COOKIE)}`)).toBe(0);
    expect(count('sessions', twice.cookies.get(SESSION_COOKIE)!)).toBe(1);
  });

  it('end 48 hours after their last use, with their carts; a signed-in cart stays', async () => {
    const guest = new Client(app);
    await guest.action('add_to_cart', { product_id: 101 });
    await guest.action('cart'); // back once: the session gets its full life
    const sid = guest.cookies.get(SESSION_COOKIE)!;
    const member = new Client(app);
    await member.signIn('vendor');
    await member.action('add_to_cart', { product_id: 101 });
    // Other tests' sessions may end too: only this guest's session is looked at.
    expireSessions(app.db, Date.now() + GUEST_SESSION_MS - 60_000);
    expect(count('sessions', sid)).toBe(1);
    // The sweep returns how many sessions it ended, and other tests' sessions may be among them,
    // hence at least one.
    expect(expireSessions(app.db, Date.now() + GUEST_SESSION_MS + 60_000)).toBeGreaterThanOrEqual(1);
    expect([count('sessions', sid), count('cart_items', `s:${sid}`), count('cart_state', `s:${sid}`)]).toEqual([0, 0, 0]);
    // The vendor account has id 3, which gives this key.
    expect(count('cart_items', 'u:3')).toBeGreaterThan(0);
    // The guest still sends the cookie of the deleted session and must get an empty cart, not an
    // error.
    expect((await guest.action('cart')).json().count).toBe(0);
  });

  it('a session in use is kept alive, and an expired one is not read even before the chore runs', async () => {
    const c = new Client(app);
    await c.action('add_to_cart', { product_id: 101 });
    const sid = c.cookies.get(SESSION_COOKIE)!;
    const expiry = () => app.db.prepare('SELECT expires_at FROM sessions WHERE id = ?').pluck().get(sid) as number;
    // Shortens the life to one hour first, so that the renewal by the next request shows clearly
    // against 48 hours.
    app.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(Date.now() + 3600_000, sid);
    await c.action('cart');
    expect(expiry()).toBeGreaterThan(Date.now() + GUEST_SESSION_MS - 60_000);
    // Expired by one millisecond, with no sweep called, so the empty cart must come from the check
    // made when the session is read.
    app.db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?').run(Date.now() - 1, sid);
    expect((await c.action('cart')).json().count).toBe(0);
  });

  it('sign-out leaves no cart of the old session behind', async () => {
    const c = new Client(app);
    await c.action('add_to_cart', { product_id: 101 });
    // Taken before signing out, because the answer may change or remove the cookie.
    const sid = c.cookies.get(SESSION_COOKIE)!;
    await c.action('logout');
    expect(count('cart_items', `s:${sid}`)).toBe(0);
  });
});

describe('the database log', () => {
  it('is emptied by the chores after many writes', async () => {
    // An in-memory database has no log file, so this test needs a real one on disk.
    const dir = mkdtempSync(join(tmpdir(), 'store-wal-'));
    const file = join(dir, 'store.sqlite');
    const store = await testApp({ db: file, choresEveryMs: 0 });
    try {
      for (let i = 0; i < 150; i++) await new Client(store).action('add_to_cart', { product_id: 101 });
      // Proves that the log had grown; without this, the zero below could mean that nothing was
      // ever written.
      expect(statSync(`${file}-wal`).size).toBeGreaterThan(0);
      expect(runChores(store.db, store.settings).walBytes).toBe(0);
    } finally {
      // The store is closed before its directory is removed, since some systems refuse to delete
      // open files.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
