/**
 * Latency of the demo store's busiest actions at 200 concurrent connections on loopback (autocannon).
 * Run: node --import tsx bench/store-latency.ts   (SECONDS=5 CONNECTIONS=200 THREADS=4 to change the load;
 * STORE_WORKERS is passed on to the store)
 * Writes bench/results/store-latency.json and prints p50/p99 per action.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const SECONDS = Number(process.env.SECONDS ?? 5);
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
  const port = await freePort();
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

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
