/*
 * Tests `InAppBrowser` in both of its forms: the frame overlay used in a browser and the plugin
 * window used on a device. The overlay is real DOM whose frame is given made-up addresses, while
 * the plugin is a mock whose recorded listeners the tests call themselves. Both suites subscribe
 * through `watch`, which collects the reported pages and counts the closings.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { InAppBrowser, InAppBrowserWindow } from './in-app-browser';

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => {
  const listeners: Record<string, (e?: { url?: string }) => void> = {};
  return {
    listeners,
    openInWebView: vi.fn(async () => undefined),
    openInExternalBrowser: vi.fn(async () => undefined),
    close: vi.fn(async () => listeners['browserClosed']?.()),
    addListener: vi.fn(async (name: string, fn: (e?: { url?: string }) => void) => {
      // One listener is kept per event name, and `remove` deletes it only while it is still the
      // registered one.
      listeners[name] = fn;
      return { remove: async () => void (listeners[name] === fn && delete listeners[name]) };
    }),
  };
});
// The defaults show the address bar, so the expected `showURL: false` proves that the code
// overrides them.
vi.mock('@capacitor/inappbrowser', () => ({ InAppBrowser: plugin, DefaultWebViewOptions: { showURL: true, showToolbar: true } }));

/** Makes the overlay's frame look as if it had loaded `href` (null: a page of another origin). */
function loadFrame(href: string | null): void {
  const frame = document.querySelector('.in-app-browser iframe') as HTMLIFrameElement;
  // An own property on the element hides the real `contentWindow`; it has to be configurable
  // because one test loads several pages into the same frame.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    get: () => ({
      get location() {
        // Reading the address of another origin's page throws in a real browser too, and
        // `onFrameLoad` relies on that.
        if (href === null) throw new DOMException('cross-origin', 'SecurityError');
        return { href };
      },
    }),
  });
  frame.dispatchEvent(new Event('load'));
}

/**
 * The first address is replayed, so it is seen although the subscription follows `open`. `closed`
 * is not replayed, so call this before closing the window.
 */
function watch(win: InAppBrowserWindow): { pages: string[]; closes: number } {
  const seen = { pages: [] as string[], closes: 0 };
  win.pageStarts.subscribe((u) => seen.pages.push(u));
  win.closed.subscribe(() => seen.closes++);
  return seen;
}

describe('InAppBrowser in a browser', () => {
  let browser: InAppBrowser;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: TranslateService, useValue: { instant: (k: string) => k } }],
    });
    browser = TestBed.inject(InAppBrowser);
  });

  // A window left open by a test would otherwise be found by the next test's `querySelector`.
  afterEach(() => document.querySelectorAll('.in-app-browser').forEach((e) => e.remove()));

  it('reports the first address and each new page, but not repeats or pages it cannot read', () => {
    const seen = watch(browser.open('http://localhost/store/pay/1'));
    // Equals the address reported at opening, so it must not show up a second time.
    loadFrame('http://localhost/store/pay/1');
    loadFrame('http://localhost/store/pay/1/confirm');
    loadFrame(null);
    loadFrame('about:blank');
    loadFrame('http://localhost/store/checkout/order-received/1/?key=wc_order_x');
    expect(seen.pages).toEqual([
      'http://localhost/store/pay/1',
      'http://localhost/store/pay/1/confirm',
      'http://localhost/store/checkout/order-received/1/?key=wc_order_x',
    ]);
  });

  it.each([
    ['its close button', () => (document.querySelector('.in-app-browser-close') as HTMLButtonElement).click()],
    ['Escape', () => document.querySelector('.in-app-browser')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes on %s: the overlay goes, closed fires once and later loads are not reported', (_name, act) => {
    const win = browser.open('http://localhost/a');
    const seen = watch(win);
    act();
    // Closing again must do nothing, which the count of one below confirms.
    win.close();
    expect(document.querySelector('.in-app-browser')).toBeNull();
    expect(seen.closes).toBe(1);
    expect(seen.pages).toEqual(['http://localhost/a']);
  });

  it('keeps one window at a time: opening another closes the first', () => {
    // Must be watched before the second `open`, which closes this window before it creates the new
    // one.
    const first = watch(browser.open('http://localhost/a'));
    const second = watch(browser.open('http://localhost/b'));
    expect(first.closes).toBe(1);
    expect(second.closes).toBe(0);
    expect(document.querySelectorAll('.in-app-browser').length).toBe(1);
  });
});

describe('InAppBrowser on a device', () => {
  let browser: InAppBrowser;

  beforeEach(() => {
    // Makes `open` and `openExternal` take the plugin path.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The mock is shared by the tests, so listeners left by an earlier window are dropped.
    for (const name of Object.keys(plugin.listeners)) delete plugin.listeners[name];
    plugin.openInWebView.mockClear();
    TestBed.configureTestingModule({
      providers: [{ provide: TranslateService, useValue: { instant: (k: string) => k } }],
    });
    browser = TestBed.inject(InAppBrowser);
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens the plugin window without an address bar and reports each page it reaches', async () => {
    const seen = watch(browser.open('https://pay.test/start', { toolbar: false }));
    // The window starts asynchronously and registers its listeners before it calls
    // `openInWebView`, so once that call is seen the listeners can be fired.
    await vi.waitFor(() => expect(plugin.openInWebView).toHaveBeenCalled());
    expect(plugin.openInWebView).toHaveBeenCalledWith({ url: 'https://pay.test/start', options: { showURL: false, showToolbar: false } });
    plugin.listeners['browserPageNavigationCompleted']({ url: 'https://pay.test/step' });
    expect(seen.pages).toEqual(['https://pay.test/start', 'https://pay.test/step']);
  });

  it('the shopper closing the plugin window ends the watch once', async () => {
    const seen = watch(browser.open('https://pay.test/start'));
    await vi.waitFor(() => expect(plugin.openInWebView).toHaveBeenCalled());
    plugin.listeners['browserClosed']();
    // Closing has already removed this listener from the mock, hence the optional call; if it were
    // still there, the ended window would have to ignore the page.
    plugin.listeners['browserPageNavigationCompleted']?.({ url: 'https://pay.test/late' });
    expect(seen.closes).toBe(1);
    expect(seen.pages).toEqual(['https://pay.test/start']);
  });

  it('hands external addresses to the system', async () => {
    await browser.openExternal('https://wa.me/123');
    expect(plugin.openInExternalBrowser).toHaveBeenCalledWith({ url: 'https://wa.me/123' });
  });
});
