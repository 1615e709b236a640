// Phones in Arabic, Persian, Hindi and other scripts type their own digits; the store reads only 0-9.

const decimalDigit = /\p{Nd}/u;

/** The value of a decimal digit of any script: its place in its run of digits (every script's run starts at 0). */
function digitValue(char: string): number {
  let cp = char.codePointAt(0)!;
  let place = 0;
  while (decimalDigit.test(String.fromCodePoint(cp - 1))) {
    cp -= 1;
    place += 1;
  }
  return place % 10;
}

/**
 * The text with every decimal digit of any script as a Latin digit, and the Arabic decimal separator as
 * a point. Anything else stays as typed; a value that is not text comes back as it is.
 */
export function latinDigits<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  return value.replace(/[\p{Nd}\u066B]/gu, (c) => {
    if (c === '\u066B') return '.';
    if (c >= '0' && c <= '9') return c;
    return String(digitValue(c));
  });
}

/** The members of an address (either side) that hold numbers as typed. */
export const ADDRESS_NUMBERS = ['phone', 'postcode'] as const;

/** The named members of a record, with their digits made Latin, in place. */
export function latinDigitsIn(record: Record<string, unknown>, members: readonly string[]): void {
  for (const m of members) if (typeof record[m] === 'string') record[m] = latinDigits(record[m]);
}
