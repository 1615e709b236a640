import { discountPercent, onSale } from './product-card.component';

describe('product card badges and prices', () => {
  it.each([
    [{ regular_price: 100, price: 99.5, stock_status: 'instock' }, null],
    [{ regular_price: 100, price: 99, stock_status: 'instock' }, 1],
    [{ regular_price: '80', price: '60', stock_status: 'instock' }, 25],
    [{ regular_price: '30', price: '30', stock_status: 'instock' }, null],
    [{ regular_price: '', price: '30', stock_status: 'instock' }, null],
    [{ regular_price: 100, price: 50, stock_status: 'outofstock' }, null],
    [{ regular_price: 100, price: 50, stock_status: 'onbackorder' }, null],
  ])('%o gives a discount badge of %s', (product, expected) => {
    expect(discountPercent(product)).toBe(expected);
  });

  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['12.5', true],
    [0, true],
  ])('sale price %o means on sale: %s', (sale, expected) => {
    expect(onSale({ sale_price: sale as never })).toBe(expected);
  });
});
