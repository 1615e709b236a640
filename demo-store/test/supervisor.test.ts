import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient } from './http-store.ts';
import { addToCart } from './checkout-flow.ts';
import { CORRECTNESS_ENV, STORE_START_MS, freePort } from './http-store.ts';

// A free port, so that suites run side by side (other checkouts included) never meet on one.
let PORT: number;
let root: string;
let store: ChildProcess;
let dir: string;
let out = '';

const readyCount = () => out.split('Demo store on').length - 1;
async function until<T>(what: () => Promise<T | undefined> | T | undefined, ms = 40_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-supervised-'));
  PORT = await freePort();
  root = `http://127.0.0.1:${PORT}`;
  store = spawn(process.execPath, ['--import', 'tsx', 'demo-store/src/main.ts'], {
    env: { ...process.env, STORE_WORKERS: '2', PORT: String(PORT), HOST: '127.0.0.1', DEMO_DB: join(dir, 'store.sqlite'), DEMO_FRESH: '1', DEMO_FAULTS: '', DEMO_NONCE_SALT: '', APP_DIST: join(dir, 'none'), LOG_LEVEL: 'error', ...CORRECTNESS_ENV, DEMO_LOG_FILE: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  store.stdout!.on('data', (d: Buffer) => (out += d));
  store.stderr!.on('data', (d: Buffer) => (out += d));
  await until(() => (readyCount() >= 1 ? true : undefined), STORE_START_MS);
}, STORE_START_MS);

afterAll(async () => {
  if (store && store.exitCode === null) {
    const ended = new Promise((r) => store.once('exit', r));
    store.kill('SIGTERM');
    await ended;
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('the store supervisor', () => {
  it('starts the primary again when it dies, on the same database, sessions and nonce key', async () => {
    const shopper = new HttpClient(root);
    await addToCart(shopper, 101, 2);
    const nonce = (await shopper.action('cart')).json().cart_nonce;
    const primary = Number(/primary (\d+)\)/.exec(out)![1]);
    expect(primary).not.toBe(store.pid);
    process.kill(primary, 'SIGKILL');
    await until(() => (readyCount() >= 2 ? true : undefined));
    expect(out).toMatch(/primary process ended \(SIGKILL\); starting it again/);
    const cart = (await shopper.action('cart')).json();
    expect(cart.count).toBe(2);
    // A nonce made before the crash still checks.
    const key = Object.keys(cart.cart_contents)[0];
    const changed = await shopper.action('update-cart-item-qty', { _wpnonce: nonce, key, quantity: 3 });
    expect(changed.statusCode).toBe(200);
    expect((await shopper.action('cart')).json().count).toBe(3);
    expect(store.exitCode).toBeNull();
  });
});
