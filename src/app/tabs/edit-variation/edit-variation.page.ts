/*
 * Edits a single variation, read and written through the same products address as a full product,
 * with the variation's own id. getVariation fetches the record on opening and the form changes it
 * in place. save runs the product editor's prepareForSave, applies the stock rule for variations
 * and sends the result. After success it goes back to the product the variation was opened from,
 * which it works out from the current URL.
 */
import { ProductFieldsComponent } from '../../core/product-fields/product-fields.component';
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import { categoryIdsOf, prepareForSave } from '../edit-product/product-save';
import { NoticeService } from '../../core/notice.service';
import { routePath } from '../../core/paths';

/** Edits one variation of a variable product; always works on a freshly read record. */
@Component({
  selector: 'app-edit-variation',
  imports: [
    ProductFieldsComponent,
    FormsModule,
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
  changeDetection: ChangeDetectionStrategy.Eager,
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

  product?: Record<string, any>;
  /**
   * Not merely for display: prepareForSave rewrites the record's categories from this list, so it
   * has to be filled from the loaded record or a save would send none.
   */
  categories: string[] = [];
  id = '';
  saving = false;
  failed = false;

  /** The product editor this variation was opened from. */
  protected get productPath(): string {
    // Cuts the path after the product's id:
    // /tabs/account/edit-product/12/edit-variation-product/34 gives /tabs/account/edit-product/12.
    // A path without an edit-product part leads to the vendor's product list instead.
    const m = /^(.*\/edit-product\/[^/]+)/.exec(routePath(this.router.url));
    return m ? m[1] : '/tabs/account/vendor-products';
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    void this.getVariation();
  }

  /**
   * Clears failed first, so another call can follow a failed one. The record is kept only if the
   * answer is an object; otherwise product stays as it was and save has nothing new to send.
   */
  async getVariation(): Promise<void> {
    this.failed = false;
    try {
      const answer = await this.api.getItem<Record<string, any>>(`products/${this.id}`);
      if (!answer || typeof answer !== 'object') return;
      picturesOf(answer);
      // Taken from the answer before any edit, as the text ids prepareForSave later turns back
      // into { id } records.
      this.categories = categoryIdsOf(answer);
      this.product = answer;
    } catch (err) {
      console.error('variation failed', err);
      this.failed = true;
    }
  }

  async save(): Promise<void> {
    // Stops a save before the record has loaded, and a second one while the first is still
    // running.
    if (!this.product || this.saving) return;
    prepareForSave(this.product, this.categories);
    // A quantity typed in means the variation keeps its own stock.
    const qty = this.product['stock_quantity'];
    // Comes after prepareForSave, so it has the last word on manage_stock. Zero counts as a
    // quantity: 0 or "0" turns stock keeping on, while an empty box leaves the setting as it was.
    if (qty !== null && qty !== undefined && qty !== '') this.product['manage_stock'] = true;
    this.saving = true;
    try {
      const saved = await this.api.putItem<Record<string, any>>(`products/${this.id}`, this.product);
      // Takes the store's answer as the new record in place of the edited one; without a usable
      // answer the edited record stays.
      if (saved && typeof saved === 'object') this.product = saved;
      await this.toast(this.translate.instant('Variation saved') as string, 'success');
      // Skipped when the PUT fails, so the form and its edits remain for another try.
      void this.nav.navigateBack(this.productPath);
    } catch (err) {
      console.error('saving the variation failed', err);
      // A message carried by the error comes first, as it can tell the vendor more than the
      // general text.
      await this.toast(messageOf(err) ?? (this.translate.instant('The variation could not be saved. Please try again.') as string), 'danger');
    } finally {
      // Allows the next save whether this one succeeded or failed.
      this.saving = false;
    }
  }


  private async toast(message: string, color: string): Promise<void> {
    await this.notice.toast(message, { color });
  }
}
