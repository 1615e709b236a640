/*
 * Lets the shopper pick a main category, stores the choice in the shared product draft and moves
 * on to the next wizard step. The grid is fed from the start-up data, so the page asks for that
 * data on opening and shows a spinner while there are no main categories. A tap in the grid comes
 * back as `getCategory`, which writes the draft first and navigates second.
 */
import { Component, OnInit, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../core/data.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { VendorService } from '../../core/vendor.service';
import { Category } from '../../core/records';
import { chooseCategory, hasChildren } from '../details/wizard-rules';
import { CategoryGridComponent } from './category-grid.component';

/** First step of adding a product: its main category. */
@Component({
  selector: 'app-category',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent, IonSpinner, TranslatePipe, CategoryGridComponent],
  template: `
    <ion-header>
      <ion-toolbar [color]="settings.theme.header">
        <ion-buttons slot="start"><ion-back-button [text]="'Back' | translate" defaultHref="/tabs/account"></ion-back-button></ion-buttons>
        <ion-title>{{ 'Select Category' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (data.mainCategories.length) {
        <app-category-grid [categories]="data.mainCategories" (chosen)="getCategory($event)"></app-category-grid>
      } @else {
        <div class="state"><ion-spinner [attr.aria-label]="'Loading' | translate"></ion-spinner></div>
      }
    </ion-content>
  `,
  styles: `.state { display: flex; justify-content: center; padding: 48px; }`,
})
export class CategoryPage implements OnInit {
  protected readonly settings = inject(SettingsService);
  protected readonly data = inject(DataService);
  private readonly vendor = inject(VendorService);
  private readonly nav = inject(NavController);
  private readonly startup = inject(StartupService);

  ngOnInit(): void {
    // Deliberately not awaited: the template itself switches from the spinner to the grid once
    // `data.mainCategories` has entries.
    void this.startup.ensureStarted();
  }

  getCategory(category: Category): void {
    // Works from the current draft through an updater function, and runs before the navigation so
    // that the next step already finds the chosen category.
    this.vendor.draft.update((d) => chooseCategory(d, category.id));
    // Looks through the full category list, since children are not among the main categories. For
    // id 12 the route ends in `subcategory/12` if it has children and in `details/12` if not.
    const next = hasChildren(this.data.categories, category.id) ? 'subcategory' : 'details';
    void this.nav.navigateForward(`/tabs/account/add-products/${next}/${category.id}`);
  }
}
