// What a shopper sees of the app, next to an empty Ionic tabs app (bench/baseline) built the same way and
// served by the same demo store. Every figure runs the two apps interleaved (the machine may be shared,
// so alternating cancels most of the noise) and reports medians:
//   - the JavaScript fetched before the first product card (the empty app: before its first tab page's
//     content), files and brotli bytes;
//   - time to the first product card against the empty app's first tab page content: cold (new profile),
//     warm (a new tab in the same profile) and offline (a new tab with no network, after one visit);
//   - Lighthouse mobile (default settings) on both;
//   - tap on ADD -> cart badge, with the store on time and 1 s late;
//   - 20 rounds of product page and back (heap, DOM nodes);
//   - main-thread time, animation frames and Angular-zone tasks over 10 s of idle home (and of home
//     covered by a product page).
// All at 4x CPU slowdown in a 390x844 phone viewport; loopback only. Results go to bench/results/.
//
//   npm run bench                      builds both apps first
//   BENCH_NO_BUILD=1 npm run bench     reuses the last builds
//   BENCH_RUNS=7 npm run bench         more start samples (default 5); BENCH_LH_RUNS (default 3)
//   BENCH_SKIP=lighthouse,store        leaves parts out (lighthouse, tap, rounds, idle, store)
import { spawn, spawnSync, ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'bench/results');
// BENCH_APP_DIST measures another build of the app (an earlier commit's, for a before/after note).
const appDist = process.env.BENCH_APP_DIST ?? join(root, 'dist/app/browser');
const baselineDist = join(root, 'dist/bench-baseline/browser');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LH_RUNS ?? 3));
const skip = new Set((process.env.BENCH_SKIP ?? '').split(',').map((s) => s.trim()).filter(Boolean));
const cpuSlowdown = 4;
const storeLateMs = 1000;
const idleMs = 10_000;
const productRounds = 20;

type Which = 'app' | 'baseline';
const bothApps: Which[] = ['app', 'baseline'];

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

