import { Injectable } from '@angular/core';

/** How long a start that opens another screen than home waits before the work home would have let go first. */
const FALLBACK_MS = 3000;

/**
 * The moment the first screen has painted its first cards: start-up work the first screen does not need
 * (the device's status bar and cookies, the fallback dictionary, the tabs' own start) waits for it. Home
 * tells it; a start on another screen lets the work go after a short while instead.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private tell!: () => void;
  private readonly painted = new Promise<void>((resolve) => (this.tell = resolve));
  private timer?: ReturnType<typeof setTimeout>;

  /** Home's first cards are on screen. */
  shown(): void {
    clearTimeout(this.timer);
    this.tell();
  }

  /** Runs `work` once the first cards are painted (or after a while, when no home starts). */
  after(work: () => void): void {
    this.timer ??= setTimeout(() => this.tell(), FALLBACK_MS);
    void this.painted.then(work);
  }
}
