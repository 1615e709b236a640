import { registerLocaleData } from '@angular/common';

// The date and number pipes format in the shopper's language, so its locale data must be known. The data
// of Arabic and Spanish is fetched when that language is used, not on every start.
const loaders: Record<string, () => Promise<{ default: unknown }>> = {
  ar: () => import('@angular/common/locales/ar'),
  es: () => import('@angular/common/locales/es'),
};
const registered = new Set<string>();
const loading = new Map<string, Promise<void>>();

function baseOf(lang: string | null | undefined): string {
  return String(lang ?? '').toLowerCase().split(/[-_]/)[0];
}

/** Fetches and registers a language's locale data; English needs none. */
export function loadAppLocale(lang: string | null | undefined): Promise<void> {
  const base = baseOf(lang);
  const load = loaders[base];
  if (!load || registered.has(base)) return Promise.resolve();
  let pending = loading.get(base);
  if (!pending) {
    pending = load()
      .then((m) => {
        registerLocaleData(m.default, base);
        registered.add(base);
      })
      .catch((err) => {
        // Offline without the chunk: English formats stand in, and the next use tries again.
        loading.delete(base);
        console.error('locale data failed', err);
      });
    loading.set(base, pending);
  }
  return pending;
}

/**
 * The locale the pipes format in for an app language ("ar", "es-MX", ...); English otherwise, and also
 * until the language's data has arrived (the impure pipes redraw once it has).
 */
export function appLocale(lang: string | null | undefined): string {
  const base = baseOf(lang);
  if (!loaders[base]) return 'en-US';
  if (registered.has(base)) return base;
  void loadAppLocale(base);
  return 'en-US';
}
