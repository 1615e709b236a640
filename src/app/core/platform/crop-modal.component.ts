/*
 * Shows a picture under a movable square selection and closes its modal with the selected part as
 * a small JPEG. Once the view exists, the component loads the cropper library, waits for the
 * picture and for a stage with a size, builds the cropper and makes sure it has a selection; only
 * then does the ready signal enable the confirm button. Confirming draws the selection to a canvas
 * and hands it to squareJpeg, while cancelling closes without data. A picture that cannot be drawn
 * ends the set-up early, with a message in place of the spinner.
 */
import { AfterViewInit, Component, ElementRef, Input, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';
import type Cropper from 'cropperjs';
import { SettingsService } from '../settings.service';
import { squareJpeg } from './image-picker';

// A square selection that covers most of the picture; moved and resized by touch.
const template =
  '<cropper-canvas style="height: 100%">' +
  '<cropper-image translatable scalable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="select" plain></cropper-handle>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable outlined>' +
  
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>';

/** The in-app crop step of the browser picker: dismisses with the cropped JPEG, or nothing. */
@Component({
  selector: 'app-crop-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonSpinner, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()" data-test="crop-cancel">{{ 'Cancel' | translate }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'Crop photo' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <!-- The cropper places its selection from the left edge: the stage keeps left-to-right in every language. -->
      <div class="stage" dir="ltr" #stage [attr.data-ready]="ready()" data-test="crop-stage">
        <img #image [src]="src" [alt]="'Photo to crop' | translate" />
      </div>
      @if (unreadable()) {
        <div class="wait unreadable" role="alert" data-test="crop-unreadable">
          <p>{{ "This file can't be read as a picture. Choose another one." | translate }}</p>
        </div>
      } @else if (!ready()) {
        <div class="wait"><ion-spinner [attr.aria-label]="'Loading' | translate"></ion-spinner></div>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button expand="block" [color]="settings.theme.button" [disabled]="!ready() || busy()" (click)="useCrop()" data-test="crop-use">{{ 'Use photo' | translate }}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .stage { position: absolute; inset: 0; background: #111; }
    .stage img { max-width: 100%; display: block; }
    .stage cropper-canvas { height: 100%; }
    .wait { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
    .unreadable { background: #111; padding: 24px; text-align: center; }
    .unreadable p { color: #fff; margin: 0; font-size: 1.05rem; line-height: 1.5; }
    ion-footer ion-toolbar { padding-inline: 12px; }
  `,
})
export class CropModalComponent implements AfterViewInit, OnDestroy {
  /**
   * An object URL owned by the caller, which revokes it after the modal has closed.
   */
  @Input() src = '';
  @ViewChild('image') private image?: ElementRef<HTMLImageElement>;
  @ViewChild('stage') private stage?: ElementRef<HTMLElement>;
  protected readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalController);
  /**
   * Unset until the picture has loaded and the stage has a size, and for good when the picture is
   * unreadable, hence the optional calls below.
   */
  private cropper?: Cropper;
  protected readonly ready = signal(false);
  /**
   * Blocks a second tap while the JPEG is made. Only a failure clears it, since success closes the
   * modal.
   */
  protected readonly busy = signal(false);
  /** The chosen file is not a picture the browser can draw (a PDF, a broken file). */
  protected readonly unreadable = signal(false);

  /**
   * Runs in this hook because the image and stage elements exist only after the view is drawn.
   * Angular does not wait for the returned promise, so the template follows progress through the
   * signals.
   */
  async ngAfterViewInit(): Promise<void> {
    const { default: CropperClass } = await import('cropperjs');
    const img = this.image?.nativeElement;
    const stage = this.stage?.nativeElement;
    if (!img || !stage) return;
    if (!(await loaded(img))) {
      this.unreadable.set(true);
      return;
    }
    // The modal may still be sliding in: the cropper measures its stage once, so wait until it has a size.
    await frames(() => stage.clientWidth > 0 && stage.clientHeight > 0);
    this.cropper = new CropperClass(img, { container: stage, template });
    // The cropper shows the picture in an element of its own, which has to load before the
    // selection can be judged against it.
    await this.cropper.getCropperImage()?.$ready();
    const selection = this.cropper.getCropperSelection();
    await frames(() => !!selection && selection.width > 0);
    // The wait above also ends when its frames run out, so the width is tested again. Writing it
    // as a negated comparison catches NaN as well as zero.
    if (selection && !(selection.width > 0)) this.coverPicture(selection);
    this.ready.set(true);
  }

  /** A centred square over most of the picture, when the cropper did not place one itself. */
  private coverPicture(selection: NonNullable<ReturnType<Cropper['getCropperSelection']>>): void {
    const picture = this.cropper?.getCropperImage()?.getBoundingClientRect();
    const canvas = this.cropper?.getCropperCanvas()?.getBoundingClientRect();
    if (!picture || !canvas || !picture.width || !picture.height) return;
    const side = 0.8 * Math.min(picture.width, picture.height);
    // The selection is placed relative to the canvas, while both rectangles are relative to the
    // viewport, hence the subtraction. A 300 by 200 picture lying 10 right of and 50 below the
    // canvas corner gets a side of 160, at x = 10 + 70 = 80 and y = 50 + 20 = 70.
    selection.$change(picture.left - canvas.left + (picture.width - side) / 2, picture.top - canvas.top + (picture.height - side) / 2, side, side);
  }

  ngOnDestroy(): void {
    this.cropper?.destroy();
  }

  protected async useCrop(): Promise<void> {
    const selection = this.cropper?.getCropperSelection();
    const img = this.image?.nativeElement;
    if (!selection || !img) return;
    this.busy.set(true);
    try {
      // Without a selection to speak of, the centre square of the whole picture.
      const source = selection.width > 0 && selection.height > 0 ? await selection.$toCanvas({ width: 400, height: 400 }) : img;
      // The 400 pixel canvas is scaled down to the product picture size here. A null from the
      // selection leads to a second try with the whole picture; if that is null too, the picker
      // treats it like a cancel.
      void this.modals.dismiss((await squareJpeg(source)) ?? (await squareJpeg(img)));
    } catch (err) {
      console.warn('crop', err);
      // The modal stays open after an error, so the button has to work again.
      this.busy.set(false);
    }
  }

  protected cancel(): void {
    void this.modals.dismiss();
  }
}

/** Whether the picture could be drawn: a file that is no image fails to load instead of loading. */
export async function loaded(img: HTMLImageElement): Promise<boolean> {
  // An image that has already failed also counts as complete and will send no further event, so
  // waiting for one would hang. Both events merely end the wait; the width below gives the
  // verdict.
  if (!img.complete) {
    await new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true });
      img.addEventListener('error', () => resolve(), { once: true });
    });
  }
  return img.naturalWidth > 0;
}

/** Waits up to a second, frame by frame, for a condition. */
async function frames(done: () => boolean): Promise<void> {
  // Sixty frames make one second at 60 Hz. Running out of frames raises no error, so a caller that
  // depends on the condition must test it again.
  for (let i = 0; i < 60 && !done(); i++) await new Promise((r) => requestAnimationFrame(r));
}
