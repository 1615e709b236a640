import { storeText } from './store-text';

/** Shown when a request never reached the store (no network, store down). */
export const UNREACHABLE = 'The store could not be reached. Check your connection and try again.';
/** Shown when the store failed without a message of its own. */
export const STORE_FAILED = 'Something went wrong. Please try again.';

/** Shown when the store refused the request's own members (a malformed form), which nothing typed can mend. */
export const NOT_SENT = 'The form could not be sent. Please try again.';

/**
 * The member the store named when it refused a malformed request (its parameter check, `invalid_params`),
 * or undefined for any other failure. Such a refusal is the app's fault, never the shopper's.
 */
export function malformedMember(err: unknown): string | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const { code, data } = err as { code?: unknown; data?: { params?: unknown } };
  if (code !== 'invalid_params') return undefined;
  const params = Array.isArray(data?.params) ? data.params.filter((p): p is string => typeof p === 'string') : [];
  return params.join(', ') || 'a member';
}

/** Whether a failed call never reached the store. */
export function isUnreachable(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { status?: unknown }).status === 0;
}

/** The client's own words for a failure without a JSON body (src/app/core/api.service.ts). */
const TRANSPORT = /^(Request failed|The store answered|The store could not be reached)/;

/**
 * A failure that carries nothing of the store's: a page that is not the store's JSON (an error page, a
 * proxy's or a service worker's "Gateway Timeout"), or the client's record of a bare status.
 */
function withoutStoreAnswer(err: unknown): boolean {
  if (typeof err === 'string') return true;
  if (!err || typeof err !== 'object') return false;
  const { status, message } = err as { status?: unknown; message?: unknown };
  return typeof status === 'number' && typeof message === 'string' && TRANSPORT.test(message);
}

/**
 * What to tell the shopper about a failed call: the store's own message when its error answer carries
 * one (as plain text), otherwise a translation key: a failure without a JSON answer of the store reads
 * as an unreachable store, a JSON answer without a message as a failing one.
 */
export function failureMessage(err: unknown): { text: string; translate: boolean } {
  if (isUnreachable(err) || withoutStoreAnswer(err)) return { text: UNREACHABLE, translate: true };
  const member = malformedMember(err);
  if (member) {
    // The store's words name a parameter: for the log, not for the shopper.
    console.error(`the store refused the request's ${member}`);
    return { text: NOT_SENT, translate: true };
  }
  if (err && typeof err === 'object') {
    const record = err as { message?: unknown; messages?: unknown; data?: { message?: unknown } };
    for (const candidate of [record.message, record.messages, record.data?.message]) {
      if (typeof candidate === 'string' && candidate.trim() && !TRANSPORT.test(candidate)) {
        return { text: storeText(candidate), translate: false };
      }
    }
  }
  return { text: STORE_FAILED, translate: true };
}
