/*
 * Draws one customer review from the record its parent passes in. Stars and their spoken label
 * both come from `rating`, while the picture address is the avatar base plus the digest already
 * stored in `avatar`, so the parent has to fill that member before it lets the picture show. The
 * person icon lies under the picture and remains visible when the picture is switched off or fails
 * to load.
 */
import { FormatState } from '../pipes/format-state';
import { Component, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { personCircleOutline, star, starHalf, starOutline } from 'ionicons/icons';
import { storeConfig } from '../../../environments/store-config';
import { DatepipePipe } from '../pipes/datepipe.pipe';
import { Review, stars } from '../records';

/** One customer review: avatar, author, stars, when, and the store's text. */
@Component({
  selector: 'app-review-item',
  imports: [IonIcon, DatepipePipe],
  template: `
    @let r = review();
    <article class="review" data-test="review">
      <div class="avatar">
        <ion-icon name="person-circle-outline" aria-hidden="true"></ion-icon>
        @if (showAvatar()) {
          <img [src]="avatarBase + r.avatar" alt="" loading="lazy" decoding="async" (error)="hideBrokenPicture($event)" />
        }
      </div>
      <div class="review-body">
        <h3 class="author">{{ r.author }}</h3>
        <div class="meta">
          <span class="stars" role="img" [attr.aria-label]="starsLabel(r.rating)" data-test="review-stars">
            @for (s of stars(r.rating); track $index) {
              <ion-icon [name]="s === 'full' ? 'star' : s === 'half' ? 'star-half' : 'star-outline'" aria-hidden="true"></ion-icon>
            }
          </span>
          <span class="date">{{ r.date | datepipe: fmt.relative() }}</span>
        </div>
        <div class="content store-html" dir="auto" [innerHTML]="r.content"></div>
      </div>
    </article>
  `,
  styles: `
    :host { display: block; }
    .review { display: flex; gap: 12px; padding: 12px 16px; border-bottom: 1px solid var(--ion-color-light-shade, #eee); }
    .avatar { position: relative; flex: 0 0 44px; width: 44px; height: 44px; }
    .avatar ion-icon { position: absolute; inset: 0; width: 44px; height: 44px; color: var(--ion-color-medium); }
    .avatar img { position: absolute; inset: 0; width: 44px; height: 44px; border-radius: 50%; object-fit: cover; }
    .avatar img.broken { display: none; }
    .review-body { flex: 1 1 auto; min-width: 0; }
    .author { margin: 0; font-size: 15px; font-weight: 600; }
    .meta { display: flex; align-items: center; gap: 8px; margin-top: 2px; }
    .stars { display: inline-flex; gap: 1px; color: #f5a623; font-size: 15px; flex: 0 0 auto; }
    .date { font-size: 12px; color: var(--ion-color-medium-shade, #666); }
    .content { margin-top: 4px; font-size: 14px; line-height: 1.45; }
    .content ::ng-deep p { margin: 0; }
    :host-context([dir='rtl']) .stars ion-icon[name='star-half'] { transform: scaleX(-1); }
  `,
})
export class ReviewItemComponent {
  protected readonly fmt = inject(FormatState);
  private readonly translate = inject(TranslateService);
  /**
   * Required, so a parent that binds no review fails instead of drawing an empty card.
   */
  readonly review = input.required<Review>();
  /** False keeps the outside picture host unasked; the person icon shows meanwhile. */
  readonly showAvatar = input(true);
  /**
   * Templates reach only class members, so the imported function is exposed here. A half star
   * needs an exact half: 3.5 gives three full, one half and one empty, while 3.4 gives three full
   * and two empty.
   */
  protected readonly stars = stars;
  protected readonly avatarBase = storeConfig.avatarBase;

  /**
   * Registration has to precede the first render because the template refers to the icons by name;
   * `personCircleOutline` becomes `person-circle-outline`.
   */
  constructor() {
    addIcons({ personCircleOutline, star, starHalf, starOutline });
  }

  /**
   * The icons are hidden from screen readers, so this label is their only source for the rating. A
   * text such as "4.5" is read as 4.5, and one that is not a number counts as 0, matching the five
   * empty stars drawn for it.
   */
  protected starsLabel(rating: unknown): string {
    return this.translate.instant('Rated {{rating}} out of 5', { rating: Number(rating) || 0 });
  }

  protected hideBrokenPicture(event: Event): void {
    // The `broken` class sets `display: none`, which uncovers the icon underneath.
    (event.target as HTMLElement).classList.add('broken');
  }
}
