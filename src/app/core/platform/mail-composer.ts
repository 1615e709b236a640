import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from './in-app-browser';

/** Loads the device's composer plugin on first use (a token, so tests hand in their own). */
export const EMAIL_COMPOSER = new InjectionToken<() => Promise<Pick<typeof import('capacitor-email-composer').EmailComposer, 'open'>>>(
  'EMAIL_COMPOSER',
  { providedIn: 'root', factory: () => () => import('capacitor-email-composer').then((m) => m.EmailComposer) },
);

/**
 * A new e-mail to one address: the device's composer on a device (HTML body, nothing else filled in), the
 * system's handler of `mailto:` in a browser and on a device without a mail account.
 */
@Injectable({ providedIn: 'root' })
export class MailComposer {
  private readonly browser = inject(InAppBrowser);
  private readonly composer = inject(EMAIL_COMPOSER);

  async compose(to: string): Promise<void> {
    const address = String(to ?? '').trim();
    // One plain address only: anything else could smuggle extra recipients or headers into the link.
    if (!/^[^\s@,;?&]+@[^\s@,;?&]+$/.test(address)) return;
    if (Capacitor.isNativePlatform()) {
      try {
        await (await this.composer()).open({ to: [address], subject: '', body: '', isHtml: true, attachments: [] });
        return;
      } catch (err) {
        console.warn('mail composer', err);
      }
    }
    await this.browser.openExternal('mailto:' + address);
  }
}
