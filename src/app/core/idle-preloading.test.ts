/*
 * Drives the preloading strategy with fake timers and a hand-operated idle callback, so that each
 * step of its queue can be seen on its own. The tests subscribe to what `preload` returns, run the
 * clock past the start delay, then give idle turns and compare which loaders ran. They cover the
 * order of loading, a cancelled screen and a failed one.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  // The spy wraps the fake setTimeout: it goes first, or a later restore would bring the fake back.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** An idle callback the test hands out itself, one at a time. */
  function idleTurns() {
    const pending: Array<() => void> = [];
    // The callback serves as its own id: the comma expression queues `run` and returns it, so
    // cancelling finds it in the list by identity.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => (pending.push(run), run));
    vi.stubGlobal('cancelIdleCallback', (run: () => void) => pending.splice(pending.indexOf(run), 1));
    // With nothing pending, `give` does nothing, so a test may call it once too often.
    return { pending, give: () => pending.shift()?.() };
  }

  it('waits for the delay, then loads one screen per idle callback, each after the one before has loaded', async () => {
    vi.useFakeTimers();
    const idle = idleTurns();
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: string[] = [];
    const chunks: Record<string, Subject<string>> = {};
    // Spied on after the fake timers are in, so the calls counted are those to the fake clock.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    for (const path of ['a', 'b', 'c']) {
      chunks[path] = new Subject<string>();
      strategy.preload({ path }, () => (loaded.push(path), chunks[path])).subscribe();
    }
    // Three screens share one delay; the later two find the timer already set.
    expect(timers).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs - 1);
    expect(idle.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle.pending).toHaveLength(1);
    idle.give();
    expect(loaded).toEqual(['a']);
    // The next screen waits for this one's code, then for an idle callback of its own.
    expect(idle.pending).toHaveLength(0);
    // A value alone does not pass the turn on; completion does, and it only queues the next idle
    // callback, so `loaded` is still just 'a' below.
    chunks['a'].next('a');
    chunks['a'].complete();
    expect(loaded).toEqual(['a']);
    idle.give();
    expect(loaded).toEqual(['a', 'b']);
    chunks['b'].complete();
    idle.give();
    expect(loaded).toEqual(['a', 'b', 'c']);
  });

  it('a screen the router asks for later joins the line; a cancelled one gives its turn on', async () => {
    vi.useFakeTimers();
    const idle = idleTurns();
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: string[] = [];
    const dropped = strategy.preload({ path: 'x' }, () => (loaded.push('x'), of('x'))).subscribe();
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs);
    // By now 'x' has left the line and holds an idle callback. Unsubscribing cancels that and
    // frees the strategy, so 'y' gets its idle turn without a second delay.
    dropped.unsubscribe();
    strategy.preload({ path: 'y' }, () => (loaded.push('y'), of('y'))).subscribe();
    idle.give();
    idle.give();
    expect(loaded).toEqual(['y']);
  });

  it('a screen whose code cannot be fetched ends quietly instead of failing the page, and the next one follows', async () => {
    vi.useFakeTimers();
    const idle = idleTurns();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const strategy = TestBed.inject(IdlePreloading);
    const seen: string[] = [];
    // The loader's error is turned into an empty stream, so the subscriber sees 'complete' and
    // never 'error'; that completion also gives 'y' its turn.
    strategy.preload({ path: 'x' }, () => throwError(() => new TypeError('Failed to fetch dynamically imported module'))).subscribe({
      error: () => seen.push('error'),
      complete: () => seen.push('complete'),
    });
    strategy.preload({ path: 'y' }, () => of('y')).subscribe({ complete: () => seen.push('y') });
    await vi.advanceTimersByTimeAsync(IdlePreloading.delayMs);
    idle.give();
    idle.give();
    expect(seen).toEqual(['complete', 'y']);
  });
});
