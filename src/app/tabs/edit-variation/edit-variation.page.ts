/*
 * Lets a vendor edit one variation, reading it from the store by its own id each time the page
 * opens. The record goes into a draft that skips the name, and its category ids are kept beside it
 * for the request. Saving checks the draft, builds the body with the product editor's
 * `prepareForSave`, sends it and returns to the editor of the parent product. Errors go to the
 * fields they concern or, failing that, into a toast.
 */
import { ProductFieldsComponent } from '../../core/product-fields/product-fields.component';
import { Component, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { PictureStripComponent } from '../../core/pictures/picture-strip.component';
import { ProductPictures, messageOf } from '../../core/pictures/product-pictures';
import { picturesOf } from '../../core/pictures/picture-list';
import { hasErrors, storeFieldErrors } from '../../core/product-fields/product-rules';
import { ProductDraft } from '../../core/product-fields/product-draft';
import { categoryIdsOf, prepareForSave } from '../edit-product/product-save';
import { NoticeService } from '../../core/notice.service';
import { routePath } from '../../core/paths';

/** Edits one variation of a variable product; always works on a freshly read record. */
@Component({
  selector: 'app-edit-variation',
  imports: [
    ProductFieldsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonSpinner,
    IonListHeader,
    IonItem,
    IonInput,
    IonTextarea,
    TranslatePipe,
    PictureStripComponent,
  ],
  providers: [ProductPictures],
  templateUrl: './edit-variation.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../edit-product/edit-product.page.scss',
})
export class EditVariationPage implements OnInit {
  protected readonly settings = inject(SettingsService);
  protected readonly pictures = inject(ProductPictures);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  // A variation has no name of its own to edit: its product's is shown.
  protected readonly draft = new ProductDraft({ name: false });
  readonly product = this.draft.record;
  /**
   * `prepareForSave` writes `categories` from the ids it is given, so the loaded ones are held
   * here; without them the request would carry an empty list.
   */
  readonly categories = signal<string[]>([]);
  id = '';
  readonly saving = signal(false);
  readonly failed = signal(false);

  /** The product editor this variation was opened from. */
  protected get productPath(): string {
    // Keeps the path up to and including the id after `edit-product`:
    // '/a/edit-product/12/edit-variation-product/34' gives '/a/edit-product/12'. The
    // `edit-variation-product` segment does not match the pattern itself. Without a match, the way
    // back is the product list.
    const m = /^(.*\/edit-product\/[^/]+)/.exec(routePath(this.router.url));
    return m ? m[1] : '/tabs/account/vendor-products';
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    // Not awaited; a failed request is caught inside and shown through `failed`.
    void this.getVariation();
  }

  /**
   * Clears `failed` first, so a repeated call starts without the earlier error. The variation is
   * read under `products/` with its own id, the same path that `save` writes to.
   */
  async getVariation(): Promise<void> {
    this.failed.set(false);
    try {
      const answer = await this.api.getItem<Record<string, any>>(`products/${this.id}`);
      if (!answer || typeof answer !== 'object') return;
      // A copy with the picture list in the form `picturesOf` gives, leaving the answer itself as
      // it came.
      const record = { ...answer, images: picturesOf(answer) };
      this.categories.set(categoryIdsOf(answer));
      this.draft.load(record);
    } catch (err) {
      console.error('variation failed', err);
      this.failed.set(true);
    }
  }

  /**
   * Returns early without a record, during a running save or when the draft's check fails;
   * `saving` is set after these checks, so an early return leaves it untouched.
   */
  async save(): Promise<void> {
    const product = this.product();
    if (!product || this.saving()) return;
    if (!this.draft.submit()) return;
    const body = prepareForSave(product, this.categories());
    // A quantity typed in means the variation keeps its own stock.
    const qty = body['stock_quantity'];
    // Zero counts as a quantity: 0 and '0' both turn stock keeping on, while null, undefined and
    // an empty text leave `manage_stock` as it was.
    if (qty !== null && qty !== undefined && qty !== '') body['manage_stock'] = true;
    this.saving.set(true);
    try {
      const saved = await this.api.putItem<Record<string, any>>(`products/${this.id}`, body);
      // An object from the store replaces the record whole; for anything else the sent body stands
      // in.
      this.product.set(saved && typeof saved === 'object' ? saved : body);
      await this.toast(this.translate.instant('Variation saved') as string, 'success');
      // `productPath` is read from the current address, so it is worked out here, before the
      // navigation changes that address.
      void this.nav.navigateBack(this.productPath);
    } catch (err) {
      console.error('saving the variation failed', err);
      // The name is missing from this list because the page does not edit it; an error about it
      // ends in the toast, like others that match no field.
      const fields = storeFieldErrors(err, product, { name: false }, ['regular_price', 'sale_price', 'date_on_sale_from', 'date_on_sale_to']);
      if (hasErrors(fields)) this.draft.refuse(fields);
      else await this.toast(messageOf(err) ?? (this.translate.instant('The variation could not be saved. Please try again.') as string), 'danger');
    } finally {
      // Also runs after a refused save, so the vendor can correct the fields and send again.
      this.saving.set(false);
    }
  }

  private async toast(message: string, color: string): Promise<void> {
    await this.notice.toast(message, { color });
  }
}
