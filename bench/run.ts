// What a shopper sees of the app, next to an empty Ionic tabs app (bench/baseline: one card with a name,
// ADD and a cart badge, and a page behind the card) built the same way and served by the same demo store.
// Every figure runs the two apps interleaved (the machine may be shared: alternating cancels most of the
// drift, so the ratios mean more than the absolute times) and reports the median with min–max:
//   - cold start (a new browser profile) and warm start (the browser closed and opened again on the same
//     profile), to the first product card's name being visible (painted opaque, in view and on top) and
//     its ADD tappable (drawn, started and on top at its centre); one cold and warm round more with the
//     network throttled as Lighthouse's mobile profile does (the start-up round trip and the bytes show there);
//   - offline start (the same profile reopened with no network);
//   - LCP of the cold start, and long-task time from a trace, from navigation to the first card + 5 s;
//   - the JavaScript fetched before the first card, files and brotli bytes;
//   - the store's requests of the first 12 s of a cold start (the slowest one, and how many took > 300 ms);
//   - Lighthouse mobile (default settings) on both: score, TTI and main-thread work beside TBT;
//   - a tap on ADD of the product page (the empty app: its page behind the card) to the cart badge
//     painted with its new count, with the store on time and 1 s late (held on the browser context, so
//     requests the service worker makes are held too);
//   - heap growth over 20 rounds of product page and back;
//   - 10 s of home at rest: main-thread time and frames from a trace, and the part of it that is not the
//     slider's page turn or the countdown's text; and 10 s at rest on another tab, home out of sight;
//   - the initial bundle: the raw size of every file index.html loads or preloads (the build's budget).
// All at 4x CPU slowdown in a 390x844 phone viewport; loopback only. Results go to bench/results/.
//
//   npm run bench                      builds both apps first
//   BENCH_NO_BUILD=1 npm run bench     reuses the last builds
//   BENCH_RUNS=9 npm run bench         more start rounds (default and least 7); BENCH_LH_RUNS (default 3);
//                                      BENCH_THROTTLED_RUNS (default 1) throttled cold and warm rounds
//   BENCH_SKIP=lighthouse,store        leaves parts out (lighthouse, tap, rounds, idle, throttled, store)
//   BENCH_PORT=8620                    the two stores listen on this port and the next
import { spawn, spawnSync, ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'bench/results');
// BENCH_APP_DIST measures another build of the app (an earlier commit's, for a before/after note).
const appDist = process.env.BENCH_APP_DIST ?? join(root, 'dist/app/browser');
const baselineDist = join(root, 'dist/bench-baseline/browser');
// BENCH_TRY=1 allows fewer rounds, to try the bench itself out; figures need at least 7.
const runs = Math.max(process.env.BENCH_TRY ? 1 : 7, Number(process.env.BENCH_RUNS ?? 7));
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 3));
const throttledRuns = Math.max(1, Number(process.env.BENCH_THROTTLED_RUNS ?? 1));
// Lighthouse's mobile network (its "Slow 4G"): 150 ms round trip, 1.6 Mb/s down, 750 kb/s up.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim()).filter(Boolean));
const basePort = Number(process.env.BENCH_PORT ?? 8620);
const cpuSlowdown = 4;
const storeLateMs = 1000;
const idleMs = 10_000;
const productRounds = 20;
const tapSamples = 7;
const longTaskMs = 50;
const afterFirstCardMs = 5000;
const firstSeconds = 12_000;

type Which = 'app' | 'baseline';
const bothApps: Which[] = ['app', 'baseline'];
const order = (i: number): Which[] => (i % 2 ? [...bothApps].reverse() : bothApps);

function run(cmd: string, args: string[], cwd = root): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`);
}

const brotliCache = new Map<string, number>();
function brotliSize(file: string): number {
  let size = brotliCache.get(file);
  if (size === undefined) {
    size = brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    brotliCache.set(file, size);
  }
  return size;
}

/** The demo store serves the `.br` copies; the baseline gets them too so both travel alike. */
function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) precompress(file);
    else if (/\.(js|css|html|json|svg)$/.test(name) && statSync(file).size > 512) {
      writeFileSync(file + '.br', brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
    }
  }
}

async function startStore(port: number, dist: string, db: string): Promise<ChildProcess> {
  const child = spawn('node', ['--import', 'tsx', 'demo-store/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), APP_DIST: dist, DEMO_DB: db, DEMO_FRESH: '1', LOG_LEVEL: 'warn', STORE_WORKERS: '2' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && !exited) {
    try {
      const res = await fetch(`http://localhost:${port}/store/wp-json/`);
      if (res.status < 500) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  child.kill();
  throw new Error(`demo store on ${port} did not start (port taken?)`);
}

