import { isEmail } from '../../core/email';
/** How many reviews gave each number of stars, and each row's share of all reviews. */
export interface ReviewSummary {
  count: number;
  count5: number;
  count4: number;
  count3: number;
  count2: number;
  count1: number;
  count5Percentage: number;
  count4Percentage: number;
  count3Percentage: number;
  count2Percentage: number;
  count1Percentage: number;
}

/** Each review counts once, by the whole part of its rating; 0 and non-numbers count nowhere. */
export function summariseReviews(reviews: Array<{ rating?: unknown }>): ReviewSummary {
  const s: ReviewSummary = {
    count: reviews.length,
    count5: 0,
    count4: 0,
    count3: 0,
    count2: 0,
    count1: 0,
    count5Percentage: 0,
    count4Percentage: 0,
    count3Percentage: 0,
    count2Percentage: 0,
    count1Percentage: 0,
  };
  for (const review of reviews) {
    const r = Math.trunc(Number(review?.rating));
    if (r === 5) s.count5++;
    else if (r >= 4) s.count4++;
    else if (r >= 3) s.count3++;
    else if (r >= 2) s.count2++;
    else if (r === 1) s.count1++;
  }
  if (s.count) {
    for (const k of [5, 4, 3, 2, 1] as const) s[`count${k}Percentage`] = (s[`count${k}`] / s.count) * 100;
  }
  return s;
}

export interface ReviewForm {
  rating: number;
  author: string;
  email: string;
  comment: string;
  comment_post_ID: string;
}

/** A guest names themself and may leave an e-mail address; everyone rates and writes a review. */
export function reviewFormValid(form: ReviewForm, signedIn: boolean): boolean {
  if (!(form.rating >= 1 && form.rating <= 5)) return false;
  if (!form.comment.trim() || !String(form.comment_post_ID)) return false;
  if (signedIn) return true;
  // WordPress asks a guest for both a name and an e-mail address.
  if (!form.author.trim()) return false;
  return isEmail(form.email.trim());
}
