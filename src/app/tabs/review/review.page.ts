/*
 * Loads a product's reviews, sums them up by stars and posts new ones to WordPress's comment
 * handler. The route's id feeds both the list request and the form. Changes to the form go through
 * `edit`, which also clears the last notice; `onSubmit` checks the form, sends it and turns the
 * answer or the failure into one outcome. A published review loads the list again, and the summary
 * is recomputed from it. State the view must follow lives in signals, since the page uses OnPush.
 */
import { Component, OnInit, computed, inject, signal, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule, NgModel } from '@angular/forms';
import { FieldErrorDirective } from '../../core/field-error/field-error.directive';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AuthorFieldsComponent } from '../../core/author-fields/author-fields.component';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { personCircleOutline, star, starHalf, starOutline } from 'ionicons/icons';
import { ReviewOutcome, reviewOutcome } from './review-outcome';
import { failureMessage } from '../../core/store-failure';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { ReviewItemComponent } from '../../core/review-item/review-item.component';
import { Review, stars } from '../../core/records';
import { avatarDigest } from '../../core/records/avatar';
import { ReviewForm, ReviewSummary, reviewFormValid, summariseReviews } from './review-summary';

/** The reviews of one product, how many gave each number of stars, and a form for a new review. */
@Component({
  selector: 'app-review',
  imports: [
    FormsModule,
    FieldErrorDirective,
    TranslatePipe,
    ReviewItemComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonIcon,
    AuthorFieldsComponent,
    IonTextarea,
  ],
  templateUrl: './review.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './review.page.scss',
})
export class ReviewPage implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);

  /**
   * The parameters of the list request; `ngOnInit` fills in the product.
   */
  private filter = { page: 1, product_id: '' };
  /**
   * Replaced by a new object on each change and never altered in place, so that the signal notices
   * and `commentError` is worked out again.
   */
  protected readonly form = signal<ReviewForm>({ rating: 5, author: '', email: '', comment: '', comment_post_ID: '' });
  protected readonly reviews = signal<Review[]>([]);
  protected readonly summary = computed<ReviewSummary>(() => summariseReviews(this.reviews()));
  /**
   * Turns true once a list has arrived, even an empty one. A failed first load leaves it false.
   */
  protected readonly showReviews = signal(false);
  protected readonly disableSubmit = signal(false);
  /** What became of the last review sent. */
  protected readonly notice = signal<{ text: string; failed: boolean } | undefined>(undefined);
  /** Sent once with something wrong: every field says what. */
  protected readonly tried = signal(false);
  /**
   * Spaces alone count as no comment, the same rule `reviewFormValid` applies on submit.
   */
  protected readonly commentError = computed(() => (this.form().comment.trim() ? '' : 'Required'));
  /**
   * Undefined while the comment field is not in the view, hence the optional calls on it.
   */
  private readonly commentModel = viewChild<NgModel>('commentModel');
  /**
   * Set once in `ngOnInit`. When true, the form is valid without a name and an e-mail.
   */
  protected signedIn = false;
  protected readonly rows = [5, 4, 3, 2, 1] as const;
  /**
   * The template can reach only members of the class, so the imported function is passed on here.
   */
  protected readonly stars = stars;

  constructor() {
    // `ion-icon` finds these icons by name, so each key must match the name used in the templates.
    addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline, 'person-circle-outline': personCircleOutline });
  }

  ngOnInit(): void {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.filter = { page: 1, product_id: id };
    this.form.set({ rating: 5, author: '', email: '', comment: '', comment_post_ID: id });
    // A missing id becomes NaN and an id of 0 is not above 0, so both make the shopper a guest.
    this.signedIn = Number(this.settings.customer?.id) > 0;
    void this.getReviews();
  }

  /**
   * Fetches the list and replaces the shown one. If the answer is not an array or the request
   * fails, the problem is logged and the reviews already on screen stay.
   */
  async getReviews(): Promise<void> {
    try {
      const answer = await this.api.postItem<Review[]>('product_reviews', { ...this.filter });
      if (!Array.isArray(answer)) {
        console.error('product_reviews: not a list', answer);
        return;
      }
      // Each review is copied with an `avatar` derived from its e-mail address.
      this.reviews.set(answer.map((review) => ({ ...review, avatar: avatarDigest(review.email) })));
      this.showReviews.set(true);
    } catch (err) {
      console.error('product_reviews failed', err);
    }
  }

  yourRating(rating: number): void {
    this.edit('rating', rating);
  }

  /** A change to the form makes the last outcome old news. */
  protected edit<K extends 'rating' | 'author' | 'email' | 'comment'>(field: K, value: ReviewForm[K]): void {
    this.form.update((f) => ({ ...f, [field]: value }));
    if (this.notice()) this.notice.set(undefined);
  }

  async onSubmit(): Promise<void> {
    // The flag is set before the first await below, so a double tap finds it true and posts
    // nothing.
    if (this.disableSubmit()) return;
    const form = this.form();
    if (!reviewFormValid(form, this.signedIn)) {
      // Said at the fields; the store is not asked.
      this.tried.set(true);
      // Marks the comment as touched although the shopper may never have entered the field, so its
      // error can show.
      this.commentModel()?.control.markAsTouched();
      this.notice.set(undefined);
      return;
    }
    this.disableSubmit.set(true);
    this.notice.set(undefined);
    let outcome: ReviewOutcome;
    try {
      // A copy, so the client's common parameters do not end up in the form.
      outcome = reviewOutcome(await this.api.postForm('/wp-comments-post.php', { ...form, email: form.email.trim() }));
    } catch (err) {
      // Both ways out of the request give `outcome` a value, so the flag is reset and the notice
      // chosen in one place below.
      outcome = { kind: 'failed', ...failureMessage(err) };
    }
    this.disableSubmit.set(false);
    if (outcome.kind === 'failed') {
      // The outcome says whether its text is a translation key; a message in the store's own words
      // is shown as it came.
      this.notice.set({ text: outcome.translate ? this.translate.instant(outcome.text) : outcome.text, failed: true });
      return;
    }
    // Sent: the form starts afresh so the same review is not posted twice.
    this.notice.set({
      text: this.translate.instant(outcome.kind === 'held' ? 'Thank you! Your review is awaiting moderation.' : 'Thank you! Your review has been sent.'),
      failed: false,
    });
    // The name and e-mail stay, so a guest need not type them again for another review.
    this.form.update((f) => ({ ...f, rating: 5, comment: '' }));
    this.tried.set(false);
    // Without this and the reset of `tried`, the freshly emptied comment could be reported as
    // missing right after a success.
    this.commentModel()?.control.markAsUntouched();
    // A held review still awaits moderation, so only a sent one is worth a new request.
    if (outcome.kind === 'sent') void this.getReviews();
  }

  protected rowCount(k: 1 | 2 | 3 | 4 | 5): number {
    return this.summary()[`count${k}`];
  }

  protected rowPercentage(k: 1 | 2 | 3 | 4 | 5): number {
    return this.summary()[`count${k}Percentage`];
  }

  /**
   * One flag per star, filled from the left: `rowStars(3)` gives true, true, true, false, false.
   */
  protected rowStars(k: number): boolean[] {
    return [1, 2, 3, 4, 5].map((i) => i <= k);
  }

  /**
   * Accepts numbers and numeric strings, so '4.5' reads as 4.5; anything that is not a number
   * reads as 0.
   */
  protected starsLabel(rating: unknown): string {
    return this.translate.instant('Rated {{rating}} out of 5', { rating: Number(rating) || 0 });
  }
}
