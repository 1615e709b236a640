/*
 * Shows a product's pictures and reports taps, without changing the list itself. The parent passes
 * in the list and the upload flag, reacts to the two events, and hands back a new list when
 * something changed. Tiles are tracked by position, so they need no picture id.
 */
import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { cameraOutline } from 'ionicons/icons';
import { PictureRecord } from './picture-list';

/** A product's pictures as a row of thumbnails, a spinner while one uploads, and the tile that adds one. */
@Component({
  selector: 'app-picture-strip',
  imports: [IonIcon, IonSpinner, TranslatePipe],
  template: `
    <div class="strip" data-test="picture-strip">
      @for (image of images(); track $index) {
        <button type="button" class="tile" (click)="opened.emit($index)" [attr.aria-label]="('Photo' | translate) + ' ' + ($index + 1)" data-test="picture">
          <img [src]="image.src" alt="" loading="lazy" />
        </button>
      }
      @if (uploading()) {
        <div class="tile wait"><ion-spinner [attr.aria-label]="'Uploading' | translate" data-test="picture-uploading"></ion-spinner></div>
      }
      <button type="button" class="tile add" (click)="added.emit()" [attr.aria-label]="'Add photo' | translate" data-test="picture-add">
        <ion-icon name="camera-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .strip { display: flex; gap: 8px; overflow-x: auto; padding: 8px 16px; }
    .tile { flex: 0 0 80px; width: 80px; height: 80px; border-radius: 8px; overflow: hidden; padding: 0; border: 1px solid var(--ion-color-light-shade, #ddd); background: var(--ion-color-light, #f4f5f8); display: flex; align-items: center; justify-content: center; }
    .tile img { width: 100%; height: 100%; object-fit: cover; }
    .add { border-style: dashed; color: var(--ion-color-medium-shade, #666); font-size: 28px; cursor: pointer; }
  `,
})
export class PictureStripComponent {
  /**
   * Signal inputs compare by reference, so a change must arrive as a new array, as the helpers in
   * `picture-list` return it.
   */
  readonly images = input<readonly PictureRecord[]>([]);
  readonly uploading = input(false);
  readonly added = output<void>();
  /**
   * Sends the zero-based position, the index `ProductPictures.openMenu` takes as `k`; the label
   * adds one, so index 0 is announced as photo 1.
   */
  readonly opened = output<number>();

  constructor() {
    // The template refers to the icon by name only, so its drawing has to be registered under that
    // name.
    addIcons({ 'camera-outline': cameraOutline });
  }
}
