import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonInput } from '@ionic/angular/ion-input';

/** What a guest's comment or review says of its writer. */
export interface AuthorRecord {
  author: string;
  email: string;
}

/**
 * A guest's name and e-mail address for a comment or a review (a signed-in shopper is known to the
 * store and sees neither). It writes into the form record it is given.
 */
@Component({
  selector: 'app-author-fields',
  imports: [FormsModule, TranslatePipe, IonInput],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <ion-input
      class="field"
      fill="outline"
      labelPlacement="floating"
      name="author"
      [label]="'Name' | translate"
      [required]="required()"
      [helperText]="required() ? ('Required' | translate) : undefined"
      [errorText]="required() ? ('Required' | translate) : undefined"
      [class.ion-touched]="touched().author"
      (ionBlur)="touch('author')"
      [ngModel]="record().author"
      (ngModelChange)="record().author = $event"
      autocomplete="name"
      [attr.data-test]="testPrefix() + '-author'"
    ></ion-input>
    <ion-input
      class="field"
      fill="outline"
      labelPlacement="floating"
      type="email"
      inputmode="email"
      name="email"
      [label]="'Email' | translate"
      [required]="required()"
      [email]="required()"
      [helperText]="emailHint() ? (emailHint() | translate) : required() ? ('Required' | translate) : undefined"
      [errorText]="required() ? ('Enter a valid e-mail address.' | translate) : undefined"
      [class.ion-touched]="touched().email"
      (ionBlur)="touch('email')"
      [ngModel]="record().email"
      (ngModelChange)="record().email = $event"
      autocomplete="email"
      [attr.data-test]="testPrefix() + '-email'"
    ></ion-input>
  `,
  // The fields stand in the form's own column, with its gaps.
  styles: `
    :host { display: contents; }
    .field { --background: #fff; }
  `,
})
export class AuthorFieldsComponent {
  readonly record = input.required<AuthorRecord>();
  /** "comment" or "review": the fields' data-test names start with it. */
  readonly testPrefix = input.required<string>();
  /** A line under the e-mail field (what the address is used for). */
  readonly emailHint = input('');
  /** Marks both fields as required before sending, where the store asks for them. */
  readonly required = input(false);

  /**
   * Ionic copies the form's touched state onto the field in an animation frame of its own, which can run
   * before the change detection that marks the control touched: the error line would then stay hidden.
   */
  protected readonly touched = signal({ author: false, email: false });

  protected touch(field: 'author' | 'email'): void {
    if (!this.touched()[field]) this.touched.update((t) => ({ ...t, [field]: true }));
  }
}
