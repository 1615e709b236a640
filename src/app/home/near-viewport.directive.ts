import { Directive, DestroyRef, ElementRef, afterNextRender, inject, output } from '@angular/core';

/**
 * Tells once when its element comes within a screen of the visible part of its scrolling content, so
 * rows below the fold are drawn as the shopper nears them rather than all with the first frame.
 * Without IntersectionObserver it tells at once.
 */
@Directive({ selector: '[appNearViewport]' })
export class NearViewportDirective {
  readonly near = output<void>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let done = false;
    const tell = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      this.near.emit();
    };
    inject(DestroyRef).onDestroy(() => {
      done = true;
      observer?.disconnect();
    });
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') return tell();
      // The margin counts against the scrolling element: the page's viewport would clip at ion-content.
      const content = host.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      const root = content?.getScrollElement ? content.getScrollElement() : Promise.resolve(null);
      root
        .then((scroller) => {
          if (done) return;
          observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && tell(), {
            root: scroller,
            rootMargin: '100% 0px',
          });
          observer.observe(host);
        })
        .catch(() => tell());
    });
  }
}
