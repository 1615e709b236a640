export type Star = 'full' | 'half' | 'empty';

/** The five stars of a rating (a number or numeric text from 0 to 5). */
export function stars(rating: number | string | null | undefined): Star[] {
  const value = Number(rating);
  const r = Number.isFinite(value) ? value : 0;
  return [1, 2, 3, 4, 5].map((i) => (r >= i ? 'full' : r === i - 0.5 ? 'half' : 'empty'));
}
