import { storeText } from '../../core/store-text';
import { failureMessage } from '../../core/store-failure';

/** What became of a posted review, read from the comment handler's answer. */
export type ReviewOutcome = { kind: 'sent' | 'held' } | { kind: 'failed'; text: string; translate: boolean };

/**
 * The comment handler answers with an HTML page either way: WordPress's error page carries an
 * "Error:" line, a held review mentions moderation, anything else was taken. A request that never
 * reached the store is a failure too.
 */
export function reviewOutcome(answer: unknown, failed: boolean): ReviewOutcome {
  if (typeof answer !== 'string') {
    if (!failed) return { kind: 'sent' };
    return { kind: 'failed', ...failureMessage(answer) };
  }
  const message = /class="wp-die-message"[^>]*>([\s\S]*?)<\/div>/i.exec(answer)?.[1] ?? '';
  if (/<strong>\s*error\s*:?\s*<\/strong>/i.test(answer)) {
    const text = storeText(message || answer).replace(/^error\s*:\s*/i, '');
    return { kind: 'failed', text: text || 'Something went wrong. Please try again.', translate: !text };
  }
  return /moderation/i.test(answer) ? { kind: 'held' } : { kind: 'sent' };
}
