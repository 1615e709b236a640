/*
 * Starts the real store as a child process with several workers on one SQLite file and sends it
 * concurrent requests over HTTP, looking for errors that a single process cannot show: lost
 * updates, overselling, doubled orders, nonces known to one worker only and outdated caches. The
 * client keeps cookies like a browser, so parallel requests share one cart while different workers
 * may answer them. Start-up picks a port and a temporary directory before spawning, and the end
 * waits for the store to exit before deleting that directory. The last table needs no store and
 * checks only how the number of processes is chosen.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './helpers.ts';
import { NOTABLE } from '../src/seed/110-catalogue.ts';
import { CHECKOUT, addToCart, checkoutForm } from './checkout-flow.ts';
import { storeWorkers } from '../src/settings.ts';
import { CORRECTNESS_ENV, STORE_START_MS } from './http-store.ts';

const WORKERS = 4;

/** A browser talking HTTP to a running store, so its requests spread over the store's processes. */
class HttpClient extends Client {
  constructor(private root: string) {
    // The base class expects an app to inject requests into. There is none here, so `request`
    // below has to replace every use of it.
    super(null as never);
  }

  override async request(opts: InjectOptions): Promise<LightMyRequestResponse> {
    const headers = { ...(opts.headers ?? {}) } as Record<string, string>;
    if (this.cookies.size) headers.cookie = this.cookieHeader;
    // Redirects are not followed, so a test sees the 302 itself and the cookies set with it are
    // not lost.
    const res = await fetch(this.root + String(opts.url), { method: opts.method ?? 'GET', headers, body: opts.payload as string | undefined, redirect: 'manual' });
    for (const c of res.headers.getSetCookie()) {
      const [pair, ...attrs] = c.split(';');
      // Split at the first equals sign only, because a value may contain more: `a=b=c` is the name
      // `a` with the value `b=c`.
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      // A server deletes a cookie by sending it already expired, so such a cookie is dropped here
      // instead of stored. An expiry that cannot be parsed compares as false and keeps the cookie.
      const gone = value === '' || attrs.some((a) => /^\s*max-age=0\s*$/i.test(a) || (/^\s*expires=/i.test(a) && new Date(a.split('=')[1]).getTime() < Date.now()));
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const body = await res.text();
    // Imitates just the members of an injected response that the tests use. The body is parsed
    // only when `json` is called, so a reply that is not JSON does no harm.
    return { statusCode: res.status, body, headers: Object.fromEntries(res.headers), json: () => JSON.parse(body) } as unknown as LightMyRequestResponse;
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer();
    // Port 0 lets the system choose a free port. The server is closed before the number is handed
    // on, or the store could not bind to it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });

let store: ChildProcess;
let dir: string;
let root: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-cluster-'));
  const port = await freePort();
  root = `http://127.0.0.1:${port}`;
  // The script path is relative, so the tests must be run from the directory that holds
  // `demo-store`.
  store = spawn(process.execPath, ['--import', 'tsx', 'demo-store/src/main.ts'], {
    env: { ...process.env, STORE_WORKERS: String(WORKERS), PORT: String(port), HOST: '127.0.0.1', DEMO_DB: join(dir, 'store.sqlite'), DEMO_FRESH: '1', DEMO_FAULTS: '', DEMO_NONCE_SALT: '', APP_DIST: join(dir, 'none'), LOG_LEVEL: 'error', ...CORRECTNESS_ENV },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    store.once('exit', (code) => reject(new Error(`the store ended (${code})`)));
    store.stdout!.on('data', (d: Buffer) => {
      // Output is gathered because the awaited text may arrive split over several chunks.
      out += d;
      if (out.includes('Demo store on')) {
        expect(out).toContain(`${WORKERS} processes`);
        resolve();
      }
    });
  });
}, STORE_START_MS);

afterAll(async () => {
  if (store && store.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it keeps the database file in place until the store has let go of it.
    const ended = new Promise((r) => store.once('exit', r));
    store.kill('SIGTERM');
    await ended;
  }
  rmSync(dir, { recursive: true, force: true });
});

function orderCount(): number {
  // The store runs in other processes, so the test opens the file itself, read-only, and closes it
  // after each count.
  const db = new Database(join(dir, 'store.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
  } finally {
    db.close();
  }
}

const cartOf = async (c: Client) => (await c.action('cart')).json();
const lines = (cart: { cart_contents: Record<string, { quantity: number; product_id: number }> | [] }) => Object.values(cart.cart_contents);

describe('several store processes on one database', () => {
  it('gives exactly +100 for 100 concurrent raises of one line', async () => {
    const c = new HttpClient(root);
    // This first addition creates the session and the line, so the hundred that follow all raise
    // the same one: 1 + 100 = 101. Two workers that each read 5 and wrote 6 would leave the total
    // short.
    await addToCart(c, NOTABLE.simple);
    const answers = await Promise.all(Array.from({ length: 100 }, () => c.action('add_to_cart', { product_id: NOTABLE.simple })));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(100).fill(200));
    expect(lines(await cartOf(c))[0].quantity).toBe(101);
  });

  it('never puts more than the stock in a cart', async () => {
    const c = new HttpClient(root);
    await cartOf(c); // the session, so that every add works on one cart
    const answers = await Promise.all(Array.from({ length: 12 }, () => c.action('add_to_cart', { product_id: NOTABLE.lowStock })));
    // The product has 3 in stock, so of 12 simultaneous additions of one unit 3 succeed and 9 are
    // answered with an error.
    expect(answers.filter((a) => !a.json().error)).toHaveLength(3);
    expect(lines(await cartOf(c))[0].quantity).toBe(3);
  });

  it('makes one order of two concurrent checkouts of one cart', async () => {
    const c = new HttpClient(root);
    await c.signIn('customer');
    await c.action('emptyCart');
    await addToCart(c, 114);
    const { post } = await checkoutForm(c, { payment_method: 'cod' });
    const before = orderCount();
    const [a, b] = await Promise.all([c.post(CHECKOUT, post), c.post(CHECKOUT, post)]);
    expect(a.json().result).toBe('success');
    expect(b.json()).toEqual(a.json());
    expect(orderCount()).toBe(before + 1);
  });

  it('accepts a nonce from any process, on every process', async () => {
    const c = new HttpClient(root);
    await addToCart(c, NOTABLE.simple);
    const cart = await cartOf(c);
    const key = Object.keys(cart.cart_contents)[0];
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => c.action('update-cart-item-qty', { key, quantity: 1 + (i % 3), _wpnonce: cart.cart_nonce })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(24).fill(200));
  });

  it('drops every process cached products when one process changes the catalogue', async () => {
    const ratingCount = async () => {
      const counts = await Promise.all(Array.from({ length: 24 }, () => new HttpClient(root).action('product', { product_id: NOTABLE.simple })));
      // A set keeps the distinct counts only. Workers that agree give one value, and a worker
      // still serving an old product adds a second.
      return new Set(counts.map((r) => r.json().rating_count));
    };
    const [before] = [...(await ratingCount())];
    const res = await new HttpClient(root).post('/wp-comments-post.php', { comment_post_ID: NOTABLE.simple, rating: 5, author: 'Ann', email: 'ann@example.com', comment: 'Clear sound' });
    expect(res.statusCode).toBe(302);
    // If the count was 7, the set must be exactly 8; both 7 and 8 would mean that some worker kept
    // its cached product.
    expect([...(await ratingCount())]).toEqual([before + 1]);
  });
});

describe('how many processes serve the store', () => {
  // Rows give the environment, the number of cores and the expected count. A setting of 0 or a
  // word counts as unset, and a valid one may exceed the cores, as 6 on 2 does. Faults or an
  // in-memory database force one process whatever is asked, and separate processes could not share
  // a database held in memory.
  it.each([
    [{}, 8, 4],
    [{}, 2, 1],
    [{}, 1, 1],
    [{ STORE_WORKERS: '6' }, 2, 6],
    [{ STORE_WORKERS: '0' }, 8, 4],
    [{ STORE_WORKERS: 'lots' }, 8, 4],
    [{ STORE_WORKERS: '6', DEMO_FAULTS: '1' }, 8, 1],
    [{ STORE_WORKERS: '6', DEMO_DB: ':memory:' }, 8, 1],
  ])('%o on %i cores: %i', (env, cores, n) => {
    expect(storeWorkers(env, cores)).toBe(n);
  });
});
