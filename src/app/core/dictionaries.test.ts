/*
 * Holds the three translation dictionaries to one shared set of keys and checks their texts. The
 * checks collect offending keys or entries and expect an empty list, so a failure names what to
 * mend.
 */
import en from '../../assets/i18n/en.json';
import ar from '../../assets/i18n/ar.json';
import es from '../../assets/i18n/es.json';
import { KNOWN_REFUSALS } from './comment-answer';

// A key missing from one dictionary shows the English key itself to that language's shoppers.
describe('translation dictionaries', () => {
  const dictionaries: Record<string, Record<string, string>> = { en, ar, es };
  const english = Object.keys(en).sort();

  it.each(['ar', 'es'])('%s has exactly the English keys', (lang) => {
    const keys = Object.keys(dictionaries[lang]).sort();
    expect(english.filter((k) => !keys.includes(k)), 'missing').toEqual([]);
    expect(keys.filter((k) => !english.includes(k)), 'extra').toEqual([]);
  });

  it.each(['en', 'ar', 'es'])('%s has no empty texts', (lang) => {
    const empty = Object.entries(dictionaries[lang]).filter(([, v]) => typeof v !== 'string' || !v.trim());
    expect(empty).toEqual([]);
  });

  it('Arabic asks with the Arabic question mark', () => {
    // Looks for the Latin mark, U+003F; the Arabic one, U+061F, is a different character and
    // passes.
    expect(Object.entries(ar).filter(([, v]) => v.includes('?')).map(([k]) => k)).toEqual([]);
  });

  it('Arabic texts are written in Arabic, not left in English', () => {
    // Only keys with two adjacent Latin words count, so a one-word key may equal its text.
    const untranslated = Object.entries(ar).filter(([k, v]) => /[a-z]+ [a-z]+/i.test(k) && v === k);
    expect(untranslated.map(([k]) => k)).toEqual([]);
  });

  it('the store refusals the app knows have their translations', () => {
    // English alone is enough here, because the first check holds the other dictionaries to its
    // keys.
    expect(KNOWN_REFUSALS.filter((k) => !(k in en))).toEqual([]);
  });
});
