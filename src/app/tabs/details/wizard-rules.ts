import { Category } from '../../core/records';
import { ProductDraft } from '../../core/vendor.service';
import { latinDigits } from '../../core/digits';

/** The first missing required member of the draft, as the alert's message key; null when none is missing. */
export function missingDetail(draft: ProductDraft): string | null {
  const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
  if (empty(draft['name'])) return 'Please enter name';
  if (empty(draft['type'])) return 'Please select product type';
  if (empty(draft['regular_price'])) return 'Please enter regular price';
  return null;
}

export function hasChildren(categories: readonly Category[] | null | undefined, id: number | string): boolean {
  return (categories ?? []).some((c) => c && String(c.parent) === String(id));
}

/** The draft with its category: the chosen main category, replaced by a chosen subcategory. */
export function chooseCategory(draft: ProductDraft, id: number | string): ProductDraft {
  const n = Number(id);
  return { ...draft, categories: [{ id: Number.isFinite(n) ? n : id }] };
}

/** The body of the create request: the draft as the vendor left it, with its status and seller (the draft stays as it is). */
export function submission(draft: ProductDraft, status: 'publish' | 'draft', vendorId: number | undefined): ProductDraft {
  const body: ProductDraft = { ...draft, status, vendor: vendorId };
  if (typeof body['name'] === 'string') body['name'] = body['name'].trim();
  for (const m of ['regular_price', 'sale_price', 'weight', 'stock_quantity']) if (typeof body[m] === 'string') body[m] = latinDigits(body[m]);
  if (body['type'] === 'external') {
    delete body['manage_stock'];
    delete body['stock_quantity'];
  } else if (!body['manage_stock']) delete body['stock_quantity'];
  return body;
}
