/*
 * Takes a CPU profile of a page start at 4x slowdown, from before navigation until the first
 * product card's name has a height, and prints the costliest scripts and functions. `open` starts
 * a browser on a profile directory and installs the probe that sets `window.__shown`; the main
 * function waits for that value before it stops the profiler and adds up the samples. With `warm`
 * as the second argument the page is first loaded once and the browser closed, so the profiled
 * start finds what the directory kept.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumLaunchOptions } from '../e2e/chromium';
const origin = process.argv[2];
const warmToo = process.argv[3] === 'warm';
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const probe = `(() => { window.__shown = 0; const w = () => { const el = document.querySelector('[data-test=product-card] .name'); if (el && el.getBoundingClientRect().height > 0) { window.__shown = performance.now(); return; } requestAnimationFrame(w); }; requestAnimationFrame(w); })();`;
async function open(profile: string) {
  const context = await chromium.launchPersistentContext(profile, { ...chromiumLaunchOptions, ...phone, serviceWorkers: 'allow' });
  await context.addInitScript({ content: probe });
  const page = context.pages()[0];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}
(async () => {
  const profile = mkdtempSync(join(tmpdir(), 'i21-exp-'));
  let { context, page, cdp } = await open(profile);
  if (warmToo) {
    await page.goto(origin + '/');
    await page.waitForFunction('window.__shown > 0');
    await page.waitForTimeout(14000);
    await context.close();
    // The old context, page and session ended with the closed browser, so all three are replaced;
    // reusing the directory is what makes this start warm.
    ({ context, page, cdp } = await open(profile));
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(origin + '/');
  await page.waitForFunction('window.__shown > 0');
  const shown = await page.evaluate('window.__shown');
  const { profile: prof } = (await cdp.send('Profiler.stop')) as any;
  const self = new Map<string, number>();
  const byUrl = new Map<string, number>();
  const dt = prof.timeDeltas as number[];
  const idx = new Map(prof.nodes.map((n: any) => [n.id, n]));
  prof.samples.forEach((id: number, i: number) => {
    const n: any = idx.get(id);
    const f = n.callFrame;
    const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    // A sample names the node on top of the stack, so this is self time without callees. Deltas
    // are in microseconds: 1500 adds 1.5 ms.
    self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
    // Frames without a URL, such as V8's `(idle)`, give an empty string here and are counted under
    // their function name.
    const u = f.url.split('/').pop() || f.functionName;
    byUrl.set(u, (byUrl.get(u) ?? 0) + (dt[i] ?? 0) / 1000);
  });
  console.log('shown', shown);
  console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${Math.round(v)} ${k}`).join('\n'));
  console.log('---');
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${Math.round(v)} ${k}`).join('\n'));
  writeFileSync('/tmp/i21-exp/prof.cpuprofile', JSON.stringify(prof));
  await context.close();
})();
