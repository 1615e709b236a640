/*
 * Exercises the near-viewport directive through a host component that counts its outputs. One test
 * swaps the global IntersectionObserver for a recording stub, whose captured callback lets the
 * test report hits by hand; the other removes the observer to reach the directive's fallback. Both
 * render first and then read the host's counter.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NearViewportDirective } from './near-viewport.directive';

@Component({
  imports: [NearViewportDirective],
  template: `<div class="scroller"><section appNearViewport (near)="tell()"></section></div>`,
})
class Host {
  near = 0;
  tell(): void {
    this.near++;
  }
}

describe('NearViewportDirective', () => {
  // The stubs replace a global, so each test must hand it back before the next one starts.
  afterEach(() => vi.unstubAllGlobals());

  it('tells once, when the element comes within a screen of its scrolling content', async () => {
    const observers: Array<{ options: IntersectionObserverInit; report: (hit: boolean) => void; disconnected: boolean }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (e: Array<{ isIntersecting: boolean }>) => void, options: IntersectionObserverInit) {
          observers.push({ options, report: (hit) => cb([{ isIntersecting: hit }]), disconnected: false });
        }
        observe(): void {}
        disconnect(): void {
          observers[0].disconnected = true;
        }
      },
    );
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    // The directive builds its observer in a promise callback after the render; a zero timeout
    // lets those microtasks finish first.
    await new Promise((r) => setTimeout(r));
    expect(observers).toHaveLength(1);
    expect(observers[0].options.rootMargin).toBe('100% 0px');
    observers[0].report(false);
    expect(fixture.componentInstance.near).toBe(0);
    observers[0].report(true);
    // The stub's disconnect does not silence its callback, so this second hit reaches the
    // directive and its done flag must swallow it.
    observers[0].report(true);
    expect(fixture.componentInstance.near).toBe(1);
    expect(observers[0].disconnected).toBe(true);
  });

  it('tells at once where there is no IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.componentInstance.near).toBe(1);
  });
});
