import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { NoticeService } from '../notice.service';

export interface ShareContent {
  /** Subject line (e-mail) or heading of the shared message. */
  title?: string;
  text?: string;
  url?: string;
  /** Title of the chooser, where the device shows one. */
  dialogTitle?: string;
}

/** How a share ended: the sheet was used, the link was copied instead, the shopper cancelled, or nothing could be done. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable';

/**
 * The device's share sheet: Capacitor Share on a device, the Web Share API in a browser that has it,
 * otherwise the link goes to the clipboard and a toast says so. Never throws.
 */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly document = inject(DOCUMENT);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (Capacitor.isNativePlatform()) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title: content.title, text: content.text, url: content.url, dialogTitle: content.dialogTitle });
        return 'shared';
      } catch (err) {
        // The plugin rejects when the shopper closes the sheet; that is not an error to show.
        console.warn('share', err);
        return 'cancelled';
      }
    }

    const nav = this.document.defaultView?.navigator;
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (nav?.share && (!nav.canShare || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (err) {
        if ((err as { name?: string })?.name === 'AbortError') return 'cancelled';
        console.warn('share', err);
      }
    }

    const link = content.url || content.text || '';
    if (link && nav?.clipboard?.writeText) {
      try {
        await nav.clipboard.writeText(link);
        await this.toast('Link copied');
        return 'copied';
      } catch (err) {
        console.warn('share: clipboard', err);
      }
    }
    await this.toast('Sharing is not available here');
    return 'unavailable';
  }

  private async toast(key: string): Promise<void> {
    try {
      await this.notice.toast(this.translate.instant(key));
    } catch (err) {
      console.warn('share: toast', err);
    }
  }
}
