import { Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { SettingsService } from '../settings.service';
import { inject } from '@angular/core';
import { UNREACHABLE } from '../store-failure';
import { buttonColor } from '../notice.service';

/** The message of a screen whose store request failed, with a button to ask again. */
@Component({
  selector: 'app-store-error',
  imports: [TranslatePipe, IonButton],
  template: `
    <div class="store-error" role="alert" data-test="store-error">
      <p>{{ translateMessage() ? (message() | translate) : message() }}</p>
      <ion-button fill="outline" [color]="color" (click)="retry.emit()" data-test="store-retry">
        {{ 'Try again' | translate }}
      </ion-button>
    </div>
  `,
  styles: `
    :host { display: block; }
    .store-error { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 32px 24px; text-align: center; }
    p { margin: 0; color: var(--ion-color-step-700, #4a4a4a); }
    ion-button { min-height: 44px; }
  `,
})
export class StoreErrorComponent {
  readonly message = input<string>(UNREACHABLE);
  /** False for a message the store wrote, which is shown as it is. */
  readonly translateMessage = input(true);
  /**
   * Carries no value, so the parent must know which request to repeat.
   */
  readonly retry = output<void>();
  protected readonly settings = inject(SettingsService);

  /**
   * Runs on each check of the template, so a changed theme reaches the button at the next check.
   */
  protected get color(): string {
    return buttonColor(this.settings.theme);
  }
}
