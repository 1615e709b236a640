import { Injectable, NgZone, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject, Subject } from 'rxjs';

/** One browser window inside the app, watched page by page. */
export interface InAppBrowserWindow {
  /** Every address the window starts loading, the first one included (replayed to late subscribers). */
  readonly pageStarts: Observable<string>;
  /** Fires once when the window goes, whether the shopper or `close()` closed it. */
  readonly closed: Observable<void>;
  /** Shows a window opened hidden (it loads its pages all the same). */
  show(): void;
  hide(): void;
  close(): void;
}

export interface InAppBrowserOptions {
  /** Keep the plugin's toolbar (with its close button) on a device. */
  toolbar?: boolean;
  /** Start hidden, for hand-off pages the shopper need not see; `show()` brings it up. */
  hidden?: boolean;
}

/**
 * Opens payment and external pages inside the app. On a device it is Cordova's in-app browser plugin, which
 * can open hidden and reports every page as it starts loading; in a browser it is a full-screen frame of our
 * own over the app, which can report the pages it loads as long as they are on the app's origin (the store's
 * pages are).
 */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly translate = inject(TranslateService);
  private current?: BrowserWindow;

  open(url: string, options: InAppBrowserOptions = {}): InAppBrowserWindow {
    // The plugin holds one window at a time; ours follows the same rule.
    this.current?.close();
    const win = Capacitor.isNativePlatform()
      ? new NativeWindow(url, browserFeatures(Capacitor.getPlatform(), options), cordovaBrowser(this.document), this.zone)
      : new FrameWindow(url, this.document, this.zone, {
          close: this.translate.instant('Close'),
          title: this.translate.instant('Web page'),
        }, !!options.hidden);
    this.current = win;
    win.closed.subscribe(() => {
      if (this.current === win) this.current = undefined;
    });
    return win;
  }

  /** Hands an address to the system's own handler (browser, WhatsApp, mail, the app store...). */
  async openExternal(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      try {
        (await cordovaBrowser(this.document)).open(url, '_system');
      } catch (err) {
        console.error('openExternal', err);
      }
      return;
    }
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }
}

/** What the app uses of cordova-plugin-inappbrowser. */
export interface CordovaBrowserRef {
  addEventListener(type: 'loadstart' | 'loaderror' | 'exit', listener: (e: { url?: string; message?: string }) => void): void;
  removeEventListener(type: 'loadstart' | 'loaderror' | 'exit', listener: (e: { url?: string; message?: string }) => void): void;
  show(): void;
  hide(): void;
  close(): void;
}
export interface CordovaInAppBrowser {
  open(url: string, target: '_blank' | '_system', features?: string): CordovaBrowserRef;
}

/** The plugin's global, once Cordova's scripts have started (`deviceready` also fires for late listeners). */
function cordovaBrowser(document: Document): Promise<CordovaInAppBrowser> {
  const win = document.defaultView as (Window & { cordova?: { InAppBrowser?: CordovaInAppBrowser } }) | null;
  const ready = win?.cordova?.InAppBrowser;
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) =>
    document.addEventListener(
      'deviceready',
      () => {
        const plugin = win?.cordova?.InAppBrowser;
        if (plugin) resolve(plugin);
        else reject(new Error('cordova-plugin-inappbrowser is missing from the native shell'));
      },
      { once: true },
    ),
  );
}

/**
 * The plugin's window features: never an address bar; without `toolbar`, no toolbar and (iOS) no spinner.
 * Android's toolbar is its "location" bar, kept without the address for the windows that want a toolbar.
 */
export function browserFeatures(platform: string, options: InAppBrowserOptions): string {
  const toolbar = options.toolbar ?? true;
  const yes = (on: boolean) => (on ? 'yes' : 'no');
  const features: Record<string, string> =
    platform === 'ios'
      ? { location: 'no', toolbar: yes(toolbar), hidespinner: yes(!toolbar) }
      : { location: yes(toolbar), hideurlbar: 'yes', zoom: 'no' };
  features['hidden'] = yes(!!options.hidden);
  return Object.entries(features)
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
}

abstract class BrowserWindow implements InAppBrowserWindow {
  protected readonly pages = new ReplaySubject<string>();
  protected readonly closing = new Subject<void>();
  readonly pageStarts = this.pages.asObservable();
  readonly closed = this.closing.asObservable();
  protected done = false;

  protected report(url: string): void {
    if (!this.done && url) this.pages.next(url);
  }

  /** Ends the window's streams once, however it was closed. */
  protected finish(): void {
    if (this.done) return;
    this.done = true;
    this.closing.next();
    this.closing.complete();
    this.pages.complete();
  }

  abstract close(): void;
  abstract show(): void;
  abstract hide(): void;
}

/** The device's in-app browser plugin; it reports each page as it starts loading. */
class NativeWindow extends BrowserWindow {
  private ref?: CordovaBrowserRef;
  private last: string;
  private visible: boolean;
  private readonly onLoadStart = (e: { url?: string }) => this.zone.run(() => this.pageStarted(e.url ?? ''));
  private readonly onLoadError = (e: { url?: string; message?: string }) => console.warn('in-app browser page failed', e.url, e.message);
  private readonly onExit = () => this.zone.run(() => this.end());

