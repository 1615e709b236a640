/*
 * Checks that digits of other scripts become 0-9 and the Arabic decimal separator a point, with
 * other text and non-text values unchanged.
 */
import { latinDigits, latinDigitsIn } from './digits';

describe('latinDigits', () => {
  // Bold and double-struck digits follow each other without a gap: the double-struck 9 lies 19
  // places after the bold 0, and 19 % 10 gives 9.
  it.each([
    ['Arabic-Indic', '٠٥٠١٢٣٤٥٦٧', '0501234567'],
    ['Persian (extended Arabic-Indic)', '۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['Devanagari', '९८७६५४३२१०', '9876543210'],
    ['fullwidth', '０１２３', '0123'],
    ['mathematical bold (runs of ten back to back)', '𝟎𝟗𝟘𝟡', '0909'],
    ['a phone with a plus, spaces and a dash kept', '+٩٦٦ ٥٠-١٢٣', '+966 50-123'],
    ['an amount with the Arabic decimal separator', '١٢٫٥٠', '12.50'],
    ['Latin digits and letters untouched', 'AB-12 cd', 'AB-12 cd'],
    ['Arabic letters untouched', 'شارع ١', 'شارع 1'],
    ['empty', '', ''],
  ])('%s', (_, typed, sent) => {
    expect(latinDigits(typed)).toBe(sent);
  });

  it('leaves values that are not text as they are', () => {
    expect(latinDigits(12)).toBe(12);
    expect(latinDigits(undefined)).toBeUndefined();
    // The city keeps its Arabic digit because it is not among the named members, and the absent
    // member is not created.
    const form: Record<string, unknown> = { billing_phone: '٠٥٠', billing_postcode: 5, billing_city: 'جدة ٣' };
    latinDigitsIn(form, ['billing_phone', 'billing_postcode', 'missing']);
    expect(form).toEqual({ billing_phone: '050', billing_postcode: 5, billing_city: 'جدة ٣' });
  });
});
