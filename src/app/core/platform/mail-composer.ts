import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from './in-app-browser';

/**
 * A new e-mail to one address: the device's composer on a device (HTML body, nothing else filled in), the
 * system's handler of `mailto:` in a browser and on a device without a mail account.
 */
@Injectable({ providedIn: 'root' })
export class MailComposer {
  private readonly browser = inject(InAppBrowser);

  async compose(to: string): Promise<void> {
    const address = String(to ?? '').trim();
    // One plain address only: anything else could smuggle extra recipients or headers into the link.
    if (!/^[^\s@,;?&]+@[^\s@,;?&]+$/.test(address)) return;
    if (Capacitor.isNativePlatform()) {
      try {
        const { EmailComposer } = await import('capacitor-email-composer');
        await EmailComposer.open({ to: [address], subject: '', body: '', isHtml: true, attachments: [] });
        return;
      } catch (err) {
        console.warn('mail composer', err);
      }
    }
    await this.browser.openExternal('mailto:' + address);
  }
}
