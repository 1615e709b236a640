import { CUSTOM_ELEMENTS_SCHEMA, Component, NgZone, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SliderStartDirective } from './slider-start.directive';

@Component({
  imports: [SliderStartDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.Eager,
  template: `<swiper-container appSliderStart init="false"></swiper-container>`,
})
class Host {}

class FakeSwiper extends HTMLElement {
  static starts: boolean[] = [];
  swiper?: { slideNext: () => void };
  turns = 0;
  initialize(): void {
    FakeSwiper.starts.push(NgZone.isInAngularZone());
    this.swiper = { slideNext: () => void this.turns++ };
  }
}

describe('SliderStartDirective', () => {
  it('starts the slider once Swiper is defined, outside the zone, and only once', async () => {
    const starts = FakeSwiper.starts;
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect(starts).toEqual([]);
    customElements.define('swiper-container', FakeSwiper);
    await customElements.whenDefined('swiper-container');
    await fixture.whenStable();
    // Inside the zone its autoplay frames would run change detection sixty times a second.
    expect(starts).toEqual([false]);
  });

  it('turns pages on its own timer only while the slider is on screen and the page is visible', async () => {
    let report: (visible: boolean) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void) {
          report = (visible) => cb([{ isIntersecting: visible }]);
        }
        observe(): void {}
        disconnect(): void {}
      },
    );
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    if (!customElements.get('swiper-container')) customElements.define('swiper-container', FakeSwiper);
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(Host);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
      const el = fixture.nativeElement.querySelector('swiper-container') as FakeSwiper;
      const turnsAfter = async (ms: number) => {
        const before = el.turns;
        await vi.advanceTimersByTimeAsync(ms);
        return el.turns - before;
      };
      // Not known to be on screen yet: nothing turns.
      expect(await turnsAfter(9000)).toBe(0);
      report(true);
      expect(await turnsAfter(8100)).toBe(2);
      // Covered by another screen (or scrolled away), then the whole page hidden.
      report(false);
      expect(await turnsAfter(9000)).toBe(0);
      report(true);
      state = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(await turnsAfter(9000)).toBe(0);
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(await turnsAfter(4100)).toBe(1);
      fixture.destroy();
      expect(await turnsAfter(9000)).toBe(0);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
