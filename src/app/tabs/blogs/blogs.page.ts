/*
 * Lists the blog's posts and loads further pages as the reader scrolls. Paging holds the rows and
 * the page position, getPosts starts or restarts it with page 1, and loadData feeds it the
 * following pages through the same path builder. hasMorePages decides in both cases whether
 * another page follows. Tapping a post leaves its record in BlogPostService, from which the blog
 * screen draws it before its own request is answered.
 */
import { FormatState } from '../../core/pipes/format-state';
import { Component, OnInit, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { DatepipePipe } from '../../core/pipes';
import { BlogPostService } from './blog-post.service';
import { WpPost, featuredImage, hasMorePages, wpRows } from './wp-records';
import { Paging } from '../../core/paging';

/**
 * Used for every page request. It must stay the same within one list, since WordPress finds a
 * page's start from it: page 3 begins after 20 posts.
 */
const PER_PAGE = 10;

/** The store's blog: its posts, newest first, page by page. */
@Component({
  selector: 'app-blogs',
  imports: [
    TranslatePipe,
    DatepipePipe,
    StoreHtmlDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './blogs.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './blogs.page.scss',
})
export class BlogsPage implements OnInit {
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly post = inject(BlogPostService);
  protected readonly settings = inject(SettingsService);

  /**
   * Owns the loaded rows and the page position; this class only supplies the requests.
   */
  protected readonly paging = new Paging<WpPost>();
  /**
   * A signal because the component is OnPush: setting it after an await still gets the view
   * redrawn.
   */
  protected readonly failed = signal(false);
  protected readonly featuredImage = featuredImage;

  constructor() {
    addIcons({ 'document-text-outline': documentTextOutline });
  }

  ngOnInit(): void {
    void this.getPosts();
  }

  /**
   * Serves the first load and the retry. Paging is restarted before the request, so page 1 begins
   * a new list and is not added to an old one.
   */
  protected async getPosts(): Promise<void> {
    this.failed.set(false);
    this.paging.restart();
    try {
      const answer = await this.api.getPostsPage<WpPost>(this.path(1));
      // With 12 posts the store reports 2 pages, so page 1 brings 10 items and 1 < 2 keeps paging
      // on.
      this.paging.first(answer.items, hasMorePages(1, answer));
    } catch (err) {
      console.error('posts failed', err);
      // The error state is raised only when paging has nothing loaded; otherwise the failure is
      // just logged.
      this.failed.set(!this.paging.loaded);
    }
  }

  /**
   * Paging chooses the page number and calls back for it; wpRows turns the answer into rows plus
   * the flag for a next page. The scroll event goes along to Paging, which handles it.
   */
  protected async loadData(event: Event): Promise<void> {
    await this.paging.scroll(event, 'posts page', (page) => this.api.getPostsPage<WpPost>(this.path(page)), wpRows);
  }

  protected openPost(p: WpPost): void {
    // Must come before the navigation: the blog screen compares this record's id with the one in
    // the route and drops a record that does not match.
    this.post.post = p;
    void this.nav.navigateForward(`/tabs/account/blogs/blog/${p.id}`);
  }

  /**
   * _embed makes WordPress include the linked media in each post, which is where featuredImage
   * looks; without it the cards would have no picture.
   */
  private path(page: number): string {
    return `/index.php/wp-json/wp/v2/posts?_embed&per_page=${PER_PAGE}&page=${page}`;
  }
}
