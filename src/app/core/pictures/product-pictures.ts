import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, create, trash } from 'ionicons/icons';
import { ApiService } from '../api.service';
import { ImagePicker } from '../platform/image-picker';
import { appendPicture, removePicture, replacePicture } from './picture-list';
import { NoticeService } from '../notice.service';

/**
 * The picture pipeline of the product editors and the add-product wizard: pick, crop, upload, and the
 * menu of a picture. Provided per screen, so `uploading` belongs to the screen that shows it.
 */
@Injectable()
export class ProductPictures {
  private readonly api = inject(ApiService);
  private readonly picker = inject(ImagePicker);
  private readonly sheets = inject(ActionSheetController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  uploading = false;

  constructor() {
    addIcons({ trash, create, close });
  }

  /** A new picture at the end of the record's list. */
  async add(record: { images?: unknown }): Promise<void> {
    const url = await this.pickAndUpload();
    if (url) appendPicture(record, url);
  }

  /** The menu of the picture at `k`: delete it at once, or replace it with a new upload. */
  async openMenu(record: { images?: unknown }, k: number): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const sheet = await this.sheets.create({
      header: t('Albums'),
      buttons: [
        { text: t('Delete Image'), role: 'destructive', icon: 'trash', data: 'delete' },
        { text: t('Edit Image'), icon: 'create', data: 'edit' },
        { text: t('Cancel'), role: 'cancel', icon: 'close' },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<string>();
    if (data === 'delete') removePicture(record, k);
    if (data === 'edit') {
      const url = await this.pickAndUpload();
      if (url) replacePicture(record, k, url);
    }
  }

  private async pickAndUpload(): Promise<string | null> {
    const picture = await this.picker.pick();
    if (!picture) return null;
    this.uploading = true;
    try {
      const answer = await this.api.uploadImage(picture);
      if (answer && typeof answer.url === 'string' && answer.url) return answer.url;
      throw answer;
    } catch (err) {
      console.error('upload failed', err);
      await this.toast(messageOf(err) ?? (this.translate.instant('The picture could not be uploaded. Please try again.') as string));
      return null;
    } finally {
      this.uploading = false;
    }
  }

  private async toast(message: string): Promise<void> {
    await this.notice.toast(message, { color: 'danger' });
  }
}

/** The store's own reason, when it gave one. */
export function messageOf(err: unknown): string | null {
  if (!err || typeof err !== 'object') return null;
  const e = err as { message?: unknown; code?: unknown; success?: unknown };
  return typeof e.message === 'string' && e.message && (e.code !== undefined || e.success !== undefined) ? e.message : null;
}
