/**
 * Latency of the demo store's busiest actions at 200 concurrent connections on loopback (autocannon);
 * SCENARIO=orders or SCENARIO=guest-sessions measure the store past its capacity (see below).
 * Run: node --import tsx bench/store-latency.ts   (SECONDS=5 CONNECTIONS=200 THREADS=4 to change the load;
 * STORE_WORKERS is passed on to the store)
 * Writes bench/results/store-latency.json and prints p50/p99 per action.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const SECONDS = Number(process.env.SECONDS ?? 5);
// SCENARIO=orders: shoppers placing orders as fast as the store takes them (past capacity);
// SCENARIO=guest-sessions: one client's cookie-less writes for a minute, and the session rows they leave.
const SCENARIO = process.env.SCENARIO ?? 'actions';
// SCENARIO=orders: seconds of the same load before the measured SECONDS.
const WARMUP = Number(process.env.WARMUP ?? 2);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 200);
// One autocannon thread tops out near 8k answers/s on the 9 kB gzipped start-up data (it decodes every body
// as text), which would be measured as the store's latency; the connections are shared out over the threads.
const THREADS = Number(process.env.THREADS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))));
const form = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  // autocannon ships no types.
  const autocannon = ((await import('autocannon' as string)) as { default: (o: Record<string, unknown>) => Promise<any> }).default;
  const { spawn } = await import('node:child_process');
  // The store runs in its own process, as `npm start` runs it, so the load generator does not share its event loop.
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const store = spawn(process.execPath, ['--import', 'tsx', 'demo-store/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DEMO_DB: join(dir, 'bench.sqlite'), DEMO_FRESH: '1', APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.once('exit', () => store.kill('SIGTERM'));
  const root = `http://127.0.0.1:${port}/store`;
  // It says so once every one of its processes listens, so the load is spread over all of them.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the store did not start')), 30_000);
    store.once('exit', () => reject(new Error('the store ended before it was up')));
    store.stdout!.on('data', (d: Buffer) => {
      out += d;
      if (out.includes('Demo store on')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  store.stdout!.resume();
  const base = `${root}/wp-admin/admin-ajax.php?action=quorvanta-`;

  // A shopper with a session cookie and a few lines in the cart.
  let cookie = '';
  const post = async (action: string, body: Record<string, string | number>) => {
    const res = await fetch(base + action, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: form(body) });
    const set = res.headers.getSetCookie?.() ?? [];
    if (set.length) cookie = set.map((c) => c.split(';')[0]).join('; ');
    return res.json();
  };
  await post('add_to_cart', { product_id: 101, quantity: 1, lang: 'en', quorvanta: 1 });
  await post('add_to_cart', { product_id: 107, quantity: 1, lang: 'en', quorvanta: 1 });
  await post('add_to_cart', { product_id: 104, 'variation[attribute_pa_color]': 'Blue', 'variation[attribute_pa_size]': 'M', lang: 'en', quorvanta: 1 });

  if (SCENARIO === 'orders') return finish(await ordersScenario(root), store, dir);
  if (SCENARIO === 'guest-sessions') return finish(await guestScenario(root, join(dir, 'bench.sqlite')), store, dir);

  const cases: Array<{ name: string; body: string; withCookie: boolean }> = [
    { name: 'keys', body: form({ lang: 'en', quorvanta: 1 }), withCookie: false },
    { name: 'products', body: form({ page: 1, status: 'publish', id: 20, lang: 'en', quorvanta: 1 }), withCookie: false },
    { name: 'cart', body: form({ lang: 'en', quorvanta: 1 }), withCookie: true },
    { name: 'add_to_cart', body: form({ product_id: 113, quantity: 1, lang: 'en', quorvanta: 1 }), withCookie: true },
  ];
  const results: Record<string, { p50: number; p90: number; p99: number; max: number; rps: number; errors: number; non2xx: number }> = {};
  for (const c of cases) {
    // Warm the caches the way a running store has them (parallel posts reach every store process).
    await Promise.all(Array.from({ length: 16 }, () => post(c.name, Object.fromEntries(new URLSearchParams(c.body)))));
    const r = await autocannon({
      url: base + c.name,
      method: 'POST',
      connections: CONNECTIONS,
      duration: SECONDS,
      ...(THREADS > 1 ? { workers: THREADS } : {}),
      // As a browser or web view sends it.
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br', ...(c.withCookie ? { cookie } : {}) },
      body: c.body,
    });
    results[c.name] = { p50: r.latency.p50, p90: r.latency.p90, p99: r.latency.p99, max: r.latency.max, rps: Math.round(r.requests.average), errors: r.errors, non2xx: r.non2xx };
    console.log(`${c.name.padEnd(12)} p50 ${String(r.latency.p50).padStart(4)} ms  p99 ${String(r.latency.p99).padStart(4)} ms  ${Math.round(r.requests.average)} req/s  errors ${r.errors} non-2xx ${r.non2xx}`);
  }
  store.removeAllListeners('exit');
  store.kill('SIGTERM');
  await new Promise((r) => store.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/store-latency.json', JSON.stringify({ connections: CONNECTIONS, seconds: SECONDS, threads: THREADS, storeWorkers: process.env.STORE_WORKERS ?? 'default', node: process.version, results }, null, 2));
}

const pct = (xs: number[], p: number) => {
  if (!xs.length) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]);
};

/** A shopper of its own: a session cookie and the checkout form of its cart. */
async function shopperAt(base: string) {
  let cookie = '';
  const call = async (url: string, body: Record<string, string | number>) => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie }, body: form(body) });
    const set = res.headers.getSetCookie?.() ?? [];
    if (set.length) cookie = set.map((c) => c.split(';')[0]).join('; ');
    const text = await res.text();
    return { status: res.status, retryAfter: Number(res.headers.get('retry-after') ?? 0), text };
  };
  return { call };
}