  constructor(
    url: string,
    features: string,
    plugin: Promise<CordovaInAppBrowser>,
    private readonly zone: NgZone,
  ) {
    super();
    this.report(url);
    this.last = url;
    this.visible = !features.includes('hidden=yes');
    void this.start(url, features, plugin);
  }

  private async start(url: string, features: string, plugin: Promise<CordovaInAppBrowser>): Promise<void> {
    try {
      const browser = await plugin;
      if (this.done) return;
      const ref = browser.open(url, '_blank', features);
      this.ref = ref;
      ref.addEventListener('loadstart', this.onLoadStart);
      ref.addEventListener('loaderror', this.onLoadError);
      ref.addEventListener('exit', this.onExit);
      // show() or hide() asked for before the plugin was ready.
      if (!this.visible && !features.includes('hidden=yes')) ref.hide();
      if (this.visible && features.includes('hidden=yes')) ref.show();
    } catch (err) {
      console.error('in-app browser', err);
      this.zone.run(() => this.end());
    }
  }

  /** The plugin reports the first address too, which the window has already reported. */
  private pageStarted(url: string): void {
    if (url === this.last) return;
    this.last = url;
    this.report(url);
  }

  show(): void {
    if (this.done || this.visible) return;
    this.visible = true;
    this.ref?.show();
  }

  hide(): void {
    if (this.done || !this.visible) return;
    this.visible = false;
    this.ref?.hide();
  }

  close(): void {
    if (this.done) return;
    const ref = this.ref;
    this.end();
    ref?.close();
  }

  private end(): void {
    if (this.ref) {
      this.ref.removeEventListener('loadstart', this.onLoadStart);
      this.ref.removeEventListener('loaderror', this.onLoadError);
      this.ref.removeEventListener('exit', this.onExit);
    }
    this.finish();
  }
}

/** A full-screen same-origin frame over the app, for running in a browser. */
class FrameWindow extends BrowserWindow {
  private readonly overlay: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private readonly previousFocus: Element | null;
  private readonly closeButton: HTMLButtonElement;
  private readonly watcher: ReturnType<typeof setInterval>;
  private last = '';

  constructor(
    url: string,
    document: Document,
    private readonly zone: NgZone,
    labels: { close: string; title: string },
    hidden: boolean,
  ) {
    super();
    this.previousFocus = document.activeElement;
    this.report(url);
    this.last = url;

    const overlay = document.createElement('div');
    overlay.className = 'in-app-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', labels.title);
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;background:#fff;' +
      'padding-top:env(safe-area-inset-top);';

    const bar = document.createElement('div');
    bar.style.cssText =
      'display:flex;justify-content:flex-end;align-items:center;min-height:48px;padding-inline:8px;' +
      'border-bottom:1px solid #ddd;background:#f7f7f7;';
    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.className = 'in-app-browser-close';
    closeButton.textContent = labels.close;
    closeButton.style.cssText =
      'min-width:48px;min-height:40px;padding:0 16px;border:0;border-radius:6px;background:#222;color:#fff;' +
      'font:inherit;font-size:15px;cursor:pointer;';
    closeButton.addEventListener('click', () => this.zone.run(() => this.close()));
    bar.appendChild(closeButton);

    const frame = document.createElement('iframe');
    frame.title = labels.title;
    frame.style.cssText = 'flex:1;width:100%;border:0;';
    frame.addEventListener('load', () => this.onFrameLoad());
    frame.src = url;
    // A page is reported when it starts loading: as soon as the frame holds its document, before the
    // page's pictures and scripts have come.
    this.watcher = this.zone.runOutsideAngular(() => setInterval(() => this.onFrameLoad(), 50));

    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') this.zone.run(() => this.close());
    });
    overlay.append(bar, frame);
    document.body.appendChild(overlay);
    this.overlay = overlay;
    this.frame = frame;
    this.closeButton = closeButton;
    this.setHidden(hidden);
    if (!hidden) closeButton.focus();
  }

  show(): void {
    if (this.done || !this.overlay.hidden) return;
    this.setHidden(false);
    this.closeButton.focus();
  }

  hide(): void {
    if (!this.done) this.setHidden(true);
  }

  /** A hidden frame still loads its pages. */
  private setHidden(hidden: boolean): void {
    this.overlay.hidden = hidden;
    this.overlay.style.display = hidden ? 'none' : 'flex';
  }

  /** Reads the frame's address; a page on another origin cannot be read and is not reported. */
  private onFrameLoad(): void {
    let href = '';
    try {
      href = this.frame.contentWindow?.location.href ?? '';
    } catch {
      return;
    }
    if (!href || href === 'about:blank' || href === this.last) return;
    this.last = href;
    this.zone.run(() => this.report(href));
  }

  close(): void {
    if (this.done) return;
    clearInterval(this.watcher);
    this.overlay.remove();
    if (this.previousFocus instanceof HTMLElement) this.previousFocus.focus();
    this.finish();
  }
}
