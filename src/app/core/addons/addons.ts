/** One choice or text box of an add-on. */
export interface AddonOption {
  label?: string;
  price?: number | string | null;
  /** Typed text of a "custom_textarea" box or a "custom" field. */
  input?: string;
  /** The option's request name, kept for the add-to-cart form. */
  selectedLabel?: string;
  [key: string]: unknown;
}

/** A field of the product add-ons plugin, as the product's meta data or the global groups carry it. */
export interface AddonEntry {
  name?: string;
  description?: string;
  type?: string;
  required?: number | string | boolean;
  price?: number | string | null;
  options?: AddonOption[];
  fields?: Array<{ required?: number | string | boolean; selected?: unknown; name?: string }>;
  /** The chosen label, or the chosen labels of a checkbox or multiple-choice add-on. */
  selected?: string | string[];
  /** Typed text of a "custom_text" field. */
  input?: string;
  selectedName?: string;
  [key: string]: unknown;
}

export const MULTI_CHOICE_TYPES = ['checkbox', 'multiple_choice'];
export const SINGLE_CHOICE_TYPES = ['radiobutton', 'select'];
/** A "multiple_choice" add-on shown as one of these takes a single choice, like the type of that name. */
const SINGLE_CHOICE_DISPLAYS = ['radiobutton', 'select', 'images'];

/**
 * How an add-on is chosen: several choices, one choice sent as a select or as a radio button, or not
 * a choice at all. The store's `display` decides for "multiple_choice" add-ons.
 */
export function choiceKind(entry: AddonEntry): 'multi' | 'select' | 'radiobutton' | null {
  const type = String(entry.type ?? '');
  if (type === 'multiple_choice') {
    const display = String(entry['display'] ?? '');
    if (SINGLE_CHOICE_DISPLAYS.includes(display)) return display === 'select' ? 'select' : 'radiobutton';
    return 'multi';
  }
  if (type === 'checkbox') return 'multi';
  if (type === 'select' || type === 'radiobutton') return type;
  return null;
}

/** What of a product decides whether the store's global add-on groups apply to it. */
export interface AddonProduct {
  type?: string;
  stock_status?: string;
  categories?: Array<{ id?: number | string }>;
}

/** A global group applies to products that can be added, and within its categories when it names some. */
function groupApplies(group: { restrict_to_categories?: unknown }, product: AddonProduct | undefined): boolean {
  if (!product) return true;
  if (product.type === 'external' || product.stock_status === 'outofstock') return false;
  const restrict = group.restrict_to_categories;
  const ids = Array.isArray(restrict) ? restrict : restrict && typeof restrict === 'object' ? Object.keys(restrict) : [];
  if (!ids.length) return true;
  const own = new Set((product.categories ?? []).map((c) => String(c?.id)));
  return ids.some((id) => own.has(String(id)));
}

/**
 * The form name the add-ons plugin derives from a title: lower case, spaces to "-", dots dropped,
 * then the first colon dropped (later colons stay, as the plugin does).
 */
export function addonRequestName(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/ /g, '-')
    .replace(/\./g, '')
    .replace(':', '');
}

function isRequired(value: unknown): boolean {
  return value === true || Number(value) === 1;
}

function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || String(value) === '';
}

/** The product's own add-ons: every entry of each non-empty "_product_addons" meta record, in order. */
export function productAddons(product: { meta_data?: unknown } | null | undefined): AddonEntry[] {
  const meta = Array.isArray(product?.meta_data) ? product.meta_data : [];
  const out: AddonEntry[] = [];
  for (const record of meta) {
    if (record?.key !== '_product_addons' || !Array.isArray(record.value)) continue;
    for (const entry of record.value) if (entry && typeof entry === 'object') out.push(entry as AddonEntry);
  }
  return out;
}

/**
 * The fields of every global group of the plugin's REST list that applies to the product; anything
 * but a list adds nothing.
 */
export function globalAddonFields(answer: unknown, product?: AddonProduct): AddonEntry[] {
  if (!Array.isArray(answer)) return [];
  const out: AddonEntry[] = [];
  for (const group of answer) {
    if (!group || typeof group !== 'object' || !groupApplies(group, product)) continue;
    const fields = (group as { fields?: unknown }).fields;
    if (!Array.isArray(fields)) continue;
    for (const entry of fields) if (entry && typeof entry === 'object') out.push(entry as AddonEntry);
  }
  return out;
}

/** The name of the first required add-on left empty, or null when the add-ons may be sent. */
export function firstMissingAddon(list: AddonEntry[]): string | null {
  for (const entry of list) {
    if (Array.isArray(entry.fields)) {
      // A required field counts as missing whether the store left `selected` empty or out.
      const missing = entry.fields.find((f) => isRequired(f?.required) && isEmptyText(f?.selected));
      if (missing) return String(missing.name ?? '');
    }
    if (entry.type === 'custom_text' && isRequired(entry.required) && isEmptyText(entry.input)) {
      return String(entry.name ?? '');
    }
  }
  return null;
}

/**
 * The add-to-cart form members of the shopper's add-on choices, named as the plugin reads them from
 * a product form: `addon-<product>-<name>-<index>`, with a bracketed suffix for lists and boxes.
 * Also records `selectedName` and `selectedLabel` on the entries, which the form names came from.
 */
export function addonMembers(productId: number | string, list: AddonEntry[]): Record<string, string> {
  const members: Record<string, string> = {};
  list.forEach((entry, e) => {
    const name = addonRequestName(entry.name);
    entry.selectedName = name;
    const base = `addon-${productId}-${name}-${e}`;
    const options = Array.isArray(entry.options) ? entry.options : [];
    for (const option of options) option.selectedLabel = addonRequestName(option.label);

    const kind = choiceKind(entry);
    if (Array.isArray(entry.selected) && kind !== 'select' && kind !== 'radiobutton') {
      const chosen = entry.selected;
      options.forEach((option, o) => {
        if (option.label !== undefined && chosen.includes(option.label)) members[`${base}[${o}]`] = addonRequestName(option.label);
      });
      return;
    }
    const chosenOne = Array.isArray(entry.selected) ? entry.selected[entry.selected.length - 1] : entry.selected;
    switch (kind ?? entry.type) {
      case 'select': {
        const o = options.findIndex((option) => !isEmptyText(chosenOne) && option.label === chosenOne);
        if (o >= 0) members[base] = `${addonRequestName(options[o].label)}-${o + 1}`;
        break;
      }
      case 'radiobutton': {
        const o = options.findIndex((option) => !isEmptyText(chosenOne) && option.label === chosenOne);
        if (o >= 0) members[`${base}[${o}]`] = addonRequestName(options[o].label);
        break;
      }
      case 'custom_textarea':
      case 'custom':
        // "custom" fields are sent like text boxes too, so a typed text is never silently dropped.
        for (const option of options) {
          if (!isEmptyText(option.input)) members[`${base}[${addonRequestName(option.label)}]`] = String(option.input);
        }
        break;
      case 'custom_text':
        if (!isEmptyText(entry.input)) members[base] = String(entry.input);
        break;
    }
  });
  return members;
}