/**
 * CONNECTIONS shoppers, each putting a product in its cart and placing a cash-on-delivery order, again and
 * again for SECONDS; a 503 is waited out for its Retry-After, as a client should. Place-order latency and rate.
 */
async function ordersScenario(root: string) {
  const ajax = `${root}/wp-admin/admin-ajax.php?action=quorvanta-`;
  const address = { billing_first_name: 'Lena', billing_last_name: 'Guest', billing_address_1: '4 Elm Row', billing_city: 'Austin', billing_state: 'TX', billing_postcode: '73301', billing_country: 'US', billing_phone: '+1 555 0142', billing_email: 'lena@example.com' };
  // Getting ready is not measured; a store that sheds it is asked again.
  const served = async (send: () => Promise<{ status: number; retryAfter: number; text: string }>) => {
    for (;;) {
      const r = await send();
      if (r.status !== 503) return r;
      await new Promise((w) => setTimeout(w, (r.retryAfter || 1) * 1000));
    }
  };
  const users = await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      const u = await shopperAt(root);
      await served(() => u.call(`${ajax}add_to_cart`, { product_id: 101, quantity: 1, lang: 'en', quorvanta: 1 }));
      const f = JSON.parse((await served(() => u.call(`${ajax}get_checkout_form`, { lang: 'en', quorvanta: 1 }))).text);
      const post = { ...address, payment_method: 'cod', 'woocommerce-process-checkout-nonce': f._wpnonce, _wpnonce: f._wpnonce, lang: 'en' };
      return { u, post };
    }),
  );
  const ok: number[] = [];
  const all: number[] = [];
  const shedMs: number[] = [];
  let shed = 0;
  let other = 0;
  // The load generator's own event loop: late here means every figure below is late by as much.
  const { monitorEventLoopDelay } = await import('node:perf_hooks');
  const own = monitorEventLoopDelay({ resolution: 5 });
  let ownOn = false;
  // The same load first runs WARMUP seconds unmeasured: each store process's first orders compile and prepare
  // its code, which is the start-up, not the store at capacity.
  const measureFrom = Date.now() + WARMUP * 1000;
  const end = measureFrom + SECONDS * 1000;
  // A 503 is waited out for its Retry-After and the same step sent again, as a client should.
  const untilServed = async (send: () => Promise<{ status: number; retryAfter: number; text: string }>, measured: boolean) => {
    for (;;) {
      const timed = measured && Date.now() >= measureFrom;
      if (timed && !ownOn) ownOn = own.enable();
      const t = performance.now();
      const r = await send();
      const ms = performance.now() - t;
      if (timed) all.push(ms);
      if (timed && r.status === 503) {
        shed++;
        shedMs.push(ms);
      }
      if (r.status !== 503 || Date.now() >= end) return { ...r, ms };
      await new Promise((w) => setTimeout(w, (r.retryAfter || 1) * 1000));
    }
  };
  await Promise.all(
    users.map(async ({ u, post }) => {
      let n = 0;
      let filled = true;
      while (Date.now() < end) {
        if (!filled) {
          const add = await untilServed(() => u.call(`${ajax}add_to_cart`, { product_id: 101, quantity: 1, lang: 'en', quorvanta: 1 }), false);
          filled = add.status === 200;
          continue;
        }
        const startedAt = Date.now();
        const r = await untilServed(() => u.call(`${root}/?wc-ajax=checkout`, { ...post, order_comments: `n${n++}` }), true);
        if (r.status === 200 && r.text.includes('"success"')) {
          if (startedAt >= measureFrom) ok.push(r.ms);
          filled = false;
        } else if (r.status !== 503 && other++ === 0) console.error(`first failure: ${r.status} ${r.text.slice(0, 300)}`);
      }
    }),
  );
  const r = {
    orders: ok.length,
    ordersPerS: Math.round(ok.length / SECONDS),
    p50: pct(ok, 50),
    p99: pct(ok, 99),
    max: pct(ok, 100),
    answersP99: pct(all, 99),
    shed503: shed,
    shedShare: all.length ? Math.round((1000 * shed) / all.length) / 10 : 0,
    shedP50: pct(shedMs, 50),
    shedP99: pct(shedMs, 99),
    shedMax: pct(shedMs, 100),
    otherFailures: other,
    clientLoopDelayP99: Math.round(own.percentile(99) / 1e6),
    clientLoopDelayMax: Math.round(own.max / 1e6),
  };
  own.disable();
  console.log(
    `place-order: ${r.ordersPerS} orders/s, p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms (all answers p99 ${r.answersP99} ms); ` +
      `503: ${shed} (${r.shedShare} % of answers) in p50 ${r.shedP50} / p99 ${r.shedP99} / max ${r.shedMax} ms; other failures: ${other}; ` +
      `load generator's own loop delay p99 ${r.clientLoopDelayP99} / max ${r.clientLoopDelayMax} ms`,
  );
  return r;
}

