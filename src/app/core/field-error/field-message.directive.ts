import { Directive, input } from '@angular/core';

/**
 * Shows a message (already in the app's language) as an Ionic field's error text and marks the field
 * invalid. The `ng-` classes go with the `ion-` ones because Ionic copies `ng-` to `ion-` classes whenever
 * a field loses focus, and would otherwise drop the mark. For fields without a form control (records kept in
 * signals); a field bound with ngModel takes `FieldErrorDirective` instead.
 */
@Directive({
  selector: '[appFieldMessage]',
  host: {
    '[attr.error-text]': 'appFieldMessage() || null',
    '[class.ion-invalid]': '!!appFieldMessage()',
    '[class.ion-touched]': '!!appFieldMessage()',
    '[class.ng-invalid]': '!!appFieldMessage()',
    '[class.ng-touched]': '!!appFieldMessage()',
  },
})
export class FieldMessageDirective {
  readonly appFieldMessage = input<string | null | undefined>('');
}
