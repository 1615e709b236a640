/*
 * Offers the children of the category named in the route and carries the chosen one into the
 * product draft. The grid draws the list and reports a choice, which updates the shared draft in
 * the vendor service before the details page opens.
 */
import { Component, inject, computed } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../core/data.service';
import { SettingsService } from '../../core/settings.service';
import { VendorService } from '../../core/vendor.service';
import { Category } from '../../core/records';
import { chooseCategory } from '../details/wizard-rules';
import { CategoryGridComponent } from '../category/category-grid.component';

/** Second step of adding a product, for a main category with children: one of them. */
@Component({
  selector: 'app-subcategory',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, TranslatePipe, CategoryGridComponent],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start"><ion-back-button [text]="'Back' | translate" defaultHref="/tabs/account/add-products"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Select Subcategory' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-category-grid [categories]="children()" (chosen)="getCategory($event)"></app-category-grid>
    </ion-content>
  `,
})
export class SubcategoryPage {
  protected readonly settings = inject(SettingsService);
  private readonly data = inject(DataService);
  private readonly vendor = inject(VendorService);
  private readonly nav = inject(NavController);
  /**
   * Read once when the page is created. Route parameters are strings, so the comparison below is
   * between strings.
   */
  private readonly parent = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';

  /**
   * `c.parent` is turned into a string first: a numeric 12 would never strictly equal the route's
   * '12'. Empty entries in the list are skipped.
   */
  protected readonly children = computed(() => this.data.categories.filter((c) => c && String(c.parent) === this.parent));

  /**
   * The draft is updated before navigating, so the details page finds the category already chosen.
   * The same id goes into the draft and the address, which keeps the two in step.
   */
  getCategory(category: Category): void {
    this.vendor.draft.update((d) => chooseCategory(d, category.id));
    void this.nav.navigateForward(`/tabs/account/add-products/details/${category.id}`);
  }
}
