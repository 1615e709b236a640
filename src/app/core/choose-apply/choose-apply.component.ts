import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';

export interface Choice {
  value: string;
  label: string;
  /** A small picture before the label (a language's flag). */
  flag?: string;
  /** The label's own language, so it is read out in it. */
  lang?: string;
}

/**
 * A list of one-of choices and an "Apply" button: the choice is only held here until the shopper applies
 * it (the language and currency screens).
 */
@Component({
  selector: 'app-choose-apply',
  imports: [TranslatePipe, IonButton, IonItem, IonRadioGroup, IonRadio],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (choices().length) {
      <ion-radio-group [value]="selected()" (ionChange)="selected.set($event.detail.value)" [attr.data-test]="testName()">
        @for (c of choices(); track c.value) {
          <ion-item lines="full" [attr.data-test]="itemTest() + c.value">
            <ion-radio [value]="c.value" [color]="color()" justify="space-between" [attr.lang]="c.lang ?? null">
              <span class="choice">
                @if (c.flag) {
                  <img class="flag" [src]="c.flag" alt="" width="20" />
                }
                <span dir="auto">{{ c.label }}</span>
              </span>
            </ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <div class="apply">
        <ion-button expand="block" [color]="color()" [disabled]="busy()" (click)="apply.emit(selected())" [attr.data-test]="applyTest()">{{ 'Apply' | translate }}</ion-button>
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    ion-item { --min-height: 52px; }
    .choice { display: inline-flex; align-items: center; gap: 12px; }
    .flag { width: 20px; height: auto; }
    .apply { padding: 16px; }
  `,
})
export class ChooseApplyComponent {
  readonly choices = input<readonly Choice[]>([]);
  readonly selected = model<string>('');
  readonly busy = input(false);
  readonly color = input('danger');
  /** data-test names: of the list, before each choice's value, and of the button. */
  readonly testName = input.required<string>();
  readonly itemTest = input.required<string>();
  readonly applyTest = input.required<string>();
  readonly apply = output<string>();
}