// Page-side probes, kept as text: the page must not depend on helpers the TypeScript loader adds.
// __shown: when the first product card's name was first seen painted opaque, in view and on top (checked
// in every animation frame, before that frame's paint), also marked in the trace as "bench-shown".
// __badgeAt: when the cart badge was first seen painted with new text after __tapAt (the finger down).
// __turns / __ticks: when the slider turned a page and the countdown changed its text.
const probes = `
  (() => {
    const up = (n) => n.assignedSlot || n.parentElement || (n.getRootNode() instanceof ShadowRoot ? n.getRootNode().host : null);
    const seen = (el) => {
      if (!el || !el.isConnected || !el.textContent.trim()) return false;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
      let opacity = 1;
      for (let n = el; n; n = up(n)) {
        const cs = getComputedStyle(n);
        if (cs.visibility === 'hidden' || cs.display === 'none') return false;
        opacity *= Number(cs.opacity);
      }
      if (opacity < 0.99) return false;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
    };
    window.__shown = 0;
    // The first card's ADD is tappable: drawn by its (started) component and the element on top.
    const tappable = (card) => {
      const add = card && card.querySelector('[data-test=stepper-add], [data-test=stepper-count]');
      return !!add && add.classList.contains('hydrated') && seen(add);
    };
    const watch = () => {
      if (window.__shown) return;
      const card = document.querySelector('[data-test=product-card]');
      if (card && seen(card.querySelector('.name')) && tappable(card)) {
        window.__shown = performance.now();
        performance.mark('bench-shown');
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    window.__lcp = 0;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp = e.renderTime || e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {}
    window.__tapAt = 0;
    window.__badgeAt = 0;
    window.__badge = '';
    addEventListener('pointerdown', (e) => (window.__tapAt = performance.now()), true);
    let waiting = false;
    const badge = () => document.querySelector('ion-tab-bar [data-test=cart-badge]');
    const paintedBadge = () => {
      const b = badge();
      if (b && seen(b) && b.textContent.trim() !== window.__badge) {
        window.__badge = b.textContent.trim();
        window.__badgeAt = performance.now();
        waiting = false;
        return;
      }
      requestAnimationFrame(paintedBadge);
    };
    window.__turns = [];
    window.__ticks = [];
    new MutationObserver((records) => {
      const b = badge();
      if (!waiting && b && b.textContent.trim() !== window.__badge) {
        waiting = true;
        requestAnimationFrame(paintedBadge);
      }
      for (const r of records) {
        const t = r.target.nodeType === 3 ? r.target.parentElement : r.target;
        if (!t || !t.closest) continue;
        if (r.type === 'attributes' && t.tagName === 'SWIPER-SLIDE' && t.classList.contains('swiper-slide-active')) {
          // One turn marks several slides (the loop's copies): count it once.
          const last = window.__turns[window.__turns.length - 1];
          if (!last || performance.now() - last > 500) window.__turns.push(performance.now());
        }
        else if (r.type !== 'attributes' && t.closest('[data-test=countdown]')) window.__ticks.push(performance.now());
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class'] });
  })();
`;

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  errors: string[];
}

/**
 * The browser started on a profile, as a phone starts the app: closing it and starting it again on the
 * same profile keeps the HTTP cache, the service worker and the device storage, and nothing else.
 */
async function launch(profile: string, offline = false, throttled = false): Promise<Opened> {
  // The store's Content-Security-Policy refuses eval, which the bench's page-side waits use.
  const context = await chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions, ...phone, serviceWorkers: 'allow', offline, bypassCSP: true });
  await context.addInitScript({ content: probes });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (throttled) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, cdp, errors };
}

async function withProfile<T>(fn: (profile: string) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  try {
    return await fn(profile);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---- Traces -------------------------------------------------------------------------------------------

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: Record<string, any>;
}

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
].join(',');

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: traceCategories, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** The page's main thread: where the bench's own mark was made. */
function mainThreadOf(events: TraceEvent[], mark: string): { pid: number; tid: number; ts: number } | null {
  const m = events.find((e) => e.name === mark && e.cat?.includes('blink.user_timing'));
  return m ? { pid: m.pid, tid: m.tid, ts: m.ts } : null;
}

/** Top-level tasks of one thread between two trace times (µs), as [start, duration] in ms of the trace. */
function tasksOf(events: TraceEvent[], thread: { pid: number; tid: number }, from: number, to: number): Array<[number, number]> {
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= from && e.ts < to)
    .map((e) => [e.ts / 1000, (e.dur ?? 0) / 1000] as [number, number]);
}

/** Frames the page's compositor produced (drawn or presented) between two trace times. */
function framesOf(events: TraceEvent[], pid: number, from: number, to: number): number {
  const drawn = events.filter((e) => e.name === 'DrawFrame' && e.pid === pid && e.ts >= from && e.ts < to && e.ph !== 'e');
  return drawn.length;
}

// ---- Starts -------------------------------------------------------------------------------------------

interface Start {
  ms: number;
  js: string[];
  /** When the page's first byte came (a service worker that must start first shows here). */
  firstByte: number;
}

/** Opens the app and waits for its first card's name to be seen; the time and the scripts fetched before it. */
async function start(page: Page, origin: string, timeout = 60_000): Promise<Start> {
  await page.goto(origin + '/', { timeout });
  await page.waitForFunction('window.__shown > 0', undefined, { timeout, polling: 100 });
  return page.evaluate<Start>(`(() => {
    const ms = window.__shown;
    const js = performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= ms)
      .map((e) => new URL(e.name).pathname);
    const nav = performance.getEntriesByType('navigation')[0];
    return { ms, js: [...new Set(js)], firstByte: nav ? nav.responseStart : 0 };
  })()`);
}

