/**
 * The viewport's width in CSS pixels. The page's early script reads it before the app starts (and again
 * on every resize), so starting the app asks for no layout; without that script, the window is asked.
 */
export function viewportWidth(): number {
  if (typeof window === 'undefined') return 390;
  const early = (window as { __viewportWidth?: unknown }).__viewportWidth;
  return typeof early === 'number' && early > 0 ? early : window.innerWidth || 390;
}
