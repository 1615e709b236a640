import { ProductFieldsComponent } from '../../core/product-fields/product-fields.component';
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { SettingsService } from '../../core/settings.service';
import { ProductDraft, VendorService } from '../../core/vendor.service';
import { missingDetail } from './wizard-rules';
import { NoticeService } from '../../core/notice.service';

/** Third step of adding a product: what it is and what it costs. */
@Component({
  selector: 'app-details',
  imports: [
    ProductFieldsComponent,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './details.page.html',
  styleUrl: '../edit-product/edit-product.page.scss',
})
export class DetailsPage {
  protected readonly settings = inject(SettingsService);
  private readonly vendor = inject(VendorService);
  private readonly notice = inject(NoticeService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  protected get draft(): ProductDraft {
    return this.vendor.product;
  }

  async next(): Promise<void> {
    const missing = missingDetail(this.draft);
    if (missing) {
      const t = (key: string) => this.translate.instant(key) as string;
      await this.notice.alert({ header: t('Alert'), message: t(missing), buttons: [t('OK')] });
      return;
    }
    void this.nav.navigateForward(`/tabs/account/add-products/details/${this.draft.categories[0]?.id ?? ''}/photos`);
  }

}
