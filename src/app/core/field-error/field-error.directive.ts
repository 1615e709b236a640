import { Directive, effect, forwardRef, input } from '@angular/core';
import { AbstractControl, NG_VALIDATORS, ValidationErrors, Validator } from '@angular/forms';

/**
 * Makes a field's control invalid while `appFieldError` names what is wrong (a translation key), so
 * Ionic marks the field and shows its error text once the field is touched. The rule itself lives with
 * the screen's other rules; this only hands its answer to the form control Ionic follows.
 */
@Directive({
  selector: '[appFieldError][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => FieldErrorDirective), multi: true }],
})
export class FieldErrorDirective implements Validator {
  readonly appFieldError = input<string>('');
  private revalidate?: () => void;

  constructor() {
    effect(() => {
      this.appFieldError();
      this.revalidate?.();
    });
  }

  validate(_control: AbstractControl): ValidationErrors | null {
    const error = this.appFieldError();
    return error ? { field: error } : null;
  }

  registerOnValidatorChange(fn: () => void): void {
    this.revalidate = fn;
  }
}
