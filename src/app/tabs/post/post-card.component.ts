/*
 * Renders a post as a focusable article whose HTML passes through three steps in a fixed order.
 * Embedded frames are taken out first, the remaining HTML is sanitized, and then the known players
 * and the lazy-loading attributes are added to the result. A module-wide counter gives each card
 * its own heading id, which the article uses as its label.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, SecurityContext, computed, inject, input } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { DatepipePipe } from '../../core/pipes';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { WpPost, featuredImage } from '../blogs/wp-records';
import { placeEmbeds, takeEmbeds } from './post-embeds';

/** One post in full: its picture, date, title and content. */
let titles = 0;

@Component({
  selector: 'app-post-card',
  imports: [DatepipePipe, StoreHtmlDirective],
  template: `
    <!-- Focusable, so a keyboard can scroll a long post. -->
    <article class="post" tabindex="0" [attr.aria-labelledby]="titleId" data-test="post">
      @if (picture(); as src) {
        <img class="cover" [src]="src" alt="" loading="lazy" decoding="async" width="1200" height="630" />
      }
      <div class="inner">
        @if (post().type !== 'page') {
          <p class="when">{{ post().date | datepipe: fmt.relative() }}</p>
        }
        <h1 [id]="titleId" dir="auto" [appStoreHtml]="post().title?.rendered" data-test="post-title"></h1>
        <div class="store-html content" dir="auto" [innerHTML]="content()" data-test="post-content"></div>
      </div>
    </article>
  `,
  styles: `
    :host { display: block; }
    .post:focus-visible { outline: 2px solid var(--ion-color-primary, #3880ff); outline-offset: 2px; }
    .post { margin: 12px; border-radius: 12px; overflow: hidden; background: var(--ion-card-background, #fff); box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12); }
    .cover { display: block; width: 100%; height: auto; aspect-ratio: 1200 / 630; object-fit: cover; background: var(--ion-color-light, #f4f5f8); }
    .inner { padding: 12px 16px 16px; }
    .when { margin: 0; font-size: 13px; color: var(--ion-color-medium-shade, #666); }
    h1 { margin: 4px 0 12px; font-size: 22px; line-height: 1.3; font-weight: 700; }
    .content { font-size: 16px; line-height: 1.55; }
    /* Links in a post's text are not followed inside the app. */
    .content ::ng-deep a { pointer-events: none; color: inherit; text-decoration: underline dotted; }
    .content ::ng-deep :is(img, video) { max-width: 100%; height: auto; }
    .content ::ng-deep .embed-frame { position: relative; width: 100%; aspect-ratio: 16 / 9; margin: 8px 0; background: #000; border-radius: 8px; overflow: hidden; }
    .content ::ng-deep .embed-frame iframe { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; }
    /* A frame the app does not show becomes a link, opened outside the app. */
    .content ::ng-deep a.embed-link { pointer-events: auto; display: inline-flex; align-items: center; min-height: 44px; color: var(--ion-color-primary, #3880ff); text-decoration: underline; }
  `,
})
export class PostCardComponent {
  protected readonly fmt = inject(FormatState);
  private readonly sanitizer = inject(DomSanitizer);
  readonly post = input.required<WpPost>();
  /**
   * Counted up before use, so the first card gets "post-title-1" and the next "post-title-2". With
   * a shared id, `aria-labelledby` could point at another card's heading.
   */
  protected readonly titleId = `post-title-${++titles}`;

  /**
   * The content through the HTML sanitizer, its pictures then set to load when scrolled to; known video
   * players come back as sandboxed frames.
   */
  protected readonly content = computed<SafeHtml>(() => {
    // Must run before the sanitizer, which removes iframes; only the markers left in the HTML and
    // the separate `embeds` list carry the players past it.
    const { html, embeds } = takeEmbeds(this.post().content?.rendered ?? '');
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, html) ?? '';
    // Without the bypass, the `innerHTML` binding would sanitize again and strip the frames and
    // loading attributes just added. Angular checks nothing after this point, so whatever is
    // inserted here must escape its own values, as `placeEmbeds` does.
    return this.sanitizer.bypassSecurityTrustHtml(placeEmbeds(lazyPictures(clean), embeds));
  });

  /**
   * Null makes the template leave out the cover image altogether.
   */
  protected picture(): string | null {
    return featuredImage(this.post());
  }
}

/** Adds lazy loading to the pictures of sanitized HTML (the sanitizer drops the attribute). */
export function lazyPictures(html: string): string {
  // For example, <img src="a.png"> becomes <img loading="lazy" decoding="async" src="a.png">. The
  // word boundary keeps longer tag names that merely start with "img" unchanged.
  return html.replace(/<img\b/gi, '<img loading="lazy" decoding="async"');
}
