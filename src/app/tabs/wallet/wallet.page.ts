/*
 * Shows the wallet and sends top-ups. The constructor starts getWallet(), which keeps a usable
 * answer in `wallet` or raises `failed`. addTopup() checks the amount, posts it together with the
 * `woo_wallet_topup` value of that answer, and opens the cart beneath the current path once the
 * call has succeeded. A refusal keeps the customer on the page and is told in an alert, in the
 * store's own words where they fit.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { malformedMember } from '../../core/store-failure';
import { storeText } from '../../core/store-text';
import { NoticeService } from '../../core/notice.service';
import { childPath } from '../../core/paths';
import { latinDigits } from '../../core/digits';

/**
 * Every member is optional, as entries are taken as the store sends them; text() turns a missing
 * one into empty text.
 */
export interface WalletTransaction {
  type?: string;
  amount?: string;
  details?: string;
  date?: string;
  balance?: string;
}

/** The answer of `wallet`: amounts already formatted by the store. */
export interface Wallet {
  balance?: string;
  transactions?: WalletTransaction[];
  /**
   * Goes back to the store unchanged with the top-up form.
   */
  woo_wallet_topup?: string;
}

/** The customer's wallet: balance, transactions and a top-up that is paid through the cart. */
@Component({
  selector: 'app-wallet',
  imports: [
    FormsModule,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonSpinner,
    IonInput,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
})
export class WalletPage {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly notice = inject(NoticeService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);

  readonly wallet = signal<Wallet>({});
  readonly show = signal(false);
  /**
   * May hold text, a number or nothing, so it is turned into a string before it is checked or
   * sent.
   */
  readonly amount = signal<string | number | null | undefined>(undefined);
  protected readonly failed = signal(false);
  /**
   * True from the start of a top-up until its outcome is handled. addTopup() returns at once
   * meanwhile, so a second tap does not send the amount twice.
   */
  protected readonly sending = signal(false);

  constructor() {
    void this.getWallet();
  }

  /**
   * getWallet() checks only the balance, so the list is checked here: a missing one gives no rows,
   * and entries such as null are left out.
   */
  protected get transactions(): WalletTransaction[] {
    const list = this.wallet().transactions;
    return Array.isArray(list) ? list.filter((t) => t && typeof t === 'object') : [];
  }

  /**
   * Other kinds of value give empty text, so a row does not read 'null' or '[object Object]'.
   */
  protected text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? storeText(String(value)) : '';
  }

  /**
   * Serves the first load and the retry alike. A failure leaves the wallet already held in place
   * and only raises `failed`.
   */
  async getWallet(): Promise<void> {
    this.failed.set(false);
    try {
      const answer = await this.api.postItem<Wallet>('wallet');
      // An answer without a balance is thrown as an error, so it ends in the same catch as a
      // failed request. A zero balance such as '$0.00' is non-empty text and passes.
      if (answer && typeof answer === 'object' && typeof answer.balance === 'string' && answer.balance) this.wallet.set(answer);
      else throw new Error('wallet: no balance in the answer');
    } catch (err) {
      console.error('wallet failed', err);
      this.failed.set(true);
    }
  }

  showField(): void {
    this.show.set(!this.show());
  }

  /** An amount to add is present and not zero; its size and sign are the store's to judge. */
  validateForm(): boolean {
    const raw = this.amount() === undefined || this.amount() === null ? '' : latinDigits(String(this.amount()).trim());
    // The comma is replaced for this comparison only: '0,00' counts as zero, '0,5' passes. Text
    // that is no number gives NaN, which does not equal 0, so it is left to the store.
    if (!raw || Number(raw.replace(',', '.')) === 0) {
      void this.presentAlert(this.translate.instant('Please enter Amount'));
      return false;
    }
    return true;
  }

  async addTopup(): Promise<void> {
    if (this.sending() || !this.validateForm()) return;
    this.sending.set(true);
    try {
      // Waited for, so the cart that opens next already holds the top-up line.
      await this.api.ajaxCall('/wp-admin/admin-ajax.php', {
        woo_wallet_balance_to_add: latinDigits(String(this.amount()).trim()),
        woo_wallet_topup: this.wallet().woo_wallet_topup ?? '',
        _wp_http_referer: '/my-account/woo-wallet/add/',
        woo_add_to_wallet: 'Add',
      });
      // Reached only when the call did not reject. From '/tabs/account/wallet' it leads to
      // '/tabs/account/wallet/cart'.
      await this.nav.navigateForward(childPath(this.router.url, 'cart'));
    } catch (err) {
      console.error('wallet top-up failed', err);
      // The store's own refusal (an amount out of range, an expired form) says what to change.
      const body = err as { success?: unknown; message?: unknown } | null;
      // A refusal of the form's members (not of the amount) is the app's: the plain retry message says it.
      const refusal = body && body.success === false && typeof body.message === 'string' && !malformedMember(err) ? storeText(body.message) : '';
      // An empty refusal falls back to the general message. The alert is waited for, so `sending`
      // is not cleared before presentAlert() settles.
      await this.presentAlert(refusal || this.translate.instant('The amount could not be added. Please try again.'));
    } finally {
      // Runs after success and failure alike; without it no further top-up could be sent from this
      // page.
      this.sending.set(false);
    }
  }

  async presentAlert(message: string): Promise<void> {
    await this.notice.alert({ header: this.translate.instant('Oops!'), message, buttons: [this.translate.instant('OK')] });
  }
}
