import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

/** What every product picture becomes before it is uploaded: a square JPEG. */
export const PICTURE = { width: 100, height: 100, quality: 75 } as const;

/**
 * Picks one picture and crops it: on a device the camera plugin's picker with its own crop tool, in a
 * browser a file input and an in-app crop step. Resolves with the cropped JPEG, or null when the shopper
 * cancelled or the picture could not be read.
 */
@Injectable({ providedIn: 'root' })
export class ImagePicker {
  private readonly document = inject(DOCUMENT);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);

  async pick(): Promise<Blob | null> {
    try {
      return Capacitor.isNativePlatform() ? await this.pickOnDevice() : await this.pickInBrowser();
    } catch (err) {
      console.warn('image picker', err);
      return null;
    }
  }

  private async pickOnDevice(): Promise<Blob | null> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: PICTURE.quality,
      width: PICTURE.width,
      height: PICTURE.height,
      allowEditing: true,
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
    });
    if (!photo.webPath) return null;
    const picked = await (await fetch(photo.webPath)).blob();
    // The plugin keeps the aspect ratio within the size; the store wants the square.
    return squareJpeg(await loadImage(URL.createObjectURL(picked), this.document));
  }

  private async pickInBrowser(): Promise<Blob | null> {
    const file = await this.chooseFile();
    if (!file) return null;
    const { CropModalComponent } = await import('./crop-modal.component');
    const url = URL.createObjectURL(file);
    try {
      const modal = await this.modals.create({
        component: CropModalComponent,
        componentProps: { src: url },
        htmlAttributes: { 'aria-label': this.translate.instant('Crop photo') as string },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<Blob>();
      return data ?? null;
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  private chooseFile(): Promise<File | null> {
    const input = this.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/gif,image/webp';
    input.hidden = true;
    this.document.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      input.click();
    });
  }
}

export function loadImage(src: string, doc: Document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture could not be read'));
    img.src = src;
  });
}

/** The centre square of a picture (or the given canvas) as a JPEG of the product picture size. */
export function squareJpeg(source: HTMLImageElement | HTMLCanvasElement): Promise<Blob | null> {
  const w = source instanceof HTMLImageElement ? source.naturalWidth : source.width;
  const h = source instanceof HTMLImageElement ? source.naturalHeight : source.height;
  const side = Math.min(w, h);
  const canvas = source.ownerDocument.createElement('canvas');
  canvas.width = PICTURE.width;
  canvas.height = PICTURE.height;
  const ctx = canvas.getContext('2d');
  if (!ctx || !side) return Promise.resolve(null);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(source, (w - side) / 2, (h - side) / 2, side, side, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', PICTURE.quality / 100));
}
