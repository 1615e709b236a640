import { FormatState } from '../../core/pipes/format-state';
import { Component, inject, ChangeDetectionStrategy, effect, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { heartOutline, trashOutline } from 'ionicons/icons';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { StartupService } from '../../core/startup.service';
import { ProductService } from '../../core/product.service';
import { MoneyPipe } from '../../core/pipes/money.pipe';
import { StoreErrorComponent } from '../../core/store-error/store-error.component';
import { UNREACHABLE, failureMessage } from '../../core/store-failure';
import { Product, onSale } from '../../core/records';

/** The signed-in customer's wishlist as the store keeps it. */
@Component({
  selector: 'app-wishlist',
  imports: [
    TranslatePipe,
    MoneyPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonButton,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonThumbnail,
    StoreErrorComponent,
  ],
  templateUrl: './wishlist.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './wishlist.page.scss',
})
export class WishlistPage {
  protected readonly fmt = inject(FormatState);
  private readonly api = inject(ApiService);
  protected readonly settings = inject(SettingsService);
  private readonly productService = inject(ProductService);
  private readonly nav = inject(NavController);
  private readonly startup = inject(StartupService);

  protected readonly wishlist = signal<Product[]>([]);
  /** Why the list did not come; shown with a retry. */
  protected readonly failed = signal<{ text: string; translate: boolean } | undefined>(undefined);

  constructor() {
    addIcons({ 'heart-outline': heartOutline, 'trash-outline': trashOutline });
    // The start-up data came after all (the network is back): a list that could not load loads now.
    effect(() => {
      if (this.startup.status() === 'ready' && untracked(this.failed)) void this.load();
    });
  }

  // Fetched on every visit: a heart tapped on another screen shows the next time the list is opened.
  ionViewWillEnter(): void {
    void this.load();
  }

  /** Opened by its address, the page waits for start-up to tell who is signed in. */
  protected async load(): Promise<void> {
    this.failed.set(undefined);
    await this.startup.ensureStarted();
    if (this.settings.customer?.id) await this.getWishlist();
    // Without the start-up data nobody is known to be signed in: say the store could not be reached.
    else if (this.startup.status() === 'failed') this.failed.set({ text: UNREACHABLE, translate: true });
  }

  async getWishlist(): Promise<void> {
    this.failed.set(undefined);
    try {
      const answer = await this.api.postItem<Product[]>('get_wishlist');
      if (Array.isArray(answer)) this.wishlist.set(answer);
      else {
        console.error('get_wishlist: not a list', answer);
        this.failed.set(failureMessage(answer));
      }
    } catch (err) {
      console.error('get_wishlist failed', err);
      this.failed.set(failureMessage(err));
    }
  }

  /** The hearts of every other screen follow the store's list; a failure is said by the settings. */
  async removeFromWishlist(id: number): Promise<void> {
    const answer = await this.settings.removeFromWishlist(id);
    if (answer) this.wishlist.set([...answer]);
  }

  getProduct(product: Product): void {
    this.productService.product = product;
    // The product page shows the held record; its id keeps the path a valid route.
    void this.nav.navigateForward(`/tabs/account/wishlist/product/${product.id}`);
  }

  protected onSale(product: Product): boolean {
    return onSale(product);
  }

  /** An empty price still shows as an amount (0.00) in the shopper's currency. */
  protected amount(value: unknown): number | string {
    return value === undefined || value === null || value === '' ? 0 : (value as number | string);
  }

  protected hideBrokenPicture(event: Event): void {
    (event.target as HTMLElement).classList.add('broken');
  }
}
