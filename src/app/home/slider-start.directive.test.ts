import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SliderStartDirective } from './slider-start.directive';

@Component({
  imports: [SliderStartDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<swiper-container appSliderStart init="false"></swiper-container>`,
})
class Host {}

/**
 * The document's registry defines a tag once per worker, and other screens' tests may have put the real
 * Swiper there: each test gets a registry of its own, whose `define()` it calls, and a stand-in element.
 */
function ownRegistry(): () => void {
  let define!: () => void;
  const defined = new Promise<void>((r) => (define = r));
  vi.stubGlobal('customElements', { whenDefined: () => defined, get: () => undefined, define: () => undefined });
  return define;
}

type FakeSwiper = HTMLElement & { initialize(): void; swiper?: { slideNext: () => void }; turns: number };
/** Makes the host's element a stand-in Swiper that counts its starts. */
function fakeSwiper(fixture: { nativeElement: HTMLElement }, starts: number[] = []): FakeSwiper {
  const el = fixture.nativeElement.querySelector('swiper-container') as unknown as FakeSwiper;
  el.turns = 0;
  el.swiper = undefined;
  el.initialize = () => {
    starts.push(1);
    el.swiper = { slideNext: () => void el.turns++ };
  };
  return el;
}

describe('SliderStartDirective', () => {
  it('starts the slider once Swiper is defined, in the same task, and only once', async () => {
    const define = ownRegistry();
    const starts: number[] = [];
    const fixture = TestBed.createComponent(Host);
    fakeSwiper(fixture, starts);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(starts).toEqual([]);
    define();
    // Microtasks only: no frame may come between Swiper's definition and the slider's start.
    await Promise.resolve();
    await Promise.resolve();
    expect(starts).toEqual([1]);
    fixture.detectChanges();
    await new Promise((r) => setTimeout(r));
    expect(starts).toEqual([1]);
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
    ownRegistry()();
    vi.useFakeTimers();
    try {
      const fixture = TestBed.createComponent(Host);
      const el = fakeSwiper(fixture);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(0);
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
