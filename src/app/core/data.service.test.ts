/*
 * Checks how setCategories splits the store's categories into a full list and a top-level one,
 * leaving out the default category by slug, or by English name when a fresh answer has no slug.
 */
import { DataService } from './data.service';

describe('DataService.setCategories', () => {
  // Id 4 has its parent as the text "0", which must still count as top level; id 3 has no slug, so
  // only its name can mark it.
  const cats = [
    { id: 1, parent: 0, name: 'Phones' },
    { id: 2, parent: 1, name: 'Cases' },
    { id: 3, parent: 0, name: 'Uncategorized' },
    { id: 4, parent: '0' as unknown as number, name: 'Audio' },
  ];

  it('keeps "Uncategorized" out of both lists of a fresh answer and lists top-level ones in order', () => {
    const data = new DataService();
    data.setCategories(cats);
    expect(data.categories.map((c) => c.id)).toEqual([1, 2, 4]);
    expect(data.mainCategories.map((c) => c.id)).toEqual([1, 4]);
  });

  it.each([true, false])('leaves out the default category by its slug in any language (fresh %s)', (fresh) => {
    const data = new DataService();
    data.setCategories([{ id: 15, parent: 0, name: 'غير مصنف', slug: 'uncategorized' }, { id: 1, parent: 0, name: 'هواتف', slug: 'phones' }], fresh);
    expect(data.mainCategories.map((c) => c.id)).toEqual([1]);
  });

  it('uses a cached copy as stored', () => {
    const data = new DataService();
    // With fresh false the name is not consulted, so id 3 stays.
    data.setCategories(cats, false);
    expect(data.mainCategories.map((c) => c.id)).toEqual([1, 3, 4]);
  });

  it.each([null, undefined, {} as never])('%j gives empty lists', (value) => {
    const data = new DataService();
    data.setCategories(value);
    expect([data.categories, data.mainCategories]).toEqual([[], []]);
  });
});
