import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppEvents } from './app-events';
import { ConfigService } from './config.service';
import { SettingsService } from './settings.service';
import { DeviceStorage } from './platform/device-storage';
import { loadAppLocale } from './pipes/app-locale';
import { StartupService } from './startup.service';

/** Languages written right to left. */
const rightToLeft = new Set(['ar', 'he', 'fa', 'ur']);

export function directionOf(lang: string): 'ltr' | 'rtl' {
  return rightToLeft.has(String(lang).split('-')[0].toLowerCase()) ? 'rtl' : 'ltr';
}

/**
 * Switches the running app to another language: texts, direction and the stored choice, without a reload.
 * The store's own texts (categories, pages, settings) are asked for again in the new language, whether or
 * not the home screen is there to hear "app:update" (an Account opened by its address never showed it).
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly config = inject(ConfigService);
  private readonly settings = inject(SettingsService);
  private readonly storage = inject(DeviceStorage);
  private readonly events = inject(AppEvents);
  private readonly startup = inject(StartupService);
  private readonly document = inject(DOCUMENT);

  async apply(lang: string = this.config.lang): Promise<void> {
    this.config.lang = lang;
    const dir = directionOf(lang);
    this.settings.setDir(dir);
    const root = this.document.documentElement;
    root.dir = dir;
    root.lang = lang;
    try {
      await Promise.all([firstValueFrom(this.translate.use(lang)), loadAppLocale(lang)]);
    } catch (err) {
      // A missing dictionary shows the English keys; the direction still applies.
      console.error('dictionary failed', err);
    }
    // Ionic's own config record, which its back buttons read when they draw.
    const ionic = (this.document.defaultView as { Ionic?: { config?: { set?(k: string, v: unknown): void } } } | null)?.Ionic;
    ionic?.config?.set?.('backButtonText', this.translate.instant('Back'));
    try {
      await this.storage.set('settings', { lang, dir });
    } catch (err) {
      console.error('saving settings failed', err);
    }
    // Home's own request on "app:update" joins this one.
    void this.startup.fetch();
    this.events.publish('app:update', true);
  }
}
