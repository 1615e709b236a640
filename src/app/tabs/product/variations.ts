/** A variation choice of a variable product. */
export interface VariationOption {
  name?: string;
  attribute?: string;
  options?: string[];
  selected?: string;
}

/** A purchasable variation; an empty `value` stands for any value of its attribute. */
export interface AvailableVariation {
  variation_id?: number;
  option?: Array<{ value?: string | null }>;
  display_price?: number | string;
  display_regular_price?: number | string;
  formated_price?: string;
  formated_sales_price?: string;
  manage_stock?: boolean;
  stock_quantity?: number | null;
  is_in_stock?: boolean;
}

/** The members of a product record that a variation choice reads and writes. */
export interface VariableProduct {
  id?: number;
  type?: string;
  variationOptions?: VariationOption[];
  availableVariations?: AvailableVariation[];
  variation_id?: number;
  price?: number | string;
  regular_price?: number | string;
  sale_price?: number | string;
  formated_price?: string;
  formated_sales_price?: string;
  manage_stock?: boolean;
  stock_quantity?: number | null;
  stock_status?: string;
}

function isChosen(option: VariationOption): boolean {
  return option.selected !== undefined && option.selected !== null && option.selected !== '';
}

/**
 * The first variation whose values (an empty one matching anything) are as many as the chosen values
 * and each among them. Values are compared as exact texts, without regard to the attribute.
 */
export function matchVariation(chosen: string[], variations: AvailableVariation[] | undefined): AvailableVariation | undefined {
  for (const variation of variations ?? []) {
    const values = Array.isArray(variation.option) ? variation.option : [];
    const matched = values.filter((o) => o?.value === undefined || o.value === null || o.value === '' || chosen.includes(o.value));
    if (matched.length === chosen.length) return variation;
  }
  return undefined;
}

/**
 * The product with the shopper's value for one choice recorded; once every choice has a value, the
 * matching variation's prices and stock replace the product's. No match leaves the product out of stock.
 * The record given is left as it was: the result is a new one.
 */
export function chooseVariation<T extends VariableProduct>(product: T, index: number, value: string): T {
  const choices = product.variationOptions ?? [];
  if (!choices[index]) return product;
  const next: T = {
    ...product,
    variationOptions: choices.map((c, i) => (i === index ? { ...c, selected: value } : c)),
    stock_status: 'instock',
  };
  if (!next.variationOptions!.every(isChosen)) return next;

  const match = matchVariation(
    next.variationOptions!.map((c) => c.selected as string),
    product.availableVariations,
  );
  if (!match) return { ...next, stock_status: 'outofstock' };
  return {
    ...next,
    variation_id: match.variation_id,
    price: match.display_price,
    regular_price: match.display_regular_price,
    formated_price: match.formated_price,
    formated_sales_price: match.formated_sales_price,
    manage_stock: match.manage_stock,
    stock_quantity: match.stock_quantity,
    sale_price: Number(match.display_regular_price) !== Number(match.display_price) ? match.display_price : '',
    stock_status: match.is_in_stock === false ? 'outofstock' : 'instock',
  };
}

/** Why a variable product cannot be added yet: a choice to make, or a choice without values. */
export type VariationGap = { kind: 'choose'; name: string } | { kind: 'none' } | null;

/**
 * Adds the chosen values as `variation[attribute_<key>]` members and the matched `variation_id`.
 * Stops at the first choice without a value: one with values to pick asks for it, one without any
 * (`none`) means the product cannot be had. Returns the gap, or null when the product may be added.
 */
export function addVariationMembers(product: VariableProduct, options: Record<string, unknown>): VariationGap {
  const choices = product.variationOptions ?? [];
  let gap: VariationGap = null;
  if (product.type === 'variable' && choices.length) {
    for (const choice of choices) {
      if (isChosen(choice)) {
        options[`variation[attribute_${choice.attribute}]`] = choice.selected;
        continue;
      }
      if (choice.options?.length) {
        gap = { kind: 'choose', name: choice.name ?? '' };
      } else {
        gap = { kind: 'none' };
      }
      break;
    }
    if (product.variation_id) options['variation_id'] = product.variation_id;
  }
  return gap;
}
