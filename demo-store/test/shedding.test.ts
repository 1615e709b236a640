import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, STORE_START_MS, startStore, type StoreProcess } from './http-store.ts';
import { CHECKOUT, addToCart, checkoutForm, guestAddress } from './checkout-flow.ts';

// Short and bounded: SHOPPERS placing orders back to back for LOAD_MS after WARM_MS (the full measure is
// bench/store-latency.ts, SCENARIO=orders). A small shedding threshold puts one store process past it.
const SHOPPERS = 150;
const WARM_MS = 500;
const LOAD_MS = 1500;
const SHED_MS = 100;
let store: StoreProcess & { stop: () => Promise<void> };
let root: string;

beforeAll(async () => {
  store = await startStore(1, { STORE_SHED_LAG_MS: String(SHED_MS), STORE_LOCK_WAIT_MS: '1000', LIMIT_SESSIONS_CLIENT: '0/1' });
  root = store.root;
}, STORE_START_MS);

afterAll(() => store?.stop());

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))] ?? 0;

/** Asks again after a 503, as a client waiting out Retry-After would (shorter here, to keep the load on). */
async function served<T>(send: () => Promise<T & { statusCode: number }>): Promise<T> {
  for (;;) {
    const r = await send();
    if (r.statusCode !== 503) return r;
    await new Promise((w) => setTimeout(w, 100));
  }
}

describe('one store process past what it can answer in time', () => {
  it('answers a request it sheds at once, not after the work queued ahead of it', async () => {
    const shoppers = await Promise.all(
      Array.from({ length: SHOPPERS }, async () => {
        const c = new HttpClient(root);
        await served(() => c.action('add_to_cart', { product_id: 101, quantity: 1 }));
        for (;;) {
          // A form asked for while the store sheds comes back without its nonces: ask again.
          const { post } = await checkoutForm(c, { ...guestAddress(), payment_method: 'cod' }).catch(() => ({ post: null }));
          if (post) return { c, post };
          await new Promise((w) => setTimeout(w, 100));
        }
      }),
    );
    // This process's own lateness (a machine busy with other test files) delays every answer it reads.
    const own = monitorEventLoopDelay({ resolution: 5 });
    own.enable();
    const measureFrom = performance.now() + WARM_MS;
    const end = measureFrom + LOAD_MS;
    const shed: number[] = [];
    const placed: number[] = [];
    await Promise.all(
      shoppers.map(async ({ c, post }) => {
        let filled = true;
        while (performance.now() < end) {
          if (!filled) {
            filled = (await c.action('add_to_cart', { product_id: 101, quantity: 1 })).statusCode === 200;
            if (!filled) await new Promise((w) => setTimeout(w, 100));
            continue;
          }
          const t = performance.now();
          const res = await c.post(CHECKOUT, post);
          const ms = performance.now() - t;
          const timed = t >= measureFrom;
          if (res.statusCode === 503) {
            expect(res.headers['retry-after']).toBe('1');
            expect(res.json().code).toBe('store_busy');
            if (timed) shed.push(ms);
            // Shorter than Retry-After, to keep the store past capacity for the whole measure.
            await new Promise((w) => setTimeout(w, 100));
            continue;
          }
          expect(res.json().result).toBe('success');
          if (timed) placed.push(ms);
          filled = false;
        }
      }),
    );
    own.disable();
    const f = { ownLateP99: Math.round(own.percentile(99) / 1e6), placed: placed.length, placedP50: Math.round(pct(placed, 50)), placedP99: Math.round(pct(placed, 99)), shed: shed.length, shedP90: Math.round(pct(shed, 90)) };
    const figures = JSON.stringify(f);
    expect(f.shed, figures).toBeGreaterThan(0);
    // A shed request is answered without waiting for the work ahead of it, which a taken one waits for (the
    // wait itself, past what a test machine's own load makes it, is the bench's figure).
    // (A machine so busy that the store sheds every order compares with the threshold itself.)
    expect(f.shedP90, figures).toBeLessThan(Math.max(f.placedP50, SHED_MS) + f.ownLateP99);
  }, 30_000);
});
