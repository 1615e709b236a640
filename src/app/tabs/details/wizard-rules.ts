import { Category } from '../../core/records';
import { ProductDraft } from '../../core/vendor.service';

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

/** The draft's category: the chosen main category, replaced by a chosen subcategory. */
export function chooseCategory(draft: ProductDraft, id: number | string): void {
  const n = Number(id);
  if (!Array.isArray(draft.categories)) draft.categories = [];
  draft.categories[0] = { id: Number.isFinite(n) ? n : id };
  draft.categories.length = 1;
}

/** The body of the create request: the draft as the vendor left it, with its status and seller. */
export function submission(draft: ProductDraft, status: 'publish' | 'draft', vendorId: number | undefined): ProductDraft {
  draft['status'] = status;
  draft['vendor'] = vendorId;
  if (draft['type'] === 'external') {
    delete draft['manage_stock'];
    delete draft['stock_quantity'];
  } else if (!draft['manage_stock']) delete draft['stock_quantity'];
  return draft;
}
