import { Injectable, computed, signal } from '@angular/core';
import { CartContents, CartLine } from './records';

type Units = Readonly<Record<string, number>>;
type Lines = Readonly<Record<string, CartLine>>;

function units(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The cart as every screen shows it: units per product id (and per variation id for variation lines),
 * the store's lines and the tab badge. Screens read the signals; only the methods below change them,
 * each with a new record, so a screen never sees a half-changed cart.
 */
@Injectable({ providedIn: 'root' })
export class CartStore {
  private readonly unitsById = signal<Units>({});
  private readonly linesByKey = signal<Lines>({});
  private readonly badge = signal(0);
  private readonly nonceValue = signal('');

  /** Units per product and variation id. */
  readonly units = this.unitsById.asReadonly();
  /** The store's cart lines by their key. */
  readonly lines = this.linesByKey.asReadonly();
  /** The tab badge: the number of units in the cart. */
  readonly count = this.badge.asReadonly();
  /** The store's cart nonce, sent with a change of a line. */
  readonly nonce = this.nonceValue.asReadonly();
  readonly lineCount = computed(() => Object.keys(this.linesByKey()).length);

  /** Units of a product (or variation) the cards show. */
  quantity(id: number | string | undefined | null): number {
    return id === undefined || id === null ? 0 : units(this.unitsById()[String(id)]);
  }

  /** Rebuilds the counters from the store's cart contents; an empty list or nothing means an empty cart. */
  setContents(contents: CartContents | null | undefined): void {
    const byId: Record<string, number> = {};
    const lines: Record<string, CartLine> = {};
    let count = 0;
    if (contents && typeof contents === 'object') {
      for (const [key, line] of Object.entries(contents)) {
        if (!line || typeof line !== 'object') continue;
        lines[key] = line;
        const n = units(line.quantity);
        count += n;
        if (line.product_id) byId[line.product_id] = (byId[line.product_id] ?? 0) + n;
        if (line.variation_id) byId[line.variation_id] = (byId[line.variation_id] ?? 0) + n;
      }
    }
    this.unitsById.set(byId);
    this.linesByKey.set(lines);
    this.badge.set(count);
  }

  setNonce(nonce: string): void {
    this.nonceValue.set(nonce);
  }

  /**
   * A change shown at once, before the store answers: `by` units more (or fewer) of each id given and on
   * the badge, never below 0. The store's next cart replaces it.
   */
  adjust(ids: (number | string | undefined)[], by: number): void {
    this.unitsById.update((current) => {
      const next = { ...current };
      for (const id of ids) if (id !== undefined) next[String(id)] = Math.max(0, units(current[String(id)]) + by);
      return next;
    });
    this.badge.update((n) => Math.max(0, n + by));
  }

  /** Like `adjust`, with units of their own per id (a product page's quantity, each grouped item's). */
  shift(byId: Readonly<Record<string, number>>, count: number): void {
    this.unitsById.update((current) => {
      const next = { ...current };
      for (const [id, by] of Object.entries(byId)) next[id] = Math.max(0, units(current[id]) + by);
      return next;
    });
    this.badge.update((n) => Math.max(0, n + count));
  }

  /** A line's quantity shown at once while its change is on its way (a new line record, not a changed one). */
  setLineQuantity(key: string, quantity: number): void {
    this.linesByKey.update((current) => (current[key] ? { ...current, [key]: { ...current[key], quantity } } : current));
  }
}
