import { Directive, input } from '@angular/core';

/**
 * Shows a message (already in the app's language) as an Ionic field's error text and marks the field
 * invalid. The `ng-` classes go with the `ion-` ones because Ionic copies `ng-` to `ion-` classes whenever
 * a field loses focus, and would otherwise drop the mark.
 */
@Directive({
  selector: '[appFieldError]',
  host: {
    '[attr.error-text]': 'appFieldError() || null',
    '[class.ion-invalid]': '!!appFieldError()',
    '[class.ion-touched]': '!!appFieldError()',
    '[class.ng-invalid]': '!!appFieldError()',
    '[class.ng-touched]': '!!appFieldError()',
  },
})
export class FieldErrorDirective {
  readonly appFieldError = input<string | null | undefined>('');
}
