import { FormatState } from '../../core/pipes/format-state';
import { Component, computed, effect, inject, input, signal, untracked, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { FieldErrorDirective } from '../../core/field-error/field-error.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AuthorFieldsComponent } from '../../core/author-fields/author-fields.component';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { DatepipePipe } from '../../core/pipes';
import { WpComment, hasMorePages, wpRows } from '../blogs/wp-records';
import { Paging } from '../../core/paging';
import { CommentForm, commentFormValid, commentPublished } from './comment-rules';
import { commentAnswer } from '../../core/comment-answer';
import { TranslateService } from '@ngx-translate/core';

/**
 * `text` comes with 'refused' only; the other kinds carry no wording of their own.
 */
type Notice = { kind: 'posted' | 'held' | 'refused' | 'failed'; text?: string };

/** A post's comments, page by page, and the form for a new one. */
@Component({
  selector: 'app-post-comments',
  imports: [FormsModule, FieldErrorDirective, TranslatePipe, DatepipePipe, StoreHtmlDirective, IonButton, AuthorFieldsComponent, IonTextarea, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: './post-comments.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './post-comments.component.scss',
})
export class PostCommentsComponent {
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  protected readonly settings = inject(SettingsService);

  readonly postId = input.required<string>();
  /** False when the store closed the post for comments. */
  readonly open = input(true);
  /** Whether a closed post says so (information pages just have no comments). */
  readonly sayClosed = input(true);

  protected readonly paging = new Paging<WpComment>();
  // The form, its sending state and the notice live in signals, so what ends after an answer redraws the view.
  protected readonly form = signal<CommentForm>({ author: '', email: '', comment: '', comment_post_ID: '' });
  protected readonly sending = signal(false);
  protected readonly notice = signal<Notice | null>(null);
  /** Sent once with something wrong: every field says what. */
  protected readonly tried = signal(false);
  protected readonly commentError = computed(() => (this.form().comment.trim() ? '' : 'Required'));
  private readonly commentForm = viewChild<NgForm>('commentForm');

  constructor() {
    effect(() => {
      const id = this.postId();
      untracked(() => {
        this.form.update((f) => ({ ...f, comment_post_ID: id }));
        this.paging.restart();
        void this.getComments();
      });
    });
    // Sent with something wrong: every field shows its error.
    effect(() => {
      if (this.tried()) this.commentForm()?.form.markAllAsTouched();
    });
  }

  protected signedIn(): boolean {
    // A missing customer or id gives NaN, which is not above 0, so it counts as a guest.
    return Number(this.settings.customer?.id) > 0;
  }

  /** A change to the form makes the last outcome old news. */
  protected edit(field: 'author' | 'email' | 'comment', value: string): void {
    this.form.update((f) => ({ ...f, [field]: value }));
    if (this.notice()) this.notice.set(null);
  }

  /** Page 1 of the comments, replacing the list. */
  async getComments(): Promise<WpComment[] | null> {
    const id = this.postId();
    try {
      const answer = await this.api.getPostsPage<WpComment>(this.path(id, 1));
      // The post may have changed while the request ran; an answer for the old one must not fill
      // the new one's list.
      if (id !== this.postId()) return null;
      this.paging.first(answer.items, hasMorePages(1, answer));
      return this.paging.list;
    } catch (err) {
      console.error('comments failed', err);
      return null;
    }
  }

  protected async loadData(event: Event): Promise<void> {
    const id = this.postId();
    await this.paging.scroll(event, 'comments page', (page) => this.api.getPostsPage<WpComment>(this.path(id, page)), wpRows);
  }

  protected async onSubmit(): Promise<void> {
    if (this.sending()) return;
    if (!commentFormValid(this.form(), this.signedIn())) {
      // Said at the fields; the store is not asked.
      this.tried.set(true);
      this.notice.set(null);
      return;
    }
    this.sending.set(true);
    this.notice.set(null);
    const sent = { ...this.form() };
    if (this.signedIn()) {
      // The store knows a signed-in shopper by the session; it ignores these.
      sent.author = '';
      sent.email = '';
    }
    try {
      const outcome = commentAnswer(await this.api.postForm('/wp-comments-post.php', { ...sent }));
      if (outcome.kind === 'refused') {
        this.notice.set({ kind: 'refused', text: outcome.translate ? this.translate.instant(outcome.text) : outcome.text });
        return;
      }
      // Taken: the emptied comment field starts untouched, without an error.
      this.form.update((f) => ({ ...f, comment: '' }));
      this.tried.set(false);
      this.commentForm()?.form.markAsUntouched();
      // WordPress sends a held comment back with "unapproved" in the address; otherwise the list tells.
      const held = outcome.kind === 'held';
      const list = held ? null : await this.getComments();
      this.notice.set({ kind: !held && list && commentPublished(list, sent.comment) ? 'posted' : 'held' });
      if (held) void this.getComments();
    } catch (err) {
      console.error('comment failed', err);
      this.notice.set({ kind: 'failed' });
    } finally {
      this.sending.set(false);
    }
  }

  protected avatar(c: WpComment): string | null {
    const urls = c.author_avatar_urls;
    // Prefers the '96' entry, then '48'; null when the comment has neither.
    return urls?.['96'] ?? urls?.['48'] ?? null;
  }

  private path(id: string, page: number): string {
    return `/index.php/wp-json/wp/v2/comments?post=${encodeURIComponent(id)}&page=${page}`;
  }
}