/** Waits until the service worker has every file of its prefetch group (the app; the baseline has none). */
async function waitForPrecache(page: Page, dist: string): Promise<boolean> {
  const manifest = join(dist, 'ngsw.json');
  if (!existsSync(manifest)) return false;
  const expected = (JSON.parse(readFileSync(manifest, 'utf8')).assetGroups as Array<{ installMode: string; urls: string[] }>)
    .filter((g) => g.installMode === 'prefetch')
    .reduce((n, g) => n + g.urls.length, 0);
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    const cached = await page.evaluate<number>(`(async () => {
      if (!('caches' in window)) return 0;
      let n = 0;
      for (const key of await caches.keys()) if (/:assets:[^:]+:cache$/.test(key)) n += (await (await caches.open(key)).keys()).length;
      return n;
    })()`);
    if (cached >= expected) return true;
    await page.waitForTimeout(500);
  }
  return false;
}

interface StartSamples {
  cold: number[];
  warm: number[];
  throttledCold: number[];
  throttledWarm: number[];
  warmFirstByte: number[];
  offline: Array<number | null>;
  offlineErrors: string[];
  lcp: number[];
  longTasks: number[];
  blocking: number[];
  storeSlowest: number[];
  storeOver300: number[];
  js?: { files: number; brotli: number; list: string[] };
  precached?: boolean;
}

const emptySamples = (): StartSamples => ({ cold: [], warm: [], throttledCold: [], throttledWarm: [], warmFirstByte: [], offline: [], offlineErrors: [], lcp: [], longTasks: [], blocking: [], storeSlowest: [], storeOver300: [] });

async function startRound(which: Which, origin: string, dist: string, into: StartSamples, first: boolean): Promise<void> {
  await withProfile(async (profile) => {
    // Cold: a new profile.
    const cold = await launch(profile);
    try {
      const store: Array<{ url: string; ms: number; at: number }> = [];
      const began = Date.now();
      cold.page.on('requestfinished', (r) => {
        if (!r.url().includes('/store/')) return;
        const t = r.timing();
        if (t.startTime > 0 && t.responseEnd >= 0) store.push({ url: r.url(), ms: t.responseEnd, at: t.startTime - began });
      });
      const stopTrace = await startTrace(cold.cdp);
      const coldStart = await start(cold.page, origin);
      into.cold.push(coldStart.ms);
      if (first) {
        const list = coldStart.js.filter((p) => existsSync(join(dist, p)));
        into.js = { files: list.length, brotli: list.reduce((n, p) => n + brotliSize(join(dist, p)), 0), list };
      }
      // Long tasks from navigation to the first card + 5 s.
      await cold.page.waitForTimeout(afterFirstCardMs + 300);
      const events = await stopTrace();
      const main = mainThreadOf(events, 'bench-shown');
      if (main) {
        const nav = main.ts - coldStart.ms * 1000;
        const long = tasksOf(events, main, nav, main.ts + afterFirstCardMs * 1000).filter(([, d]) => d > longTaskMs);
        into.longTasks.push(long.reduce((n, [, d]) => n + d, 0));
        into.blocking.push(long.reduce((n, [, d]) => n + d - longTaskMs, 0));
      }
      into.lcp.push(await cold.page.evaluate<number>('window.__lcp'));
      await cold.page.waitForLoadState('networkidle');
      const precached = await waitForPrecache(cold.page, dist);
      if (first) into.precached = precached;
      // The first 12 s of requests, and the device cache written after the fresh start-up data.
      const left = firstSeconds - (Date.now() - began);
      if (left > 0) await cold.page.waitForTimeout(left);
      const early = store.filter((s) => s.at <= firstSeconds);
      if (which === 'app') {
        into.storeSlowest.push(Math.max(0, ...early.map((s) => s.ms)));
        into.storeOver300.push(early.filter((s) => s.ms > 300).length);
      }
    } finally {
      await cold.context.close();
    }

    // Warm: the browser closed and opened again on the same profile.
    const warm = await launch(profile);
    try {
      const warmStart = await start(warm.page, origin);
      into.warm.push(warmStart.ms);
      into.warmFirstByte.push(warmStart.firstByte);
      await warm.page.waitForTimeout(1000);
    } finally {
      await warm.context.close();
    }

    // Offline: opened again with no network.
    const offline = await launch(profile, true);
    try {
      into.offline.push((await start(offline.page, origin, 15_000)).ms);
      await offline.page.waitForTimeout(1000);
    } catch {
      into.offline.push(null);
    } finally {
      if (which === 'app') into.offlineErrors.push(...offline.errors);
      await offline.context.close();
    }
  });
}

