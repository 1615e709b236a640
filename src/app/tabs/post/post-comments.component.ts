/*
 * Lists a post's comments and sends new ones. An effect on `postId` resets the paging and loads
 * page 1; scrolling then adds further pages through `paging`. A submit posts the form, sorts the
 * store's answer into an outcome and, unless the comment was refused or held, reloads page 1 to
 * see whether the text is listed there. Form, sending flag and notice share one signal, reached
 * through getters and setters.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, effect, inject, input, signal, untracked, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
  imports: [FormsModule, TranslatePipe, DatepipePipe, StoreHtmlDirective, IonButton, AuthorFieldsComponent, IonTextarea, IonInfiniteScroll, IonInfiniteScrollContent],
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
  private readonly state = signal<{ form: CommentForm; sending: boolean; notice: Notice | null }>({
    form: { author: '', email: '', comment: '', comment_post_ID: '' },
    sending: false,
    notice: null,
  });
  protected get form(): CommentForm {
    return this.state().form;
  }
  /**
   * Putting a new state object in place is what makes the signal notify; writing a field on the
   * object the getter returns changes the form without that.
   */
  protected set form(form: CommentForm) {
    this.state.update((s) => ({ ...s, form }));
  }
  protected get sending(): boolean {
    return this.state().sending;
  }
  protected set sending(sending: boolean) {
    this.state.update((s) => ({ ...s, sending }));
  }
  protected get notice(): Notice | null {
    return this.state().notice;
  }
  protected set notice(notice: Notice | null) {
    this.state.update((s) => ({ ...s, notice }));
  }

  constructor() {
    effect(() => {
      // Read outside `untracked`, so the post id is the effect's only dependency. The code below
      // also reads and writes `state`; if that were tracked, the effect would trigger itself
      // again.
      const id = this.postId();
      untracked(() => {
        this.form = { ...this.form, comment_post_ID: id };
        this.paging.restart();
        void this.getComments();
      });
    });
  }

  protected signedIn(): boolean {
    // A missing customer or id gives NaN, which is not above 0, so it counts as a guest.
    return Number(this.settings.customer?.id) > 0;
  }

  protected canSubmit(): boolean {
    return !this.sending && commentFormValid(this.form, this.signedIn());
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
    // Also stops a second submit while one is under way, since `canSubmit` is false during
    // sending.
    if (!this.canSubmit()) return;
    this.sending = true;
    this.notice = null;
    // A copy, so blanking the name and address below leaves the form alone, and `sent.comment`
    // still holds the text after the form's own is cleared.
    const sent = { ...this.form };
    if (this.signedIn()) {
      // The store knows a signed-in shopper by the session; it ignores these.
      sent.author = '';
      sent.email = '';
    }
    try {
      const outcome = commentAnswer(await this.api.postForm('/wp-comments-post.php', { ...sent }));
      if (outcome.kind === 'refused') {
        this.notice = { kind: 'refused', text: outcome.translate ? this.translate.instant(outcome.text) : outcome.text };
        // The typed comment stays in the form for another attempt; `finally` still ends the
        // sending state.
        return;
      }
      this.form = { ...this.form, comment: '' };
      // WordPress sends a held comment back with "unapproved" in the address; otherwise the list tells.
      const held = outcome.kind === 'held';
      // A null list, from a failed reload or a post switched meanwhile, ends as 'held' below
      // rather than 'posted'.
      const list = held ? null : await this.getComments();
      this.notice = { kind: !held && list && commentPublished(list, sent.comment) ? 'posted' : 'held' };
      // Not awaited: the notice is already settled, so the form need not stay locked for the
      // reload.
      if (held) void this.getComments();
    } catch (err) {
      console.error('comment failed', err);
      this.notice = { kind: 'failed' };
    } finally {
      this.sending = false;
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
