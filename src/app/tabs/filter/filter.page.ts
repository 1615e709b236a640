/*
 * Drives the filter panel of the product list, shown as a modal. On init the slider's limits and
 * knobs are worked out from the request record and the shop's settings, and dragging then moves
 * nothing but the local range signal. Applying writes the range and the attribute terms into the
 * request record and dismisses with it, while closing dismisses with no data, so the opener can
 * tell the two apart.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonRange } from '@ionic/angular/ion-range';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { KeysPipe } from '../../core/keys.pipe';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { SettingsService } from '../../core/settings.service';
import { FilterAttribute, ProductAttributes, applyTerms, initialRange } from './filter-rules';

export type { ProductAttributes } from './filter-rules';

/** The product list's filter: a price range and the store's attribute terms. */
@Component({
  selector: 'app-filter',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonCheckbox,
    IonRange,
    IonFooter,
    TranslatePipe,
    KeysPipe,
    MoneyPipe,
  ],
  templateUrl: './filter.page.html',
  styleUrl: './filter.page.scss',
})
export class FilterPage implements OnInit {
  protected readonly fmt = inject(FormatState);
  /** The list's request record; written only by "Apply". */
  @Input() filter: Record<string, unknown> = {};
  /** Shared with the list, so ticks stay between openings. */
  @Input() attributes: ProductAttributes | null = null;

  protected readonly settings = inject(SettingsService);
  private readonly modals = inject(ModalController);

  readonly range = signal({ lower: 0, upper: 1000 });
  readonly max = signal(1000);

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // A null filter is read as an empty record, and the maximum price may be undefined while no
    // settings are there. Until this has run, the slider stands at 0 to 1000.
    const start = initialRange(this.filter ?? {}, this.settings.settings?.max_price);
    this.range.set({ lower: start.lower, upper: start.upper });
    this.max.set(start.max);
  }

  protected withTerms(attribute: FilterAttribute): boolean {
    // A missing attribute, or terms that are not a list, count as having none.
    return Array.isArray(attribute?.terms) && attribute.terms.length > 0;
  }

  protected onRange(value: unknown): void {
    // A range control with two knobs reports an object with both ends, a single-knob one a bare
    // number. Anything but the pair is ignored and the last range stands.
    if (value && typeof value === 'object' && 'lower' in value && 'upper' in value) {
      this.range.set({ lower: Number(value.lower), upper: Number(value.upper) });
    }
  }

  applyFilter(): void {
    // The record is changed in place, so this must come before dismiss hands that same object
    // back.
    applyTerms(this.filter, this.attributes, this.range());
    void this.modals.dismiss(this.filter);
  }

  close(): void {
    void this.modals.dismiss();
  }
}
