/*
 * Checks how a shopper's choices pick a variation, and how the picked variation ends up in the add
 * request. Records come from two small builders, and choices are fed through chooseVariation one
 * after another, each call working on the record the previous one returned. The first group reads
 * the resulting prices and stock. The second hands a record and an empty object to
 * addVariationMembers, then looks at both the returned gap and what was written into that object.
 */
import { addVariationMembers, AvailableVariation, chooseVariation, VariableProduct } from './variations';

/**
 * The two prices are equal, so a variation is not on sale unless a test says so. `extra` is spread
 * last and therefore wins over the defaults.
 */
const variation = (id: number, values: string[], extra: Partial<AvailableVariation> = {}): AvailableVariation => ({
  variation_id: id,
  option: values.map((value) => ({ value })),
  display_price: 20,
  display_regular_price: 20,
  formated_price: `<b>$${id}</b>`,
  formated_sales_price: '',
  manage_stock: false,
  stock_quantity: null,
  is_in_stock: true,
  ...extra,
});

/**
 * The product's own price is 15 while variations default to 20, so a test can tell which of the
 * two a result came from. Neither choice has a selected value yet.
 */
function shirt(variations: AvailableVariation[]): VariableProduct {
  return {
    id: 40,
    type: 'variable',
    price: 15,
    regular_price: 15,
    sale_price: '',
    formated_price: 'from $15',
    stock_status: 'instock',
    variationOptions: [
      { name: 'Colour', attribute: 'pa_color', options: ['Red', 'Blue'] },
      { name: 'Size', attribute: 'pa_size', options: ['S', 'M'] },
    ],
    availableVariations: variations,
  };
}

/**
 * The position of a value decides which choice it fills: with 'Red', 'S' the first goes to Colour
 * and the second to Size.
 */
function choose(product: VariableProduct, ...values: string[]): VariableProduct {
  return values.reduce((p, v, i) => chooseVariation(p, i, v), product);
}

describe('choosing a variation', () => {
  // A match needs as many accepted values as there are choices. ['S', 'Blue'] gives two of two
  // although the order differs, ['blue', 'm'] gives none, and ['Blue'] alone gives one of two.
  it.each<[string, AvailableVariation[], string[], number | undefined]>([
    ['the exact values match', [variation(41, ['Red', 'S']), variation(42, ['Blue', 'M'])], ['Blue', 'M'], 42],
    ['an empty value stands for any value', [variation(41, ['Red', 'S']), variation(43, ['Blue', ''])], ['Blue', 'M'], 43],
    ['the first match wins', [variation(44, ['', '']), variation(42, ['Blue', 'M'])], ['Blue', 'M'], 44],
    ['values are matched regardless of the attribute', [variation(45, ['S', 'Blue'])], ['Blue', 'S'], 45],
    ['comparison is case-sensitive', [variation(46, ['blue', 'm'])], ['Blue', 'M'], undefined],
    ['a variation with fewer values does not match', [variation(47, ['Blue'])], ['Blue', 'M'], undefined],
  ])('%s', (_, variations, values, id) => {
    const product = choose(shirt(variations), ...values);
    expect(product.variation_id).toBe(id);
    expect(product.stock_status).toBe(id ? 'instock' : 'outofstock');
  });

  it('waits for every choice before touching prices or stock', () => {
    const product = shirt([variation(41, ['Red', 'S'], { display_price: 9 })]);
    // Starting out of stock shows that recording a choice resets the status to 'instock' even
    // while another choice is still open.
    product.stock_status = 'outofstock';
    const chosen = chooseVariation(product, 0, 'Red');
    expect(chosen.variationOptions?.[0].selected).toBe('Red');
    expect(chosen.stock_status).toBe('instock');
    expect(chosen.price).toBe(15);
    expect(chosen.variation_id).toBeUndefined();
  });

  it('gives a new record and leaves the one it was given, choices included, as it was', () => {
    const product = shirt([variation(41, ['Red', 'S'], { display_price: 9 })]);
    // A deep copy is needed: a shallow one would share the choice objects, and a change to their
    // `selected` would show up on both sides of the comparison.
    const before = structuredClone(product);
    const chosen = choose(product, 'Red', 'S');
    expect(chosen.variation_id).toBe(41);
    expect(product).toEqual(before);
  });

  it('takes the matched prices, stock and sale state', () => {
    // The regular price is text and the display price a number. They are compared as numbers, 24
    // against 18, so the sale price becomes 18 while regular_price keeps its text form.
    const onSale = variation(41, ['Red', 'S'], {
      display_price: 18,
      display_regular_price: '24',
      formated_price: '$24.00',
      formated_sales_price: '$18.00',
      manage_stock: true,
      stock_quantity: 3,
    });
    const product = choose(shirt([onSale]), 'Red', 'S');
    expect(product).toMatchObject({
      variation_id: 41,
      price: 18,
      regular_price: '24',
      sale_price: 18,
      formated_price: '$24.00',
      formated_sales_price: '$18.00',
      manage_stock: true,
      stock_quantity: 3,
      stock_status: 'instock',
    });
  });

  it('clears the sale price when the variation is at its regular price, and follows is_in_stock', () => {
    // '20' and 20 count as the same price once converted, so this variation is not on sale.
    const product = shirt([variation(41, ['Red', 'S'], { display_price: '20', display_regular_price: 20, is_in_stock: false })]);
    // Without a sale price to begin with, the empty result below would prove nothing, because the
    // fixture already starts with an empty one.
    product.sale_price = 10;
    const chosen = choose(product, 'Red', 'S');
    expect(chosen.sale_price).toBe('');
    expect(chosen.stock_status).toBe('outofstock');
  });

  it('a choice without a match turns the product out of stock and keeps the earlier variation', () => {
    const product = choose(shirt([variation(41, ['Red', 'S'], { display_price: 9 })]), 'Red', 'S');
    // Red and M accept just one of the variation's two values, so nothing matches. Only the stock
    // status is overwritten; the id and the price of 9 are carried over from the earlier match.
    const none = chooseVariation(product, 1, 'M');
    expect(none.stock_status).toBe('outofstock');
    expect(none.variation_id).toBe(41);
    expect(none.price).toBe(9);
    expect(chooseVariation(none, 1, 'S').stock_status).toBe('instock');
  });

  it('no purchasable variations at all means out of stock', () => {
    expect(choose(shirt([]), 'Red', 'S').stock_status).toBe('outofstock');
  });
});

