/*
 * Starts real store processes with the fresh flag on while another store is using the same
 * database file, and checks that the newcomer gives up and leaves the data alone. `spawnStore`
 * returns at once, so the tests wait on `up` before sending requests and on `ended` before judging
 * or removing files. Orders go in over HTTP and are looked up in the file itself.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { HttpClient, STORE_START_MS, freePort, spawnStore } from './http-store.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress } from './checkout-flow.ts';

const store = (workers: number, port: number, db: string, fresh: boolean) => spawnStore({ workers, port, db, fresh });

async function placeOrder(root: string): Promise<number> {
  const c = new HttpClient(root);
  await addToCart(c, 101, 1);
  const { post } = await checkoutForm(c, { ...guestAddress(), payment_method: 'cod' });
  const placed = (await c.post(CHECKOUT, post)).json();
  expect(placed.result).toBe('success');
  return placed.order_id;
}

const ordersIn = (file: string, ids: number[]) => {
  const db = new Database(file, { readonly: true });
  try {
    // One placeholder per id: two ids give `IN (?,?)`.
    return db.prepare(`SELECT COUNT(*) FROM orders WHERE id IN (${ids.map(() => '?').join(',')})`).pluck().get(...ids) as number;
  } finally {
    db.close();
  }
};

describe('a fresh start beside a running store', () => {
  it.each([1, 2])(
    'on the port a store of %i process(es) serves leaves its database alone, and a clean stop leaves every order in the file',
    async (workers) => {
      const dir = mkdtempSync(join(tmpdir(), 'store-fresh-'));
      const file = join(dir, 'store.sqlite');
      const port = await freePort();
      const root = `http://127.0.0.1:${port}`;
      const running = store(workers, port, file, true);
      try {
        expect(await running.up).toBe(true);
        const first = await placeOrder(root);

        // Same port, same file and fresh again. The first store is already up, so the port is
        // taken when this one tries.
        const second = store(workers, port, file, true);
        expect(await second.up).toBe(false);
        expect(await second.ended).not.toBe(0);

        // The running store goes on, on the file it was started on.
        const later = await placeOrder(root);
        // The file is opened by its path, so had it been deleted and made anew, the running
        // store's orders would be missing here.
        expect(ordersIn(file, [first, later])).toBe(2);
        expect(second.out()).toMatch(/can't listen on 127\.0\.0\.1:\d+ \(EADDRINUSE\); its database is left as it is/);

        running.proc.kill('SIGTERM');
        expect(await running.ended).toBe(0);
        // The database file alone, without its log, holds every order.
        const copy = join(dir, 'copy.sqlite');
        copyFileSync(file, copy);
        expect(ordersIn(copy, [first, later])).toBe(2);
      } finally {
        // After a failed expectation the store may still be running; it must be gone before its
        // folder is removed.
        if (running.proc.exitCode === null) running.proc.kill('SIGKILL');
        await running.ended;
        rmSync(dir, { recursive: true, force: true });
      }
    },
    STORE_START_MS,
  );

  it('refuses to delete a database another store has open, whatever its port', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-fresh-'));
    const file = join(dir, 'store.sqlite');
    const running = store(1, await freePort(), file, true);
    try {
      expect(await running.up).toBe(true);
      // A different free port, so only the open database can stop this start.
      const other = store(1, await freePort(), file, true);
      expect(await other.up).toBe(false);
      expect(other.out()).toMatch(/open in another process/);
      // This test places no order: 1001 is there from the first store's own start.
      expect(ordersIn(file, [1001])).toBe(1);
    } finally {
      running.proc.kill('SIGTERM');
      await running.ended;
      rmSync(dir, { recursive: true, force: true });
    }
  }, STORE_START_MS);
});
