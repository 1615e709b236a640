import type { FormAnswer } from '../../core/api.service';
import { commentAnswer } from '../../core/comment-answer';

/** What became of a posted review, read from the comment handler's answer. */
export type ReviewOutcome = { kind: 'sent' | 'held' } | { kind: 'failed'; text: string; translate: boolean };

/** The comment handler's answer, as the reviews screen tells it. */
export function reviewOutcome(answer: FormAnswer): ReviewOutcome {
  const outcome = commentAnswer(answer);
  if (outcome.kind === 'refused') return { kind: 'failed', text: outcome.text, translate: outcome.translate };
  return { kind: outcome.kind === 'held' ? 'held' : 'sent' };
}
