/*
 * Shows the title of the store held in VendorService. When no title is held and the route carries
 * an id, ngOnInit() asks for the stores, picks the one with that id and puts it in VendorService,
 * from where title() reads it for the heading.
 */
import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { VendorService } from '../../core/vendor.service';

/** The held store's title. */
@Component({
  selector: 'app-vendor-info',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start"><ion-back-button [text]="'Back' | translate" defaultHref="/tabs/vendor"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Vendor Detail' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="title" dir="auto" data-test="vendor-title">{{ title() }}</h1>
    </ion-content>
  `,
  styles: `.title { font-size: 20px; margin: 8px 0; }`,
})
export class VendorInfoPage implements OnInit {
  protected readonly settings = inject(SettingsService);
  private readonly vendor = inject(VendorService);
  private readonly api = inject(ApiService);
  /**
   * Read once from the snapshot; without the parameter ngOnInit() has nothing to look up and
   * returns.
   */
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  /** Opened by its address, nothing is held: the store is looked up among the stores. */
  async ngOnInit(): Promise<void> {
    if (this.title() || !this.id) return;
    try {
      const stores = await this.api.postItem<Record<string, any>[]>('vendors', { page: 1, per_page: 100, wc_vendor: true });
      // Ids are compared as text because the route gives a string: a numeric 12 matches '12'. `id`
      // is preferred to `ID`, and an answer that is not an array counts as no match.
      const store = Array.isArray(stores) ? stores.find((s) => String(s?.['id'] ?? s?.['ID']) === this.id) : undefined;
      if (store) this.vendor.vendor = store;
    } catch (err) {
      console.error('vendors failed', err);
    }
  }

  /**
   * Tolerates a missing store, shop or title, so the heading can be drawn before the lookup ends.
   * ngOnInit() also uses the result to decide whether a lookup is needed.
   */
  protected title(): string {
    const shop = this.vendor.vendor?.['shop'];
    return shop && typeof shop === 'object' ? String((shop as { title?: unknown }).title ?? '') : '';
  }
}
