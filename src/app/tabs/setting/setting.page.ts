import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';
import { NavController } from '@ionic/angular/nav-controller';
import { ConfigService } from '../../core/config.service';
import { LanguageService } from '../../core/language.service';
import { SettingsService } from '../../core/settings.service';

interface Language {
  language_code: string;
  native_name?: string;
  country_flag_url?: string;
}

/** The store's languages; "Apply" switches the whole app to the chosen one at once. */
@Component({
  selector: 'app-setting',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonItem, IonRadioGroup, IonRadio],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start">
          <ion-back-button [text]="'Back' | translate" defaultHref="/tabs/account"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'Language' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (languages.length) {
        <ion-radio-group [value]="selected" (ionChange)="selected = $event.detail.value" data-test="languages">
            @for (l of languages; track l.language_code) {
              <ion-item lines="full" [attr.data-test]="'language-' + l.language_code">
                <ion-radio [value]="l.language_code" [color]="color" justify="space-between" [attr.lang]="l.language_code">
                  <span class="choice">
                    @if (l.country_flag_url) {
                      <img class="flag" [src]="l.country_flag_url" alt="" width="20" />
                    }
                    <span dir="auto">{{ l.native_name || l.language_code }}</span>
                  </span>
                </ion-radio>
              </ion-item>
            }
        </ion-radio-group>
        <div class="apply">
          <ion-button expand="block" [color]="color" [disabled]="busy" (click)="applyLanguage()" data-test="language-apply">{{ 'Apply' | translate }}</ion-button>
        </div>
      }
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    ion-item { --min-height: 52px; }
    .choice { display: inline-flex; align-items: center; gap: 12px; }
    .flag { width: 20px; height: auto; }
    .apply { padding: 16px; }
  `,
})
export class SettingPage {
  protected readonly settings = inject(SettingsService);
  private readonly config = inject(ConfigService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);

  /** Held here until "Apply": a language picked and left would split the store's texts from the app's. */
  protected selected = this.config.lang;
  protected busy = false;

  protected get languages(): Language[] {
    const list = Array.isArray(this.settings.languages) ? this.settings.languages : [];
    return list.filter((l): l is Language => !!l && typeof l.language_code === 'string' && l.language_code !== '');
  }

  protected get color(): string {
    return this.settings.theme?.button || 'danger';
  }

  async applyLanguage(): Promise<void> {
    this.busy = true;
    try {
      await this.language.apply(this.selected);
    } finally {
      this.busy = false;
    }
    void this.nav.navigateBack('/tabs/account');
  }
}
