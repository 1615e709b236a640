import { ChangeDetectionStrategy, Component, effect, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { HomeBlock } from '../core/records';
import { TimeLeft, saleEnd, timeLeft } from './home-rules';

/**
 * A flash sale's time left. It keeps its own one-second timer while `running` (home on screen); each tick
 * sets a signal only this view reads, so the ticking never re-checks the rest of the app. `ended` tells
 * when the sale runs out while shown.
 */
@Component({
  selector: 'app-sale-countdown',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let b = left();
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
  readonly block = input.required<HomeBlock>();
  readonly running = input(true);
  readonly ended = output<void>();
  protected readonly left = signal<Partial<TimeLeft>>({});

  constructor() {
    effect((onCleanup) => {
      const end = saleEnd(this.block().sale_ends);
      const show = () => {
        const left = timeLeft(end, Date.now());
        if (left) this.left.set(left);
        return left;
      };
      // The right numbers at once, not zeros for the first second.
      if (!show() || !this.running()) return;
      const timer = setInterval(() => {
        if (show()) return;
        clearInterval(timer);
        this.ended.emit();
      }, 1000);
      onCleanup(() => clearInterval(timer));
    });
  }
}
