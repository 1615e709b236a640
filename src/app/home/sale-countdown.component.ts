/*
 * Draws the days, hours, minutes and seconds held on a flash-sale block, with 0 for a value not
 * set yet. It does no timing itself: the home page writes new numbers into the block and then
 * calls refresh on the view showing it.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { HomeBlock } from '../core/records';

/**
 * A flash sale's time left. Home's one-second timer runs outside Angular's zone and redraws only this
 * view (`refresh`), so the ticking never re-checks the rest of the app.
 */
@Component({
  selector: 'app-sale-countdown',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let b = block();
    <div class="countdown" role="timer" [attr.aria-label]="'Sale ends in' | translate" data-test="countdown">
      <span class="box"><b data-test="cd-days">{{ b.days ?? 0 }}</b><small>{{ 'Days' | translate }}</small></span>
      <span class="box"><b data-test="cd-hours">{{ b.hours ?? 0 }}</b><small>{{ 'Hours' | translate }}</small></span>
      <span class="box"><b data-test="cd-minutes">{{ b.minutes ?? 0 }}</b><small>{{ 'Minutes' | translate }}</small></span>
      <span class="box"><b data-test="cd-seconds">{{ b.seconds ?? 0 }}</b><small>{{ 'Seconds' | translate }}</small></span>
    </div>
  `,
  styles: `
    .countdown {
      display: flex;
      gap: 6px;
      margin: 8px 16px;
    }
    .box {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-width: 42px;
      padding: 4px 6px;
      border-radius: 6px;
      background: var(--ion-color-danger, #d92d43);
      color: #fff;
    }
    b { font-size: 16px; line-height: 1.1; font-variant-numeric: tabular-nums; }
    small { font-size: 10px; line-height: 1.2; }
  `,
})
export class SaleCountdown {
  /**
   * Home finds its view by comparing this reference with its own block, so pass the same object,
   * not a copy.
   */
  readonly block = input.required<HomeBlock>();
  private readonly cdr = inject(ChangeDetectorRef);

  refresh(): void {
    // The block is changed in place, so its reference stays the same and OnPush alone would not
    // notice; detectChanges redraws this view at once.
    this.cdr.detectChanges();
  }
}
