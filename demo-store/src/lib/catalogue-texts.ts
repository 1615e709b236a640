import type Database from 'better-sqlite3';
import type { Lang } from '../repositories/catalogue.ts';
import { catalogueVersion, sql } from './stmt.ts';

/**
 * The add-on texts of the demo catalogue in Arabic and Spanish, as a translated store keeps them: the
 * shopper sees (and the form sends back) the names of the asked language.
 */
const ADDON_TEXTS: Record<string, { ar: string; es: string }> = {
  'Gift Wrap': { ar: 'تغليف الهدايا', es: 'Envoltorio de regalo' },
  'Wrapped and ribboned.': { ar: 'مغلّف ومربوط بشريط.', es: 'Envuelto y con lazo.' },
  'Red Paper': { ar: 'ورق أحمر', es: 'Papel rojo' },
  'Blue Paper': { ar: 'ورق أزرق', es: 'Papel azul' },
  Engraving: { ar: 'نقش', es: 'Grabado' },
  Extras: { ar: 'إضافات', es: 'Extras' },
  'Add to your mug.': { ar: 'أضف إلى كوبك.', es: 'Añade a tu taza.' },
  Spoon: { ar: 'ملعقة', es: 'Cuchara' },
  Coaster: { ar: 'قاعدة كوب', es: 'Posavasos' },
  'Gift Card': { ar: 'بطاقة هدية', es: 'Tarjeta regalo' },
  'Gift options': { ar: 'خيارات الهدايا', es: 'Opciones de regalo' },
  'Gift Message': { ar: 'رسالة الهدية', es: 'Mensaje de regalo' },
  'We hand-write it on a card.': { ar: 'نكتبها بخط اليد على بطاقة.', es: 'La escribimos a mano en una tarjeta.' },
  Message: { ar: 'الرسالة', es: 'Mensaje' },
  'Delivery Speed': { ar: 'سرعة التوصيل', es: 'Velocidad de entrega' },
  Standard: { ar: 'عادي', es: 'Estándar' },
  Express: { ar: 'سريع', es: 'Exprés' },
};

function addonText(s: unknown, lang: Lang): unknown {
  if (lang === 'en' || typeof s !== 'string') return s;
  return ADDON_TEXTS[s]?.[lang] ?? s;
}

/** Add-on field records (the plugin's shape) with their names, descriptions and option labels in `lang`. */
export function localizeAddonFields<T>(fields: T, lang: Lang): T {
  if (lang === 'en' || !Array.isArray(fields)) return fields;
  return fields.map((f) => {
    if (!f || typeof f !== 'object') return f;
    const field = f as Record<string, unknown>;
    const options = Array.isArray(field.options)
      ? field.options.map((o) => (o && typeof o === 'object' ? { ...(o as Record<string, unknown>), label: addonText((o as Record<string, unknown>).label, lang) } : o))
      : field.options;
    return { ...field, name: addonText(field.name, lang), description: addonText(field.description, lang), options };
  }) as T;
}

/** A global group of add-ons with its name and fields in `lang`. */
export function localizeAddonGroup<T extends { name: string; fields: unknown }>(group: T, lang: Lang): T {
  if (lang === 'en') return group;
  return { ...group, name: addonText(group.name, lang) as string, fields: localizeAddonFields(group.fields, lang) };
}

type TermNames = Map<string, Map<string, Record<string, string>>>;
const terms = new WeakMap<Database.Database, { v: number; map: TermNames }>();

/** attribute slug -> English term name -> the term's names per language. */
function termNames(db: Database.Database): TermNames {
  const v = catalogueVersion(db);
  const hit = terms.get(db);
  if (hit && hit.v === v) return hit.map;
  const map: TermNames = new Map();
  const rows = sql(db, 'SELECT a.slug AS attr, t.names FROM attribute_terms t JOIN attributes a ON a.id = t.attribute_id').all() as Array<{ attr: string; names: string }>;
  for (const r of rows) {
    let names: Record<string, string>;
    try {
      names = JSON.parse(r.names);
    } catch {
      continue;
    }
    if (!names.en) continue;
    if (!map.has(r.attr)) map.set(r.attr, new Map());
    map.get(r.attr)!.set(names.en, names);
  }
  terms.set(db, { v, map });
  return map;
}

/** A global attribute's value ("Red" of pa_color) in `lang`; other values as they are. */
export function termText(db: Database.Database, attr: string, value: string, lang: Lang): string {
  if (lang === 'en' || !value) return value;
  return termNames(db).get(attr)?.get(value)?.[lang] ?? value;
}

/** The stored (English) value of a global attribute's value given in any language. */
export function termValue(db: Database.Database, attr: string, value: string): string {
  const list = termNames(db).get(attr);
  if (!list || !value || list.has(value)) return value;
  for (const [en, names] of list) if (Object.values(names).includes(value)) return en;
  return value;
}

/** A shipping method's title in `lang`, from the store's translated rate labels; the stored title otherwise. */
export function shippingTitle(db: Database.Database, methodId: string, instanceId: string, title: string, lang: Lang): string {
  if (lang === 'en') return title;
  const raw = sql(db, 'SELECT labels FROM shipping_rates WHERE id = ?').pluck().get(`${methodId}:${instanceId}`) as string | undefined;
  try {
    const labels = raw ? (JSON.parse(raw) as Record<string, string>) : {};
    return labels[lang] || title;
  } catch {
    return title;
  }
}
