/*
 * Runs the sale countdown inside a host whose signals feed its inputs and whose counter records
 * its output. Fake timers drive both the clock and the component's interval, so each test installs
 * them before it renders. The tests then advance time, let the view refresh and read the seconds
 * box, the output count or the number of pending timers.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SaleCountdown } from './sale-countdown.component';

@Component({
  imports: [SaleCountdown],
  template: `<app-sale-countdown [block]="block()" [running]="running()" (ended)="ended = ended + 1" />`,
})
class Host {
  /**
   * One hour and 9.5 seconds ahead; the spare half second keeps each reading clear of a second's
   * edge. The seconds box starts at 9, and two seconds later 7.5 shows as 7.
   */
  readonly block = signal({ block_type: 'flash_sale_block', sale_ends: new Date(Date.now() + 3_600_000 + 9_500).toISOString() });
  readonly running = signal(true);
  ended = 0;
}

function render() {
  TestBed.configureTestingModule({ providers: [provideTranslateService()] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const seconds = () => (fixture.nativeElement as HTMLElement).querySelector('[data-test=cd-seconds]')?.textContent;
  const tick = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return { fixture, seconds, tick };
}

describe('SaleCountdown', () => {
  it('counts each second while running, rests while covered, and shows the right time at once when shown again', async () => {
    vi.useFakeTimers();
    const { fixture, seconds, tick } = render();
    expect(seconds()).toBe('9');
    await tick(2000);
    expect(seconds()).toBe('7');
    fixture.componentInstance.running.set(false);
    fixture.detectChanges();
    // Counted before time moves on: switching running off re-runs the effect, whose cleanup has
    // already cleared the interval.
    const timers = vi.getTimerCount();
    await tick(5000);
    expect(seconds()).toBe('7');
    expect(timers).toBe(0);
    fixture.componentInstance.running.set(true);
    fixture.detectChanges();
    // No tick has passed since resuming. The effect works the time out afresh from the clock, 9.5
    // - 2 - 5 = 2.5, so 2 shows at once.
    expect(seconds()).toBe('2');
    await tick(1000);
    expect(seconds()).toBe('1');
  });

  it('tells once when the sale runs out while shown, and stops its timer', async () => {
    vi.useFakeTimers();
    const { fixture, tick } = render();
    fixture.componentInstance.block.set({ block_type: 'flash_sale_block', sale_ends: new Date(Date.now() + 1_500).toISOString() });
    fixture.detectChanges();
    // Three ticks would fit into 3000 ms, and those at 2000 and 3000 fall after the end at 1500.
    // The count stays at 1 because the interval is cleared before the output fires.
    await tick(3000);
    expect(fixture.componentInstance.ended).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
