/*
 * Loads one post or information page by the id in the route and holds it for the template, along
 * with a failure flag and the target of the back button. The id is checked once on init, and
 * `getPost` relies on that result. Calling `getPost` again repeats the request with the same id.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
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
import type { WpPost } from '../blogs/wp-records';
import { PostCardComponent } from './post-card.component';
import { PostCommentsComponent } from './post-comments.component';
import { loadPost, postIdOf } from './post-screen';

/** A single post or information page, opened by its id from a banner, a notification or the account menu. */
@Component({
  selector: 'app-post',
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
  templateUrl: './post.page.html',
  styleUrl: './post.page.scss',
})
export class PostPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  protected readonly settings = inject(SettingsService);

  protected readonly post = signal<WpPost>({});
  /**
   * Null when the route value is not 1 to 12 digits; "42" is kept, "42a" is not.
   */
  protected id: string | null = null;
  protected readonly failed = signal(false);
  protected backHref = '/tabs/home';

  ngOnInit(): void {
    this.id = postIdOf(this.route.snapshot.paramMap.get('id'));
    // Opened below the account tab, the back button leads there instead of to the home tab.
    if (this.router.url.startsWith('/tabs/account')) this.backHref = '/tabs/account';
    void this.getPost();
  }

  protected async getPost(): Promise<void> {
    this.failed.set(false);
    // Without a usable id no request is sent, and the screen goes straight to its failed state.
    if (!this.id) {
      this.failed.set(true);
      return;
    }
    try {
      const answer = await loadPost(this.api, this.id);
      if (answer && typeof answer === 'object') this.post.set(answer);
    } catch (err) {
      console.error('post failed', err);
      // A failure shows only while no titled post is held; if a repeated load fails, the post
      // already on screen stays.
      this.failed.set(!this.post().title);
    }
  }
}
