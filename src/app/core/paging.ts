import { signal } from '@angular/core';

/** What a page of a list held, and whether the store has more after it. */
export interface PageRows {
  rows: unknown;
  more?: boolean;
}

/** An infinite scroll's event: its spinner stops once the page is in (or failed). */
export type ScrollEvent = { target: EventTarget | null };

/**
 * A list shown page by page: the first page replaces, later pages append, an empty one ends (unless the
 * store says how many pages there are). A later page that fails is asked for again at the next scroll,
 * so its rows are never skipped; a page of a list that was started over meanwhile is dropped.
 */
export class Paging<T> {
  // One signal, so a view reading the list, its end or its first answer redraws under OnPush.
  private readonly state = signal<{ page: number; list: T[]; loaded: boolean; hasMore: boolean }>({ page: 1, list: [], loaded: false, hasMore: true });
  private run = 0;

  get page(): number {
    return this.state().page;
  }
  get list(): T[] {
    return this.state().list;
  }
  /** Set once the first answer arrived. */
  get loaded(): boolean {
    return this.state().loaded;
  }
  get hasMore(): boolean {
    return this.state().hasMore;
  }

  private set(change: Partial<{ page: number; list: T[]; loaded: boolean; hasMore: boolean }>): void {
    this.state.update((s) => ({ ...s, ...change }));
  }

  /** A new query or filter: back to page 1, and answers still on their way for the old list are dropped. */
  restart(): void {
    this.run++;
    this.set({ page: 1, hasMore: true });
  }

  /** Started over with nothing to show (a search cleared or just begun). */
  clear(): void {
    this.restart();
    this.set({ list: [] });
  }

  /** The first page, or a reload of it. */
  first(answer: unknown, more?: boolean): void {
    const list = Array.isArray(answer) ? [...answer] : [];
    this.set({ page: 1, list, loaded: true, hasMore: more ?? list.length > 0 });
  }

  /** The rows `match` picks, replaced by `next(row)` (a new list; the rows are not changed in place). */
  replace(match: (row: T) => boolean, next: (row: T) => T): void {
    if (!this.list.some(match)) return;
    this.set({ list: this.list.map((row) => (match(row) ? next(row) : row)) });
  }

  /** The page number to ask for next. */
  nextPage(): number {
    return this.page + 1;
  }

  /** The answer for `nextPage()`: appended; an empty or missing page ends paging. */
  next(page: number, answer: unknown, more?: boolean): void {
    if (page !== this.page + 1) return;
    const rows = Array.isArray(answer) ? answer : [];
    this.set({ page, list: rows.length ? [...this.list, ...rows] : this.list, hasMore: more ?? rows.length > 0 });
  }

  /**
   * Asks for the next page and takes it in. False when it failed (the same page is asked for next time)
   * or belonged to a list started over meanwhile.
   */
  async more(label: string, fetch: (page: number) => Promise<unknown>, read?: (answer: unknown, page: number) => PageRows): Promise<boolean> {
    const page = this.nextPage();
    const run = this.run;
    try {
      const answer = await fetch(page);
      if (run !== this.run) return false;
      const taken = read ? read(answer, page) : { rows: answer };
      this.next(page, taken.rows, taken.more);
      return true;
    } catch (err) {
      console.error(`${label} failed`, err);
      return false;
    }
  }

  /** `more()` for an infinite scroll, whose spinner stops either way. */
  async scroll(event: ScrollEvent, label: string, fetch: (page: number) => Promise<unknown>, read?: (answer: unknown, page: number) => PageRows): Promise<void> {
    try {
      await this.more(label, fetch, read);
    } finally {
      await (event.target as { complete?: () => unknown } | null)?.complete?.();
    }
  }
}
