/*
 * Calls transform() on a plain instance, without Angular, to pin down the key order and the empty
 * list for non-objects.
 */
import { KeysPipe } from './keys.pipe';

describe('keys pipe', () => {
  const pipe = new KeysPipe();

  it('keeps the object key order, which sorted keyvalue would lose', () => {
    expect(pipe.transform({ b: 1, a: 2, c: 3 }).map((p) => p.key)).toEqual(['b', 'a', 'c']);
  });

  it.each([null, undefined, 'text' as unknown as Record<string, unknown>])('gives an empty list for %s', (value) => {
    expect(pipe.transform(value)).toEqual([]);
  });
});
