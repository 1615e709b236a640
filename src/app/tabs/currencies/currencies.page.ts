/*
 * Offers the store's currency codes as choices and, on apply, asks the store to switch before
 * anything in the app changes. The picked code stays in a local signal. Once the call succeeds it
 * is copied into the settings, an update event goes out, the start-up data is fetched again and
 * the page goes back to the account tab. A failed call ends in a toast and leaves the settings as
 * they were.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { AppEvents } from '../../core/app-events';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { NoticeService } from '../../core/notice.service';
import { Choice, ChooseApplyComponent } from '../../core/choose-apply/choose-apply.component';

/** The store's currencies; "Apply" asks the store to switch and reloads the prices. */
@Component({
  selector: 'app-currencies',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, ChooseApplyComponent],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start">
          <ion-back-button [text]="'Back' | translate" defaultHref="/tabs/account"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'Currency' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-choose-apply kind="currency" listTest="currencies" [choices]="choices()" [(selected)]="selected" [busy]="busy()" (apply)="applyCurrency()"></app-choose-apply>
    </ion-content>
  `,
})
export class CurrenciesPage {
  protected readonly settings = inject(SettingsService);
  private readonly api = inject(ApiService);
  private readonly startup = inject(StartupService);
  private readonly events = inject(AppEvents);
  private readonly nav = inject(NavController);
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);

  /** Held here until the store has switched, so no price shows a symbol the store does not answer in. */
  protected readonly selected = signal(this.settings.currency);
  /**
   * True from the request until the start-up data has been fetched, or until the request fails.
   */
  protected readonly busy = signal(false);

  /**
   * Entries may be plain strings or objects with a code: ['EUR', { code: 'USD' }, null, ''] gives
   * ['EUR', 'USD']. Settings that hold no array give an empty list.
   */
  protected get codes(): string[] {
    const list = Array.isArray(this.settings.currencies) ? this.settings.currencies : [];
    return list.map((c) => (c && typeof c === 'object' ? c.code : c)).filter((c): c is string => typeof c === 'string' && c !== '');
  }

  /** Worked out again only when the store's currencies change. */
  protected readonly choices = computed<Choice[]>(() => this.codes.map((code) => ({ value: code, label: code })));

  async applyCurrency(): Promise<void> {
    // Read once, so the code sent to the store is also the one saved below, even if the selection
    // changes during the call.
    const currency = this.selected();
    this.busy.set(true);
    try {
      await this.api.ajaxCall('/wp-admin/admin-ajax.php', { action: 'wcml_switch_currency', currency, force_switch: '0' });
    } catch (err) {
      console.error('wcml_switch_currency failed', err);
      this.busy.set(false);
      await this.toast('The currency could not be changed. Check your connection and try again.');
      return;
    }
    // Runs only when the call resolved, because the catch returns. The setting is written before
    // the event and the fetch, so both start with the new code in place.
    this.settings.setCurrency(currency);
    // Home reloads its blocks; the start-up data (and so every price source) comes in the new currency.
    this.events.publish('app:update', true);
    await this.startup.fetch();
    this.busy.set(false);
    void this.nav.navigateBack('/tabs/account');
  }

  /**
   * The key is the English sentence itself; instant looks up its translation synchronously.
   */
  private async toast(key: string): Promise<void> {
    await this.notice.toast(this.translate.instant(key), { position: 'bottom' });
  }
}