describe('variation members of the add request', () => {
  it('adds every chosen value and the matched variation', () => {
    const product = choose(shirt([variation(41, ['Red', 'S'])]), 'Red', 'S');
    const options: Record<string, unknown> = {};
    expect(addVariationMembers(product, options)).toBeNull();
    expect(options).toEqual({ 'variation[attribute_pa_color]': 'Red', 'variation[attribute_pa_size]': 'S', variation_id: 41 });
  });

  it('stops at the first choice left open and names it', () => {
    const product = shirt([]);
    // Size is chosen but Colour is not. The loop breaks at Colour, so the later value is not
    // written either.
    product.variationOptions![1].selected = 'M';
    const options: Record<string, unknown> = {};
    expect(addVariationMembers(product, options)).toEqual({ kind: 'choose', name: 'Colour' });
    expect(options).toEqual({});
  });

  it('keeps the members gathered before the gap and still sends a known variation', () => {
    const product = shirt([]);
    product.variationOptions![0].selected = 'Red';
    // The id is added after the loop, so a gap at Size does not hold it back.
    product.variation_id = 41;
    const options: Record<string, unknown> = {};
    expect(addVariationMembers(product, options)).toEqual({ kind: 'choose', name: 'Size' });
    expect(options).toEqual({ 'variation[attribute_pa_color]': 'Red', variation_id: 41 });
  });

  it('a choice without any value cannot be met', () => {
    const product = shirt([]);
    product.variationOptions = [{ name: 'Colour', attribute: 'pa_color', options: [] }];
    expect(addVariationMembers(product, {})).toEqual({ kind: 'none' });
  });

  // Both records carry a variation_id that would show up in the options if the type check or the
  // check for choices let them through.
  it.each<[string, VariableProduct]>([
    ['a simple product', { type: 'simple', variation_id: 3, variationOptions: [{ name: 'x', options: ['a'] }] }],
    ['a variable product without choices', { type: 'variable', variation_id: 3, variationOptions: [] }],
  ])('%s passes unchanged', (_, product) => {
    const options: Record<string, unknown> = {};
    expect(addVariationMembers(product, options)).toBeNull();
    expect(options).toEqual({});
  });
});
