import { Injectable, NgZone, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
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
 * Opens payment and external pages inside the app. On a device it is the in-app browser plugin;
 * in a browser it is a full-screen frame of our own over the app, which can report the pages it
 * loads as long as they are on the app's origin (the store's pages are).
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
      ? new NativeWindow(url, options, this.zone)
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

  /** Hands an address to the system's own handler (browser, WhatsApp, mail...). */
  async openExternal(url: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { InAppBrowser: plugin } = await import('@capacitor/inappbrowser');
      await plugin.openInExternalBrowser({ url }).catch((err) => console.error('openExternal', err));
      return;
    }
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }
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

/** The device's in-app browser plugin; it reports each page as its navigation completes. */
class NativeWindow extends BrowserWindow {
  private handles: PluginListenerHandle[] = [];
  private plugin?: typeof import('@capacitor/inappbrowser').InAppBrowser;

  constructor(url: string, options: InAppBrowserOptions, zone: NgZone) {
    super();
    this.report(url);
    void this.start(url, options, zone);
  }

  private async start(url: string, options: InAppBrowserOptions, zone: NgZone): Promise<void> {
    try {
      const mod = await import('@capacitor/inappbrowser');
      this.plugin = mod.InAppBrowser;
      this.handles.push(
        await mod.InAppBrowser.addListener('browserPageNavigationCompleted', (e) =>
          zone.run(() => this.report(e.url ?? '')),
        ),
        await mod.InAppBrowser.addListener('browserClosed', () => zone.run(() => this.end())),
      );
      if (this.done) return this.end();
      await mod.InAppBrowser.openInWebView({
        url,
        options: { ...mod.DefaultWebViewOptions, showURL: false, showToolbar: options.toolbar ?? true },
      });
    } catch (err) {
      console.error('in-app browser', err);
      zone.run(() => this.end());
    }
  }

  // The plugin has no hidden window: it shows from the start, hand-off pages included.
  show(): void {}
  hide(): void {}

  close(): void {
    if (this.done) return;
    void this.plugin?.close().catch(() => undefined);
    this.end();
  }

  private end(): void {
    for (const h of this.handles) void h.remove();
    this.handles = [];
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
