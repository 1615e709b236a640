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
  await expectReadableFields(page, 'current');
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
    await expectReadableFields(page, 'dark');
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/**
 * Text typed into a field stands out from the field's box (axe does not read typed values): for every
 * visible input or text area with a value, its text colour against the first painted background behind
 * it, which Ionic's fields paint on an inner wrapper or on the host.
 */
export async function expectReadableFields(page: Page, theme: string): Promise<void> {
  const poor = await page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const painted = (el: Element | null): string | null => {
      for (let e = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
        const bg = getComputedStyle(e).backgroundColor;
        const [, , , a = 1] = rgb(bg);
        if (bg && bg !== 'transparent' && a > 0.5) return bg;
      }
      return 'rgb(255, 255, 255)';
    };
    const found: string[] = [];
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      if (!field.value || field.type === 'hidden' || field.type === 'radio' || field.type === 'checkbox') continue;
      const box = field.getBoundingClientRect();
      if (!box.width || !box.height || !field.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const [a, b] = [lum(rgb(getComputedStyle(field).color)), lum(rgb(painted(field)!))];
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      if (ratio < 4.5) found.push(`${field.closest('[data-test]')?.getAttribute('data-test') ?? field.name ?? field.tagName}: ${ratio.toFixed(2)}`);
    }
    return found;
  });
  expect(poor, `typed text hard to read in the ${theme} theme`).toEqual([]);
}

/**
 * Every tap target on the screen measures at least 44 × 44 CSS pixels: buttons (the header's Back too),
 * radio rows, a search bar's clear button, a slider's page dots (in Swiper's shadow root). Links inside
 * store text are words in a sentence, and are left out.
 */
export async function tapTargetsUnder44(page: Page, within = 'ion-router-outlet'): Promise<string[]> {
  return page.evaluate((root) => {
    const targets = 'ion-button, ion-back-button, ion-radio, ion-checkbox, ion-toggle, ion-tab-button, button, a[href], .searchbar-clear-button, .swiper-pagination-bullet';
    const found = new Set<Element>();
    const walk = (node: ParentNode) => {
      for (const el of node.querySelectorAll('*')) {
        if (el.matches(targets)) found.add(el);
        if (el.shadowRoot && el.tagName.toLowerCase().startsWith('swiper')) walk(el.shadowRoot);
      }
    };
    for (const top of document.querySelectorAll(root)) walk(top);
    const small: string[] = [];
    for (const el of found) {
      // An Ionic control's own inner button is measured as its host.
      if (el.matches('button, a') && el.parentElement?.closest('ion-button, ion-back-button, ion-tab-button, ion-item')) continue;
      if (el.closest('.store-html, [hidden], ion-select-popover, .ion-page-hidden, .ion-page-invisible')) continue;
      const box = el.getBoundingClientRect();
      if (!box.width || !box.height) continue;
      if (!(el as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: false })) continue;
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      if (Math.round(box.width) < 44 || Math.round(box.height) < 44) {
        const name = el.getAttribute('data-test') ?? el.getAttribute('aria-label') ?? el.className.toString().split(' ')[0] ?? '';
        small.push(`${el.tagName.toLowerCase()}${name ? ` "${name}"` : ''}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, within);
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
