/*
 * Builds the account tab's menu from the current settings and start-up state, and carries out the
 * row the shopper taps. accountEntries and storeEntries turn the settings into rows, the template
 * draws them, and a tap hands the entry to open, which switches on its action kind and starts the
 * matching navigation, modal or platform service. Both lists are getters, so they are worked out
 * again on each read and no copy is kept here. When start-up failed and nobody is signed in, the
 * login rows are withheld and a retry is offered above the menu.
 */
import { Component, computed, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  cardOutline,
  compassOutline,
  documentOutline,
  documentTextOutline,
  globeOutline,
  heartOutline,
  locationOutline,
  logInOutline,
  logOutOutline,
  logoUsd,
  logoWhatsapp,
  mailOutline,
  moonOutline,
  personOutline,
  shareSocialOutline,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import { SettingsService } from '../../core/settings.service';
import { SignOutService } from '../../core/sign-out.service';
import { ThemeService } from '../../core/theme.service';
import { InAppBrowser } from '../../core/platform/in-app-browser';
import { MailComposer } from '../../core/platform/mail-composer';
import { AppRating } from '../../core/platform/app-rating';
import { ShareSheet } from '../../core/platform/share';
import { AccountEntry, accountEntries, storeEntries } from './account-entries';
import { buttonColor } from '../../core/notice.service';
import { StartupService } from '../../core/startup.service';
import { StoreErrorComponent } from '../../core/store-error/store-error.component';

/** The account menu: sign-in and out, the customer's screens, the store's contact rows and the theme. */
@Component({
  selector: 'app-account',
  imports: [TranslatePipe, StoreErrorComponent, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, IonToggle],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-title>{{ 'Account' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (unknownShopper()) {
        <!-- Without the store's start-up data nobody is known to be signed in: no Login for a signed-in shopper. -->
        <app-store-error (retry)="retry()"></app-store-error>
      }
      <ion-list lines="full" data-test="account-menu">
        @for (e of entries; track e.id) {
          <ion-item button [detail]="false" (click)="open(e)" [attr.data-test]="'account-' + e.id">
            <ion-icon slot="start" [name]="e.icon" aria-hidden="true"></ion-icon>
            <ion-label dir="auto">{{ e.translated ? (e.label | translate) : e.label }}</ion-label>
          </ion-item>
        }
        <ion-item data-test="account-dark">
          <ion-icon slot="start" name="moon-outline" aria-hidden="true"></ion-icon>
          <ion-toggle [color]="color" [checked]="theme.dark" (ionChange)="theme.setDark($event.detail.checked)">{{ 'Dark Theme' | translate }}</ion-toggle>
        </ion-item>
      </ion-list>
      @if (store.length) {
        <h2 class="store-heading">{{ 'Store' | translate }}</h2>
        <ion-list lines="full" data-test="account-store">
          @for (e of store; track e.id) {
            <ion-item button [detail]="false" (click)="open(e)" [attr.data-test]="'account-' + e.id">
              <ion-icon slot="start" [name]="e.icon" aria-hidden="true"></ion-icon>
              <ion-label>{{ e.label | translate }}</ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    ion-item { --min-height: 52px; }
    ion-item ion-icon[slot='start'] { margin-inline-end: 20px; color: var(--ion-color-step-600, #666); }
    .store-heading { margin: 20px 16px 4px; font-size: 15px; font-weight: 700; text-transform: uppercase; letter-spacing: .04em; }
    ion-toggle { --track-background: var(--ion-color-step-300, #ccc); }
  `,
})
export class AccountPage {
  protected readonly settings = inject(SettingsService);
  protected readonly theme = inject(ThemeService);
  private readonly signOutService = inject(SignOutService);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly browser = inject(InAppBrowser);
  private readonly mail = inject(MailComposer);
  private readonly rating = inject(AppRating);
  private readonly shareSheet = inject(ShareSheet);
  private readonly startup = inject(StartupService);

  /**
   * Icons are registered before the first render, because ion-icon finds the names used by the
   * entries and by the template's dark theme row in this registry. A new row with a new icon needs
   * its name added here as well.
   */
  constructor() {
    addIcons({
      'add-circle-outline': addCircleOutline,
      'card-outline': cardOutline,
      'compass-outline': compassOutline,
      'document-outline': documentOutline,
      'document-text-outline': documentTextOutline,
      'globe-outline': globeOutline,
      'heart-outline': heartOutline,
      'location-outline': locationOutline,
      'log-in-outline': logInOutline,
      'log-out-outline': logOutOutline,
      'logo-usd': logoUsd,
      'logo-whatsapp': logoWhatsapp,
      'mail-outline': mailOutline,
      'moon-outline': moonOutline,
      'person-outline': personOutline,
      'share-social-outline': shareSocialOutline,
      'star-outline': starOutline,
      'wallet-outline': walletOutline,
    });
    this.theme.followSystem();
  }

  /**
   * Derived from the theme on each read, so nothing on this page has to be updated when the
   * settings change it.
   */
  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  /**
   * Both conditions are needed: a failed start-up takes nothing away from a customer the settings
   * already know, and with any other status the page shows neither the error nor a shortened menu.
   * It is computed from both sources, so the error goes away by itself once the status changes or
   * someone signs in.
   */
  protected readonly unknownShopper = computed(() => !this.settings.signedIn() && this.startup.status() === 'failed');

  // Read from the settings' signals, so a sign-in in the modal or a logout switches the menu at once.
  protected get entries(): AccountEntry[] {
    // The filter below goes by action kind and not by id, so the entries that open the login modal
    // drop out together while the other rows keep their order.
    const entries = accountEntries(this.state());
    // Login and Register only once the store said nobody is signed in.
    return this.unknownShopper() ? entries.filter((e) => e.action.kind !== 'login') : entries;
  }

  /**
   * Nothing is awaited or returned, since the template depends only on the start-up status that
   * unknownShopper reads.
   */
  protected retry(): void {
    void this.startup.fetch();
  }

  /**
   * An empty list hides the heading too, because the template tests the length before it draws the
   * section.
   */
  protected get store(): AccountEntry[] {
    return storeEntries(this.settings);
  }

  /**
   * Gathers the plain values accountEntries decides on. Sign-in is judged by the customer's id, so
   * a missing customer, an empty record and an id of 0 all count as signed out.
   */
  private state() {
    const s = this.settings;
    return {
      signedIn: !!s.customer?.id,
      vendor: s.vendor,
      administrator: s.administrator,
      reward: s.reward,
      languages: s.languages,
      currencies: s.currencies,
      pages: s.pages,
      settings: s.settings,
    };
  }

  /**
   * Switching on kind narrows the action's type, so path, segment, url and address can each be
   * read only in their own case. The calls are started without waiting, which lets the click
   * handler return at once, and a kind without a case does nothing.
   */
  protected open(e: AccountEntry): void {
    const a = e.action;
    switch (a.kind) {
      case 'route':
        void this.nav.navigateForward(a.path);
        break;
      case 'login':
        void this.login(a.segment);
        break;
      case 'link':
        void this.browser.openExternal(a.url);
        break;
      case 'email':
        void this.mail.compose(a.address);
        break;
      case 'share':
        void this.shareApp();
        break;
      case 'rate':
        void this.rateApp();
        break;
      case 'logout':
        void this.logOut();
        break;
    }
  }

  /**
   * Resolves when the modal is closed, whether or not the shopper signed in. The dismissal result
   * is not read: the menu learns of a sign-in through the settings.
   */
  async login(segment: 'login' | 'register' = 'login'): Promise<void> {
    // Imported on demand, so the login screen's code is loaded when it is first opened and not
    // together with the account tab.
    const { LoginPage } = await import('../login/login.page');
    // The label gives the dialog a name for screen readers and follows the segment: 'register' is
    // announced as Register, the default as Login.
    const modal = await this.modals.create({
      component: LoginPage,
      componentProps: { path: 'tabs/account', segment },
      canDismiss: true,
      htmlAttributes: { 'aria-label': this.translate.instant(segment === 'register' ? 'Register' : 'Login') },
    });
    await modal.present();
    await modal.onDidDismiss();
  }

  logOut(): Promise<void> {
    return this.signOutService.signOut();
  }

  /**
   * The running platform's link comes first and the other one is the fallback. On Android with
   * only an iOS link set, android is '' and the iOS link is shared. Every platform other than
   * Android, the web included, tries the iOS link first. With neither link no share sheet opens.
   */
  async shareApp(): Promise<void> {
    // An absent settings record becomes an empty one, so the lookups below give undefined and do
    // not throw.
    const st = this.settings.settings ?? {};
    const android = st.share_app_android_link || '';
    const ios = st.share_app_ios_link || '';
    const url = Capacitor.getPlatform() === 'android' ? android || ios : ios || android;
    if (url) await this.shareSheet.share({ url });
  }

  /**
   * Unlike shareApp, this picks no platform: all three ids are handed over, and one the store has
   * not set goes along as undefined.
   */
  async rateApp(): Promise<void> {
    const st = this.settings.settings ?? {};
    await this.rating.rate({ ios: st.rate_app_ios_id, android: st.rate_app_android_id, windows: st.rate_app_windows_id });
  }
}
