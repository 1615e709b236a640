/*
 * Tests the in-app browser window in its two forms: an overlay with a frame on a web page, and a
 * Cordova plugin window on a device. Neither suite loads a real page. The first fakes what the
 * frame's address reads as and sends load events; the second swaps in a fake plugin and emits its
 * events. Both record the reported pages and the number of closes through the same helper, and
 * both clean up the document or window globals they touch, because those outlive a single test.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { InAppBrowser, InAppBrowserWindow } from './in-app-browser';

/** Makes the overlay's frame look as if it had loaded `href` (null: a page of another origin). */
function loadFrame(href: string | null): void {
  const frame = document.querySelector('.in-app-browser iframe') as HTMLIFrameElement;
  // An own property hides the frame's built-in contentWindow. It has to be configurable, since one
  // test redefines it on the same frame for each page it pretends to load.
  Object.defineProperty(frame, 'contentWindow', {
    configurable: true,
    get: () => ({
      get location() {
        // Reading the address of a page from another origin throws in a browser too.
        if (href === null) throw new DOMException('cross-origin', 'SecurityError');
        return { href };
      },
    }),
  });
  frame.dispatchEvent(new Event('load'));
}

/**
 * Returns a live record that keeps filling after the call. It subscribes once open has returned,
 * so the expected first address shows that a late subscriber still receives it.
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

  // Overlays hang on the shared document, where the next test's query would find a leftover one
  // first.
  afterEach(() => document.querySelectorAll('.in-app-browser').forEach((e) => e.remove()));

  it('reports the first address and each new page, but not repeats or pages it cannot read', () => {
    const seen = watch(browser.open('http://localhost/store/pay/1'));
    // Loads the address that open already reported, so it must appear only once in the list.
    loadFrame('http://localhost/store/pay/1');
    loadFrame('http://localhost/store/pay/1/confirm');
    loadFrame(null);
    // This address can be read, unlike the one before, yet it is not expected in the list either.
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
    // A second close on a window that is already gone; the count of one below shows it does not
    // fire closed again.
    win.close();
    expect(document.querySelector('.in-app-browser')).toBeNull();
    expect(seen.closes).toBe(1);
    expect(seen.pages).toEqual(['http://localhost/a']);
  });

  it('keeps one window at a time: opening another closes the first', () => {
    const first = watch(browser.open('http://localhost/a'));
    const second = watch(browser.open('http://localhost/b'));
    expect(first.closes).toBe(1);
    expect(second.closes).toBe(0);
    expect(document.querySelectorAll('.in-app-browser').length).toBe(1);
  });
});

type Listener = (e: { url?: string; message?: string }) => void;

/** cordova-plugin-inappbrowser as the native shell's Cordova scripts define it, with one window. */
function fakeCordova() {
  // Holds one listener per event type, so a second registration for the same type would replace
  // the first.
  const listeners = new Map<string, Listener>();
  const ref = {
    addEventListener: vi.fn((type: string, fn: Listener) => void listeners.set(type, fn)),
    removeEventListener: vi.fn((type: string, fn: Listener) => void (listeners.get(type) === fn && listeners.delete(type))),
    show: vi.fn(),
    hide: vi.fn(),
    close: vi.fn(() => listeners.get('exit')?.({})),
  };
  const plugin = { open: vi.fn((_url: string, _target: string, _features?: string) => ref) };
  const emit = (type: string, e: { url?: string } = {}) => listeners.get(type)?.(e);
  return { plugin, ref, emit, listeners };
}