/** One client's cookie-less add-to-cart posts for SECONDS (each one asks for a new guest session), and the rows left. */
async function guestScenario(root: string, dbFile: string) {
  const url = `${root}/wp-admin/admin-ajax.php?action=quorvanta-add_to_cart`;
  const body = form({ product_id: 101, quantity: 1, lang: 'en', quorvanta: 1 });
  const codes: Record<number, number> = {};
  const lat: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const t = performance.now();
        const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
        await res.arrayBuffer();
        lat.push(performance.now() - t);
        codes[res.status] = (codes[res.status] ?? 0) + 1;
      }
    }),
  );
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbFile, { readonly: true });
  const rows = db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
  db.close();
  const r = { requests: lat.length, perS: Math.round(lat.length / SECONDS), p99: pct(lat, 99), codes, sessionRows: rows };
  console.log(`guest writes: ${r.perS}/s, p99 ${r.p99} ms, answers ${JSON.stringify(codes)}, session rows after ${SECONDS} s: ${rows}`);
  return r;
}

async function finish(results: unknown, store: import('node:child_process').ChildProcess, dir: string): Promise<void> {
  store.removeAllListeners('exit');
  store.kill('SIGTERM');
  await new Promise((r) => store.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/store-${SCENARIO}.json`, JSON.stringify({ scenario: SCENARIO, connections: CONNECTIONS, seconds: SECONDS, storeWorkers: process.env.STORE_WORKERS ?? 'default', node: process.version, results }, null, 2));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
