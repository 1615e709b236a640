/*
 * Signs a customer in or registers a new one, either in a modal or on its own route. Both flows
 * post a form, then either show the store's cleaned errors or store the customer's id, start the
 * follow-up requests and close. The id, and for a login the roles, are set before closing, because
 * the opener reads them once it has control again. Where the page closes to depends on whether the
 * topmost modal contains it.
 */
import { Component, ElementRef, Input, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { PushService } from '../../core/platform/push';
import { KeysPipe } from '../../core/keys.pipe';
import { User, isAdministrator, isVendor } from '../../core/records';
import { ForgottenPage } from '../forgotten/forgotten.page';
import { buttonColor } from '../../core/notice.service';
import { emailValidator } from '../../core/email';
import { latinDigits } from '../../core/digits';
import { StartupService } from '../../core/startup.service';

export type ErrorMap = Record<string, string[]>;

/**
 * Matched as plain text, so replace() removes the first occurrence in a message and leaves later
 * ones.
 */
const errorMarker = '<strong>ERROR</strong>:';

/** Store error messages, as lists of texts whatever shape they came in. */
function messagesOf(errors: unknown): ErrorMap {
  const map: ErrorMap = {};
  if (!errors || typeof errors !== 'object') return map;
  for (const [code, value] of Object.entries(errors as Record<string, unknown>)) {
    // A bare value is treated as a list of one. For example { a: 'x', b: [null, 5] } becomes { a:
    // ['x'], b: ['5'] }: null and undefined are dropped and the rest turned into text.
    const list = Array.isArray(value) ? value : [value];
    map[code] = list.filter((m) => m !== null && m !== undefined).map((m) => String(m));
  }
  return map;
}

/** Login errors lose the marker, and their links become plain spans (first of each). */
export function cleanLoginErrors(errors: unknown): ErrorMap {
  const map = messagesOf(errors);
  for (const code of Object.keys(map)) {
    // Each replace changes one match, so a message with two links keeps the second. '<a
    // href="x">y</a>' becomes '<span href="x">y</span>'; the attribute stays, but a span doesn't
    // navigate.
    map[code] = map[code].map((m) => m.replace(errorMarker, '').replace('/a>', '/span>').replace('<a', '<span'));
  }
  return map;
}

/** Registration errors only lose the marker. */
export function cleanRegisterErrors(errors: unknown): ErrorMap {
  const map = messagesOf(errors);
  for (const code of Object.keys(map)) map[code] = map[code].map((m) => m.replace(errorMarker, ''));
  return map;
}

@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    KeysPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInput,
    IonInputPasswordToggle,
    IonIcon,
    IonText,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly startup = inject(StartupService);
  private readonly push = inject(PushService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly fb = inject(FormBuilder);
  private readonly translate = inject(TranslateService);

  /** The opener's tab ("tabs/account" or "tabs/cart"). */
  @Input() path = 'tabs/account';
  @Input() segment: 'login' | 'register' = 'login';

  readonly disableSubmit = signal(false);
  readonly status = signal<User | undefined>(undefined);
  readonly errors = signal<ErrorMap | undefined>(undefined);
  readonly errorsRegister = signal<ErrorMap | undefined>(undefined);
  /**
   * Field names are those posted to the store; both stay empty until registerPush has got the ids.
   */
  pushForm = { onesignal_user_id: '', onesignal_push_token: '' };

  readonly form = this.fb.nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });

  readonly formRegister = this.fb.nonNullable.group({
    first_name: ['', Validators.required],
    last_name: ['', Validators.required],
    email: ['', [Validators.required, emailValidator]],
    phone: ['', Validators.required],
    password: ['', Validators.required],
  });

  constructor() {
    addIcons({ arrowBack, callOutline, mailOutline, personOutline });
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  protected joined(messages: string[]): string {
    return messages.join(', ');
  }

  segmentChanged(value: unknown): void {
    // The segment's event value is untyped, so anything but the two known names leaves the current
    // side showing.
    if (value === 'login' || value === 'register') this.segment = value;
  }

  onSubmit(): void {
    // The validity and busy checks live here; loginWithUsername itself sends whatever the form
    // holds.
    if (this.form.valid && !this.disableSubmit()) void this.loginWithUsername();
  }

  async loginWithUsername(): Promise<void> {
    this.disableSubmit.set(true);
    try {
      const answer = await this.api.postItem<User>('login', this.form.getRawValue());
      this.status.set(answer);
      // Errors are looked at first, so an answer that carries both errors and data counts as
      // refused.
      if (answer?.errors) {
        this.errors.set(cleanLoginErrors(answer.errors));
      } else if (answer?.data) {
        // Must come before close(), which gives control back to the opener.
        this.completeSignIn(answer, true);
        await this.close(true);
      }
    } catch (err) {
      console.error('login failed', err);
    } finally {
      this.disableSubmit.set(false);
    }
  }

  async onRegister(): Promise<void> {
    this.disableSubmit.set(true);
    try {
      // The phone is overridden after the spread so that its digits go out as Latin ones: '٠٥٠١٢٣'
      // is sent as '050123'. No validity check comes first; the store's errors tell the customer
      // what is missing.
      const answer = await this.api.postItem<User>('create-user', { ...this.formRegister.getRawValue(), phone: latinDigits(this.formRegister.getRawValue().phone) });
      this.status.set(answer);
      // As with login, errors win. After that the data member merely has to exist here, so even a
      // null one counts as success, whereas login needs a truthy one.
      if (answer?.errors) {
        this.errorsRegister.set(cleanRegisterErrors(answer.errors));
      } else if (answer && 'data' in answer) {
        this.completeSignIn(answer, false);
        await this.close(true);
      }
    } catch (err) {
      console.error('create-user failed', err);
    } finally {
      this.disableSubmit.set(false);
    }
  }

  /** The opener sees the new id and flags as soon as it regains control; push ids follow later. */
  private completeSignIn(user: User, withRoles: boolean): void {
    this.settings.signIn(user.ID);
    // Login passes true and registration false, so a new account gets no role flags from its
    // answer.
    if (withRoles) this.settings.grantRoles(user);
    // The points and the rest of the customer's start-up data come with the store's start-up answer.
    void this.startup.fetch();
    // Not awaited, so a slow or failing push service can't hold up the closing of the page. In a
    // browser it is skipped.
    if (Capacitor.isNativePlatform()) void this.registerPush();
  }

  private async registerPush(): Promise<void> {
    try {
      const ids = await this.push.getIds();
      // Without ids there is nothing to tell the store, so no request is made.
      if (!ids) return;
      this.pushForm.onesignal_user_id = ids.userId;
      this.pushForm.onesignal_push_token = ids.pushToken;
      await this.api.postItem('update_user_notification', { ...this.pushForm });
    } catch (err) {
      // The customer is already signed in at this point, so a failure is logged and goes no
      // further.
      console.error('update_user_notification failed', err);
    }
  }

  async forgotten(): Promise<void> {
    // On its route the page moves on to the reset route. In a modal it opens the reset page as a
    // second modal on top, so the login page is still there when that one closes.
    if (!(await this.isModal())) {
      void this.nav.navigateForward('/tabs/account/login/forgotten');
      return;
    }
    const modal = await this.modals.create({
      component: ForgottenPage,
      htmlAttributes: { 'aria-label': this.translate.instant('Forgotten') },
    });
    await modal.present();
  }

  /** Closes the modal with its result; shown on its route it goes back to the account tab instead. */
  async close(loggedIn = false): Promise<void> {
    if (await this.isModal()) {
      // Dismissing without an id acts on the topmost modal, which isModal() has just found to be
      // the one holding this page.
      await this.modals.dismiss({ loggedIn });
    } else {
      void this.nav.navigateBack('/tabs/account');
    }
  }

  private async isModal(): Promise<boolean> {
    const top = await this.modals.getTop();
    // A modal being open is not enough, since it may belong to something else: the page's own
    // element must lie inside it. With no modal at all the result is false.
    return !!top && top.contains(this.host.nativeElement);
  }
}
