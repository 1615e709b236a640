/*
 * Shows the billing and shipping addresses held in the shared settings and refreshes them from the
 * store once start-up has run. The template reads settings.customer directly, so addresses already
 * held stay on screen during the request and after a failure, and a good answer appears by
 * replacing that shared record. The failed signal only adds a message with a button that runs the
 * same request again. Tapping either address opens the same edit screen.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { Customer, SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { addressText } from '../../order-summary/order-summary.page';
import { buttonColor } from '../../core/notice.service';

/** The signed-in customer's billing and shipping addresses as the store keeps them. */
@Component({
  selector: 'app-address',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start">
          <ion-back-button [text]="'Back' | translate" defaultHref="/tabs/account"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'Address' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (failed()) {
        <div class="failed" role="alert" data-test="address-book-failed">
          <p>{{ 'Your saved addresses could not be loaded. Check your connection and try again.' | translate }}</p>
          <ion-button fill="outline" [color]="color" (click)="getCustomer()">{{ 'Try again' | translate }}</ion-button>
        </div>
      }
      <div data-test="address-book">
        <h2 class="heading">{{ 'Billing Address' | translate }}</h2>
        <ion-list lines="full">
          <ion-item button detail (click)="edit()" data-test="address-book-billing">
            <ion-label class="ion-text-wrap" dir="auto">{{ addressText(settings.customer.billing) || ('Add an address' | translate) }}</ion-label>
          </ion-item>
        </ion-list>
        <h2 class="heading">{{ 'Shipping Address' | translate }}</h2>
        <ion-list lines="full">
          <ion-item button detail (click)="edit()" data-test="address-book-shipping">
            <ion-label class="ion-text-wrap" dir="auto">{{ addressText(settings.customer.shipping) || ('Add an address' | translate) }}</ion-label>
          </ion-item>
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .heading { margin: 20px 16px 4px; font-size: 15px; font-weight: 700; }
    ion-item { --min-height: 56px; }
    ion-label { line-height: 1.45; }
    .failed { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 16px 24px 0; text-align: center; color: var(--ion-color-medium-shade, #54575c); }
  `,
})
export class AddressBookPage implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly startup = inject(StartupService);
  private readonly nav = inject(NavController);
  private readonly loading = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  protected readonly failed = signal(false);
  protected readonly addressText = addressText;

  /**
   * Start-up has to come first because getCustomer takes the id from the settings. Run too early
   * on a page opened directly, it could find no customer yet and would return without a request.
   */
  ngOnInit(): void {
    void this.startup.ensureStarted().then(() => this.getCustomer());
  }

  protected get color(): string {
    return buttonColor(this.settings.theme);
  }

  async getCustomer(): Promise<void> {
    // Without an id there is no record to ask for, so neither the overlay nor the failure message
    // appears.
    const id = this.settings.customer?.id;
    if (!id) return;
    // Cleared before the request, so the message of an earlier attempt is gone while the new one
    // runs.
    this.failed.set(false);
    const overlay = await this.loading.create({ message: this.translate.instant('Loading...'), translucent: true });
    // Presented before the try block, so the finally below always has an open overlay to close.
    await overlay.present();
    try {
      // An answer that is not an object or has another id is dropped without setting failed. If
      // customer 7 asked and customer 9 is signed in when the answer comes, 7 does not match 9 and
      // the shared record stays as it is.
      const answer = await this.api.getItem<Customer>(`customers/${id}`);
      // Someone else may have signed in meanwhile: only this customer's record replaces the shared one.
      if (answer && typeof answer === 'object' && answer.id === this.settings.customer?.id) {
        // Each address is forced to an object, so code that looks up its fields does not meet null
        // or a list.
        this.settings.setCustomer({ ...answer, billing: objectOr(answer.billing), shipping: objectOr(answer.shipping) });
      }
    } catch (err) {
      console.error('customer failed', err);
      this.failed.set(true);
    } finally {
      // A rejected dismiss is swallowed, as it would otherwise make getCustomer reject after its
      // work is done.
      await overlay.dismiss().catch(() => undefined);
    }
  }

  edit(): void {
    void this.nav.navigateForward('/tabs/account/address/edit-address');
  }
}

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests. null, undefined,
 * [] and 'x' all become {}, while { city: 'Dubai' } is returned as the same object, not a copy.
 */
function objectOr(value: unknown): Record<string, any> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : {};
}
