import type { AbstractControl, ValidationErrors } from '@angular/forms';

// The browser's rule for an e-mail address, with its length limits (the one Angular's Validators.email uses).
const EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An e-mail address, exactly as given (a caller that sends the trimmed value trims first). */
export function isEmail(value: unknown): boolean {
  return typeof value === 'string' && EMAIL.test(value);
}

/** The same rule for a form control; an empty control is left to `Validators.required`. */
export function emailValidator(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isEmail(value) ? null : { email: true };
}
