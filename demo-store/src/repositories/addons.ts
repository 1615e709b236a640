import type Database from 'better-sqlite3';
import { catalogueVersion, sql } from '../lib/stmt.ts';

export interface AddonField {
  name: string;
  type: string;
  display?: string;
  required?: number;
  price?: string;
  options?: Array<{ label: string; price: string; price_type?: string }>;
  [k: string]: unknown;
}

const cache = new WeakMap<Database.Database, { v: number; groups: ReturnType<typeof readGroups> }>();

/** The add-ons plugin's global groups, as its REST list answers them (priority order). Treat as read-only. */
export function addonGroups(db: Database.Database) {
  const v = catalogueVersion(db);
  let c = cache.get(db);
  if (!c || c.v !== v) cache.set(db, (c = { v, groups: readGroups(db) }));
  return c.groups;
}

function readGroups(db: Database.Database) {
  const rows = sql(db, 'SELECT id, name, priority, restrict_to_categories, fields FROM addon_groups ORDER BY priority, id').all() as Array<{
    id: number;
    name: string;
    priority: number;
    restrict_to_categories: string;
    fields: string;
  }>;
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    priority: r.priority,
    restrict_to_categories: JSON.parse(r.restrict_to_categories),
    fields: JSON.parse(r.fields) as AddonField[],
  }));
}

/** The request name the app derives from a text: lower case, spaces to "-", dots removed, first ":" removed. */
export function requestName(s: string): string {
  return s.toLowerCase().replace(/ /g, '-').replace(/\./g, '').replace(':', '');
}

/**
 * Reads the add-on members of an add-to-cart form (`addon-<product>-<name>-<index>[...]`) against the
 * product's own add-ons followed by the global groups' fields, and prices them from the store's
 * definitions (never from the request). Unknown or mismatched members are ignored.
 */
export function parseAddons(
  productId: number,
  own: Array<AddonField | null>,
  globalFields: Array<AddonField | null>,
  params: Record<string, unknown>,
): Array<{ name: string; value: string; price: number }> {
  const entries = [...own, ...globalFields];
  const out: Array<{ name: string; value: string; price: number }> = [];
  const num = (v: unknown) => {
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  entries.forEach((entry, e) => {
    if (!entry) return;
    const member = `addon-${productId}-${requestName(entry.name)}-${e}`;
    const raw = params[member];
    if (raw === undefined) return;
    const opts = entry.options ?? [];
    // A single-choice add-on is charged once, however many choices the form carries.
    const single = ['radiobutton', 'select'].includes(entry.type) || (entry.type === 'multiple_choice' && ['radiobutton', 'select', 'images'].includes(String(entry.display ?? '')));
    const before = out.length;
    const values: Array<[string, unknown]> =
      typeof raw === 'string' ? [['', raw]] : Array.isArray(raw) ? raw.map((v, i) => [String(i), v]) : Object.entries(raw as Record<string, unknown>);
    for (const [sub, v] of values) {
      if (single && out.length > before) break;
      if (typeof v !== 'string' || v === '') continue;
      const value = v.slice(0, 500);
      if (entry.type === 'custom_text' && sub === '') {
        out.push({ name: entry.name, value, price: num(entry.price ?? opts[0]?.price) });
      } else if (entry.type === 'custom_textarea') {
        const opt = opts.find((o) => requestName(o.label) === sub);
        if (opt) out.push({ name: `${entry.name}${opt.label ? ` - ${opt.label}` : ''}`, value, price: num(opt.price) });
      } else if (sub === '') {
        // Select: "<label>-<position + 1>".
        const m = /^(.*)-(\d+)$/.exec(value);
        const opt = m ? opts[Number(m[2]) - 1] : undefined;
        if (opt && requestName(opt.label) === m![1]) out.push({ name: entry.name, value: opt.label, price: num(opt.price) });
      } else {
        const opt = opts[Number(sub)];
        if (opt && requestName(opt.label) === value) out.push({ name: entry.name, value: opt.label, price: num(opt.price) });
      }
    }
  });
  return out;
}

const FIELD_TYPES = new Set(['multiple_choice', 'checkbox', 'custom_text', 'custom_textarea', 'custom_price', 'input_multiplier', 'file_upload', 'heading', 'select', 'radiobutton']);
const isPrice = (v: unknown) => v === undefined || v === null || v === '' || (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.length <= 20 && Number.isFinite(Number(v)));
const isShortText = (v: unknown, max: number) => typeof v === 'string' && v.length <= max;

/**
 * What is wrong with a `_product_addons` value written through REST (null when it is a list of add-on
 * fields the cart can read). An empty value clears the add-ons.
 */
export function addonsProblem(value: unknown): string | null {
  if (value === '' || value === null) return null;
  if (!Array.isArray(value)) return 'a list of add-on fields is expected';
  if (value.length > 50) return 'at most 50 add-on fields';
  for (const [i, f] of value.entries()) {
    if (!f || typeof f !== 'object' || Array.isArray(f)) return `field ${i} is not an add-on record`;
    const r = f as Record<string, unknown>;
    if (!isShortText(r.name, 200) || !(r.name as string).trim()) return `field ${i} needs a name of text`;
    if (!isShortText(r.type, 40) || !FIELD_TYPES.has(r.type as string)) return `field ${i} has an unknown type`;
    if (r.display !== undefined && !isShortText(r.display, 40)) return `field ${i} has a display that is not text`;
    if (r.required !== undefined && ![0, 1, '0', '1', true, false].includes(r.required as never)) return `field ${i} has a bad "required"`;
    if (!isPrice(r.price)) return `field ${i} has a price that is not a number`;
    if (r.options !== undefined) {
      if (!Array.isArray(r.options) || r.options.length > 100) return `field ${i} has options that are not a list`;
      for (const o of r.options) {
        if (!o || typeof o !== 'object' || Array.isArray(o)) return `field ${i} has an option that is not a record`;
        const op = o as Record<string, unknown>;
        if (!isShortText(op.label ?? '', 200) || !isPrice(op.price)) return `field ${i} has an option without a text label or a numeric price`;
      }
    }
  }
  return null;
}

/**
 * The stored add-on fields of a product (older rows may hold anything): a record the cart can't read
 * becomes null, keeping the positions the request names count on.
 */
export function readAddonFields(stored: string | undefined): Array<AddonField | null> {
  if (!stored) return [];
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.map((f) => (addonsProblem([f]) === null ? normalise(f as Record<string, unknown>) : null));
}

function normalise(f: Record<string, unknown>): AddonField {
  const price = (p: unknown) => (p === undefined || p === null ? '' : String(p));
  const options = Array.isArray(f.options) ? (f.options as Array<Record<string, unknown>>).map((o) => ({ ...o, label: String(o.label ?? ''), price: price(o.price) })) : [];
  return { ...f, name: f.name as string, type: f.type as string, required: Number(f.required === true ? 1 : f.required ?? 0), price: price(f.price), options };
}
