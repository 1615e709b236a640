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
  own: AddonField[],
  globalFields: AddonField[],
  params: Record<string, unknown>,
): Array<{ name: string; value: string; price: number }> {
  const entries = [...own, ...globalFields];
  const out: Array<{ name: string; value: string; price: number }> = [];
  const num = (v: unknown) => {
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  entries.forEach((entry, e) => {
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
