/*
 * Kills the store's primary process and checks that the supervisor brings it back with its data,
 * then checks the restart delays on their own. The first part runs real processes and learns what
 * happened from their accumulated output: process ids, ready lines and announced waits. The second
 * part feeds made-up times to the backoff object, so it needs no process and no clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart } from './checkout-flow.ts';
import { HttpClient, STORE_START_MS, startStore, type StoreProcess } from './http-store.ts';
import { RestartBackoff } from '../src/supervisor.ts';

let store: StoreProcess & { stop: () => Promise<void> };
let root: string;
const out = () => store.out();

/**
 * Splitting on the ready line gives one piece more than there are matches. The output accumulates,
 * so the count only grows.
 */
const readyCount = () => out().split('Demo store on').length - 1;
/**
 * Polls every 100 ms until the result is anything but undefined. False and 0 would end the wait
 * too, which is why callers turn a plain condition into true or undefined.
 */
async function until<T>(what: () => Promise<T | undefined> | T | undefined, ms = STORE_START_MS): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  store = await startStore(2);
  root = store.root;
}, STORE_START_MS);

afterAll(() => store?.stop());

describe('the store supervisor', () => {
  it('starts the primary again when it dies, on the same database, sessions and nonce key, sooner the first time', async () => {
    const shopper = new HttpClient(root);
    await addToCart(shopper, 101, 2);
    const nonce = (await shopper.action('cart')).json().cart_nonce;
    // The last match is the current primary, since each restart prints a new id.
    const primary = Number([...out().matchAll(/primary (\d+)\)/g)].at(-1)![1]);
    // The primary must be a different process from the supervisor, or the kill below would take
    // down the very thing under test.
    expect(primary).not.toBe(store.proc.pid);
    process.kill(primary, 'SIGKILL');
    await until(() => (readyCount() >= 2 ? true : undefined));
    expect(out()).toMatch(/primary process ended \(SIGKILL\); starting it again/);
    const cart = (await shopper.action('cart')).json();
    expect(cart.count).toBe(2);
    // A nonce made before the crash still checks.
    const key = Object.keys(cart.cart_contents)[0];
    const changed = await shopper.action('update-cart-item-qty', { _wpnonce: nonce, key, quantity: 3 });
    expect(changed.statusCode).toBe(200);
    expect((await shopper.action('cart')).json().count).toBe(3);
    expect(store.proc.exitCode).toBeNull();

    // Dead again within the minute: twice the wait; the first came after half a second.
    const before = readyCount();
    // The ready count is read before this kill, so the new ready line can't be missed.
    process.kill(Number([...out().matchAll(/primary (\d+)\)/g)].at(-1)![1]), 'SIGKILL');
    await until(() => (readyCount() > before ? true : undefined));
    expect([...out().matchAll(/starting it again in (\d+) ms/g)].map((m) => Number(m[1]))).toEqual([500, 1000]);
    expect((await shopper.action('cart')).json().count).toBe(3);
    // Two restarts, each compiling the store's sources again.
  }, 2 * STORE_START_MS);
});

describe('the wait before a restart', () => {
  const MIN = 60_000;
  // Each row lists events with times in milliseconds and the wait expected after the last death.
  // The slow start dies 59,999 ms after coming up, one short of a minute, so its wait still grows
  // to 1000; the second row is up for exactly 60,000 and falls back to 500. In the last row,
  // doubling from 500 would reach 32,000 at the seventh death, so the cap of 30,000 applies.
  it.each([
    ['the first death', [['up', 0], ['died', 5_000]], 500],
    ['a death after a minute up, however many came before', [['up', 0], ['died', 10], ['up', 600], ['died', 700], ['up', 2_000], ['died', 2_000 + MIN]], 500],
    ['a second death within the minute', [['up', 0], ['died', 10], ['up', 600], ['died', 30_000]], 1000],
    ['a primary that never came up again', [['up', 0], ['died', 10], ['died', 600], ['died', 1_700]], 2000],
    ['a slow start is not a minute of service', [['up', 0], ['died', 10], ['up', 59_000], ['died', 59_000 + MIN - 1]], 1000],
    ['at most half a minute', [['up', 0], ...Array.from({ length: 12 }, (_, i) => ['died', i + 1] as const)], 30_000],
  ] as const)('%s', (_, events, wait) => {
    const b = new RestartBackoff();
    // Only the wait from the final death is compared; earlier ones just build up the state.
    let last = 0;
    for (const [what, at] of events) {
      if (what === 'up') b.up(at);
      else last = b.died(at);
    }
    expect(last).toBe(wait);
  });
});
