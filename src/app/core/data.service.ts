import { Injectable, signal } from '@angular/core';
import { Category, Product, StartupData } from './records';

/**
 * Start-up data, categories and the home feed (the cart has a store of its own: `CartStore`). Each is a
 * signal, so screens that read them redraw when a fresh answer lands; only the methods below write them,
 * each with a new list.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly blocksState = signal<StartupData>({});
  private readonly categoriesState = signal<readonly Category[]>([]);
  private readonly mainCategoriesState = signal<readonly Category[]>([]);
  private readonly productsState = signal<readonly Product[]>([]);

  get blocks(): StartupData {
    return this.blocksState();
  }
  get categories(): Category[] {
    return this.categoriesState() as Category[];
  }
  get mainCategories(): Category[] {
    return this.mainCategoriesState() as Category[];
  }
  get products(): Product[] {
    return this.productsState() as Product[];
  }

  setBlocks(blocks: StartupData): void {
    this.blocksState.set(blocks);
  }

  setProducts(products: readonly Product[]): void {
    this.productsState.set([...products]);
  }

  appendProducts(page: readonly Product[]): void {
    this.productsState.update((list) => [...list, ...page]);
  }

  /**
   * The store's categories and, from them, the top-level ones in the store's order. The store's default
   * "Uncategorized" is left out, known by its slug in every language (a cache of an older start may
   * still hold it); a fresh answer without slugs falls back to the English name.
   */
  setCategories(categories: Category[] | null | undefined, fresh = true): void {
    const list = Array.isArray(categories) ? categories.filter((c) => c && typeof c === 'object') : [];
    const uncategorized = (c: Category) => c.slug === 'uncategorized' || (fresh && !c.slug && c.name === 'Uncategorized');
    const kept = list.filter((c) => !uncategorized(c));
    this.categoriesState.set(kept);
    this.mainCategoriesState.set(kept.filter((c) => Number(c.parent) === 0));
  }
}
