/**
 * A record a screen hands back to the list it was opened from (the detail's newer read, the editor's saved
 * record), taken once by the list so its row shows it without the list asking the store again.
 */
export class HandBack<T> {
  private waiting: T | null = null;

  put(record: T): void {
    this.waiting = record;
  }

  /** The record, once; null when none waits. */
  take(): T | null {
    const record = this.waiting;
    this.waiting = null;
    return record;
  }
}
