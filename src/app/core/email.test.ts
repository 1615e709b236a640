/*
 * Checks the address rule alone and as a form validator, which differ on empty input: isEmail
 * rejects it, while the validator reports no error.
 */
import { FormControl } from '@angular/forms';
import { emailValidator, isEmail } from './email';

describe('e-mail rule', () => {
  // The padded address fails because nothing is trimmed, and 65 letters before the @ exceed the
  // limit of 64.
  it.each([
    ['ann@example.com', true],
    ['  ann@example.com ', false],
    ['ann.o+shop@mail.example.co', true],
    ['ann@localhost', true],
    ['ann', false],
    ['ann@', false],
    ['@example.com', false],
    ['ann@@example.com', false],
    ['ann example@example.com', false],
    ['ann@-example.com', false],
    ['.ann@example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    ['', false],
    [null, false],
  ])('%j is an e-mail address: %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });

  it('a form control: empty is left to required, a bad address is an email error', () => {
    expect(emailValidator(new FormControl(''))).toBeNull();
    expect(emailValidator(new FormControl('ann@example.com'))).toBeNull();
    expect(emailValidator(new FormControl('ann@'))).toEqual({ email: true });
  });
});
