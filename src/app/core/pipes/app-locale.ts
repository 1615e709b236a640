import { registerLocaleData } from '@angular/common';
import localeAr from '@angular/common/locales/ar';
import localeEs from '@angular/common/locales/es';

// The date and number pipes format in the shopper's language, so its locale data must be known.
registerLocaleData(localeAr, 'ar');
registerLocaleData(localeEs, 'es');

/** The locale the pipes format in for an app language ("ar", "es-MX", ...); English otherwise. */
export function appLocale(lang: string | null | undefined): string {
  const base = String(lang ?? '').toLowerCase().split(/[-_]/)[0];
  return base === 'ar' || base === 'es' ? base : 'en-US';
}
