/*
 * Pins down the pure rules of the add-product wizard: which missing member is reported first, how
 * a category choice replaces the earlier one, and what the create request carries. The cases also
 * hold the rules to returning new objects, since the draft they receive is shared between steps.
 */
import { ProductDraft } from '../../core/vendor.service';
import { chooseCategory, hasChildren, missingDetail, submission } from './wizard-rules';

/**
 * The extra members are spread last, so a case can replace the empty lists.
 */
const draft = (extra: Record<string, unknown> = {}): ProductDraft => ({ categories: [], images: [], ...extra });

describe('add-product wizard', () => {
  // The rows follow the order of the checks: name, type, price. A blank name is reported even when
  // the rest is filled in, and a price of 0 passes because its text '0' is not empty.
  it.each([
    ['nothing filled in', {}, 'Please enter name'],
    ['a blank name', { name: '  ', type: 'simple', regular_price: '5' }, 'Please enter name'],
    ['a name only', { name: 'Mug' }, 'Please select product type'],
    ['a name and a type', { name: 'Mug', type: 'simple' }, 'Please enter regular price'],
    ['a price of 0', { name: 'Mug', type: 'simple', regular_price: 0 }, null],
    ['everything required', { name: 'Mug', type: 'simple', regular_price: '12.50' }, null],
  ])('"Next" with %s', (_name, extra, message) => {
    expect(missingDetail(draft(extra))).toBe(message);
  });

  it('keeps one category: the main one, replaced by a subcategory', () => {
    // Two categories go in to show that the list is replaced, not extended; below, the string '31'
    // comes back as the number 31.
    const d = draft({ categories: [{ id: 20 }, { id: 99 }], name: 'Mug' });
    const main = chooseCategory(d, 30);
    expect(main).toEqual({ categories: [{ id: 30 }], images: [], name: 'Mug' });
    expect(chooseCategory(main, '31').categories).toEqual([{ id: 31 }]);
    expect(d.categories).toEqual([{ id: 20 }, { id: 99 }]);
    const categories = [{ id: 30, parent: 0, name: 'Fashion' }, { id: 31, parent: 30, name: 'Men' }, { id: 60, parent: 0, name: 'Beauty' }];
    expect(hasChildren(categories, 30)).toBe(true);
    expect(hasChildren(categories, 60)).toBe(false);
  });

  it('sends the draft with its status and seller; untouched switches stay out', () => {
    // The stock quantity of 4 is missing from the expected body because manage_stock is not set.
    // With it set the quantity stays, and an external product loses manage_stock regardless.
    const sent = submission(draft({ name: 'Mug', type: 'simple', regular_price: '12', categories: [{ id: 41 }], images: [{ src: 'm.jpg' }], stock_quantity: 4 }), 'draft', 3);
    expect(sent).toEqual({ name: 'Mug', type: 'simple', regular_price: '12', categories: [{ id: 41 }], images: [{ src: 'm.jpg' }], status: 'draft', vendor: 3 });
    for (const k of ['purchasable', 'in_stock', 'shipping_required', 'sold_individually']) expect(k in sent).toBe(false);
    expect(submission(draft({ type: 'simple', manage_stock: true, stock_quantity: 4 }), 'publish', 3)).toMatchObject({ status: 'publish', manage_stock: true, stock_quantity: 4 });
    expect(submission(draft({ type: 'external', manage_stock: true, stock_quantity: 4 }), 'publish', 3)).not.toHaveProperty('manage_stock');
  });
});
