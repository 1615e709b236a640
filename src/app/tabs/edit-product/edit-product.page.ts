/*
 * Edits one product of the vendor, starting from the record ProductService already holds when its
 * id fits the route, or else from a fresh read. Both ways pass through prepare, which sets up the
 * state the form depends on. The form then changes that record in place, except for the
 * categories, kept apart as text ids until saveProduct merges them in. The description boxes show
 * plain text, which textOf and setText translate from and to the store's HTML.
 */
import { ProductFieldsComponent } from '../../core/product-fields/product-fields.component';
import { FormatState } from '../../core/pipes/format-state';
import { Component, OnInit, inject, ChangeDetectionStrategy } from '@angular/core';
import { descriptionHtml, descriptionText } from './description-text';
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
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { DataService } from '../../core/data.service';
import { ProductService } from '../../core/product.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { PictureStripComponent } from '../../core/pictures/picture-strip.component';
import { ProductPictures, messageOf } from '../../core/pictures/product-pictures';
import { picturesOf } from '../../core/pictures/picture-list';
import { plainText } from '../../core/store-text';
import { categoryIdsOf, prepareForSave } from './product-save';
import { NoticeService } from '../../core/notice.service';
import { childPath } from '../../core/paths';
import { onSale } from '../../core/records';

/** Edits one of the vendor's products through the store's REST API. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-edit-product',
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
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    MoneyPipe,
    PictureStripComponent,
  ],
  providers: [ProductPictures],
  templateUrl: './edit-product.page.html',
  styleUrl: './edit-product.page.scss',
})
export class EditProductPage implements OnInit {
  protected readonly fmt = inject(FormatState);
  protected readonly settings = inject(SettingsService);
  protected readonly data = inject(DataService);
  protected readonly pictures = inject(ProductPictures);
  private readonly api = inject(ApiService);
  private readonly productData = inject(ProductService);
  private readonly startup = inject(StartupService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  product?: Record<string, any>;
  /**
   * The chosen category ids as text, taken from the record by prepare. Changes here reach the
   * record only through prepareForSave.
   */
  categories: string[] = [];
  variations: Record<string, any>[] = [];
  id = '';
  saving = false;
  failed = false;

  async ngOnInit(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    const held = this.productData.product as Record<string, any>;
    void this.startup.ensureStarted();
    // The route gives text while the record's id may be a number, so 42 is compared as "42". An
    // empty held record, as saveProduct leaves behind, has no id and leads to a fresh read.
    if (held && held['id'] !== undefined && String(held['id']) === this.id) this.prepare(held);
    else await this.getProduct();
  }

  async getProduct(): Promise<void> {
    this.failed = false;
    try {
      const answer = await this.api.getItem<Record<string, any>>(`products/${this.id}`);
      if (answer && typeof answer === 'object') this.prepare(answer);
    } catch (err) {
      console.error('product failed', err);
      this.failed = true;
    }
  }

  /**
   * Keeps the object it is given instead of a copy, so edits to a held product are visible to
   * whoever else holds that record.
   */
  private prepare(product: Record<string, any>): void {
    this.product = product;
    // Must run before the first edit: setText compares against these texts to find paragraphs that
    // can keep their markup. Anything but a string counts as an empty description.
    for (const field of ['description', 'short_description']) this.originals[field] = typeof product[field] === 'string' ? product[field] : '';
    picturesOf(product);
    this.categories = categoryIdsOf(product);
    // Not awaited, so the form is usable while the variations are still loading.
    if (product['type'] === 'variable' && Array.isArray(product['variations']) && product['variations'].length) void this.getVariations();
  }

  private async getVariations(): Promise<void> {
    try {
      const answer = await this.api.getItem<Record<string, any>[]>(`products/${this.id}/variations`);
      this.variations = Array.isArray(answer) ? answer : [];
    } catch {
      // Only the strip of variations is missing; the product itself can still be edited.
    }
  }

  async saveProduct(): Promise<void> {
    if (!this.product || this.saving) return;
    // Changes the record in place and so must precede the PUT, which would otherwise send the old
    // categories.
    prepareForSave(this.product, this.categories);
    this.saving = true;
    try {
      const saved = await this.api.putItem<Record<string, any>>(`products/${this.id}`, this.product);
      // Merges the answer into the same object, so other holders of the record see the stored
      // values; members the answer lacks keep their edited value.
      if (saved && typeof saved === 'object') Object.assign(this.product, saved);
      // Drops the held record, so opening this product again reads it from the store unless a new
      // one has been put there.
      this.productData.product = {};
      await this.toast(this.translate.instant('Product saved') as string, 'success');
      void this.nav.navigateBack('/tabs/account/vendor-products');
    } catch (err) {
      console.error('saving the product failed', err);
      await this.toast(messageOf(err) ?? (this.translate.instant('The product could not be saved. Please try again.') as string), 'danger');
    } finally {
      this.saving = false;
    }
  }

  openVariation(variation: Record<string, any>): void {
    // The variation's page opens on a path derived from the current one, which lets that page find
    // its way back to this product.
    void this.nav.navigateForward(childPath(this.router.url, 'edit-variation-product', variation['id']));
  }

  // The description boxes edit the text; the store's markup stays with the paragraphs left as they were.
  private originals: Record<string, string> = {};
  /**
   * The last text shown for each field, with the HTML it belongs to. An entry is valid only while
   * the record still holds that HTML.
   */
  private shown: Record<string, { html: unknown; text: string }> = {};

  /**
   * Returns the typed text as long as the HTML is the one setText made from it. Deriving it afresh
   * would alter the box during typing: "Hello " is stored as <p>Hello</p>, which reads back as
   * "Hello" and would swallow the space before the next word. HTML from elsewhere, such as a
   * save's answer, differs and is converted anew.
   */
  protected textOf(field: 'description' | 'short_description'): string {
    const html = this.product?.[field];
    const cached = this.shown[field];
    if (cached && cached.html === html) return cached.text;
    const text = descriptionText(typeof html === 'string' ? html : '');
    this.shown[field] = { html, text };
    return text;
  }

  protected setText(field: 'description' | 'short_description', text: string): void {
    if (!this.product) return;
    // Builds on the description as loaded, not on the previous keystroke's result. A paragraph
    // that is changed and then typed back therefore regains its original markup.
    const html = descriptionHtml(String(text ?? ''), this.originals[field] ?? '');
    this.product[field] = html;
    // Stored together with the new HTML, so the next textOf call finds a match and leaves the box
    // as typed.
    this.shown[field] = { html, text };
  }


  protected categoryName(name: unknown): string {
    const text = String(name ?? '');
    // When plainText gives null or undefined, tags are cut out by pattern: "A <b>B</b>" becomes "A
    // B".
    return plainText(text) ?? text.replace(/<[^>]*>/g, '');
  }

  protected hasSale(v: Record<string, any>): boolean {
    return onSale(v);
  }

  private async toast(message: string, color: string): Promise<void> {
    await this.notice.toast(message, { color });
  }
}
