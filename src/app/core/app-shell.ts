import { Component, inject, NgZone, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { DeviceStartup } from './device-startup';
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
  private readonly zone = inject(NgZone);
  private readonly updates = inject(AppUpdates);

  ngOnInit(): void {
    this.device.start();
    this.updates.start();
    // Code the start path leaves out (messages, REST signing) comes with the other screens' code.
    this.zone.runOutsideAngular(() =>
      setTimeout(() => {
        void preloadOverlays().catch((err) => console.error('overlays failed to load', err));
        void loadRestSigning().catch((err) => console.error('signing failed to load', err));
      }, IdlePreloading.delayMs),
    );
  }
}
