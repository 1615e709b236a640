/*
 * Collects a new product's photos and then creates the product in the store, published or as a
 * draft. The product lives in the vendor service's draft signal, shared with the details step;
 * this page keeps no copy and writes only the images back. Submitting builds the request from that
 * draft, and the draft is reset only after the store has accepted it. When the store refuses
 * fields that belong to the details step, the errors are left in the vendor service and the user
 * is taken back there.
 */
import { Component, inject, ChangeDetectionStrategy, computed, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonFooter } from '@ionic/angular/ion-footer';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { ProductDraft, VendorService } from '../../core/vendor.service';
import { ProductPictures, messageOf } from '../../core/pictures/product-pictures';
import { picturesOf } from '../../core/pictures/picture-list';
import { submission } from '../details/wizard-rules';
import { NoticeService } from '../../core/notice.service';
import { ProductField, hasErrors, storeFieldErrors } from '../../core/product-fields/product-rules';

/**
 * The fields a refusal by the store is checked against. An error found among them sends the user
 * back to the details step, so a field belongs here only if that step can edit it.
 */
const DETAIL_FIELDS: ProductField[] = ['name', 'regular_price', 'sale_price', 'date_on_sale_from', 'date_on_sale_to'];

/** Last step of adding a product: its photos, then publish it or keep it as a draft. */
@Component({
  selector: 'app-photos',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonIcon, IonContent, IonSpinner, IonFooter, TranslatePipe],
  providers: [ProductPictures],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start"><ion-back-button [text]="'Back' | translate" [defaultHref]="detailsPath()"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Photos' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="camera">
        <ion-button shape="round" size="large" [color]="settings.theme.button" (click)="addPicture()" [attr.aria-label]="'Add photo' | translate" data-test="photos-add">
          <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
        </ion-button>
        @if (pictures.uploading()) {
          <ion-spinner [attr.aria-label]="'Uploading' | translate" data-test="photos-uploading"></ion-spinner>
        }
      </div>
      @if (images().length) {
        <ul class="grid" data-test="photos">
          @for (image of images(); track $index) {
            <li>
              <button type="button" class="cell" (click)="openPicture($index)" [attr.aria-label]="('Photo' | translate) + ' ' + ($index + 1)" data-test="photo">
                <img [src]="image.src" alt="" />
              </button>
            </li>
          }
        </ul>
      } @else {
        <p class="hint">{{ 'Add photos of your product, or publish it without them.' | translate }}</p>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="actions">
          <ion-button expand="block" [color]="settings.theme.button" [disabled]="busy()" (click)="submit('publish')" data-test="wizard-publish">{{ 'Publish' | translate }}</ion-button>
          <ion-button expand="block" [color]="settings.theme.button" [disabled]="busy()" (click)="submit('draft')" data-test="wizard-draft">{{ 'Draft' | translate }}</ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .camera { display: flex; align-items: center; justify-content: center; gap: 16px; padding: 24px 0 12px; }
    .camera ion-button { --padding-start: 18px; --padding-end: 18px; min-height: 64px; }
    .grid { list-style: none; margin: 0; padding: 4px; display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 4px; }
    .cell { width: 100%; height: 120px; padding: 0; border: 0; border-radius: 6px; overflow: hidden; background: var(--ion-color-light, #f4f5f8); cursor: pointer; }
    .cell img { width: 100%; height: 100%; object-fit: cover; }
    .hint { text-align: center; color: var(--ion-color-medium-shade, #555); padding: 0 24px; }
    .actions { display: flex; gap: 8px; padding: 4px 8px; }
    .actions ion-button { flex: 1 1 0; margin: 0; }
  `,
})
export class PhotosPage {
  protected readonly settings = inject(SettingsService);
  protected readonly pictures = inject(ProductPictures);
  private readonly api = inject(ApiService);
  private readonly vendor = inject(VendorService);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  /**
   * Disables both footer buttons and also guards submit itself.
   */
  protected readonly busy = signal(false);
  /**
   * Derived from the draft, so updating the draft is all it takes to refresh the grid.
   */
  protected readonly images = computed(() => picturesOf(this.vendor.draft()));

  constructor() {
    addIcons({ camera });
  }

  /**
   * The details step is addressed by the draft's first category: id 15 gives a path ending in
   * details/15. Without a category the last segment is empty. It serves both the back button and
   * the return after refused fields.
   */
  protected readonly detailsPath = computed(() => `/tabs/account/add-products/details/${this.vendor.draft().categories[0]?.id ?? ''}`);

  /**
   * The service receives the current photos and answers with the whole new list, not just the
   * added photo. A result without a list leaves the draft alone. The update starts from the draft
   * as it is after the wait, so its other fields keep their latest values.
   */
  protected async addPicture(): Promise<void> {
    const list = await this.pictures.add(this.images());
    if (list) this.vendor.draft.update((d: ProductDraft) => ({ ...d, images: list }));
  }

  /**
   * k is the photo's position in the grid, which is also its index in images. An empty array
   * counts as a list here, so a result with no photos left does clear the draft's images.
   */
  protected async openPicture(k: number): Promise<void> {
    const list = await this.pictures.openMenu(this.images(), k);
    if (list) this.vendor.draft.update((d: ProductDraft) => ({ ...d, images: list }));
  }

  async submit(status: 'publish' | 'draft'): Promise<void> {
    // busy is set before the first await, so a second tap finds it true even if the button has not
    // yet been redrawn as disabled.
    if (this.busy()) return;
    this.busy.set(true);
    // Kept in a variable because the catch block needs the same body to match the store's errors
    // to what was sent.
    const body = submission(this.vendor.draft(), status, this.settings.customer.id);
    const overlay = await this.loading.create({ spinner: 'crescent', translucent: true, animated: true, backdropDismiss: true });
    await overlay.present();
    try {
      const created = await this.api.wcpost<{ id?: number }>('products', body);
      if (created?.id) {
        // Not awaited, and its failure is only logged: the product already exists by then, so the
        // user still gets the success message.
        this.api.postItem('update-vendor-product', { id: created.id }).catch((err) => console.error('update-vendor-product failed', err));
      }
      // Reached only when the store accepted the product. After a refused request the draft is
      // still complete, so the user can correct it or submit again.
      this.vendor.resetProduct();
      await overlay.dismiss();
      await this.toast(this.translate.instant(status === 'publish' ? 'Product published' : 'Draft saved') as string, 'success');
      void this.nav.navigateBack('/tabs/account');
    } catch (err) {
      console.error('creating the product failed', err);
      // The overlay is closed before the error is handled, so it covers neither the toast nor the
      // details step.
      await overlay.dismiss();
      // A field the store refused is marked at the details step, where it can be corrected.
      const fields = storeFieldErrors(err, body, { name: true, priceRequired: true }, DETAIL_FIELDS);
      if (hasErrors(fields)) {
        // Stored before navigating, so the errors are already in place when the details step
        // appears. The draft still has its category here, which detailsPath needs to lead back to
        // the same step.
        this.vendor.refused.set(fields);
        void this.nav.navigateBack(this.detailsPath());
        return;
      }
      // Reached when no listed field was at fault. The store's own message is preferred, and the
      // general text is used when messageOf gives null or undefined.
      await this.toast(messageOf(err) ?? (this.translate.instant('The product could not be saved. Please try again.') as string), 'danger');
    } finally {
      // Runs after success, after a failure and after the early return for refused fields, so the
      // buttons become usable again each time.
      this.busy.set(false);
    }
  }

  private async toast(message: string, color: string): Promise<void> {
    await this.notice.toast(message, { color });
  }
}
