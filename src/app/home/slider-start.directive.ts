import { SLIDER_DOTS } from '../core/slider-dots';
import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';

type SwiperElement = HTMLElement & { initialize?: () => void; swiper?: { slideNext?: () => void; destroyed?: boolean } };

/**
 * Starts a `<swiper-container init="false">` once Swiper is defined, and turns
 * its pages itself. Swiper's own autoplay reports its progress on every animation frame, so a home
 * screen that only shows a still banner would never rest; a plain timer turns the page every
 * `appSliderStart` ms instead, and only while the slider is on screen and the page is visible (a
 * screen pushed over home hides it).
 */
@Directive({ selector: 'swiper-container[appSliderStart]' })
export class SliderStartDirective implements OnInit, OnDestroy {
  /** Milliseconds per page; 0 or less turns no pages. */
  readonly delay = input(4000, { alias: 'appSliderStart', transform: (v: unknown) => (v === '' || v == null ? 4000 : Number(v)) });

  private readonly el: SwiperElement = inject(ElementRef).nativeElement;
  private gone = false;
  private visible = false;
  private timer?: ReturnType<typeof setTimeout>;
  private observer?: IntersectionObserver;
  private readonly onVisibility = () => this.schedule();

  ngOnInit(): void {
    // Started in the same task as Swiper is defined (home defines it in an idle turn): a frame between
    // the two would show the slides stacked, as a defined but unstarted slider lays them out.
    void customElements.whenDefined('swiper-container').then(() => {
      if (this.gone || this.el.swiper || !this.el.isConnected) return;
      // Page dots big enough to tap.
      Object.assign(this.el, { injectStyles: [SLIDER_DOTS] });
      this.el.initialize?.();
      this.watch();
    });
  }

  ngOnDestroy(): void {
    this.gone = true;
    clearTimeout(this.timer);
    this.observer?.disconnect();
    document.removeEventListener('visibilitychange', this.onVisibility);
  }

  private watch(): void {
    document.addEventListener('visibilitychange', this.onVisibility);
    if (typeof IntersectionObserver === 'undefined') {
      this.visible = true;
      this.schedule();
      return;
    }
    this.observer = new IntersectionObserver((entries) => {
      this.visible = entries.some((e) => e.isIntersecting);
      this.schedule();
    });
    this.observer.observe(this.el);
  }

  /** One pending page turn while the slider can be seen, none otherwise. */
  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const delay = this.delay();
    if (this.gone || !this.visible || document.visibilityState === 'hidden' || !(delay > 0)) return;
    this.timer = setTimeout(() => {
      const swiper = this.el.swiper;
      if (swiper && !swiper.destroyed) swiper.slideNext?.();
      this.schedule();
    }, delay);
  }
}
