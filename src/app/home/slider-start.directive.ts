import { Directive, ElementRef, NgZone, OnDestroy, OnInit, inject } from '@angular/core';

type SwiperElement = HTMLElement & { initialize?: () => void; swiper?: unknown };

/**
 * Starts a `<swiper-container init="false">` once Swiper is defined, outside Angular's zone: its
 * autoplay runs on animation frames, and inside the zone every frame would re-check the whole app.
 */
@Directive({ selector: 'swiper-container[appSliderStart]' })
export class SliderStartDirective implements OnInit, OnDestroy {
  private readonly el: SwiperElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private gone = false;

  ngOnInit(): void {
    void customElements.whenDefined('swiper-container').then(() => {
      if (this.gone || this.el.swiper || !this.el.isConnected) return;
      this.zone.runOutsideAngular(() => this.el.initialize?.());
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
  }
}
