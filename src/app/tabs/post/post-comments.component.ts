import { Component, effect, inject, input, untracked, ChangeDetectionStrategy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { DatepipePipe } from '../../core/pipes';
import { WpComment, hasMorePages } from '../blogs/wp-records';
import { CommentForm, commentFormValid, commentPublished, refusalText } from './comment-rules';

type Notice = { kind: 'posted' | 'held' | 'refused' | 'failed'; text?: string };

/** A post's comments, page by page, and the form for a new one. */
@Component({
  selector: 'app-post-comments',
  imports: [FormsModule, TranslatePipe, DatepipePipe, StoreHtmlDirective, IonButton, IonInput, IonTextarea, IonInfiniteScroll, IonInfiniteScrollContent],
  templateUrl: './post-comments.component.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './post-comments.component.scss',
})
export class PostCommentsComponent {
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);

  readonly postId = input.required<string>();
  /** False when the store closed the post for comments. */
  readonly open = input(true);

  protected commentFilter = { page: 1 };
  protected hasMoreItems = true;
  protected comments: WpComment[] = [];
  protected form: CommentForm = { author: '', email: '', comment: '', comment_post_ID: '' };
  protected sending = false;
  protected notice: Notice | null = null;

  constructor() {
    effect(() => {
      const id = this.postId();
      untracked(() => {
        this.form = { ...this.form, comment_post_ID: id };
        void this.getComments();
      });
    });
  }

  protected signedIn(): boolean {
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
      if (id !== this.postId()) return null;
      this.comments = Array.isArray(answer.items) ? answer.items : [];
      this.commentFilter.page = 1;
      this.hasMoreItems = hasMorePages(1, answer);
      return this.comments;
    } catch (err) {
      console.error('comments failed', err);
      return null;
    }
  }

  protected async loadData(event: Event): Promise<void> {
    const id = this.postId();
    const page = this.commentFilter.page + 1;
    try {
      const answer = await this.api.getPostsPage<WpComment>(this.path(id, page));
      if (id === this.postId()) {
        this.commentFilter.page = page;
        if (Array.isArray(answer.items)) this.comments = [...this.comments, ...answer.items];
        this.hasMoreItems = hasMorePages(page, answer);
      }
    } catch (err) {
      console.error('comments page failed', err);
    } finally {
      await (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
    }
  }

  protected async onSubmit(): Promise<void> {
    if (!this.canSubmit()) return;
    this.sending = true;
    this.notice = null;
    const sent = { ...this.form };
    if (this.signedIn()) {
      // The store knows a signed-in shopper by the session; it ignores these.
      sent.author = '';
      sent.email = '';
    }
    try {
      const answer = await this.api.postForm('/wp-comments-post.php', { ...sent });
      if (answer.status >= 400) {
        this.notice = { kind: 'refused', text: refusalText(answer.body) };
        return;
      }
      this.form = { ...this.form, comment: '' };
      // WordPress sends a held guest comment back with "unapproved" in the address; otherwise the list tells.
      const held = /[?&]unapproved=/.test(answer.url ?? '');
      const list = held ? null : await this.getComments();
      this.notice = { kind: !held && list && commentPublished(list, sent.comment) ? 'posted' : 'held' };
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
    return urls?.['96'] ?? urls?.['48'] ?? null;
  }

  private path(id: string, page: number): string {
    return `/index.php/wp-json/wp/v2/comments?post=${encodeURIComponent(id)}&page=${page}`;
  }
}
