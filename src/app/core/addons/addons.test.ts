/*
 * Checks the path from the store's raw add-on data to the members of the add-to-cart form, using
 * plain object literals and no Angular set-up. The suites follow the order in which the functions
 * build on each other: deriving a request name, gathering entries from the product and the global
 * groups, finding a required entry left empty, and producing the members. The exact strings
 * expected are the contract with the store's plugin, so a changed expectation means a changed
 * request.
 */
import { AddonEntry, addonMembers, addonRequestName, firstMissingAddon, globalAddonFields, productAddons } from './addons';

// "Size 2.5 cm" becomes "size-2.5-cm" once lower-cased and hyphenated, then loses its dot. "a:b:c"
// keeps its second colon because `replace` with a string pattern changes the first match only.
describe('add-on request names', () => {
  it.each([
    ['Gift Wrap: Extra', 'gift-wrap-extra'],
    ['Size 2.5 cm', 'size-25-cm'],
    ['a:b:c', 'ab:c'],
    ['Red Paper', 'red-paper'],
    ['', ''],
  ])('%s -> %s', (text, name) => expect(addonRequestName(text)).toBe(name));
});

// Order is part of the result here: an entry's position in the combined list later becomes the
// index in its request name.
describe('gathering add-ons', () => {
  it('takes every non-empty _product_addons record of the product, then the global group fields in order', () => {
    // Only the second record contributes: the first has another key, the third is an empty list
    // and the last holds a string instead of a list.
    const own = productAddons({
      meta_data: [
        { key: '_wc_points_earned', value: '10' },
        { key: '_product_addons', value: [{ name: 'A' }, { name: 'B' }] },
        { key: '_product_addons', value: [] },
        { key: '_product_addons', value: 'broken' },
      ],
    });
    // With no product given, the group restrictions are not applied; the middle group is skipped
    // because it has no `fields` list.
    const global = globalAddonFields([{ fields: [{ name: 'C' }] }, { restrict: true }, { fields: [{ name: 'D' }] }]);
    expect([...own, ...global].map((a) => a.name)).toEqual(['A', 'B', 'C', 'D']);
  });

  // External and out-of-stock products are refused before categories are compared, so even the
  // unrestricted "All" group disappears. Category 9 is not among the restricted ids [5], which
  // leaves "All" alone.
  it.each<[string, object, string[]]>([
    ['a simple product in stock', { type: 'simple', stock_status: 'instock', categories: [{ id: 5 }] }, ['All', 'Shoes']],
    ['an external product', { type: 'external', stock_status: 'instock' }, []],
    ['an out-of-stock product', { type: 'simple', stock_status: 'outofstock' }, []],
    ['a product outside the restricted categories', { type: 'variable', stock_status: 'instock', categories: [{ id: 9 }] }, ['All']],
  ])('global groups on %s: %j', (_, product, shown) => {
    const groups = [
      { restrict_to_categories: [], fields: [{ name: 'All' }] },
      { restrict_to_categories: [5], fields: [{ name: 'Shoes' }] },
    ];
    expect(globalAddonFields(groups, product).map((f) => f.name)).toEqual(shown);
  });

  // `it.each` spreads each row into arguments, so the last row passes an empty list, not a list
  // within a list. The others are not arrays and must give an empty result without throwing.
  it.each([[null], [{ code: 'rest_no_route' }], ['<html>'], [[]]])('a global answer of %j adds nothing', (answer) => {
    expect(globalAddonFields(answer)).toEqual([]);
  });

  it('a product without meta data has no own add-ons', () => {
    expect(productAddons({})).toEqual([]);
    expect(productAddons(null)).toEqual([]);
  });
});

// The result is the name of the failing entry, or null when all may be sent. For a group with
// nested `fields` it is the field's own name: Colour holds "red" and passes, Size is empty, so
// "Size" is returned rather than "Group". A required select passes because only nested fields and
// "custom_text" entries are examined.
describe('validating add-ons', () => {
  it.each<[string, AddonEntry[], string | null]>([
    ['an empty list passes', [], null],
    ['a required custom text left empty fails', [{ name: 'Engraving', type: 'custom_text', required: 1 }], 'Engraving'],
    ['a required custom text with a blank input fails', [{ name: 'Engraving', type: 'custom_text', required: 1, input: '' }], 'Engraving'],
    ['a required custom text filled passes', [{ name: 'Engraving', type: 'custom_text', required: 1, input: 'Jo' }], null],
    ['an optional custom text left empty passes', [{ name: 'Note', type: 'custom_text', required: 0 }], null],
    ['a required select is not checked by the form', [{ name: 'Wrap', type: 'select', required: 1 }], null],
    [
      'a required field with an empty choice fails with the field name',
      [{ name: 'Group', fields: [{ name: 'Colour', required: 1, selected: 'red' }, { name: 'Size', required: 1, selected: '' }] }],
      'Size',
    ],
    ['an optional field with an empty choice passes', [{ name: 'Group', fields: [{ name: 'Size', required: 0, selected: '' }] }], null],
    [
      'the first failure wins',
      [
        { name: 'First', type: 'custom_text', required: 1 },
        { name: 'Second', type: 'custom_text', required: 1 },
      ],
      'First',
    ],
  ])('%s', (_, list, missing) => expect(firstMissingAddon(list)).toBe(missing));
});

