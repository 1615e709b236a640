/*
 * Lists the languages found in the store's settings and applies the one picked. A choice only
 * changes `selected`; `applyLanguage` hands it to the language service, waits for the switch to
 * finish and then goes back to the account tab.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ConfigService } from '../../core/config.service';
import { LanguageService } from '../../core/language.service';
import { SettingsService } from '../../core/settings.service';
import { Choice, ChooseApplyComponent } from '../../core/choose-apply/choose-apply.component';

/**
 * Only the code is required: `choices` uses it as the label when there is no native name.
 */
interface Language {
  language_code: string;
  native_name?: string;
  country_flag_url?: string;
}

/** The store's languages; "Apply" switches the whole app to the chosen one at once. */
@Component({
  selector: 'app-setting',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, ChooseApplyComponent],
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
      <app-choose-apply kind="language" listTest="languages" [choices]="choices()" [(selected)]="selected" [busy]="busy()" (apply)="applyLanguage()"></app-choose-apply>
    </ion-content>
  `,
})
export class SettingPage {
  protected readonly settings = inject(SettingsService);
  private readonly config = inject(ConfigService);
  private readonly language = inject(LanguageService);
  private readonly nav = inject(NavController);

  /** Held here until "Apply": a language picked and left would split the store's texts from the app's. */
  protected readonly selected = signal(this.config.lang);
  /**
   * True while a switch is under way; the chooser receives it as an input.
   */
  protected readonly busy = signal(false);

  /**
   * Anything but an array counts as no languages, and entries that are empty or lack a non-empty
   * string code are left out, so each choice has a usable value.
   */
  protected get languages(): Language[] {
    const list = Array.isArray(this.settings.languages) ? this.settings.languages : [];
    return list.filter((l): l is Language => !!l && typeof l.language_code === 'string' && l.language_code !== '');
  }

  /** Worked out again only when the store's languages change. */
  protected readonly choices = computed<Choice[]>(() =>
    this.languages.map((l) => ({ value: l.language_code, label: l.native_name || l.language_code, flag: l.country_flag_url, lang: l.language_code })),
  );

  /**
   * If the switch fails, `busy` is still reset but the error passes on to the caller and the
   * navigation is not reached, so the shopper stays on this page with the choice kept.
   */
  async applyLanguage(): Promise<void> {
    this.busy.set(true);
    try {
      await this.language.apply(this.selected());
    } finally {
      this.busy.set(false);
    }
    void this.nav.navigateBack('/tabs/account');
  }
}
