/**
 * Runs `work` in a turn of the browser's idle time (a short timer where there is no idle callback, or
 * when `timeout` ms pass without one); gives the way to cancel it.
 */
export function whenIdle(work: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 16);
  return () => clearTimeout(id);
}
