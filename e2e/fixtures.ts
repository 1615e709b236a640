import { test as base, expect, Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';

/** What Chromium logs when the store's Content-Security-Policy stops something (frames included). */
export const CSP_VIOLATION = /Content Security Policy|Refused to (load|execute|apply|frame|connect|create a worker)/;

/**
 * Every test fails on an uncaught page error, and on anything the store's Content-Security-Policy refused
 * in any page of the test (`cspViolations` is the list, for a test that expects one).
 */
export const test = base.extend<{ pageErrors: Error[]; cspViolations: string[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (err) => errors.push(err));
      await use(errors);
      expect(errors.map((e) => e.message), 'uncaught page errors').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on('console', (msg) => {
        if (msg.type() === 'error' && CSP_VIOLATION.test(msg.text())) violations.push(msg.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/** Starts the app in a language (and its text direction) as the language screen would have saved it. */
export async function useLanguage(page: Page, lang: 'en' | 'ar' | 'es'): Promise<void> {
  await page.addInitScript((l) => {
    // Init scripts run in every frame; a sandboxed one (the card input) has no storage of its own.
    if (window.top !== window) return;
    localStorage.setItem('CapacitorStorage.settings', JSON.stringify({ lang: l, dir: l === 'ar' ? 'rtl' : 'ltr' }));
  }, lang);
}

async function axeCheck(page: Page, exclude: string[], theme: string): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const result = await builder.analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')})`),
    `serious or critical accessibility violations in the ${theme} theme`,
  ).toEqual([]);
}

/**
 * Waits until page transitions and tap ripples have finished (endless spinners aside), so pictures, axe and
 * the next tap see the screen at rest. `toasts: false` also waits for passing toasts to leave.
 */
export async function settle(page: Page, opts: { toasts?: boolean } = {}): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  if (opts.toasts === false) await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
}

/**
 * Scrolls `content` (an ion-content) to its end until `more` (the infinite-scroll control) is gone, each time
 * waiting for the next page's `items` to be drawn, so no page is asked for before the last one is shown.
 */
export async function scrollToLastPage(content: Locator, items: Locator, more: Locator, pages = 30): Promise<void> {
  for (let i = 0; i < pages && (await more.count()); i++) {
    const before = await items.count();
    await content.evaluate((el: HTMLElement & { scrollToBottom(d: number): Promise<void> }) => el.scrollToBottom(0));
    await expect(async () => expect((await items.count()) > before || (await more.count()) === 0).toBe(true)).toPass();
  }
  await expect(more).toHaveCount(0);
}

const darkShots = new Map<string, number>();

/**
 * No serious or critical accessibility violation, contrast included, on what the page shows now: in the
 * theme it has and then in the dark theme as the system setting gives it (the app follows the setting
 * live and stores nothing). The scheme the page had is back afterwards; the dark view is kept as a
 * screenshot.
 */
export async function expectAccessible(page: Page, exclude: string[] = [], options: { dark?: boolean } = {}): Promise<void> {
  await axeCheck(page, exclude, 'current');
  if (options.dark === false) return;
  const wasDark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  if (wasDark) return;
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await expect(page.locator('html')).toHaveClass(/\bion-palette-dark\b/);
    // Ionic's colour transitions end before the colours are read.
    await settle(page);
    const title = test.info().titlePath.slice(1).join(' ').replace(/[^a-z0-9]+/gi, '-').slice(0, 90);
    const n = (darkShots.get(title) ?? 0) + 1;
    darkShots.set(title, n);
    await snap(page, `dark/${title}-${n}`);
    await axeCheck(page, exclude, 'dark');
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/** Screenshots for people to look at; kept in the e2e report folder, out of git. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(`e2e-report/screens/${name.includes('/') ? name.slice(0, name.lastIndexOf('/')) : ''}`, { recursive: true });
  await page.screenshot({ path: `e2e-report/screens/${name}.png` });
}

/** The demo store's test-only controls (loopback only). */
export const demo = {
  store: '/store',
  /**
   * Makes chosen actions fail: 'late' | '500' | 'html' | 'badjson'; only for this test's browser, which
   * carries a fault scope cookie of its own, so tests beside it and after it are untouched.
   */
  async fault(page: Page, action: string, kind: 'late' | '500' | 'html' | 'badjson' | 'off'): Promise<void> {
    const context = page.context();
    if (!(await context.cookies()).some((c) => c.name === 'demo_fault_scope')) {
      const url = new URL(test.info().project.use.baseURL ?? 'http://localhost');
      await context.addCookies([{ name: 'demo_fault_scope', value: randomUUID(), domain: url.hostname, path: '/' }]);
    }
    const res = await page.request.post(`/store/__demo/faults`, { data: { action, kind } });
    expect(res.ok()).toBeTruthy();
  },
  async outbox(page: Page): Promise<Array<{ to: string; subject: string; body: string; code?: string }>> {
    const res = await page.request.get(`/store/__demo/outbox`);
    return res.json();
  },
};

/** Starts the app on the home tab and waits for the store's start-up data. */
export async function startApp(page: Page): Promise<void> {
  const keys = page.waitForResponse((r) => r.url().includes('action=quorvanta-keys'));
  await page.goto('/tabs/home');
  await keys;
}

/** Navigates inside the running app (no reload), as a tap on a link would. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** The card input's frame, by its title in English or Arabic. */
export const cardFrame = 'iframe[title="Secure card payment input frame"], iframe[title="إطار آمن لإدخال بيانات البطاقة"]';

/**
 * Fills the card input, as a shopper types it, inside `scope` when given (the checkout's own frame stays
 * alive in the cart tab's stack beside the order page's).
 */
export async function typeCard(page: Page, number: string, scope?: string): Promise<void> {
  const frame = (scope ? page.locator(scope) : page).frameLocator(cardFrame);
  await frame.locator('input[name=cardnumber]').fill(number);
  await frame.locator('input[name=exp-date]').fill(`12${String((new Date().getFullYear() + 3) % 100).padStart(2, '0')}`);
  await frame.locator('input[name=cvc]').fill('123');
}

/** Picks `option` in the action sheet that the select `select` opens, and waits for the sheet to close. */
export async function chooseOption(page: Page, select: string, option: string): Promise<void> {
  await page.locator(select).click();
  await page.locator('ion-action-sheet button', { hasText: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}