// Member names read addon-, product id 25, the request name, then the entry's index from 0.
// Selects put the option's position from 1 in the value, while radio buttons and checkboxes put it
// from 0 in brackets: the second option gives "blue-paper-2" but "[1]".
describe('add-on request members', () => {
  // Builds a new entry on each call because `addonMembers` writes `selectedName` and
  // `selectedLabel` onto what it is given; a shared object would carry them between cases. Without
  // an argument, `selected` stays undefined.
  const wrap = (selected?: string): AddonEntry => ({
    name: 'Gift Wrap',
    type: 'select',
    options: [{ label: 'Red Paper' }, { label: 'Blue Paper' }],
    selected,
  });

  // Two cases depend on how a list in `selected` is read. For a multiple choice, ["C", "A"] gives
  // members 0 and 2, as options are matched in their own order. For one shown as a select, the
  // last label wins, so ["Red Paper", "Blue Paper"] sends "blue-paper-2". Entries that send
  // nothing still use up an index, which is why "Global" gets 2.
  it.each<[string, AddonEntry[], Record<string, string>]>([
    ['a select gives the label name and its position from 1', [wrap('Blue Paper')], { 'addon-25-gift-wrap-0': 'blue-paper-2' }],
    ['a select with nothing chosen writes nothing', [wrap()], {}],
    [
      'a radio button gives the position in brackets',
      [{ name: 'Box', type: 'radiobutton', options: [{ label: 'Small' }, { label: 'Big Box' }], selected: 'Big Box' }],
      { 'addon-25-box-0[1]': 'big-box' },
    ],
    [
      'two of three choices of a multiple choice give two members',
      [{ name: 'Extras', type: 'multiple_choice', options: [{ label: 'A' }, { label: 'B' }, { label: 'C' }], selected: ['C', 'A'] }],
      { 'addon-25-extras-0[0]': 'a', 'addon-25-extras-0[2]': 'c' },
    ],
    [
      'a checkbox works like a multiple choice',
      [{ name: 'Card', type: 'checkbox', options: [{ label: 'Add a card' }], selected: ['Add a card'] }],
      { 'addon-25-card-0[0]': 'add-a-card' },
    ],
    [
      'a multiple choice the store shows as radio buttons sends one choice, as a radio button',
      [{ name: 'Delivery Speed', type: 'multiple_choice', display: 'radiobutton', options: [{ label: 'Standard' }, { label: 'Express' }], selected: 'Express' }],
      { 'addon-25-delivery-speed-0[1]': 'express' },
    ],
    [
      'a multiple choice the store shows as a select sends one choice, as a select, even from a list',
      [{ name: 'Gift Wrap', type: 'multiple_choice', display: 'select', options: [{ label: 'Red Paper' }, { label: 'Blue Paper' }], selected: ['Red Paper', 'Blue Paper'] }],
      { 'addon-25-gift-wrap-0': 'blue-paper-2' },
    ],
    [
      'a text area gives one member per filled box, keyed by the label name',
      [{ name: 'Message', type: 'custom_textarea', options: [{ label: 'Front Side', input: 'Happy birthday' }, { label: 'Back', input: '' }] }],
      { 'addon-25-message-0[front-side]': 'Happy birthday' },
    ],
    [
      'a custom text gives its typed text; an empty one nothing',
      [
        { name: 'Engraving', type: 'custom_text', input: 'J & K' },
        { name: 'Note', type: 'custom_text', input: '' },
      ],
      { 'addon-25-engraving-0': 'J & K' },
    ],
    [
      'a custom field sends its typed text like a text box',
      [{ name: 'Initials', type: 'custom', options: [{ label: 'Left', input: 'AB' }] }],
      { 'addon-25-initials-0[left]': 'AB' },
    ],
    [
      'indexes run through the whole combined list',
      [{ name: 'Own 1', type: 'custom_text' }, { name: 'Own 2', type: 'custom_text' }, { name: 'Global', type: 'custom_text', input: 'x' }],
      { 'addon-25-global-2': 'x' },
    ],
  ])('%s', (_, list, members) => expect(addonMembers(25, list)).toEqual(members));

  // Both calls work on the same list, so clearing or altering a choice during the first would show
  // in the second. The only trace allowed is the recorded request names, such as "gift-wrap".
  it('leaves the choices in place, so a second add sends the same members', () => {
    const list = [wrap('Red Paper')];
    expect(addonMembers(25, list)).toEqual(addonMembers(25, list));
    expect(list[0].selected).toBe('Red Paper');
    expect(list[0].selectedName).toBe('gift-wrap');
  });
});
