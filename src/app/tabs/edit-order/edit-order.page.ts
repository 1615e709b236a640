/*
 * Loads one order by the id in the route, lets a seller edit its members, addresses and lines, and
 * puts it back to the store. The order sits in one signal that the patch methods replace with
 * changed copies, and the e-mail error is computed from it. Saving stops at a broken e-mail rule,
 * otherwise sends the order and returns to the order list. If the store refuses, the edits stay
 * and the message goes to the e-mail field or into a toast.
 */
import { Component, OnInit, inject, ChangeDetectionStrategy, computed, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { messageOf } from '../../core/pictures/product-pictures';
import { NoticeService } from '../../core/notice.service';
import { billingEmailError, orderForSave } from './order-rules';
import { refusedFields } from '../../core/product-fields/product-rules';
import { FieldMessageDirective } from '../../core/field-error/field-message.directive';

const statuses = ['processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed', 'pending'];
/**
 * The order matters: the shipping fields are the first nine entries, up to country, which leaves
 * out email and phone. A member inserted before them shifts that cut.
 */
const billingFields = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'];
const fieldLabels: Record<string, string> = {
  first_name: 'First Name',
  last_name: 'Last Name',
  company: 'Company',
  address_1: 'Address 1',
  address_2: 'Address 2',
  city: 'City',
  state: 'State',
  postcode: 'Postcode',
  country: 'Country',
  email: 'Email',
  phone: 'Phone',
};

/** Edits an order through the store's REST API; the store decides what the signed-in seller may change. */
@Component({
  selector: 'app-edit-order',
  imports: [FieldMessageDirective, 
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonListHeader,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './edit-order.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../edit-product/edit-product.page.scss',
})
export class EditOrderPage implements OnInit {
  protected readonly settings = inject(SettingsService);
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly loading = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  protected readonly statuses = statuses;
  protected readonly billingFields = billingFields;
  /** A vendor's view of a shared order carries only part of the address; the form shows what came. */
  protected readonly shippingFields = billingFields.slice(0, 9);
  protected readonly labels = fieldLabels;

  /**
   * Undefined until a load succeeds; meanwhile the patch methods change nothing and save returns
   * at once.
   */
  readonly order = signal<Record<string, any> | undefined>(undefined);
  id = '';
  readonly saving = signal(false);
  readonly failed = signal(false);
  /** The billing e-mail as it was read: a message shows once it is changed, or at Save. */
  private readonly readEmail = signal<unknown>(undefined);
  private readonly submitted = signal(false);
  /** The store refused the billing address at the last Save, until the e-mail is edited. */
  private readonly refusedEmail = signal(false);
  /**
   * The rule's verdict on the current e-mail, whether shown or not; save tests this one, not
   * emailError.
   */
  private readonly emailRule = computed(() => billingEmailError(this.order()?.['billing']?.email));
  /**
   * A refusal by the store comes first, with a fixed message for an address that passes the local
   * rule. Otherwise the message waits: an order loaded with 'bad@' shows nothing until Save is
   * pressed or the e-mail is changed to another invalid one.
   */
  protected readonly emailError = computed(() => {
    const email = this.order()?.['billing']?.email;
    if (this.refusedEmail()) return this.emailRule() || 'Enter a valid e-mail address.';
    return this.submitted() || email !== this.readEmail() ? this.emailRule() : '';
  });

  async ngOnInit(): Promise<void> {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    await this.getOrder();
  }

  /**
   * The overlay is up before the request and taken down in the finally block, so a failed load
   * does not leave it covering the page.
   */
  async getOrder(): Promise<void> {
    this.failed.set(false);
    const overlay = await this.loading.create({ message: this.translate.instant('Loading...') as string, translucent: true });
    await overlay.present();
    try {
      const answer = await this.api.getItem<Record<string, any>>(`orders/${this.id}`);
      if (answer && typeof answer === 'object') {
        // The baseline for emailError. It is taken from the answer itself, so an order without an
        // e-mail has undefined on both sides of the comparison.
        this.readEmail.set(answer['billing']?.email);
        // Missing addresses become empty objects and missing lines an empty array, so the patch
        // methods can spread and map them without checks.
        this.order.set({
          ...answer,
          billing: answer['billing'] ?? {},
          shipping: answer['shipping'] ?? {},
          line_items: Array.isArray(answer['line_items']) ? answer['line_items'] : [],
        });
      }
    } catch (err) {
      console.error('order failed', err);
      this.failed.set(true);
    } finally {
      await overlay.dismiss();
    }
  }

  /**
   * Tests for the key, not the value: a billing of { city: '' } shows city as an empty field and
   * hides phone.
   */
  protected shows(kind: 'billing' | 'shipping', field: string): boolean {
    return field in (this.order()?.[kind] ?? {});
  }

  /**
   * Builds a new object, because a signal compares by identity and would not notify this OnPush
   * page of a change made in place.
   */
  protected patch(member: string, value: unknown): void {
    this.order.update((o) => (o ? { ...o, [member]: value ?? '' } : o));
  }

  /**
   * Only an edit of the billing e-mail lifts the store's refusal; the other address fields leave
   * it standing. Both the order and the address are copied, so the other side keeps its object.
   */
  protected patchAddress(kind: 'billing' | 'shipping', field: string, value: unknown): void {
    if (kind === 'billing' && field === 'email') this.refusedEmail.set(false);
    this.order.update((o) => (o ? { ...o, [kind]: { ...o[kind], [field]: value ?? '' } } : o));
  }

  /**
   * Here k is the position in line_items, not a line's id: patchLine(1, 'quantity', 2) replaces
   * the second line and keeps the others.
   */
  protected patchLine(k: number, member: string, value: unknown): void {
    this.order.update((o) =>
      o ? { ...o, line_items: (o['line_items'] as Record<string, unknown>[]).map((line, i) => (i === k ? { ...line, [member]: value ?? '' } : line)) } : o,
    );
  }

  async save(): Promise<void> {
    const order = this.order();
    // Ignores a press before the order has loaded or while a save is still running.
    if (!order || this.saving()) return;
    // Set before the rule is tested, so emailError shows the reason when the next check stops the
    // save.
    this.submitted.set(true);
    // Said at the field, as checkout says it; the store is not asked with an address it would refuse.
    if (this.emailRule()) return;
    this.saving.set(true);
    try {
      await this.api.putItem(`orders/${this.id}`, orderForSave(order));
      await this.toast(this.translate.instant('Order saved') as string, 'success');
      void this.nav.navigateBack('/tabs/account/vendor-orders');
    } catch (err) {
      // The edits stay on the form, so the seller can correct them and save again.
      console.error('saving the order failed', err);
      // The refusal names billing as a whole, not the member at fault. It is shown at the e-mail
      // if the order carries one; otherwise the toast below reports it.
      if (refusedFields(err).includes('billing') && 'email' in (order['billing'] ?? {})) {
        this.refusedEmail.set(true);
        return;
      }
      // The message found in the error wins; the general sentence is used when there is none.
      await this.toast(messageOf(err) ?? (this.translate.instant('The order could not be saved. Please try again.') as string), 'danger');
    } finally {
      this.saving.set(false);
    }
  }

  private async toast(message: string, color: string): Promise<void> {
    await this.notice.toast(message, { color, duration: 3000 });
  }
}
