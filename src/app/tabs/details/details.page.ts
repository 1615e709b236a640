/*
 * Collects the name, type, price and other members of a new product on a draft that lives in the
 * vendor service, so the wizard's data is not tied to this page. Edits arrive through patch or
 * replace, which put a new object into the draft signal, and the errors are computed from that.
 * Next alerts about a missing member first, then stops silently on broken field rules, and
 * otherwise moves on to the photos.
 */
import { ProductFieldsComponent } from '../../core/product-fields/product-fields.component';
import { Component, inject, ChangeDetectionStrategy, computed, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { SettingsService } from '../../core/settings.service';
import { ProductDraft, VendorService } from '../../core/vendor.service';
import { missingDetail } from './wizard-rules';
import { hasErrors, productErrors, visibleErrors } from '../../core/product-fields/product-rules';
import { NoticeService } from '../../core/notice.service';
import { FieldMessageDirective } from '../../core/field-error/field-message.directive';

/** Third step of adding a product: what it is and what it costs. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-details',
  imports: [FieldMessageDirective, 
    ProductFieldsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './details.page.html',
  styleUrl: '../edit-product/edit-product.page.scss',
})
export class DetailsPage {
  protected readonly settings = inject(SettingsService);
  private readonly vendor = inject(VendorService);
  private readonly notice = inject(NoticeService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  /**
   * The service's own signal, not a copy: writing to it changes the shared draft.
   */
  protected readonly draft = this.vendor.draft;
  /** The draft as the step found it: what the vendor changes here is checked as it is typed. */
  private readonly original = this.vendor.draft();
  /**
   * Set by the first Next and not cleared again while this page instance lives.
   */
  private readonly submitted = signal(false);
  /**
   * The full result of the rules, which next() tests; shownErrors narrows it to what the vendor
   * should see now.
   */
  private readonly errors = computed(() => productErrors(this.draft(), { name: true, priceRequired: true }));
  /**
   * The local errors are spread last, so they win over a store refusal of the same field.
   */
  protected readonly shownErrors = computed(() => ({ ...this.vendor.refused(), ...visibleErrors(this.errors(), this.draft(), this.original, this.submitted()) }));

  /**
   * Null and undefined become an empty string, so a cleared input counts as empty; 0 and false are
   * kept.
   */
  protected patch(member: string, value: unknown): void {
    this.replace({ ...this.draft(), [member]: value ?? '' });
  }

  /** A new draft; a refusal of the store goes with the field the vendor edits. */
  protected replace(next: Record<string, any>): void {
    // Read before the set, because the comparison below needs the old and the new draft.
    const before = this.draft();
    this.draft.set(next as ProductDraft);
    const refused = this.vendor.refused();
    // With refusals on name and sale_price, editing only the name drops the first and keeps the
    // second. Values are compared by identity, so a rebuilt array or object counts as edited.
    if (Object.keys(refused).some((f) => next[f] !== before[f])) {
      this.vendor.refused.set(Object.fromEntries(Object.entries(refused).filter(([f]) => next[f] === before[f])));
    }
  }

  async next(): Promise<void> {
    // Set before the checks, so shownErrors knows of the attempt when a return below keeps the
    // vendor on this page.
    this.submitted.set(true);
    const draft = this.draft();
    const missing = missingDetail(draft);
    if (missing) {
      const t = (key: string) => this.translate.instant(key) as string;
      await this.notice.alert({ header: t('Alert'), message: t(missing), buttons: [t('OK')] });
      return;
    }
    // Each other rule is said at its field.
    if (hasErrors(this.errors())) return;
    void this.nav.navigateForward(`/tabs/account/add-products/details/${draft.categories[0]?.id ?? ''}/photos`);
  }
}
