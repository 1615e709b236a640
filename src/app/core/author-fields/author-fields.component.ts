import { ChangeDetectionStrategy, Component, computed, effect, input, model, viewChildren } from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { FieldErrorDirective } from '../field-error/field-error.directive';
import { IonInput } from '@ionic/angular/ion-input';
import { authorErrors } from './author-rules';

/**
 * A guest's name and e-mail address for a comment or a review (a signed-in shopper is known to the
 * store and sees neither). What is wrong shows at the field once the shopper leaves it, or once the form
 * was sent (`showErrors`), before the store is asked. Ionic shows a field's error text while its control
 * is touched and invalid, so the rules reach it as a validator.
 */
@Component({
  selector: 'app-author-fields',
  imports: [FormsModule, TranslatePipe, IonInput, FieldErrorDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-input
      class="field"
      fill="outline"
      labelPlacement="floating"
      name="author"
      [label]="'Name' | translate"
      [required]="required()"
      [helperText]="required() ? ('Required' | translate) : undefined"
      [errorText]="errors().author | translate"
      [ngModel]="author()"
      [ngModelOptions]="{ standalone: true }"
      (ngModelChange)="author.set($event ?? '')"
      [appFieldError]="errors().author"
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
      [helperText]="emailHint() ? (emailHint() | translate) : required() ? ('Required' | translate) : undefined"
      [errorText]="errors().email | translate"
      [ngModel]="email()"
      [ngModelOptions]="{ standalone: true }"
      (ngModelChange)="email.set($event ?? '')"
      [appFieldError]="errors().email"
      autocomplete="email"
      [attr.data-test]="testPrefix() + '-email'"
    ></ion-input>
  `,
  // The fields stand in the form's own column, with its gaps; their boxes follow the light or dark page.
  styles: `
    :host { display: contents; }
    .field { --background: var(--app-field-background); }
  `,
})
export class AuthorFieldsComponent {
  readonly author = model('');
  readonly email = model('');
  /** "comment" or "review": the fields' data-test names start with it. */
  readonly testPrefix = input.required<string>();
  /** A line under the e-mail field (what the address is used for). */
  readonly emailHint = input('');
  /** Both fields are asked for, where the store asks for them. */
  readonly required = input(false);
  /** The form was sent: every field says what is wrong with it, touched or not. */
  readonly showErrors = input(false);

  protected readonly errors = computed(() => authorErrors(this.author(), this.email(), this.required()));
  private readonly controls = viewChildren(NgModel);

  constructor() {
    // Sent with something wrong: every field shows its error; a form that went through starts untouched.
    effect(() => {
      const all = this.showErrors();
      for (const c of this.controls()) all ? c.control.markAsTouched() : c.control.markAsUntouched();
    });
  }
}
