/*
 * Shows a registration form and posts its values as `create-user`. An answer with errors fills the
 * messages under the button; one with `data` signs the customer in and goes back to the account
 * tab. On a native platform the success path also starts a separate request that sends the
 * device's push ids. The submit flag, the last answer and the errors are signals, so the template
 * follows them as a request runs.
 */
import { Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Capacitor } from '@capacitor/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { PushService } from '../../core/platform/push';
import { KeysPipe } from '../../core/keys.pipe';
import { User } from '../../core/records';
import { ErrorMap, cleanRegisterErrors } from '../login/login.page';
import { buttonColor } from '../../core/notice.service';
import { emailValidator } from '../../core/email';
import { latinDigits } from '../../core/digits';

/** A new customer account on its own page; a successful registration signs the customer in. */
@Component({
  selector: 'app-register',
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    KeysPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonInput,
    IonInputPasswordToggle,
    IonText,
  ],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start">
          <ion-back-button [text]="'Back' | translate" defaultHref="/tabs/account"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'Register' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="wrap">
        <form [formGroup]="form" (ngSubmit)="onSubmit()" class="fields" data-test="register-page-form">
          <ion-input formControlName="first_name" fill="outline" autocomplete="given-name" placeholder="First Name" aria-label="First Name"></ion-input>
          <ion-input formControlName="last_name" fill="outline" autocomplete="family-name" placeholder="Last Name" aria-label="Last Name"></ion-input>
          <ion-input formControlName="phone" type="tel" inputmode="tel" fill="outline" autocomplete="tel" placeholder="Phone" aria-label="Phone"></ion-input>
          <ion-input formControlName="email" type="email" inputmode="email" fill="outline" autocomplete="email" autocapitalize="off" placeholder="Email" aria-label="Email"></ion-input>
          <ion-input formControlName="password" type="password" fill="outline" autocomplete="new-password" placeholder="Password" aria-label="Password">
            <ion-input-password-toggle slot="end" color="medium"></ion-input-password-toggle>
          </ion-input>
          <ion-button type="submit" expand="block" [color]="color" [disabled]="form.invalid || disableSubmit()" data-test="register-page-submit">
            {{ 'Register' | translate }}
          </ion-button>
          @if (errors()) {
            <div class="errors" role="alert" data-test="register-page-errors">
              @for (e of errors() | keys; track e.key) {
                <ion-text color="danger"><p [innerHTML]="e.value.join(', ')"></p></ion-text>
              }
            </div>
          }
        </form>
      </div>
    </ion-content>
  `,
  styles: `
    .wrap { max-width: 420px; margin: 0 auto; min-height: 100%; display: flex; flex-direction: column; justify-content: center; }
    .fields { display: flex; flex-direction: column; gap: 12px; }
    .fields ion-input { --padding-start: 12px; min-height: 48px; }
    .fields ion-button { margin: 4px 0 0; min-height: 46px; }
    .errors { text-align: center; }
    .errors p { margin: 6px 0; font-size: 14px; }
  `,
})
export class RegisterPage {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly push = inject(PushService);
  private readonly nav = inject(NavController);
  private readonly fb = inject(FormBuilder);

  /**
   * True from the moment a request starts until it ends. The button reads it to turn itself off
   * and `onSubmit` reads it to ignore a second call, so one form cannot be posted twice at the
   * same time.
   */
  readonly disableSubmit = signal(false);
  readonly status = signal<User | undefined>(undefined);
  /**
   * Undefined hides the whole error block in the template. A refused registration fills it and a
   * successful one empties it.
   */
  readonly errors = signal<ErrorMap | undefined>(undefined);
  pushForm = { onesignal_user_id: '', onesignal_push_token: '' };

  /**
   * Non-nullable controls make `getRawValue()` return plain strings. Only the phone may stay
   * empty; the other four fields must be filled, and the e-mail must also pass `emailValidator`,
   * before the button can be pressed.
   */
  readonly form = this.fb.nonNullable.group({
    first_name: ['', Validators.required],
    last_name: ['', Validators.required],
    phone: [''],
    email: ['', [Validators.required, emailValidator]],
    password: ['', Validators.required],
  });

  /**
   * A getter, so the theme is read again whenever the template is checked instead of being fixed
   * when the page is built.
   */
  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  async onSubmit(): Promise<void> {
    // Repeats the button's two conditions, because a second submit can arrive before the button
    // has been redrawn as disabled.
    if (this.form.invalid || this.disableSubmit()) return;
    this.disableSubmit.set(true);
    try {
      // `phone` stands after the spread, so the result of `latinDigits` replaces the typed value;
      // placed before it, the raw value would win.
      const answer = await this.api.postItem<User>('create-user', { ...this.form.getRawValue(), phone: latinDigits(this.form.getRawValue().phone) });
      this.status.set(answer);
      // Errors are looked at first, so an answer carrying both `errors` and `data` counts as
      // refused and signs nobody in.
      if (answer?.errors) {
        this.errors.set(cleanRegisterErrors(answer.errors));
      } else if (answer && typeof answer === 'object' && 'data' in answer) {
        // Removes the messages left by an earlier refused attempt.
        this.errors.set(undefined);
        // A new customer: neither vendor nor administrator.
        this.settings.signIn(answer.ID);
        // Not awaited, so going back to the account tab does not wait for the push service. In a
        // browser this step is skipped.
        if (Capacitor.isNativePlatform()) void this.registerPush();
        await this.nav.navigateBack('/tabs/account');
      }
    } catch (err) {
      console.error('create-user failed', err);
    } finally {
      // Runs after success, refusal and failure alike, so the form can be sent again.
      this.disableSubmit.set(false);
    }
  }

  /**
   * Asks the push service for the device's ids and posts them in a second request. It catches its
   * own failures because the caller does not wait for it; otherwise a rejection here would go
   * unhandled. The customer stays registered and signed in whatever happens here.
   */
  private async registerPush(): Promise<void> {
    try {
      const ids = await this.push.getIds();
      // No ids means there is nothing to send, and the method ends without a request.
      if (!ids) return;
      this.pushForm = { onesignal_user_id: ids.userId, onesignal_push_token: ids.pushToken };
      // Sent as a copy, so the request does not share the object held in `pushForm`.
      await this.api.postItem('update_user_notification', { ...this.pushForm });
    } catch (err) {
      console.error('update_user_notification failed', err);
    }
  }
}