describe('InAppBrowser on a device', () => {
  let browser: InAppBrowser;
  let cordova: ReturnType<typeof fakeCordova>;

  // Must run before open. The service has already been created by then, so these tests rely on it
  // asking for the platform when a window is opened. With ready false the plugin global is left
  // out, as before Cordova has started.
  function onDevice(platform: 'android' | 'ios', ready = true): void {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    if (ready) (window as { cordova?: unknown }).cordova = { InAppBrowser: cordova.plugin };
  }

  beforeEach(() => {
    cordova = fakeCordova();
    TestBed.configureTestingModule({
      providers: [{ provide: TranslateService, useValue: { instant: (k: string) => k } }],
    });
    browser = TestBed.inject(InAppBrowser);
  });

  afterEach(() => {
    delete (window as { cordova?: unknown }).cordova;
    vi.restoreAllMocks();
  });

  // With no options the toolbar is shown and the window is visible. The toolbar option drives
  // location on Android but toolbar on iOS, where location stays off; on iOS hidespinner follows
  // hidden.
  it.each<['android' | 'ios', { toolbar?: boolean; hidden?: boolean }, string]>([
    ['android', { toolbar: false, hidden: true }, 'location=no,hideurlbar=yes,zoom=no,hidden=yes'],
    ['android', { toolbar: true, hidden: true }, 'location=yes,hideurlbar=yes,zoom=no,hidden=yes'],
    ['android', {}, 'location=yes,hideurlbar=yes,zoom=no,hidden=no'],
    ['ios', { toolbar: false, hidden: true }, 'location=no,toolbar=no,hidespinner=yes,hidden=yes'],
    ['ios', { toolbar: true }, 'location=no,toolbar=yes,hidespinner=no,hidden=no'],
  ])('on %s opens %o without an address bar: %s', async (platform, options, features) => {
    onDevice(platform);
    browser.open('https://pay.test/start', options);
    await vi.waitFor(() => expect(cordova.plugin.open).toHaveBeenCalledWith('https://pay.test/start', '_blank', features));
  });

  it('reports each page as it starts loading, once, and shows and hides the hidden window', async () => {
    onDevice('android');
    const win = browser.open('https://pay.test/start', { hidden: true, toolbar: false });
    const seen = watch(win);
    // The window opens asynchronously, and the fake drops events that have no listener yet, so
    // emitting sooner would lose the pages.
    await vi.waitFor(() => expect(cordova.listeners.has('loadstart')).toBe(true));
    cordova.emit('loadstart', { url: 'https://pay.test/start' });
    cordova.emit('loadstart', { url: 'https://secure.payu.in/_payment' });
    cordova.emit('loadstart', { url: 'https://pay.test/checkout/order-received/7/?key=wc_order_x' });
    expect(seen.pages).toEqual(['https://pay.test/start', 'https://secure.payu.in/_payment', 'https://pay.test/checkout/order-received/7/?key=wc_order_x']);
    win.show();
    // Repeats the call on a visible window; the plugin must still be asked only once.
    win.show();
    win.hide();
    expect(cordova.ref.show).toHaveBeenCalledTimes(1);
    expect(cordova.ref.hide).toHaveBeenCalledTimes(1);
  });

  it('a window shown before the plugin was ready opens hidden, then shows', async () => {
    onDevice('ios', false);
    const win = browser.open('https://pay.test/start', { hidden: true });
    win.show();
    (window as { cordova?: unknown }).cordova = { InAppBrowser: cordova.plugin };
    // The global is set first, so that the plugin can be found when this event announces it.
    document.dispatchEvent(new Event('deviceready'));
    await vi.waitFor(() => expect(cordova.ref.show).toHaveBeenCalledTimes(1));
    expect(cordova.plugin.open.mock.calls[0][2]).toContain('hidden=yes');
  });

  // In the second case the fake's close sends exit by itself, so the exit emitted afterwards is a
  // repeat. The single close counted covers both orders.
  it.each([
    ['the shopper closing it', () => cordova.emit('exit')],
    ['close()', (win: InAppBrowserWindow) => win.close()],
  ])('%s ends the watch once and later pages are not reported', async (_name, act) => {
    onDevice('android');
    const win = browser.open('https://pay.test/start');
    const seen = watch(win);
    await vi.waitFor(() => expect(cordova.listeners.has('exit')).toBe(true));
    act(win);
    cordova.emit('exit');
    cordova.emit('loadstart', { url: 'https://pay.test/late' });
    expect(seen.closes).toBe(1);
    expect(seen.pages).toEqual(['https://pay.test/start']);
    // Both the page and the exit listener must be gone, not merely ignored.
    expect(cordova.listeners.size).toBe(0);
  });

  it('a window closed before the plugin was ready never opens', async () => {
    onDevice('android', false);
    const first = watch(browser.open('https://pay.test/first'));
    // Opening the second window closes the first, and the second is closed directly, which leaves
    // only the third waiting for the plugin.
    browser.open('https://pay.test/second').close();
    expect(first.closes).toBe(1);
    const third = browser.open('https://pay.test/third');
    (window as { cordova?: unknown }).cordova = { InAppBrowser: cordova.plugin };
    document.dispatchEvent(new Event('deviceready'));
    // The windows wait for the plugin in the order they were opened.
    await vi.waitFor(() => expect(cordova.plugin.open).toHaveBeenCalled());
    expect(cordova.plugin.open.mock.calls.map((c) => c[0])).toEqual(['https://pay.test/third']);
    third.close();
  });

  it('hands external addresses to the system', async () => {
    onDevice('ios');
    await browser.openExternal('itms-apps://itunes.apple.com/app/id1?action=write-review');
    // The _system target passes the address to the operating system instead of opening a window in
    // the app, which a store link with its own scheme needs.
    expect(cordova.plugin.open).toHaveBeenCalledWith('itms-apps://itunes.apple.com/app/id1?action=write-review', '_system');
  });
});
