import { ChangeDetectionStrategy, Component, inject, input, model, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';
import { SettingsService } from '../settings.service';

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
      <ion-radio-group [value]="selected()" (ionChange)="selected.set($event.detail.value)" [attr.data-test]="listTest()">
        @for (c of choices(); track c.value) {
          <ion-item lines="full" [attr.data-test]="kind() + '-' + c.value">
            <ion-radio [value]="c.value" [color]="settings.buttonColor()" justify="space-between" [attr.lang]="c.lang ?? null">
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
        <ion-button expand="block" [color]="settings.buttonColor()" [disabled]="busy()" (click)="apply.emit(selected())" [attr.data-test]="kind() + '-apply'">{{ 'Apply' | translate }}</ion-button>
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
  /** What is chosen ("language"): each choice's and the button's data-test name start with it. */
  readonly kind = input.required<string>();
  /** The list's data-test name. */
  readonly listTest = input.required<string>();
  readonly apply = output<string>();
  protected readonly settings = inject(SettingsService);
}
