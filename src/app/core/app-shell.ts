import { Component, inject, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { DeviceStartup } from './device-startup';
import { FirstScreen } from './first-screen';
import { TranslateService } from '@ngx-translate/core';
import { storeConfig } from '../../environments/store-config';
import { StartupService } from './startup.service';
import { AppUpdates } from './app-updates';
import { IdlePreloading } from './idle-preloading';
import { preloadOverlays } from './lazy-overlays';
import { loadRestSigning } from './config.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppShell implements OnInit {
  private readonly device = inject(DeviceStartup);
  private readonly updates = inject(AppUpdates);
  private readonly platform = inject(Platform);
  private readonly startup = inject(StartupService);
  private readonly firstScreen = inject(FirstScreen);
  private readonly translate = inject(TranslateService);

  ngOnInit(): void {
    // The status bar, the cookie jar, the back button and the fallback dictionary are not needed for the
    // first cards: they come after them.
    this.firstScreen.after(() => {
      this.device.start();
      this.translate.setFallbackLang(storeConfig.defaultLanguage).subscribe({ error: (err) => console.error('fallback dictionary failed', err) });
    });
    // The start-up data is asked for as soon as the device is ready, not once the first screen has
    // read its storage: every screen needs it, and the page's early script has set the language.
    this.startup.readStored();
    const started = this.platform.ready().then(() => this.startup.fetch());
    // The service worker keeps the app's files on the device, so a later start needs no network; it
    // never sees the store's requests (the device cache holds what home shows). It installs once the
    // start's own requests are over.
    void this.updates.start(started);
    // Code the start path leaves out (messages, REST signing) comes with the other screens' code.
    setTimeout(() => {
      void preloadOverlays().catch((err) => console.error('overlays failed to load', err));
      void loadRestSigning().catch((err) => console.error('signing failed to load', err));
    }, IdlePreloading.delayMs);
  }
}
