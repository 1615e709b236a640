// Performance figures of the app next to an empty Ionic tabs app built the same way, in one run:
// initial JS (brotli), time to the first product card on an uncached and a cached start (4x CPU
// slowdown, phone viewport), and the requests a cold start makes. Then the store's own latency
// benchmark, when there is one. Results go to bench/results/.
//
//   npm run bench                 builds both apps first
//   BENCH_NO_BUILD=1 npm run bench   reuses the last builds
//   BENCH_RUNS=7 npm run bench       more samples per figure (median reported)
import { spawn, spawnSync, ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium, Browser, Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../e2e/chromium';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'bench/results');
const appDist = join(root, 'dist/app/browser');
const baselineDist = join(root, 'dist/bench-baseline/browser');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const cpuSlowdown = 4;

function run(cmd: string, args: string[], cwd = root): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`);
}

function brotli(body: Buffer): number {
  return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** The scripts the page loads before it can start: module scripts and module preloads of index.html. */
function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
  return [...files];
}

function initialJs(dist: string): { files: number; raw: number; brotli: number } {
  let raw = 0;
  let compressed = 0;
  const files = initialScripts(dist);
  for (const file of files) {
    const body = readFileSync(join(dist, file));
    raw += body.length;
    compressed += brotli(body);
  }
  return { files: files.length, raw, brotli: compressed };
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
    env: { ...process.env, PORT: String(port), APP_DIST: dist, DEMO_DB: db, DEMO_FRESH: '1', LOG_LEVEL: 'warn' },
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

// Records when the first product card, and the tab bar, are in the page. Kept as text: the page must
// not depend on helpers the TypeScript loader adds to functions.
const markers = `
  (() => {
    const check = () => {
      if (!window.__firstCard && document.querySelector('[data-test=product-card]')) window.__firstCard = performance.now();
      if (!window.__tabBar && document.querySelector('ion-tab-bar.hydrated ion-tab-button')) window.__tabBar = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  })();
`;

async function timeTo(page: Page, marker: '__firstCard' | '__tabBar', load: () => Promise<unknown>): Promise<number> {
  await load();
  await page.waitForFunction(`window.${marker} > 0`, undefined, { timeout: 60_000 });
  return page.evaluate<number>(`window.${marker}`);
}

interface StartFigures {
  uncached: number[];
  cached: number[];
  /** When the tab bar itself was up (for the app: how much of the time is the shell's). */
  tabBar: { uncached: number[]; cached: number[] };
  requests?: { total: number; app: number; store: string[]; other: string[] };
}

async function measure(browser: Browser, origin: string, marker: '__firstCard' | '__tabBar', countRequests: boolean): Promise<StartFigures> {
  const figures: StartFigures = { uncached: [], cached: [], tabBar: { uncached: [], cached: [] } };
  const tabBarAt = (page: Page) => page.evaluate<number>('window.__tabBar || 0');
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: markers });
    const seen: string[] = [];
    page.on('request', (r) => seen.push(r.url()));
    figures.uncached.push(await timeTo(page, marker, () => page.goto(origin + '/')));
    figures.tabBar.uncached.push(await tabBarAt(page));
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    if (countRequests && i === 0) {
      const store = seen.filter((u) => u.startsWith(origin + '/store/'));
      const app = seen.filter((u) => u.startsWith(origin) && !u.startsWith(origin + '/store/'));
      const other = seen.filter((u) => !u.startsWith(origin));
      figures.requests = {
        total: seen.length,
        app: app.length,
        store: store.map((u) => decodeURIComponent(u.slice(origin.length + '/store'.length))),
        other,
      };
    }
    // Second start: browser cache warm and the device cache filled by the first one.
    figures.cached.push(await timeTo(page, marker, () => page.reload()));
    figures.tabBar.cached.push(await tabBarAt(page));
    await context.close();
  }
  return figures;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  mkdirSync(results, { recursive: true });
  if (!process.env.BENCH_NO_BUILD) {
    run('npm', ['run', 'build']);
    run('npx', ['ng', 'build'], join(root, 'bench/baseline'));
  }
  if (!existsSync(join(appDist, 'index.html')) || !existsSync(join(baselineDist, 'index.html'))) {
    throw new Error('build the app and the baseline first (or run without BENCH_NO_BUILD)');
  }
  precompress(baselineDist);

  const appJs = initialJs(appDist);
  const baseJs = initialJs(baselineDist);

  const dbDir = join(results, 'db');
  rmSync(dbDir, { recursive: true, force: true });
  mkdirSync(dbDir, { recursive: true });
  const appPort = await freePort();
  const appStore = await startStore(appPort, appDist, join(dbDir, 'app.sqlite'));
  const basePort = await freePort();
  const baseStore = await startStore(basePort, baselineDist, join(dbDir, 'baseline.sqlite'));
  const browser = await chromium.launch(chromiumLaunchOptions);
  let app: StartFigures;
  let base: StartFigures;
  try {
    base = await measure(browser, `http://localhost:${basePort}`, '__tabBar', false);
    app = await measure(browser, `http://localhost:${appPort}`, '__firstCard', true);
  } finally {
    await browser.close();
    appStore.kill();
    baseStore.kill();
  }

  const figures = {
    date: new Date().toISOString(),
    runs,
    cpuSlowdown,
    viewport: '390x844',
    initialJs: { app: appJs, baseline: baseJs, ratio: +(appJs.brotli / baseJs.brotli).toFixed(3) },
    uncachedStart: {
      appFirstCardMs: Math.round(median(app.uncached)),
      baselineTabBarMs: Math.round(median(base.uncached)),
      ratio: +(median(app.uncached) / median(base.uncached)).toFixed(3),
      appTabBarMs: Math.round(median(app.tabBar.uncached)),
      samples: { app: app.uncached.map(Math.round), baseline: base.uncached.map(Math.round) },
    },
    cachedStart: {
      appFirstCardMs: Math.round(median(app.cached)),
      baselineTabBarMs: Math.round(median(base.cached)),
      ratio: +(median(app.cached) / median(base.cached)).toFixed(3),
      appTabBarMs: Math.round(median(app.tabBar.cached)),
      samples: { app: app.cached.map(Math.round), baseline: base.cached.map(Math.round) },
    },
    coldStartRequests: app.requests,
  };
  writeFileSync(join(results, 'app.json'), JSON.stringify(figures, null, 2) + '\n');

  const kb = (n: number) => (n / 1024).toFixed(1) + ' kB';
  console.log(`\nApp benchmark (${runs} runs, CPU ${cpuSlowdown}x slower, 390x844; medians)`);
  console.table({
    'initial JS (brotli)': { app: kb(appJs.brotli), baseline: kb(baseJs.brotli), ratio: figures.initialJs.ratio },
    'uncached start: first card / tab bar': {
      app: figures.uncachedStart.appFirstCardMs + ' ms',
      baseline: figures.uncachedStart.baselineTabBarMs + ' ms',
      ratio: figures.uncachedStart.ratio,
    },
    'cached start: first card / tab bar': {
      app: figures.cachedStart.appFirstCardMs + ' ms',
      baseline: figures.cachedStart.baselineTabBarMs + ' ms',
      ratio: figures.cachedStart.ratio,
    },
  });
  console.log(`the app's own tab bar: ${figures.uncachedStart.appTabBarMs} ms uncached, ${figures.cachedStart.appTabBarMs} ms cached`);
  if (app.requests) {
    console.log(`cold start: ${app.requests.total} requests (${app.requests.app} app files, ${app.requests.store.length} store, ${app.requests.other.length} other)`);
    for (const r of app.requests.store) console.log('  store ' + r);
  }
  console.log('written to bench/results/app.json');

  const storeBench = join(root, 'bench/store-latency.ts');
  if (existsSync(storeBench)) run('node', ['--import', 'tsx', storeBench]);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
