/*
 * Lists the providers the application starts with: change detection, Ionic, the router, HTTP and
 * translations. The start language is worked out once, when this module is evaluated, and the
 * translation service loads its dictionary through the HTTP loader, so "ar" asks for
 * ./assets/i18n/ar.json.
 */
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { storeConfig } from '../../environments/store-config';
import { routes } from './app.routes';
import { IdlePreloading } from './idle-preloading';

// The page's early script has already applied the stored language to <html lang>.
const startLanguage = (typeof document !== 'undefined' && document.documentElement.lang) || storeConfig.defaultLanguage;

/**
 * With no zone, a timer or a finished request doesn't redraw a view by itself: the change has to
 * reach Angular through a signal, the async pipe or markForCheck.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withPreloading(IdlePreloading)),
    provideHttpClient(withFetch()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      lang: startLanguage,
    }),
  ],
};
