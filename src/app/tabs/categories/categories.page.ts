import { Component, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { DataService } from '../../core/data.service';
import { SettingsService } from '../../core/settings.service';
import { Category } from '../../core/records';
import { StoreHtmlDirective } from '../../core/store-html.directive';
import { StartupService } from '../../core/startup.service';
import { StoreErrorComponent } from '../../core/store-error/store-error.component';

export const CATEGORY_PLACEHOLDER = 'assets/image/category.png';

/** The category tree one level deep: main categories on the start side, the chosen one's children beside. */
@Component({
  selector: 'app-categories',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe, StoreHtmlDirective, StoreErrorComponent],
  templateUrl: './categories.page.html',
  styleUrl: './categories.page.scss',
})
export class CategoriesPage {
  protected readonly data = inject(DataService);
  protected readonly settings = inject(SettingsService);
  private readonly nav = inject(NavController);
  private readonly startup = inject(StartupService);

  /** The category tapped; until then the first main category is shown. */
  private readonly chosen = signal<Partial<Category> | null>(null);
  readonly selectedCategory = computed(() => this.chosen() ?? this.data.mainCategories[0] ?? {});
  /** The categories come with the start-up data; without it (store unreachable) a retry is offered. */
  protected readonly failed = signal(false);
  protected readonly placeholder = CATEGORY_PLACEHOLDER;

  ionViewWillEnter(): void {
    if (!this.data.mainCategories?.length) void this.load();
  }

  /** Opened before start-up finished, or after it failed: ask for the start-up data again. */
  async load(): Promise<void> {
    this.failed.set(false);
    await this.startup.ensureStarted();
    if (!this.data.mainCategories?.length) this.failed.set(!this.startup.latest);
  }

  selectcategory(category: Category): void {
    this.chosen.set(category);
  }

  /** Children of a category; the store may send `parent` as a numeric text. */
  subCategories(id: unknown): Category[] {
    const parent = Number(id);
    if (id === undefined || id === null || id === '' || !Number.isFinite(parent)) return [];
    return (this.data.categories ?? []).filter((c) => c && Number(c.parent) === parent);
  }

  getProducts(id: number | string | undefined): void {
    if (id === undefined || id === null || id === '') return;
    void this.nav.navigateForward(`/tabs/categories/products/${id}`);
  }

  protected imageOf(category: Category): string {
    return category.image?.src || CATEGORY_PLACEHOLDER;
  }

  protected usePlaceholder(event: Event): void {
    const img = event.target as HTMLImageElement;
    // The shop logo stands in when even the placeholder is missing.
    const next = img.src.endsWith(CATEGORY_PLACEHOLDER) ? 'assets/image/logo.png' : CATEGORY_PLACEHOLDER;
    if (!img.src.endsWith(next)) img.src = next;
  }
}