/** A cold start and a warm one (closed and opened again) with the network throttled. */
async function throttledRound(origin: string, into: StartSamples): Promise<void> {
  await withProfile(async (profile) => {
    const cold = await launch(profile, false, true);
    try {
      into.throttledCold.push((await start(cold.page, origin, 90_000)).ms);
      await cold.page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
      await cold.page.waitForTimeout(firstSeconds);
    } finally {
      await cold.context.close();
    }
    const warm = await launch(profile, false, true);
    try {
      into.throttledWarm.push((await start(warm.page, origin, 90_000)).ms);
      await warm.page.waitForTimeout(1000);
    } finally {
      await warm.context.close();
    }
  });
}

/** The initial bundle as the build's budget counts it: every script, preload and style index.html names. */
function initialBundle(dist: string): { bytes: number; files: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const names = new Set([...html.matchAll(/(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map((m) => m[1]));
  let bytes = 0;
  for (const name of names) if (existsSync(join(dist, name))) bytes += statSync(join(dist, name)).size;
  return { bytes, files: names.size };
}

// ---- Lighthouse ---------------------------------------------------------------------------------------

/** Lighthouse mobile with its default settings (simulated throttling), performance only. */
type LighthouseRun = { score: number; lcp: number; tbt: number; cls: number; fcp: number; tti: number; mainThread: number };
function lighthouse(url: string, out: string): LighthouseRun | null {
  const flags = chromiumLaunchOptions.args.map((a) => (a.includes(' ') ? a.replace(/=(.*)$/, '="$1"') : a));
  const r = spawnSync(
    'node',
    [
      join(root, 'node_modules/lighthouse/cli/index.js'),
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--chrome-flags=--headless=new ${flags.join(' ')}`,
    ],
    { cwd: root, env: { ...process.env, CHROME_PATH: chromiumLaunchOptions.executablePath }, stdio: ['ignore', 'ignore', 'pipe'], timeout: 180_000 },
  );
  if (r.status !== 0 || !existsSync(out)) {
    console.error(`lighthouse ${url} failed: ${String(r.stderr).slice(-400)}`);
    return null;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const audit = (id: string) => Number(report.audits[id]?.numericValue ?? NaN);
  return {
    score: Math.round(Number(report.categories.performance.score) * 100),
    lcp: Math.round(audit('largest-contentful-paint')),
    tbt: Math.round(audit('total-blocking-time')),
    cls: +audit('cumulative-layout-shift').toFixed(3),
    fcp: Math.round(audit('first-contentful-paint')),
    tti: Math.round(audit('interactive')),
    mainThread: Math.round(audit('mainthread-work-breakdown')),
  };
}

// ---- Screens ------------------------------------------------------------------------------------------

/** Both apps started on a new profile with nothing left to fetch. */
async function settled(profile: string, origin: string): Promise<Opened> {
  const opened = await launch(profile);
  await start(opened.page, origin);
  await opened.page.waitForLoadState('networkidle');
  return opened;
}

const visibleProduct = 'app-product:not(.ion-page-hidden), app-detail:not(.ion-page-hidden)';
const visibleHome = 'app-home:not(.ion-page-hidden), app-tab:not(.ion-page-hidden)';
const homeCards = 'app-home [data-test=product-card], app-tab [data-test=product-card]';

async function settleTransition(page: Page): Promise<void> {
  await page.waitForFunction(`!document.querySelector('.ion-page.ion-animating, .ion-page-invisible')`, undefined, { timeout: 20_000 }).catch(() => undefined);
}

/** Opens a product page from home: `name` picks the card (the empty app has one). */
async function openProduct(page: Page, name?: string): Promise<void> {
  const cards = page.locator(homeCards);
  const card = name ? cards.filter({ hasText: name }).first() : cards.first();
  await card.locator('button.open').tap();
  // Locators, not waitForSelector: an element handle would keep each closed page alive.
  await page.locator(visibleProduct).first().waitFor({ timeout: 20_000 });
  await settleTransition(page);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    `[...document.querySelectorAll('app-product, app-detail')].every((p) => p.classList.contains('ion-page-hidden'))`,
    undefined,
    { timeout: 20_000 },
  );
  await page.locator(visibleHome).first().waitFor({ timeout: 20_000 });
  await settleTransition(page);
}

/** Taps on the product page's ADD to the cart badge painted with its new count; the store's add held `lateMs`. */
async function tapToBadge(which: Which, origin: string, lateMs: number): Promise<number[]> {
  return withProfile(async (profile) => {
    const times: number[] = [];
    const { context, page } = await settled(profile, origin);
    try {
      // On the context, so a request the service worker makes is held too.
      await context.route('**/admin-ajax.php?action=quorvanta-add_to_cart*', async (route) => {
        if (lateMs) await new Promise((r) => setTimeout(r, lateMs));
        await route.continue();
      });
      // A simple product without a stock limit (the empty app has its one card).
      await openProduct(page, which === 'app' ? 'Wireless Earbuds' : undefined);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
      const add = page.locator(visibleProduct).first().locator('[data-test=add]');
      for (let i = 0; i < tapSamples; i++) {
        await page.evaluate('window.__badgeAt = 0; window.__tapAt = 0');
        await add.tap();
        try {
          await page.waitForFunction('window.__badgeAt > window.__tapAt && window.__tapAt > 0', undefined, { timeout: 10_000, polling: 50 });
          times.push(await page.evaluate<number>('window.__badgeAt - window.__tapAt'));
        } catch {
          console.error(`tap ${i}: the badge did not change`);
        }
        // Let the store's answer and its toast go before the next tap.
        await page.waitForTimeout(lateMs + 1200);
      }
    } finally {
      await context.close();
    }
    return times;
  });
}

async function memory(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapMb: +(heap.usedSize / 1048576).toFixed(2), nodes: dom.nodes };
}

interface Rounds {
  before: { heapMb: number; nodes: number };
  after: { heapMb: number; nodes: number };
}

async function productRoundsOf(origin: string): Promise<Rounds> {
  return withProfile(async (profile) => {
    const { context, page, cdp } = await settled(profile, origin);
    try {
      // One round first, so the product screen's code is loaded before the first count.
      await openProduct(page);
      await page.waitForLoadState('networkidle');
      await backHome(page);
      await page.waitForTimeout(500);
      const before = await memory(cdp);
      for (let i = 0; i < productRounds; i++) {
        await openProduct(page);
        await backHome(page);
      }
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      return { before, after: await memory(cdp) };
    } finally {
      await context.close();
    }
  });
}

interface Idle {
  mainThreadMs: number;
  frames: number;
  /** Main-thread time outside the slider's page turns and the countdown's text changes. */
  otherMs: number;
  otherFrames: number;
  turns: number;
  ticks: number;
}

/** What a page at rest costs over `idleMs`, from a trace. */
async function idleOf(page: Page, cdp: CDPSession): Promise<Idle> {
  const stopTrace = await startTrace(cdp);
  const at = await page.evaluate<number>(`(() => { window.__turns = []; window.__ticks = []; performance.mark('bench-idle'); return performance.now(); })()`);
  await page.waitForTimeout(idleMs);
  const marks = await page.evaluate<{ turns: number[]; ticks: number[] }>('({ turns: window.__turns, ticks: window.__ticks })');
  const events = await stopTrace();
  const main = mainThreadOf(events, 'bench-idle');
  if (!main) return { mainThreadMs: NaN, frames: NaN, otherMs: NaN, otherFrames: NaN, turns: 0, ticks: 0 };
  // Page times (ms since navigation) to trace times (ms).
  const toTrace = (t: number) => main.ts / 1000 + (t - at);
  const windows = [
    // A page turn: the timer task that starts it, the flip's frames (Swiper's speed) and its settling.
    ...marks.turns.map((t) => [toTrace(t) - 50, toTrace(t) + 1000]),
    // A countdown tick: the timer task and the frame that paints the new text.
    ...marks.ticks.map((t) => [toTrace(t) - 30, toTrace(t) + 60]),
  ];
  const inWindow = (t: number) => windows.some(([a, b]) => t >= a && t < b);
  const end = main.ts + idleMs * 1000;
  const tasks = tasksOf(events, main, main.ts, end);
  const frameTimes = events.filter((e) => e.name === 'DrawFrame' && e.pid === main.pid && e.ts >= main.ts && e.ts < end && e.ph !== 'e').map((e) => e.ts / 1000);
  return {
    mainThreadMs: Math.round(tasks.reduce((n, [, d]) => n + d, 0)),
    frames: framesOf(events, main.pid, main.ts, end),
    otherMs: Math.round(tasks.filter(([t]) => !inWindow(t)).reduce((n, [, d]) => n + d, 0)),
    otherFrames: frameTimes.filter((t) => !inWindow(t)).length,
    turns: marks.turns.length,
    ticks: marks.ticks.length,
  };
}

/** Another tab than home: the app's categories, the empty app's second tab. */
const otherTab = 'ion-tab-button[tab=categories], ion-tab-button[tab=two]';

async function idleRound(origin: string, elsewhere = false): Promise<Idle> {
  return withProfile(async (profile) => {
    const { context, page, cdp } = await settled(profile, origin);
    try {
      // Past the start: the other screens' code and the service worker's files are fetched, the slider is up.
      await page.waitForTimeout(8000);
      await page.waitForLoadState('networkidle');
      if (elsewhere) {
        await page.locator(otherTab).first().tap();
        await settleTransition(page);
        await page.waitForTimeout(2000);
        await page.waitForLoadState('networkidle');
      }
      return await idleOf(page, cdp);
    } finally {
      await context.close();
    }
  });
}

// ---- Figures ------------------------------------------------------------------------------------------

const sorted = (xs: number[]) => [...xs].filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
const median = (xs: number[]) => {
  const s = sorted(xs);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ratio = (a: number, b: number) => (b > 0 ? +(a / b).toFixed(2) : NaN);
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';

interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}
const spread = (xs: number[]): Spread => {
  const s = sorted(xs);
  return { median: Math.round(median(s)), min: Math.round(s[0] ?? NaN), max: Math.round(s[s.length - 1] ?? NaN), n: s.length };
};
const show = (s: Spread, unit = ' ms') => (s.n ? `${s.median}${unit} (${s.min}–${s.max})` : '-');

async function main(): Promise<void> {
  const began = Date.now();
  mkdirSync(results, { recursive: true });
  if (!process.env.BENCH_NO_BUILD) {
    run('npm', ['run', 'build']);
    run('npx', ['ng', 'build'], join(root, 'bench/baseline'));
  }
  if (!existsSync(join(appDist, 'index.html')) || !existsSync(join(baselineDist, 'index.html'))) {
    throw new Error('build the app and the baseline first (or run without BENCH_NO_BUILD)');
  }
  precompress(baselineDist);
  const dists: Record<Which, string> = { app: appDist, baseline: baselineDist };

  const dbDir = join(results, 'db');
  rmSync(dbDir, { recursive: true, force: true });
  mkdirSync(dbDir, { recursive: true });
  const ports = { app: basePort, baseline: basePort + 1 };
  const stores = [
    await startStore(ports.app, appDist, join(dbDir, 'app.sqlite')),
    await startStore(ports.baseline, baselineDist, join(dbDir, 'baseline.sqlite')),
  ];
  const origins: Record<Which, string> = { app: `http://localhost:${ports.app}`, baseline: `http://localhost:${ports.baseline}` };
  const starts: Record<Which, StartSamples> = { app: emptySamples(), baseline: emptySamples() };
  const lh: Record<Which, Array<NonNullable<ReturnType<typeof lighthouse>>>> = { app: [], baseline: [] };
  const taps: Record<Which, { onTime: number[]; late: number[] }> = { app: { onTime: [], late: [] }, baseline: { onTime: [], late: [] } };
  const rounds: Partial<Record<Which, Rounds>> = {};
  const idle: Record<Which, Idle[]> = { app: [], baseline: [] };
  const idleElsewhere: Record<Which, Idle[]> = { app: [], baseline: [] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const which of order(i)) await startRound(which, origins[which], dists[which], starts[which], i === 0);
      console.log(`start round ${i + 1}/${runs}: app ${Math.round(starts.app.cold[i])}/${Math.round(starts.app.warm[i])} ms, empty app ${Math.round(starts.baseline.cold[i])}/${Math.round(starts.baseline.warm[i])} ms (cold/warm)`);
    }
    if (!skip.has('throttled')) {
      for (let i = 0; i < throttledRuns; i++) {
        for (const which of order(i)) await throttledRound(origins[which], starts[which]);
        console.log(`throttled round ${i + 1}/${throttledRuns}: app ${Math.round(starts.app.throttledCold[i])}/${Math.round(starts.app.throttledWarm[i])} ms, empty app ${Math.round(starts.baseline.throttledCold[i])}/${Math.round(starts.baseline.throttledWarm[i])} ms (cold/warm)`);
      }
    }
    if (!skip.has('lighthouse')) {
      for (let i = 0; i < lighthouseRuns; i++) {
        for (const which of order(i)) {
          const r = lighthouse(origins[which] + '/', join(results, `lighthouse-${which}-${i}.json`));
          if (r) lh[which].push(r);
        }
      }
    }
    if (!skip.has('tap')) {
      for (const which of bothApps) taps[which].onTime = await tapToBadge(which, origins[which], 0);
      for (const which of [...bothApps].reverse()) taps[which].late = await tapToBadge(which, origins[which], storeLateMs);
    }
    if (!skip.has('rounds')) for (const which of bothApps) rounds[which] = await productRoundsOf(origins[which]);
    if (!skip.has('idle')) {
      for (let i = 0; i < 2; i++) for (const which of order(i)) idle[which].push(await idleRound(origins[which]));
      for (let i = 0; i < 2; i++) for (const which of order(i)) idleElsewhere[which].push(await idleRound(origins[which], true));
    }
  } finally {
    for (const s of stores) s.kill();
  }

  const startFigures = (which: Which) => {
    const s = starts[which];
    const offline = s.offline.filter((x): x is number => x !== null);
    return {
      cold: spread(s.cold),
      warm: spread(s.warm),
      throttledCold: spread(s.throttledCold),
      throttledWarm: spread(s.throttledWarm),
      warmFirstByte: spread(s.warmFirstByte),
      offline: spread(offline),
      offlineStarted: `${offline.length}/${s.offline.length}`,
      lcp: spread(s.lcp),
      longTasks: spread(s.longTasks),
      blocking: spread(s.blocking),
      storeSlowest: spread(s.storeSlowest),
      storeOver300: spread(s.storeOver300),
      samples: s,
    };
  };
  const lhFigures = (which: Which) => {
    const r = lh[which];
    const m = (k: keyof LighthouseRun) => median(r.map((x) => x[k]));
    return {
      score: m('score'),
      lcpMs: m('lcp'),
      tbtMs: m('tbt'),
      cls: m('cls'),
      fcpMs: m('fcp'),
      tti: spread(r.map((x) => x.tti)),
      mainThread: spread(r.map((x) => x.mainThread)),
      runs: r.map((x) => x.score),
      tbts: r.map((x) => x.tbt),
    };
  };
  const idleFigures = (which: Which, from = idle) => {
    const xs = from[which];
    if (!xs.length) return null;
    const m = (k: keyof Idle) => median(xs.map((x) => x[k]));
    return { mainThreadMs: m('mainThreadMs'), frames: m('frames'), otherMs: m('otherMs'), otherFrames: m('otherFrames'), turns: m('turns'), ticks: m('ticks'), samples: xs };
  };
  const app = startFigures('app');
  const base = startFigures('baseline');
  const heapGrowth = (which: Which) => {
    const r = rounds[which];
    return r ? +(r.after.heapMb - r.before.heapMb).toFixed(2) : NaN;
  };
  const figures = {
    date: new Date().toISOString(),
    runs,
    cpuSlowdown,
    viewport: '390x844',
    jsBeforeFirstCard: { app: starts.app.js, baseline: starts.baseline.js, ratio: ratio(starts.app.js?.brotli ?? NaN, starts.baseline.js?.brotli ?? NaN) },
    start: {
      app,
      baseline: base,
      coldRatio: ratio(app.cold.median, base.cold.median),
      warmRatio: ratio(app.warm.median, base.warm.median),
      lcpRatio: ratio(app.lcp.median, base.lcp.median),
      longTaskRatio: ratio(app.longTasks.median, base.longTasks.median),
      appPrecached: starts.app.precached,
    },
    lighthouse: skip.has('lighthouse') ? null : { app: lhFigures('app'), baseline: lhFigures('baseline') },
    tapToBadge: skip.has('tap')
      ? null
      : {
          lateBy: storeLateMs,
          app: { onTime: spread(taps.app.onTime), late: spread(taps.app.late) },
          baseline: { onTime: spread(taps.baseline.onTime), late: spread(taps.baseline.late) },
          samples: taps,
        },
    productRounds: skip.has('rounds') ? null : { rounds: productRounds, ...rounds, growthMb: { app: heapGrowth('app'), baseline: heapGrowth('baseline') } },
    idle: skip.has('idle') ? null : { overMs: idleMs, app: idleFigures('app'), baseline: idleFigures('baseline') },
    idleElsewhere: skip.has('idle') ? null : { overMs: idleMs, app: idleFigures('app', idleElsewhere), baseline: idleFigures('baseline', idleElsewhere) },
    initialBundle: { app: initialBundle(appDist), baseline: initialBundle(baselineDist) },
  };
  writeFileSync(join(results, 'app.json'), JSON.stringify(figures, null, 2) + '\n');

  const js = figures.jsBeforeFirstCard;
  console.log(`\nApp beside the empty Ionic app (${runs} rounds, interleaved; CPU ${cpuSlowdown}x slower, 390x844; median (min–max))`);
  type Row = { app: string; empty: string; ratio: string; aim: string };
  const rows: Record<string, Row> = {};
  const r = (a: number, b: number) => String(ratio(a, b));
  rows['cold start -> first card name seen, ADD tappable'] = { app: show(app.cold), empty: show(base.cold), ratio: r(app.cold.median, base.cold.median), aim: '<= 1.1x' };
  rows['warm start (closed and opened again)'] = {
    app: show(app.warm),
    empty: show(base.warm),
    ratio: r(app.warm.median, base.warm.median),
    aim: `<= 1.1x and <= app cold (${app.warm.median <= app.cold.median ? 'yes' : 'no'})`,
  };
  if (app.throttledCold.n) {
    rows['  throttled (slow 4G): cold'] = { app: show(app.throttledCold), empty: show(base.throttledCold), ratio: r(app.throttledCold.median, base.throttledCold.median), aim: '<= 1.1x' };
    rows['  throttled (slow 4G): warm'] = {
      app: show(app.throttledWarm),
      empty: show(base.throttledWarm),
      ratio: r(app.throttledWarm.median, base.throttledWarm.median),
      aim: `<= 1.1x and <= app cold (${app.throttledWarm.median <= app.throttledCold.median ? 'yes' : 'no'})`,
    };
  }
  rows['  warm: first byte of the page'] = { app: show(app.warmFirstByte), empty: show(base.warmFirstByte), ratio: '', aim: '' };
  rows['offline start (reopened, no network)'] = { app: `${show(app.offline)} ${app.offlineStarted}`, empty: `${base.offlineStarted} started`, ratio: '', aim: 'starts' };
  rows['LCP, cold'] = { app: show(app.lcp), empty: show(base.lcp), ratio: r(app.lcp.median, base.lcp.median), aim: '<= 1.2x' };
  rows['long-task time, nav -> first card + 5 s'] = {
    app: show(app.longTasks),
    empty: show(base.longTasks),
    ratio: r(app.longTasks.median, base.longTasks.median),
    aim: '<= 1.3x',
  };
  rows['  blocking part (over 50 ms)'] = { app: show(app.blocking), empty: show(base.blocking), ratio: r(app.blocking.median, base.blocking.median), aim: '<= 1.2x' };
  rows['JS before first card (brotli)'] = {
    app: `${kb(js.app?.brotli ?? 0)}, ${js.app?.files ?? 0} files`,
    empty: `${kb(js.baseline?.brotli ?? 0)}, ${js.baseline?.files ?? 0} files`,
    ratio: String(js.ratio),
    aim: '<= 1.2x',
  };
  const bundle = figures.initialBundle;
  rows['initial bundle (raw, as the budget counts)'] = {
    // In kB of 1000 bytes, as the build's budget counts.
    app: `${(bundle.app.bytes / 1000).toFixed(1)} kB, ${bundle.app.files} files`,
    empty: `${(bundle.baseline.bytes / 1000).toFixed(1)} kB, ${bundle.baseline.files} files`,
    ratio: r(bundle.app.bytes, bundle.baseline.bytes),
    aim: '<= 800 kB',
  };
  rows['store requests, first 12 s: slowest'] = { app: show(app.storeSlowest), empty: '-', ratio: '', aim: '<= 300 ms' };
  rows['  requests over 300 ms'] = { app: show(app.storeOver300, ''), empty: '-', ratio: '', aim: '0' };
  if (figures.lighthouse) {
    const a = figures.lighthouse.app;
    const b = figures.lighthouse.baseline;
    rows['Lighthouse mobile (runs)'] = { app: `${a.score} (${a.runs.join('/')})`, empty: `${b.score} (${b.runs.join('/')})`, ratio: '', aim: `>= the empty app's (${a.score >= b.score ? 'yes' : 'no'})` };
    rows['  TTI'] = { app: show(a.tti), empty: show(b.tti), ratio: r(a.tti.median, b.tti.median), aim: '<= 1.2x' };
    rows['  main-thread work'] = { app: show(a.mainThread), empty: show(b.mainThread), ratio: r(a.mainThread.median, b.mainThread.median), aim: '<= 1.5x' };
    rows['  TBT'] = { app: `${a.tbtMs} ms (${a.tbts.join('/')})`, empty: `${b.tbtMs} ms`, ratio: '', aim: '' };
    rows['  LCP'] = { app: `${a.lcpMs} ms`, empty: `${b.lcpMs} ms`, ratio: r(a.lcpMs, b.lcpMs), aim: '' };
    rows['  CLS'] = { app: String(a.cls), empty: String(b.cls), ratio: '', aim: '' };
  }
  if (figures.tapToBadge) {
    const t = figures.tapToBadge;
    rows['product ADD -> badge, store on time'] = { app: show(t.app.onTime), empty: show(t.baseline.onTime), ratio: r(t.app.onTime.median, t.baseline.onTime.median), aim: '<= 1.2x' };
    rows[`product ADD -> badge, store ${storeLateMs} ms late`] = { app: show(t.app.late), empty: show(t.baseline.late), ratio: r(t.app.late.median, t.baseline.late.median), aim: '<= 1.2x' };
  }
  if (figures.productRounds) {
    const p = figures.productRounds;
    const line = (x?: Rounds) => (x ? `${x.before.heapMb} -> ${x.after.heapMb} MB` : '-');
    rows[`heap, ${productRounds} x product and back`] = {
      app: `${line(p.app)} (+${p.growthMb.app})`,
      empty: `${line(p.baseline)} (+${p.growthMb.baseline})`,
      ratio: r(p.growthMb.app, p.growthMb.baseline),
      aim: '<= 1.5x',
    };
  }
  if (figures.idle) {
    const a = figures.idle.app;
    const b = figures.idle.baseline;
    const idleLine = (x: ReturnType<typeof idleFigures>) => (x ? `${x.mainThreadMs} ms, ${x.frames} frames (${x.turns} turns, ${x.ticks} ticks)` : '-');
    rows[`home at rest, ${idleMs / 1000} s`] = { app: idleLine(a), empty: idleLine(b), ratio: '', aim: '' };
    rows['  beside page turns and countdown'] = {
      app: a ? `${a.otherMs} ms, ${a.otherFrames} frames` : '-',
      empty: b ? `${b.otherMs} ms, ${b.otherFrames} frames` : '-',
      ratio: '',
      aim: '<= 100 ms',
    };
  }
  if (figures.idleElsewhere) {
    const a = figures.idleElsewhere.app;
    const b = figures.idleElsewhere.baseline;
    rows[`another tab at rest, ${idleMs / 1000} s`] = {
      app: a ? `${a.mainThreadMs} ms, ${a.frames} frames (${a.turns} turns, ${a.ticks} ticks)` : '-',
      empty: b ? `${b.mainThreadMs} ms, ${b.frames} frames` : '-',
      ratio: '',
      aim: '<= 100 ms',
    };
  }
  console.table(rows);
  if (starts.app.offlineErrors.length) console.log('offline start errors:\n  ' + starts.app.offlineErrors.join('\n  '));
  if (starts.app.precached === false) console.log('the service worker had not precached the app after the first visit');
  console.log(`written to bench/results/app.json (${Math.round((Date.now() - began) / 1000)} s)`);

  const storeBench = join(root, 'bench/store-latency.ts');
  if (!skip.has('store') && existsSync(storeBench)) run('node', ['--import', 'tsx', storeBench]);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
