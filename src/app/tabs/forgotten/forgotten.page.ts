/*
 * Resets a forgotten password in two requests: the first asks the store to send a code to an
 * e-mail address, the second sends that code with the new password. Both share one busy flag, so
 * they can't overlap, and both pass their answer to the same method, which replaces the status the
 * page shows. The address from step one is carried into the second form, so sendOtp has to succeed
 * before resetPassword has an address to send.
 */
import { Component, ElementRef, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { buttonColor } from '../../core/notice.service';
import { emailValidator } from '../../core/email';
import { latinDigits } from '../../core/digits';

/** The answer of each reset step. */
export interface ResetStatus {
  status?: boolean;
  message?: string;
}

@Component({
  selector: 'app-forgotten',
  imports: [ReactiveFormsModule, TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonInput, IonIcon],
  templateUrl: './forgotten.page.html',
  styleUrl: './forgotten.page.scss',
})
export class ForgottenPage {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly fb = inject(FormBuilder);

  /**
   * Holds the latest answer as a whole. It starts as an empty object, so its status is undefined
   * until the store has replied.
   */
  readonly status = signal<ResetStatus>({});
  readonly disableSubmit = signal(false);
  /** An answer has arrived, so its message line shows. */
  protected readonly answered = signal(false);

  readonly email = this.fb.nonNullable.group({ email: ['', [Validators.required, emailValidator]] });
  /**
   * The e-mail control has no validator because sendOtp fills it; the form's validity rests on the
   * code and the password alone.
   */
  readonly form = this.fb.nonNullable.group({
    otp: ['', Validators.required],
    password: ['', Validators.required],
    email: [''],
  });

  constructor() {
    addIcons({ arrowBack });
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  async sendOtp(): Promise<void> {
    if (this.email.invalid || this.disableSubmit()) return;
    this.disableSubmit.set(true);
    // Read before the request, so an edit made while it runs can't change which address goes into
    // the second form.
    const email = this.email.getRawValue().email;
    try {
      this.take(await this.api.postItem<ResetStatus>('email-otp', { email }));
      // Runs after any answer, a refusal included, but is skipped when the request throws.
      this.form.controls.email.setValue(email);
    } catch (err) {
      console.error('email-otp failed', err);
    } finally {
      this.disableSubmit.set(false);
    }
  }

  async resetPassword(): Promise<void> {
    if (this.form.invalid || this.disableSubmit()) return;
    this.disableSubmit.set(true);
    try {
      // The code is overridden after the spread, so the version with Latin digits wins over the
      // raw one.
      this.take(await this.api.postItem<ResetStatus>('reset-user-password', { ...this.form.getRawValue(), otp: latinDigits(this.form.getRawValue().otp) }));
    } catch (err) {
      console.error('reset-user-password failed', err);
    } finally {
      this.disableSubmit.set(false);
    }
  }

  private take(answer: ResetStatus | null | undefined): void {
    // An answer that is null or not an object becomes an empty status, yet it still counts as
    // answered.
    this.status.set(answer && typeof answer === 'object' ? answer : {});
    this.answered.set(true);
  }

  async close(): Promise<void> {
    const top = await this.modals.getTop();
    // Another modal may be on top while this page is shown on its route. Checking that the top one
    // contains this page's element keeps that modal from being dismissed by mistake.
    if (top && top.contains(this.host.nativeElement)) {
      await this.modals.dismiss({ loggedIn: false });
    } else {
      void this.nav.navigateBack('/tabs/account');
    }
  }
}
