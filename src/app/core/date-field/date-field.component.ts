import { ChangeDetectionStrategy, Component, inject, input, model, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { FieldMessageDirective } from '../field-error/field-message.directive';

/**
 * A date field that shows its value as YYYY-MM-DD in every language, with a calendar picker in the app's
 * language (the browser's own date input follows the browser's locale instead).
 */
@Component({
  selector: 'app-date-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A tap anywhere on the field opens the calendar (the label and the outline too, not only the text).
  host: { '(click)': 'tapped($event)' },
  imports: [FieldMessageDirective, TranslatePipe, IonInput, IonModal, IonDatetime],
  template: `
    <ion-input
      fill="outline"
      labelPlacement="stacked"
      [label]="label()"
      [value]="value()"
      placeholder="YYYY-MM-DD"
      [readonly]="true"
      inputmode="none"
      [appFieldMessage]="error()"
      (keydown.enter)="open.set(true)"
      (keydown.space)="open.set(true)"
      [attr.data-test]="testId()"
    ></ion-input>
    <ion-modal class="date-modal" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          presentation="date"
          [locale]="locale()"
          [value]="value() || null"
          [showDefaultButtons]="true"
          [showClearButton]="true"
          [doneText]="'Done' | translate"
          [cancelText]="'Cancel' | translate"
          [clearText]="'Clear' | translate"
          (ionChange)="pick($event.detail.value)"
          (ionCancel)="open.set(false)"
          [attr.data-test]="testId() + '-picker'"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host { display: block; flex: 1 1 auto; width: 100%; margin: 6px 0; cursor: pointer; }
    ion-input { cursor: pointer; }
    ion-modal.date-modal { --width: min(340px, 92vw); --height: auto; --border-radius: 12px; }
    ion-datetime { margin: 0 auto; }
  `,
})
export class DateFieldComponent {
  private readonly translate = inject(TranslateService);
  readonly label = input('');
  readonly testId = input('date');
  /** The date as YYYY-MM-DD, or '' for none. */
  readonly value = model('');
  /** What is wrong with the date, already in the app's language; '' when nothing. */
  readonly error = input('');
  protected readonly open = signal(false);

  protected locale(): string {
    const lang = String(this.translate.getCurrentLang() ?? 'en').split(/[-_]/)[0];
    // Latin digits, as the rest of the app writes numbers.
    return lang === 'ar' ? 'ar-u-nu-latn' : lang || 'en';
  }

  protected tapped(event: Event): void {
    // Taps inside the open calendar bubble up here too.
    if ((event.target as Element | null)?.closest?.('ion-modal')) return;
    this.open.set(true);
  }

  protected pick(value: string | string[] | null | undefined): void {
    const text = Array.isArray(value) ? value[0] : value;
    this.value.set(pickedDate(text));
    this.open.set(false);
  }
}

/** The picker's ISO text ("2026-03-01T10:00:00") as the field's YYYY-MM-DD, '' when cleared. */
export function pickedDate(value: string | null | undefined): string {
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(String(value ?? ''));
  return m ? m[1] : '';
}
