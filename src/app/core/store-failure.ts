import { storeText } from './store-text';

/** Shown when a request never reached the store (no network, store down). */
export const UNREACHABLE = 'The store could not be reached. Check your connection and try again.';
/** Shown when the store failed without a message of its own. */
export const STORE_FAILED = 'Something went wrong. Please try again.';

/** Whether a failed call never reached the store. */
export function isUnreachable(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { status?: unknown }).status === 0;
}

/**
 * What to tell the shopper about a failed call: the store's own message when its error answer carries
 * one (as plain text), otherwise a translation key for an unreachable or failing store.
 */
export function failureMessage(err: unknown): { text: string; translate: boolean } {
  if (err && typeof err === 'object' && !isUnreachable(err)) {
    const record = err as { message?: unknown; messages?: unknown; data?: { message?: unknown } };
    for (const candidate of [record.message, record.messages, record.data?.message]) {
      if (typeof candidate === 'string' && candidate.trim() && !/^(Request failed|The store answered)/.test(candidate)) {
        return { text: storeText(candidate), translate: false };
      }
    }
  }
  return { text: isUnreachable(err) ? UNREACHABLE : STORE_FAILED, translate: true };
}
