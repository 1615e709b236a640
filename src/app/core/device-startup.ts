import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Capacitor, CapacitorCookies } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { resolveStoreUrl, storeConfig } from '../../environments/store-config';
import { routePath } from './paths';

/** Device integration of the shell: status bar, the store's cookies and the hardware back button. */
@Injectable({ providedIn: 'root' })
export class DeviceStartup {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.platform.ready().then(() => {
      this.styleStatusBar();
      this.prepareCookies();
      // Registered once; priority 0 leaves overlays (alerts, modals) their own handling.
      this.platform.backButton.subscribeWithPriority(0, () => this.handleBackButton());
    });
  }

  /** Home quits at once; anywhere else goes forward to home rather than popping the stack. */
  handleBackButton(): void {
    const path = routePath(this.router.url);
    if (path === '/tabs/home') {
      this.quit();
    } else {
      void this.nav.navigateForward('/tabs/home');
    }
  }

  quit(): void {
    void App.exitApp().catch(() => undefined);
  }

  private styleStatusBar(): void {
    if (!Capacitor.isNativePlatform()) return;
    // "Light" is Capacitor's name for dark content on a light bar.
    void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
    if (Capacitor.getPlatform() === 'android') {
      void StatusBar.setBackgroundColor({ color: '#ffffff' }).catch(() => undefined);
    }
  }

  /** The store keeps the cart and login in cookies; on a device the native cookie jar must know its URL. */
  private prepareCookies(): void {
    if (!Capacitor.isNativePlatform()) return;
    // Resolved here rather than through ConfigService, which would pull REST signing into the first chunk.
    const url = resolveStoreUrl(storeConfig.url, location.origin) + '/';
    void CapacitorCookies.getCookies({ url }).catch(() => undefined);
  }
}
