// Heap snapshots after 1 and after 1+N rounds of product page and back (MORE=1: and 1+2N), against a
// running store (ORIGIN). WAIT=1 lets the idle preloading of the other screens finish before the first;
// JS_FLAGS passes V8 flags (e.g. "--no-sparkplug --no-maglev --no-turbofan": no compiled code).
//   OUT=/tmp/heap ORIGIN=http://localhost:8761 node --import tsx bench/heap-probe.mts
import { chromium, type Page, type CDPSession } from 'playwright';
import { writeFileSync } from 'node:fs';
import { chromiumLaunchOptions } from '../e2e/chromium.ts';

const origin = process.env.ORIGIN ?? 'http://localhost:8761';
const out = process.env.OUT ?? '/tmp';
const rounds = Number(process.env.ROUNDS ?? 20);
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
// EMPTY=1: the bench's empty app (its tab and detail page).
const [homeTag, productTag] = process.env.EMPTY ? ['app-tab', 'app-detail'] : ['app-home', 'app-product'];
const homeCards = `${homeTag} [data-test=product-card]`;

/**
 * Waits for the page transition to end. A timeout is swallowed, so a transition still marked after
 * 20 s delays the run but does not stop it.
 */
async function settle(page: Page) {
  await page.waitForFunction(`!document.querySelector('.ion-page.ion-animating, .ion-page-invisible')`, undefined, { timeout: 20_000 }).catch(() => undefined);
}
/**
 * Expects home to be showing. Kept-alive pages stay in the DOM with `ion-page-hidden`, hence the
 * `:not`, which matches the product page in view.
 */
async function open(page: Page) {
  await page.locator(homeCards).first().locator('button.open').tap();
  await page.locator(`${productTag}:not(.ion-page-hidden)`).first().waitFor({ timeout: 20_000 });
  await settle(page);
}
async function back(page: Page) {
  await page.goBack();
  // `every` is also true for an empty list, so a product page counts as gone whether it was hidden
  // or removed from the DOM.
  await page.waitForFunction(`[...document.querySelectorAll('${productTag}')].every((p) => p.classList.contains('ion-page-hidden'))`, undefined, { timeout: 20_000 });
  await page.locator(`${homeTag}:not(.ion-page-hidden)`).first().waitFor({ timeout: 20_000 });
  await settle(page);
}
/**
 * Collects garbage first, so the size and node counts leave out objects that are merely waiting to
 * be freed. Both are read before the snapshot is taken.
 */
async function snapshot(cdp: CDPSession, file: string) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const used = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const nodes = ((await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number });
  const chunks: string[] = [];
  const on = (e: { chunk: string }) => chunks.push(e.chunk);
  // The snapshot arrives as events while the command runs, so the listener must be on before it is
  // sent; the chunks form one JSON text when joined in order.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', on);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', on);
  writeFileSync(file, chunks.join(''));
  console.log(file, (used / 1048576).toFixed(2), 'MB', JSON.stringify(nodes));
}

/**
 * The time in the directory name gives each run a new profile. `JS_FLAGS` stays one argument even
 * with spaces in it, so V8 receives the whole list.
 */
const context = await chromium.launchPersistentContext(`${out}/profile-${Date.now()}`, { ...chromiumLaunchOptions, args: [...chromiumLaunchOptions.args, ...(process.env.JS_FLAGS ? [`--js-flags=${process.env.JS_FLAGS}`] : [])], ...phone, serviceWorkers: 'allow' });
const page = context.pages()[0] ?? (await context.newPage());
const cdp = await context.newCDPSession(page);
await cdp.send('HeapProfiler.enable');
await page.goto(origin + '/');
await page.locator(homeCards).first().waitFor({ timeout: 60_000 });
await page.waitForLoadState('networkidle');
// One round before the first snapshot loads the product screen's code, which would otherwise count
// as growth.
await open(page); await page.waitForLoadState('networkidle'); await back(page);
await page.waitForTimeout(500);
if (process.env.WAIT) { await page.waitForTimeout(6000); await page.waitForLoadState('networkidle'); }
const js: string[] = [];
// Attached after that round, so it records just the scripts requested later.
page.on('request', (r) => { if (/\.m?js(\?|$)/.test(r.url())) js.push(r.url()); });
await snapshot(cdp, `${out}/s1.heapsnapshot`);
for (let i = 0; i < rounds; i++) { await open(page); await back(page); }
await page.waitForLoadState('networkidle');
await page.waitForTimeout(500);
await snapshot(cdp, `${out}/s2.heapsnapshot`);
// The length counts repeated requests, while the list shows up to 30 distinct URLs.
console.log('js after round 1:', js.length, [...new Set(js)].slice(0, 30).join('\n'));
// Goes on in the same page without a reload: with 20 rounds, `s3` follows 41 visits, against 21
// for `s2`.
if (process.env.MORE) { for (let i = 0; i < rounds; i++) { await open(page); await back(page); } await page.waitForLoadState('networkidle'); await page.waitForTimeout(500); await snapshot(cdp, `${out}/s3.heapsnapshot`); console.log('js total', js.length); }
await context.close();
