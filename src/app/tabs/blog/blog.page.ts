/*
 * Shows one blog post, first from the record the list left in BlogPostService and then from the
 * store's answer, both through the same post signal. ngOnInit reads the id from the route, fills
 * the signal if the record belongs to that id, and starts the request. The template is the one in
 * the post folder, so members it reads cannot be renamed here alone.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { BlogPostService } from '../blogs/blog-post.service';
import type { WpPost } from '../blogs/wp-records';
import { PostCardComponent } from '../post/post-card.component';
import { PostCommentsComponent } from '../post/post-comments.component';
import { loadPost, postIdOf } from '../post/post-screen';

/** A post opened from the blog list: the list's record at once, then the store's full one. */
@Component({
  selector: 'app-blog',
  imports: [
    TranslatePipe,
    StoreHtmlDirective,
    PostCardComponent,
    PostCommentsComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonSpinner,
  ],
  templateUrl: '../post/post.page.html',
  styleUrl: './blog.page.scss',
})
export class BlogPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  protected readonly settings = inject(SettingsService);
  protected readonly posts = inject(BlogPostService);

  protected id: string | null = null;
  protected readonly failed = signal(false);
  protected readonly backHref = '/tabs/account/blogs';

  /** The list's record is shown until the store answers. */
  protected readonly post = signal<WpPost>({});

  ngOnInit(): void {
    this.id = postIdOf(this.route.snapshot.paramMap.get('id'));
    // A record handed over for another post (or none, when opened by its address) is not shown.
    if (String(this.posts.post.id ?? '') === this.id) this.post.set(this.posts.post);
    // Requested even when the list's record is already showing, since the answer replaces it with
    // the store's full one.
    void this.getPost();
  }

  protected async getPost(): Promise<void> {
    this.failed.set(false);
    // Without an id there is nothing to request, so the page goes straight to its failed state.
    if (!this.id) {
      this.failed.set(true);
      return;
    }
    try {
      const answer = await loadPost(this.api, this.id);
      // Any answer that is not an object leaves the post on screen as it is.
      if (answer && typeof answer === 'object') this.post.set(answer);
    } catch (err) {
      console.error('post failed', err);
      // A failed request counts only when there is nothing to read. With the list's record
      // showing, title is set and failed stays false; with no record the post is still {}, so
      // failed becomes true.
      this.failed.set(!this.post().title);
    }
  }
}
