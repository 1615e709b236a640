import { ProductFieldsComponent } from '../../core/product-fields/product-fields.component';
import { Component, OnInit, inject, ChangeDetectionStrategy, computed, signal } from '@angular/core';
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
import { PictureRecord, picturesOf } from '../../core/pictures/picture-list';
import { FieldErrors, hasErrors, productErrors, storeFieldErrors, visibleErrors } from '../../core/product-fields/product-rules';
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

  readonly product = signal<Record<string, any> | undefined>(undefined);
  private readonly original = signal<Record<string, any>>({});
  readonly categories = signal<string[]>([]);
  id = '';
  readonly saving = signal(false);
  readonly failed = signal(false);
  private readonly submitted = signal(false);
  private readonly refused = signal<FieldErrors>({});

  // A variation has no name of its own to edit: its product's is shown.
  private readonly errors = computed(() => {
    const p = this.product();
    return p ? productErrors(p, { name: false }) : {};
  });
  protected readonly shownErrors = computed<FieldErrors>(() => {
    const p = this.product();
    if (!p) return {};
    return { ...this.refused(), ...visibleErrors(this.errors(), p, this.original(), this.submitted()) };
  });

  /** The product editor this variation was opened from. */
  protected get productPath(): string {
    const m = /^(.*\/edit-product\/[^/]+)/.exec(routePath(this.router.url));
    return m ? m[1] : '/tabs/account/vendor-products';
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    void this.getVariation();
  }

  async getVariation(): Promise<void> {
    this.failed.set(false);
    try {
      const answer = await this.api.getItem<Record<string, any>>(`products/${this.id}`);
      if (!answer || typeof answer !== 'object') return;
      const record = { ...answer, images: picturesOf(answer) };
      this.categories.set(categoryIdsOf(answer));
      this.original.set(record);
      this.product.set(record);
    } catch (err) {
      console.error('variation failed', err);
      this.failed.set(true);
    }
  }

  protected patch(member: string, value: unknown): void {
    const p = this.product();
    if (p) this.replace({ ...p, [member]: value ?? '' });
  }

  protected replace(next: Record<string, any>): void {
    const before = this.product();
    this.product.set(next);
    const refused = this.refused();
    if (before && Object.keys(refused).some((f) => next[f] !== before[f])) {
      this.refused.set(Object.fromEntries(Object.entries(refused).filter(([f]) => next[f] === before[f])));
    }
  }

  protected images(): PictureRecord[] {
    return picturesOf(this.product());
  }

  protected async addPicture(): Promise<void> {
    const list = await this.pictures.add(this.images());
    const p = this.product();
    if (list && p) this.replace({ ...p, images: list });
  }

  protected async openPicture(k: number): Promise<void> {
    const list = await this.pictures.openMenu(this.images(), k);
    const p = this.product();
    if (list && p) this.replace({ ...p, images: list });
  }

  async save(): Promise<void> {
    const product = this.product();
    if (!product || this.saving()) return;
    this.submitted.set(true);
    if (hasErrors(this.errors())) return;
    const body = prepareForSave(product, this.categories());
    // A quantity typed in means the variation keeps its own stock.
    const qty = body['stock_quantity'];
    if (qty !== null && qty !== undefined && qty !== '') body['manage_stock'] = true;
    this.saving.set(true);
    try {
      const saved = await this.api.putItem<Record<string, any>>(`products/${this.id}`, body);
      this.product.set(saved && typeof saved === 'object' ? saved : body);
      await this.toast(this.translate.instant('Variation saved') as string, 'success');
      void this.nav.navigateBack(this.productPath);
    } catch (err) {
      console.error('saving the variation failed', err);
      const fields = storeFieldErrors(err, product, { name: false }, ['regular_price', 'sale_price', 'date_on_sale_from', 'date_on_sale_to']);
      if (hasErrors(fields)) this.refused.set(fields);
      else await this.toast(messageOf(err) ?? (this.translate.instant('The variation could not be saved. Please try again.') as string), 'danger');
    } finally {
      this.saving.set(false);
    }
  }

  private async toast(message: string, color: string): Promise<void> {
    await this.notice.toast(message, { color });
  }
}
