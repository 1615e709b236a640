/** The customer's order list, page by page: the first page replaces, later pages append, an empty one ends. */
export class OrderPaging<T> {
  page = 1;
  list: T[] = [];
  /** Set once the first answer arrived. */
  loaded = false;
  hasMore = true;

  /** The first page, or a reload of it. */
  first(answer: unknown): void {
    this.page = 1;
    this.list = Array.isArray(answer) ? [...answer] : [];
    this.loaded = true;
    this.hasMore = this.list.length > 0;
  }

  /** The page number to ask for next. */
  nextPage(): number {
    return this.page + 1;
  }

  /** The answer for `nextPage()`: appended; an empty or missing page ends paging. */
  next(page: number, answer: unknown): void {
    if (page !== this.page + 1) return;
    const rows = Array.isArray(answer) ? answer : [];
    this.page = page;
    if (!rows.length) {
      this.hasMore = false;
      return;
    }
    this.list = [...this.list, ...rows];
  }
}
