import { Injectable } from '@angular/core';
import { Category, Product, StartupData } from './records';

/** Start-up data, categories and the home feed (the cart has a store of its own: `CartStore`). */
@Injectable({ providedIn: 'root' })
export class DataService {
  blocks: StartupData = {};
  categories: Category[] = [];
  mainCategories: Category[] = [];
  products: Product[] = [];

  /**
   * The store's categories and, from them, the top-level ones in the store's order. The store's default
   * "Uncategorized" is left out, known by its slug in every language (a cache of an older start may
   * still hold it); a fresh answer without slugs falls back to the English name.
   */
  setCategories(categories: Category[] | null | undefined, fresh = true): void {
    const list = Array.isArray(categories) ? categories.filter((c) => c && typeof c === 'object') : [];
    const uncategorized = (c: Category) => c.slug === 'uncategorized' || (fresh && !c.slug && c.name === 'Uncategorized');
    this.categories = list.filter((c) => !uncategorized(c));
    this.mainCategories = this.categories.filter((c) => Number(c.parent) === 0);
  }
}
