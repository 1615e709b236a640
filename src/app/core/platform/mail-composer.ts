import { Injectable, inject } from '@angular/core';
import { InAppBrowser } from './in-app-browser';

/** A new e-mail to one address. The system's handler of `mailto:` is the composer on a device and in a browser. */
@Injectable({ providedIn: 'root' })
export class MailComposer {
  private readonly browser = inject(InAppBrowser);

  async compose(to: string): Promise<void> {
    const address = String(to ?? '').trim();
    // One plain address only: anything else could smuggle extra recipients or headers into the link.
    if (!/^[^\s@,;?&]+@[^\s@,;?&]+$/.test(address)) return;
    await this.browser.openExternal('mailto:' + address);
  }
}
