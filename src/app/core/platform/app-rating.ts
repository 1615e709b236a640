import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from './in-app-browser';

export interface RatingIds {
  ios?: string;
  android?: string;
  windows?: string;
}

/** Where the device's app store takes a rating of this app; undefined when the store gave no id for it. */
export function ratingAddress(platform: string, ids: RatingIds): string | undefined {
  const id = (value: string | undefined) => (value ? encodeURIComponent(String(value).trim()) : '');
  if (platform === 'ios' && id(ids.ios)) return `itms-apps://itunes.apple.com/app/id${id(ids.ios)}?action=write-review`;
  if (platform === 'android' && id(ids.android)) return `market://details?id=${id(ids.android)}`;
  if (platform === 'windows' && id(ids.windows)) return `ms-windows-store://review/?ProductId=${id(ids.windows)}`;
  return undefined;
}

/** Loads the platform's rating prompt plugin on first use (a token, so tests hand in their own). */
export const REVIEW_PROMPT = new InjectionToken<() => Promise<Pick<typeof import('@capacitor-community/in-app-review').InAppReview, 'requestReview'>>>(
  'REVIEW_PROMPT',
  { providedIn: 'root', factory: () => () => import('@capacitor-community/in-app-review').then((m) => m.InAppReview) },
);

/**
 * Asks for a rating with the platform's own prompt, whose usage rules decide whether it shows this time; where
 * the prompt is not to be had, the app store's review page. A browser has no app store to ask, so there it
 * does nothing.
 */
@Injectable({ providedIn: 'root' })
export class AppRating {
  private readonly browser = inject(InAppBrowser);
  private readonly prompt = inject(REVIEW_PROMPT);

  async rate(ids: RatingIds): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return false;
    try {
      await (await this.prompt()).requestReview();
      return true;
    } catch (err) {
      console.warn('rating prompt', err);
    }
    const address = ratingAddress(Capacitor.getPlatform(), ids);
    if (!address) return false;
    await this.browser.openExternal(address);
    return true;
  }
}
