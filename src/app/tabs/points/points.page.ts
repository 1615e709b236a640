/*
 * Shows the customer's reward points, asking for them once on construction. `getPoints` stores a
 * cleaned copy of the answer in one signal, and the getters turn its loosely typed numbers into
 * values to display. The same answer also goes to the settings service, so the reward known there
 * follows each successful load. A failed load leaves the earlier points and settings as they were.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, inject, signal } from '@angular/core';
import { DecimalPipe } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { OrderDatePipe } from '../../core/pipes/order-date.pipe';

export interface PointsEntry {
  description?: string;
  date?: string;
  points?: number | string;
}

/** The answer of `getPointsHistory` (the store spells the value member so). */
export interface PointsHistory {
  points?: number | string;
  points_vlaue?: number | string;
  items: PointsEntry[];
}

/** The customer's reward points: balance, its money value and what earned or spent them. */
@Component({
  selector: 'app-points',
  imports: [
    DecimalPipe,
    TranslatePipe,
    MoneyPipe,
    OrderDatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './points.page.html',
  styleUrl: './points.page.scss',
})
export class PointsPage {
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);

  readonly points = signal<PointsHistory>({ items: [] });
  protected readonly loaded = signal(false);
  protected readonly failed = signal(false);

  constructor() {
    void this.getPoints();
  }

  /**
   * A missing or unreadable balance counts as 0: "120" gives 120, while undefined or "abc" becomes
   * NaN and then 0.
   */
  protected get balance(): number {
    const n = Number(this.points().points);
    return Number.isFinite(n) ? n : 0;
  }

  /**
   * Drops null and primitive entries, so code reading a row's fields cannot fail on them.
   */
  protected get items(): PointsEntry[] {
    return Array.isArray(this.points().items) ? this.points().items.filter((i) => i && typeof i === 'object') : [];
  }

  /**
   * Unlike `balance`, an unreadable amount gives null rather than 0. The trim check matters
   * because Number(' ') is 0: "-20" gives -20, but a blank string gives null.
   */
  protected amount(points: unknown): number | null {
    const n = typeof points === 'number' ? points : typeof points === 'string' && points.trim() ? Number(points) : NaN;
    return Number.isFinite(n) ? n : null;
  }

  async getPoints(): Promise<void> {
    this.failed.set(false);
    try {
      const answer = await this.api.postItem<PointsHistory>('getPointsHistory');
      // The throw lands in the catch below, so an empty or non-object answer ends like a failed
      // request.
      if (!answer || typeof answer !== 'object') throw new Error('getPointsHistory: not a record');
      this.points.set({ ...answer, items: Array.isArray(answer.items) ? answer.items : [] });
      const value = Number(answer.points_vlaue);
      // An unreadable money value is passed on as undefined, so NaN never reaches the settings.
      this.settings.setReward(answer.points, Number.isFinite(value) ? value : undefined);
      this.loaded.set(true);
    } catch (err) {
      console.error('points failed', err);
      this.failed.set(true);
    }
  }
}
