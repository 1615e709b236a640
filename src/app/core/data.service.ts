import { Injectable } from '@angular/core';
import { CartContents, CartLine, Category, Product, StartupData } from './records';

/** Start-up data, categories, the home feed and the cart counters the product cards show. */
@Injectable({ providedIn: 'root' })
export class DataService {
  blocks: StartupData = {};
  categories: Category[] = [];
  mainCategories: Category[] = [];
  products: Product[] = [];
  /** Units per product id (and per variation id for variation lines). */
  cart: Record<number, number> = {};
  cartItem: Record<string, CartLine> = {};
  /** The tab badge: the number of units in the cart. */
  count = 0;
  cartNonce = '';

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

  /** Rebuilds the counters from the store's cart contents; an empty list or nothing means an empty cart. */
  updateCart(contents: CartContents | null | undefined): void {
    const cart: Record<number, number> = {};
    const cartItem: Record<string, CartLine> = {};
    let count = 0;
    if (contents && typeof contents === 'object') {
      for (const [key, line] of Object.entries(contents)) {
        if (!line || typeof line !== 'object') continue;
        cartItem[key] = line;
        const quantity = Number(line.quantity);
        const units = Number.isFinite(quantity) && quantity > 0 ? quantity : 0;
        count += units;
        if (line.product_id) cart[line.product_id] = (cart[line.product_id] ?? 0) + units;
        if (line.variation_id) cart[line.variation_id] = (cart[line.variation_id] ?? 0) + units;
      }
    }
    this.cart = cart;
    this.cartItem = cartItem;
    this.count = count;
  }
}