/** A port nobody listens on, so the figures never come from someone else's server. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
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
  throw new Error(`demo store on ${port} did not start`);
}

// Page-side probes, kept as text: the page must not depend on helpers the TypeScript loader adds.
// __shown: when the app's first product card, or the empty app's first tab page content, is in the page.
// __frames / __zoneTasks: animation-frame callbacks and tasks run in Angular's zone (each one ends in a
// change detection pass), counted from when the bench resets them.
const probes = `
  (() => {
    window.__frames = 0;
    window.__zoneTasks = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => raf((t) => { window.__frames++; cb(t); });
    const check = () => {
      if (window.__shown) return;
      if (document.querySelector('[data-test=product-card]')) window.__shown = performance.now();
      const tab = document.querySelector('app-tab ion-content.hydrated');
      if (tab && tab.textContent.includes('Empty')) window.__shown = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    const patchZone = () => {
      const Z = window.Zone;
      if (!Z || Z.prototype.__benchPatched) return !!Z;
      const runTask = Z.prototype.runTask;
      Z.prototype.runTask = function (task, ...rest) {
        if (this.name === 'angular') window.__zoneTasks++;
        return runTask.call(this, task, ...rest);
      };
      Z.prototype.__benchPatched = true;
      return true;
    };
    const poll = setInterval(() => patchZone() && clearInterval(poll), 1);
    // The bench's tap probe: when the finger went down, and when the cart badge last changed.
    window.__tapAt = 0;
    window.__badgeAt = 0;
    window.__badge = '';
    addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
    new MutationObserver(() => {
      const b = document.querySelector('[data-test=cart-badge]');
      const text = b ? b.textContent.trim() : '';
      if (text !== window.__badge) { window.__badge = text; window.__badgeAt = performance.now(); }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface Origins {
  app: string;
  baseline: string;
}

async function phonePage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { page, cdp, errors };
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

async function newContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  await context.addInitScript({ content: probes });
  return context;
}

/** Opens the app and waits for its first content; the time and the scripts fetched before it. */
async function start(page: Page, origin: string, timeout = 60_000): Promise<{ ms: number; js: string[] }> {
  await page.goto(origin + '/', { timeout });
  await page.waitForFunction('window.__shown > 0', undefined, { timeout });
  return page.evaluate<{ ms: number; js: string[] }>(`(() => {
    const ms = window.__shown;
    const js = performance.getEntriesByType('resource')
      .filter((e) => /\\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= ms)
      .map((e) => new URL(e.name).pathname);
    return { ms, js: [...new Set(js)] };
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
  offline: Array<number | null>;
  offlineErrors: string[];
  js?: { files: number; brotli: number; list: string[] };
  precached?: boolean;
}

async function startRound(browser: Browser, which: Which, origin: string, dist: string, into: StartSamples, first: boolean): Promise<void> {
  const context = await newContext(browser);
  try {
    const cold = await phonePage(context);
    const coldStart = await start(cold.page, origin);
    into.cold.push(coldStart.ms);
    if (first) {
      const list = coldStart.js.filter((p) => existsSync(join(dist, p)));
      into.js = { files: list.length, brotli: list.reduce((n, p) => n + brotliSize(join(dist, p)), 0), list };
    }
    await cold.page.waitForLoadState('networkidle');
    const precached = await waitForPrecache(cold.page, dist);
    if (first) into.precached = precached;
    // The device cache is written a moment after the fresh start-up data arrives.
    await cold.page.waitForTimeout(1000);

    const warm = await phonePage(context);
    into.warm.push((await start(warm.page, origin)).ms);
    await warm.page.close();

    await context.setOffline(true);
    const offline = await phonePage(context);
    try {
      into.offline.push((await start(offline.page, origin, 15_000)).ms);
      await offline.page.waitForTimeout(1000);
    } catch {
      into.offline.push(null);
    }
    if (which === 'app') into.offlineErrors.push(...offline.errors);
    await context.setOffline(false);
  } finally {
    await context.close();
  }
}

/** Lighthouse mobile with its default settings (simulated throttling), performance only. */
function lighthouse(url: string, out: string): { score: number; lcp: number; tbt: number; cls: number; fcp: number } | null {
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
  };
}

/** A started app with nothing left to fetch: the page, its CDP session and its errors. */
async function settledApp(browser: Browser, origin: string, serviceWorkers: 'allow' | 'block' = 'block') {
  const context = await newContext(browser, serviceWorkers);
  const opened = await phonePage(context);
  await start(opened.page, origin);
  await opened.page.waitForLoadState('networkidle');
  return { context, ...opened };
}

/** Tap on ADD of a product card to the cart badge's change; the store's answer held back `lateMs`. */
async function tapToBadge(browser: Browser, origin: string, lateMs: number, samples: number): Promise<number[]> {
  const times: number[] = [];
  const { context, page } = await settledApp(browser, origin);
  try {
    await page.route('**/admin-ajax.php?action=quorvanta-add_to_cart*', async (route) => {
      if (lateMs) await new Promise((r) => setTimeout(r, lateMs));
      await route.continue();
    });
    await page.waitForTimeout(500);
    const buttons = page.locator('app-home [data-test=stepper-add]');
    for (let i = 0; i < samples; i++) {
      const before = await page.evaluate<string>('window.__badge');
      await buttons.nth(i).scrollIntoViewIfNeeded();
      await buttons.nth(i).tap();
      try {
        await page.waitForFunction(`window.__badge !== ${JSON.stringify(before)} && window.__badgeAt > window.__tapAt`, undefined, { timeout: 10_000 });
        times.push(await page.evaluate<number>('window.__badgeAt - window.__tapAt'));
      } catch {
        console.error(`tap ${i}: the badge did not change`);
      }
      // Let the store's answer land before the next tap.
      await page.waitForTimeout(lateMs + 800);
    }
  } finally {
    await context.close();
  }
  return times;
}

async function memory(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return { heapMb: +(heap.usedSize / 1048576).toFixed(2), nodes: dom.nodes };
}

const visibleProduct = 'app-product:not(.ion-page-hidden)';
const visibleHome = 'app-home:not(.ion-page-hidden)';

async function openFirstProduct(page: Page): Promise<void> {
  await page.locator('app-home [data-test=product-card] button.open').first().tap();
  // Locators, not waitForSelector: an element handle would keep each closed page alive.
  await page.locator(visibleProduct).waitFor({ timeout: 20_000 });
  await page.waitForFunction(`!document.querySelector('.ion-page.ion-animating, .ion-page-invisible')`, undefined, { timeout: 20_000 }).catch(() => undefined);
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    `!document.querySelector('app-product') || document.querySelector('app-product').classList.contains('ion-page-hidden')`,
    undefined,
    { timeout: 20_000 },
  );
  await page.locator(visibleHome).waitFor({ timeout: 20_000 });
}

async function productRoundsOf(browser: Browser, origin: string): Promise<{ before: { heapMb: number; nodes: number }; after: { heapMb: number; nodes: number } }> {
  const { context, page, cdp } = await settledApp(browser, origin);
  try {
    // One round first, so the product screen's code is loaded before the first count.
    await openFirstProduct(page);
    await page.waitForLoadState('networkidle');
    await backHome(page);
    await page.waitForTimeout(500);
    const before = await memory(cdp);
    for (let i = 0; i < productRounds; i++) {
      await openFirstProduct(page);
      await backHome(page);
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    return { before, after: await memory(cdp) };
  } finally {
    await context.close();
  }
}

interface Idle {
  mainThreadMs: number;
  frames: number;
  zoneTasks: number;
}

async function idleOf(page: Page, cdp: CDPSession): Promise<Idle> {
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  await page.evaluate('window.__frames = 0; window.__zoneTasks = 0');
  const t0 = await taskTime();
  await page.waitForTimeout(idleMs);
  const t1 = await taskTime();
  const counts = await page.evaluate<{ frames: number; zoneTasks: number }>('({ frames: window.__frames, zoneTasks: window.__zoneTasks })');
  return { mainThreadMs: Math.round((t1 - t0) * 1000), ...counts };
}

async function idleRound(browser: Browser, which: Which, origin: string): Promise<{ home: Idle; covered?: Idle }> {
  const { context, page, cdp } = await settledApp(browser, origin, 'allow');
  try {
    // Past the start: the other screens' code has been fetched (after 4 s) and the slider is up.
    await page.waitForTimeout(6000);
    await page.waitForLoadState('networkidle');
    const home = await idleOf(page, cdp);
    if (which === 'baseline') return { home };
    await openFirstProduct(page);
    await page.waitForLoadState('networkidle');
    // The product page loads its reviews and related rows after its first paint.
    await page.waitForTimeout(4000);
    return { home, covered: await idleOf(page, cdp) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ratio = (a: number, b: number) => (b > 0 ? +(a / b).toFixed(2) : NaN);
const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';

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
  const ports = { app: await freePort(), baseline: await freePort() };
  const stores = [
    await startStore(ports.app, appDist, join(dbDir, 'app.sqlite')),
    await startStore(ports.baseline, baselineDist, join(dbDir, 'baseline.sqlite')),
  ];
  const origins: Origins = { app: `http://localhost:${ports.app}`, baseline: `http://localhost:${ports.baseline}` };
  const browser = await chromium.launch(chromiumLaunchOptions);
  const starts: Record<Which, StartSamples> = {
    app: { cold: [], warm: [], offline: [], offlineErrors: [] },
    baseline: { cold: [], warm: [], offline: [], offlineErrors: [] },
  };
  const lh: Record<Which, Array<NonNullable<ReturnType<typeof lighthouse>>>> = { app: [], baseline: [] };
  const idle: Record<Which, Array<{ home: Idle; covered?: Idle }>> = { app: [], baseline: [] };
  let taps: { onTime: number[]; late: number[] } | undefined;
  let rounds: Awaited<ReturnType<typeof productRoundsOf>> | undefined;
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate which app goes first, so neither always runs on the warmer machine.
      for (const which of i % 2 ? [...bothApps].reverse() : bothApps) {
        await startRound(browser, which, origins[which], dists[which], starts[which], i === 0);
      }
    }
    if (!skip.has('lighthouse')) {
      for (let i = 0; i < lighthouseRuns; i++) {
        for (const which of i % 2 ? [...bothApps].reverse() : bothApps) {
          const r = lighthouse(origins[which] + '/', join(results, `lighthouse-${which}-${i}.json`));
          if (r) lh[which].push(r);
        }
      }
    }
    if (!skip.has('tap')) {
      taps = { onTime: await tapToBadge(browser, origins.app, 0, 3), late: await tapToBadge(browser, origins.app, storeLateMs, 3) };
    }
    if (!skip.has('rounds')) rounds = await productRoundsOf(browser, origins.app);
    if (!skip.has('idle')) {
      for (let i = 0; i < 2; i++) for (const which of i % 2 ? [...bothApps].reverse() : bothApps) idle[which].push(await idleRound(browser, which, origins[which]));
    }
  } finally {
    await browser.close();
    for (const s of stores) s.kill();
  }

  const startFigures = (which: Which) => {
    const s = starts[which];
    const offline = s.offline.filter((x): x is number => x !== null);
    return {
      coldMs: Math.round(median(s.cold)),
      warmMs: Math.round(median(s.warm)),
      offlineMs: offline.length === s.offline.length ? Math.round(median(offline)) : null,
      offlineStarted: `${offline.length}/${s.offline.length}`,
      samples: { cold: s.cold.map(Math.round), warm: s.warm.map(Math.round), offline: s.offline.map((x) => (x === null ? null : Math.round(x))) },
    };
  };
  const lhFigures = (which: Which) => {
    const r = lh[which];
    const m = (k: 'score' | 'lcp' | 'tbt' | 'cls' | 'fcp') => median(r.map((x) => x[k]));
    return { score: m('score'), lcpMs: m('lcp'), tbtMs: m('tbt'), cls: m('cls'), fcpMs: m('fcp'), runs: r.map((x) => x.score) };
  };
  const idleFigures = (which: Which, part: 'home' | 'covered') => {
    const xs = idle[which].map((x) => x[part]).filter((x): x is Idle => !!x);
    if (!xs.length) return null;
    return {
      mainThreadMs: median(xs.map((x) => x.mainThreadMs)),
      frames: median(xs.map((x) => x.frames)),
      zoneTasks: median(xs.map((x) => x.zoneTasks)),
    };
  };
  const app = startFigures('app');
  const base = startFigures('baseline');
  const figures = {
    date: new Date().toISOString(),
    runs,
    cpuSlowdown,
    viewport: '390x844',
    jsBeforeFirstContent: {
      app: starts.app.js,
      baseline: starts.baseline.js,
      ratio: ratio(starts.app.js?.brotli ?? NaN, starts.baseline.js?.brotli ?? NaN),
    },
    start: {
      app,
      baseline: base,
      coldRatio: ratio(app.coldMs, base.coldMs),
      warmRatio: ratio(app.warmMs, base.warmMs),
      appPrecached: starts.app.precached,
      offlineUncaughtErrors: starts.app.offlineErrors,
    },
    lighthouse: skip.has('lighthouse') ? null : { app: lhFigures('app'), baseline: lhFigures('baseline') },
    tapToBadge: taps
      ? { storeOnTimeMs: Math.round(median(taps.onTime)), storeLateMs: Math.round(median(taps.late)), lateBy: storeLateMs, samples: taps }
      : null,
    productRounds: rounds ? { rounds: productRounds, ...rounds } : null,
    idle: skip.has('idle')
      ? null
      : { overMs: idleMs, app: { home: idleFigures('app', 'home'), covered: idleFigures('app', 'covered') }, baseline: { home: idleFigures('baseline', 'home') } },
  };
  writeFileSync(join(results, 'app.json'), JSON.stringify(figures, null, 2) + '\n');

  const js = figures.jsBeforeFirstContent;
  console.log(`\nApp beside the empty Ionic tabs app (${runs} start rounds, interleaved; CPU ${cpuSlowdown}x slower, 390x844; medians)`);
  const rows: Record<string, { app: string | number; baseline: string | number; ratio?: number | string }> = {
    'JS before first content (brotli)': {
      app: `${kb(js.app?.brotli ?? 0)} in ${js.app?.files ?? 0} files`,
      baseline: `${kb(js.baseline?.brotli ?? 0)} in ${js.baseline?.files ?? 0} files`,
      ratio: js.ratio,
    },
    'cold start: first card / first tab page': { app: app.coldMs + ' ms', baseline: base.coldMs + ' ms', ratio: figures.start.coldRatio },
    'warm start (new tab)': { app: app.warmMs + ' ms', baseline: base.warmMs + ' ms', ratio: figures.start.warmRatio },
    'offline start (new tab)': {
      app: app.offlineMs === null ? `failed (${app.offlineStarted} started)` : `${app.offlineMs} ms (${app.offlineStarted})`,
      baseline: base.offlineMs === null ? `failed (${base.offlineStarted} started)` : `${base.offlineMs} ms`,
    },
  };
  if (figures.lighthouse) {
    const a = figures.lighthouse.app;
    const b = figures.lighthouse.baseline;
    rows['Lighthouse mobile score (runs)'] = { app: `${a.score} (${a.runs.join('/')})`, baseline: `${b.score} (${b.runs.join('/')})` };
    rows['  LCP'] = { app: a.lcpMs + ' ms', baseline: b.lcpMs + ' ms', ratio: ratio(a.lcpMs, b.lcpMs) };
    rows['  TBT'] = { app: a.tbtMs + ' ms', baseline: b.tbtMs + ' ms' };
    rows['  CLS'] = { app: a.cls, baseline: b.cls };
  }
  if (figures.tapToBadge) {
    rows['tap ADD -> badge, store on time'] = { app: figures.tapToBadge.storeOnTimeMs + ' ms', baseline: '-' };
    rows[`tap ADD -> badge, store ${storeLateMs} ms late`] = { app: figures.tapToBadge.storeLateMs + ' ms', baseline: '-' };
  }
  if (figures.productRounds) {
    const r = figures.productRounds;
    rows[`${productRounds} x product and back: heap`] = { app: `${r.before.heapMb} -> ${r.after.heapMb} MB`, baseline: '-' };
    rows[`${productRounds} x product and back: DOM nodes`] = { app: `${r.before.nodes} -> ${r.after.nodes}`, baseline: '-' };
  }
  if (figures.idle) {
    const show = (x: ReturnType<typeof idleFigures>) => (x ? `${x.mainThreadMs} ms, ${x.frames} frames, ${x.zoneTasks} zone tasks` : '-');
    rows[`idle home, ${idleMs / 1000} s`] = { app: show(figures.idle.app.home), baseline: show(figures.idle.baseline.home) };
    rows[`idle, home covered by a product`] = { app: show(figures.idle.app.covered), baseline: '-' };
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
