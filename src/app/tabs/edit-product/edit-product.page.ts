/*
 * Lets a vendor edit one product, from loading its record to sending it back to the store. The
 * record held by `ProductService` is used when its id matches the route; otherwise the product is
 * read over the API. Both ways end in `prepare`, which fills the draft, the chosen categories and
 * the original description HTML that later edits are rebuilt from. Saving checks the draft, builds
 * a separate request body from it, hands the result to the product list and then goes back.
 */
import { ProductFieldsComponent } from '../../core/product-fields/product-fields.component';
import { FormatState } from '../../core/pipes/format-state';
import { Component, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { descriptionHtml, descriptionText } from './description-text';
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
import { Product, onSale } from '../../core/records';
import { hasErrors, storeFieldErrors } from '../../core/product-fields/product-rules';
import { ProductDraft } from '../../core/product-fields/product-draft';
import { FieldMessageDirective } from '../../core/field-error/field-message.directive';

/** Edits one of the vendor's products through the store's REST API. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-edit-product',
  imports: [FieldMessageDirective, 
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

  protected readonly draft = new ProductDraft({ name: true });
  /** The record being edited: a copy of the list's, replaced at each edit. */
  readonly product = this.draft.record;
  /**
   * Category ids as text, held apart from the draft's record; `prepareForSave` turns them into `{
   * id }` records when the product is sent.
   */
  readonly categories = signal<string[]>([]);
  readonly variations = signal<Record<string, any>[]>([]);
  id = '';
  readonly saving = signal(false);
  readonly failed = signal(false);

  async ngOnInit(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    const held = this.productData.product as Record<string, any>;
    // Not awaited, so the product loads without waiting for the startup work.
    void this.startup.ensureStarted();
    // Ids are compared as text because the route parameter is a string: a held id of 12 matches
    // '12'. The empty object that `saveProduct` leaves behind has no id, so it leads to a fresh
    // read.
    if (held && held['id'] !== undefined && String(held['id']) === this.id) this.prepare(held);
    else await this.getProduct();
  }

  async getProduct(): Promise<void> {
    this.failed.set(false);
    try {
      const answer = await this.api.getItem<Record<string, any>>(`products/${this.id}`);
      if (answer && typeof answer === 'object') this.prepare(answer);
    } catch (err) {
      console.error('product failed', err);
      this.failed.set(true);
    }
  }

  private prepare(product: Record<string, any>): void {
    // A shallow copy: top-level edits stay off the held record, but nested values other than
    // `images` are still shared with it.
    const copy = { ...product, images: picturesOf(product) };
    // A description that is not a string counts as empty, so `setText` has text to compare with in
    // either case.
    for (const field of ['description', 'short_description']) this.originals[field] = typeof product[field] === 'string' ? product[field] : '';
    this.draft.load(copy);
    this.categories.set(categoryIdsOf(product));
    // The variations are read in the background, so the form does not wait for them. A product of
    // another type, or one with an empty list, makes no request.
    if (product['type'] === 'variable' && Array.isArray(product['variations']) && product['variations'].length) void this.getVariations();
  }

  private async getVariations(): Promise<void> {
    try {
      const answer = await this.api.getItem<Record<string, any>[]>(`products/${this.id}/variations`);
      this.variations.set(Array.isArray(answer) ? answer : []);
    } catch {
      // Only the strip of variations is missing; the product itself can still be edited.
    }
  }

  /**
   * Does nothing while no record is loaded or a save is still running, so a second tap sends no
   * second request.
   */
  async saveProduct(): Promise<void> {
    const product = this.product();
    if (!product || this.saving()) return;
    // Said at the fields; the store is not asked with a record it would refuse.
    if (!this.draft.submit()) return;
    const body = prepareForSave(product, this.categories());
    this.saving.set(true);
    try {
      const saved = await this.api.putItem<Record<string, any>>(`products/${this.id}`, body);
      // The store's members win over the sent ones, and whatever its answer leaves out keeps the
      // value that was sent. An answer that is no object leaves the body as the record.
      const record = saved && typeof saved === 'object' ? { ...body, ...saved } : body;
      this.product.set(record);
      // The list shows the store's record from now on.
      this.productData.saved.put(record as Product);
      // Drops the held record, so the edited product's old version is not picked up again by
      // `ngOnInit`.
      this.productData.product = {};
      await this.toast(this.translate.instant('Product saved') as string, 'success');
      void this.nav.navigateBack('/tabs/account/vendor-products');
    } catch (err) {
      console.error('saving the product failed', err);
      // Errors that can be tied to one of these fields are shown at the field; a toast is the
      // fallback for the rest.
      const fields = storeFieldErrors(err, product, { name: true }, ['name', 'regular_price', 'sale_price', 'date_on_sale_from', 'date_on_sale_to']);
      if (hasErrors(fields)) this.draft.refuse(fields);
      else await this.toast(messageOf(err) ?? (this.translate.instant('The product could not be saved. Please try again.') as string), 'danger');
    } finally {
      // Runs after success and failure alike; if `saving` stayed true, the guard at the top would
      // turn down every later save.
      this.saving.set(false);
    }
  }

  openVariation(variation: Record<string, any>): void {
    void this.nav.navigateForward(childPath(this.router.url, 'edit-variation-product', variation['id']));
  }

  // The description boxes edit the text; the store's markup stays with the paragraphs left as they were.
  private originals: Record<string, string> = {};
  /**
   * The last text per field with the HTML it belongs to; an entry counts only while the record
   * still holds that same HTML.
   */
  private shown: Record<string, { html: unknown; text: string }> = {};

  /**
   * Gives back the typed text itself while the HTML is unchanged, not a text derived from it
   * again. With no original description, typing "Red " is stored as `<p>Red</p>`, which would read
   * back as "Red" and take the trailing space out of the box mid-typing.
   */
  protected textOf(field: 'description' | 'short_description'): string {
    const html = this.product()?.[field];
    const cached = this.shown[field];
    if (cached && cached.html === html) return cached.text;
    const text = descriptionText(typeof html === 'string' ? html : '');
    this.shown[field] = { html, text };
    return text;
  }

  /**
   * Builds from the HTML as loaded, not from the previous edit. With `<p>Red <b>lamp</b></p>`,
   * typing "Red lamps" gives `<p>Red <b>lamps</b></p>`, and going back to "Red lamp" returns the
   * original string exactly.
   */
  protected setText(field: 'description' | 'short_description', text: string | null | undefined): void {
    const html = descriptionHtml(String(text ?? ''), this.originals[field] ?? '');
    // Stored before the patch, so a `textOf` call that sees the new HTML already finds the typed
    // text beside it.
    this.shown[field] = { html, text: String(text ?? '') };
    this.draft.patch(field, html);
  }

  protected categoryName(name: unknown): string {
    const text = String(name ?? '');
    // When `plainText` gives null or undefined, the tags are cut out by pattern instead; an empty
    // string from it is kept.
    return plainText(text) ?? text.replace(/<[^>]*>/g, '');
  }

  protected hasSale(v: Record<string, any>): boolean {
    return onSale(v);
  }

  private async toast(message: string, color: string): Promise<void> {
    await this.notice.toast(message, { color });
  }
}
