import { Injectable, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, create, trash } from 'ionicons/icons';
import { ApiService } from '../api.service';
import { ImagePicker } from '../platform/image-picker';
import { PictureRecord, withPicture, withReplacedPicture, withoutPicture } from './picture-list';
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

  readonly uploading = signal(false);

  constructor() {
    addIcons({ trash, create, close });
  }

  /** The list with a new picture at its end; null when nothing was added. */
  async add(list: readonly PictureRecord[]): Promise<PictureRecord[] | null> {
    const url = await this.pickAndUpload();
    return url ? withPicture(list, url) : null;
  }

  /** The menu of the picture at `k`: the list without it, or with a new upload in its place; null when unchanged. */
  async openMenu(list: readonly PictureRecord[], k: number): Promise<PictureRecord[] | null> {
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
    if (data === 'delete') return withoutPicture(list, k);
    if (data !== 'edit') return null;
    const url = await this.pickAndUpload();
    return url ? withReplacedPicture(list, k, url) : null;
  }

  private async pickAndUpload(): Promise<string | null> {
    const picture = await this.picker.pick();
    if (!picture) return null;
    this.uploading.set(true);
    try {
      const answer = await this.api.uploadImage(picture);
      if (answer && typeof answer.url === 'string' && answer.url) return answer.url;
      throw answer;
    } catch (err) {
      console.error('upload failed', err);
      await this.toast(messageOf(err) ?? (this.translate.instant('The picture could not be uploaded. Please try again.') as string));
      return null;
    } finally {
      this.uploading.set(false);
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
