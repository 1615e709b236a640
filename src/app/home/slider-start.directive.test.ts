import { CUSTOM_ELEMENTS_SCHEMA, Component, NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SliderStartDirective } from './slider-start.directive';

@Component({
  imports: [SliderStartDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<swiper-container appSliderStart init="false"></swiper-container>`,
})
class Host {}

describe('SliderStartDirective', () => {
  it('starts the slider once Swiper is defined, outside the zone, and only once', async () => {
    const starts: boolean[] = [];
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    expect(starts).toEqual([]);

    class FakeSwiper extends HTMLElement {
      swiper?: object;
      initialize(): void {
        starts.push(NgZone.isInAngularZone());
        this.swiper = {};
      }
    }
    customElements.define('swiper-container', FakeSwiper);
    await customElements.whenDefined('swiper-container');
    await fixture.whenStable();
    // Inside the zone its autoplay frames would run change detection sixty times a second.
    expect(starts).toEqual([false]);
  });
});
