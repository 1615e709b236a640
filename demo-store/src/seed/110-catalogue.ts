/*
 * Fills the catalogue: categories, attributes, products with their translations, variations,
 * add-ons, links and reviews. Products 101 to 112 are written by hand, the rest are generated from
 * the category and item tables with random draws from one seeded generator. Categories come before
 * products, products before reviews, and the rating totals are computed last from the stored
 * reviews. The draws are consumed in code order, so adding, removing or moving one changes the
 * generated values after it. Sale end and review dates are counted from the current time and
 * therefore differ between runs.
 */
import type Database from 'better-sqlite3';
import { rng } from '../lib/rng.ts';
import { VENDOR_ID } from './100-accounts.ts';

/**
 * The order en, ar, es must match the langs array in seed, because translations are picked by the
 * same index.
 */
type T3 = [en: string, ar: string, es: string];

/** Ids the screens' tests rely on (listed in demo-store/README.md). */
export const NOTABLE = {
  simple: 101, // Wireless Earbuds: in stock, stock not managed
  lowStock: 102, // Bluetooth Speaker: managed stock, 3 left
  outOfStock: 103, // Studio Headphones: managed stock, 0 left
  variable: 104, // Classic T-Shirt: pa_color x pa_size, priced variations, one "any size"
  grouped: 105, // Breakfast Bundle: coffee, tea, jam
  external: 106, // E-Reader Pro: bought on another site
  addons: 107, // Photo Mug: own add-ons + the global groups
  flashSale: 108, // Smart Watch: on sale until a date in the future
  vendorProduct: 109, // Phone Stand: sold by the demo vendor
} as const;
/**
 * Variations live in the products table too, so their ids start well above the parent products,
 * which end at 190.
 */
export const VARIATIONS = { redS: 1001, redM: 1002, blueAny: 1003, blackL: 1004 } as const;
/**
 * Sits outside the CATS table: seed inserts it separately, with menu order 99 so it sorts after
 * the others.
 */
export const CATEGORY_UNCATEGORIZED = 15;

/**
 * Top-level ids are the keys of the sellers table in seed, and subcategory ids are the keys of
 * ITEMS. A new entry here needs both, or the product loop fails on an undefined list. Array order
 * becomes the menu order. Category 110 and product 110 don't clash, as they are in different
 * tables.
 */
const CATS: Array<{ id: number; slug: string; name: T3; desc: T3; color: string; subs: Array<{ id: number; slug: string; name: T3 }> }> = [
  { id: 20, slug: 'electronics', name: ['Electronics', 'إلكترونيات', 'Electrónica'], desc: ['Gadgets for every day.', 'أجهزة لكل يوم.', 'Dispositivos para cada día.'], color: '#2563eb',
    subs: [{ id: 21, slug: 'audio', name: ['Audio', 'الصوتيات', 'Audio'] }, { id: 22, slug: 'phones-accessories', name: ['Phones & Accessories', 'الهواتف والملحقات', 'Teléfonos y accesorios'] }] },
  { id: 30, slug: 'fashion', name: ['Fashion', 'أزياء', 'Moda'], desc: ['Clothes and shoes.', 'ملابس وأحذية.', 'Ropa y calzado.'], color: '#db2777',
    subs: [{ id: 31, slug: 'men', name: ['Men', 'رجال', 'Hombre'] }, { id: 32, slug: 'women', name: ['Women', 'نساء', 'Mujer'] }] },
  { id: 40, slug: 'home-kitchen', name: ['Home & Kitchen', 'المنزل والمطبخ', 'Hogar y cocina'], desc: ['Make your home yours.', 'اجعل منزلك على ذوقك.', 'Haz tuyo tu hogar.'], color: '#ea580c',
    subs: [{ id: 41, slug: 'cookware', name: ['Cookware', 'أواني الطبخ', 'Utensilios de cocina'] }, { id: 42, slug: 'decor', name: ['Decor', 'ديكور', 'Decoración'] }] },
  { id: 50, slug: 'grocery', name: ['Grocery', 'بقالة', 'Supermercado'], desc: ['Fresh every morning.', 'طازج كل صباح.', 'Fresco cada mañana.'], color: '#16a34a',
    subs: [{ id: 51, slug: 'fruits-vegetables', name: ['Fruits & Vegetables', 'فواكه وخضروات', 'Frutas y verduras'] }, { id: 52, slug: 'beverages', name: ['Beverages', 'مشروبات', 'Bebidas'] }] },
  { id: 60, slug: 'beauty', name: ['Beauty', 'الجمال', 'Belleza'], desc: ['Care for skin and hair.', 'عناية بالبشرة والشعر.', 'Cuidado de piel y cabello.'], color: '#9333ea',
    subs: [{ id: 61, slug: 'skincare', name: ['Skincare', 'العناية بالبشرة', 'Cuidado facial'] }, { id: 62, slug: 'fragrance', name: ['Fragrance', 'العطور', 'Fragancias'] }] },
  { id: 70, slug: 'sports-outdoors', name: ['Sports & Outdoors', 'الرياضة والهواء الطلق', 'Deportes y aire libre'], desc: ['Move more.', 'تحرّك أكثر.', 'Muévete más.'], color: '#0891b2',
    subs: [{ id: 71, slug: 'fitness', name: ['Fitness', 'اللياقة', 'Fitness'] }, { id: 72, slug: 'camping', name: ['Camping', 'التخييم', 'Camping'] }] },
  { id: 80, slug: 'toys-games', name: ['Toys & Games', 'ألعاب', 'Juguetes y juegos'], desc: ['Fun for all ages.', 'متعة لكل الأعمار.', 'Diversión para todas las edades.'], color: '#ca8a04',
    subs: [{ id: 81, slug: 'board-games', name: ['Board Games', 'ألعاب الطاولة', 'Juegos de mesa'] }, { id: 82, slug: 'puzzles', name: ['Puzzles', 'الألغاز', 'Rompecabezas'] }] },
  { id: 90, slug: 'books', name: ['Books', 'كتب', 'Libros'], desc: ['Stories and know-how.', 'قصص ومعرفة.', 'Historias y saberes.'], color: '#7c2d12',
    subs: [{ id: 91, slug: 'fiction', name: ['Fiction', 'روايات', 'Ficción'] }, { id: 92, slug: 'cookbooks', name: ['Cookbooks', 'كتب الطبخ', 'Libros de cocina'] }] },
  { id: 100, slug: 'garden', name: ['Garden', 'الحديقة', 'Jardín'], desc: ['Grow something.', 'ازرع شيئاً.', 'Cultiva algo.'], color: '#4d7c0f',
    subs: [{ id: 110, slug: 'plants', name: ['Plants', 'نباتات', 'Plantas'] }, { id: 111, slug: 'garden-tools', name: ['Garden Tools', 'أدوات الحديقة', 'Herramientas de jardín'] }] },
  { id: 120, slug: 'pets', name: ['Pets', 'الحيوانات الأليفة', 'Mascotas'], desc: ['For furry friends.', 'لأصدقائنا الأليفين.', 'Para amigos peludos.'], color: '#b45309',
    subs: [{ id: 121, slug: 'dogs', name: ['Dogs', 'الكلاب', 'Perros'] }, { id: 122, slug: 'cats', name: ['Cats', 'القطط', 'Gatos'] }] },
];

/** Products per subcategory: names in en/ar/es and a regular price in USD. */
const ITEMS: Record<number, Array<[T3, number]>> = {
  21: [[['Portable Radio', 'راديو محمول', 'Radio portátil'], 34], [['Soundbar', 'مكبر صوت شريطي', 'Barra de sonido'], 129], [['Vinyl Turntable', 'مشغل أسطوانات', 'Tocadiscos'], 189]],
  22: [[['USB-C Charger', 'شاحن USB-C', 'Cargador USB-C'], 19], [['Power Bank 10000 mAh', 'بطارية متنقلة 10000 مللي أمبير', 'Batería externa 10000 mAh'], 29], [['Phone Case', 'غطاء هاتف', 'Funda de teléfono'], 12], [['Screen Protector', 'واقي الشاشة', 'Protector de pantalla'], 9]],
  31: [[['Denim Jacket', 'سترة جينز', 'Chaqueta vaquera'], 79], [['Leather Belt', 'حزام جلدي', 'Cinturón de cuero'], 25], [['Running Shoes', 'حذاء جري', 'Zapatillas de correr'], 95], [['Wool Scarf', 'وشاح صوف', 'Bufanda de lana'], 22]],
  32: [[['Summer Dress', 'فستان صيفي', 'Vestido de verano'], 59], [['Silk Blouse', 'بلوزة حرير', 'Blusa de seda'], 49], [['Handbag', 'حقيبة يد', 'Bolso de mano'], 85], [['Sandals', 'صندل', 'Sandalias'], 39]],
  41: [[['Cast Iron Skillet', 'مقلاة حديد زهر', 'Sartén de hierro fundido'], 45], [['Chef Knife', 'سكين الطاهي', 'Cuchillo de chef'], 59], [['Stock Pot', 'قدر كبير', 'Olla grande'], 42], [['Wooden Spoons Set', 'طقم ملاعق خشبية', 'Juego de cucharas de madera'], 14]],
  42: [[['Table Lamp', 'مصباح طاولة', 'Lámpara de mesa'], 39], [['Throw Pillow', 'وسادة زينة', 'Cojín decorativo'], 18], [['Wall Clock', 'ساعة حائط', 'Reloj de pared'], 27], [['Scented Candle', 'شمعة معطرة', 'Vela aromática'], 15]],
  51: [[['Organic Bananas', 'موز عضوي', 'Plátanos ecológicos'], 3.5], [['Red Apples', 'تفاح أحمر', 'Manzanas rojas'], 4.25], [['Avocados', 'أفوكادو', 'Aguacates'], 5.75], [['Cherry Tomatoes', 'طماطم كرزية', 'Tomates cherry'], 3.2]],
  52: [[['Orange Juice', 'عصير برتقال', 'Zumo de naranja'], 4.5], [['Sparkling Water', 'مياه غازية', 'Agua con gas'], 1.99], [['Mint Lemonade', 'ليموناضة بالنعناع', 'Limonada con menta'], 3.75]],
  61: [[['Face Cream', 'كريم الوجه', 'Crema facial'], 24], [['Sunscreen SPF 50', 'واقي شمس SPF 50', 'Protector solar FPS 50'], 18], [['Lip Balm', 'مرطب الشفاه', 'Bálsamo labial'], 6], [['Clay Mask', 'قناع الطين', 'Mascarilla de arcilla'], 16]],
  62: [[['Oud Perfume', 'عطر العود', 'Perfume de oud'], 120], [['Rose Water', 'ماء الورد', 'Agua de rosas'], 11], [['Citrus Cologne', 'كولونيا الحمضيات', 'Colonia cítrica'], 48]],
  71: [[['Yoga Mat', 'حصيرة يوغا', 'Esterilla de yoga'], 29], [['Dumbbell Pair 5 kg', 'زوج دمبل 5 كغ', 'Par de mancuernas 5 kg'], 39], [['Jump Rope', 'حبل القفز', 'Comba'], 9], [['Water Bottle', 'زجاجة ماء', 'Botella de agua'], 15]],
  72: [[['Two-Person Tent', 'خيمة لشخصين', 'Tienda para dos'], 149], [['Sleeping Bag', 'كيس نوم', 'Saco de dormir'], 69], [['Camping Lantern', 'فانوس تخييم', 'Farol de camping'], 24], [['Camp Stove', 'موقد تخييم', 'Hornillo de camping'], 55]],
  81: [[['Chess Set', 'طقم شطرنج', 'Juego de ajedrez'], 35], [['Backgammon Board', 'لوح طاولة الزهر', 'Tablero de backgammon'], 42], [['Card Game Night', 'ألعاب ورق للسهرة', 'Noche de cartas'], 19]],
  82: [[['1000-Piece Puzzle', 'أحجية 1000 قطعة', 'Puzle de 1000 piezas'], 21], [['Wooden Brain Teaser', 'لغز خشبي', 'Rompecabezas de madera'], 13], [['3D Globe Puzzle', 'أحجية الكرة الأرضية ثلاثية الأبعاد', 'Puzle del globo 3D'], 27]],
  91: [[['The Desert Road', 'طريق الصحراء', 'El camino del desierto'], 16], [['Harbour Lights', 'أضواء الميناء', 'Luces del puerto'], 14], [['A Winter Garden', 'حديقة الشتاء', 'Un jardín de invierno'], 15]],
  92: [[['Mediterranean Kitchen', 'المطبخ المتوسطي', 'Cocina mediterránea'], 29], [['Baking at Home', 'الخبز في المنزل', 'Hornear en casa'], 24], [['Spice Routes', 'طرق التوابل', 'Rutas de las especias'], 27]],
  110: [[['Snake Plant', 'نبتة الثعبان', 'Sansevieria'], 22], [['Olive Tree Sapling', 'شتلة زيتون', 'Plantón de olivo'], 35], [['Herb Trio', 'ثلاثي الأعشاب', 'Trío de hierbas'], 12], [['Succulent Set', 'مجموعة نباتات عصارية', 'Juego de suculentas'], 19]],
  111: [[['Pruning Shears', 'مقص تقليم', 'Tijeras de podar'], 18], [['Watering Can', 'مرشة ماء', 'Regadera'], 16], [['Garden Gloves', 'قفازات الحديقة', 'Guantes de jardín'], 8]],
  121: [[['Dog Leash', 'مقود كلب', 'Correa para perro'], 14], [['Chew Toy', 'لعبة مضغ', 'Juguete para morder'], 7], [['Dog Bed', 'سرير كلب', 'Cama para perro'], 49], [['Dog Treats', 'حلوى الكلاب', 'Premios para perro'], 6]],
  122: [[['Cat Scratcher', 'مخدش القطط', 'Rascador para gatos'], 24], [['Cat Food 2 kg', 'طعام قطط 2 كغ', 'Comida para gatos 2 kg'], 17], [['Feather Wand', 'عصا الريش', 'Varita de plumas'], 6]],
};

/**
 * Builds both descriptions from the product's name in the three languages, keeping the en, ar, es
 * positions so that seed can read them by language index.
 */
const desc = (n: T3): { short: T3; long: T3 } => ({
  short: [`<p>${n[0]}, chosen for quality and value.</p>`, `<p>${n[1]}، مختار بعناية للجودة والقيمة.</p>`, `<p>${n[2]}, elegido por su calidad y precio.</p>`],
  long: [
    `<p>Our ${n[0]} is made to last and backed by our 30-day return promise.</p><ul><li>Carefully checked</li><li>Ships in 1-2 days</li></ul>`,
    `<p>${n[1]} مصنوع ليدوم، مع ضمان الإرجاع خلال 30 يوماً.</p><ul><li>فحص دقيق</li><li>يُشحن خلال يوم أو يومين</li></ul>`,
    `<p>${n[2]}: hecho para durar, con nuestra promesa de devolución de 30 días.</p><ul><li>Revisado con cuidado</li><li>Se envía en 1-2 días</li></ul>`,
  ],
});

/**
 * Six entries, while products other than 101 get at most four reviews. As the reviewer is chosen
 * by stepping through this list, nobody reviews the same product twice. Shortening it below four
 * would break that.
 */
const REVIEWERS = [
  ['Sara Ahmed', 'sara.ahmed@example.com'],
  ['Lucía Romero', 'lucia.romero@example.com'],
  ['James Miller', 'James.Miller@Example.com'],
  ['Omar Haddad', 'omar.haddad@example.com'],
  ['Priya Nair', 'priya.nair@example.com'],
  ['Mateo García', 'mateo.garcia@example.com'],
];
/**
 * Name, email and text of the seventh review of product 101, the one product with more reviews
 * than REVIEWERS has people.
 */
const EXTRA_REVIEWER = ['Chen Wei', 'chen.wei@example.com', 'Clear sound, and the case charges them twice over.'] as const;
const REVIEW_TEXTS = [
  'Exactly as described. Would buy again.',
  'Good value for the price, arrived quickly.',
  'Nice quality, but the colour is a bit darker than the picture.',
  'Works well so far. Packaging could be better.',
  'Excellent! My family loves it.',
  'Decent, does the job.',
];

/**
 * Expects the vendor accounts to be seeded already, since products refer to vendor ids 3 to 8. It
 * inserts fixed ids, so it is meant for empty catalogue tables.
 */
export function seed(db: Database.Database): void {
  // The fixed seed makes prices, stock, vendors and ratings repeat from run to run. Each draw
  // below advances the same sequence.
  const r = rng(20251223);
  const catRow = db.prepare('INSERT INTO categories (id, parent, slug, image, menu_order) VALUES (?, ?, ?, ?, ?)');
  const catI18n = db.prepare('INSERT INTO category_i18n (category_id, lang, name, description) VALUES (?, ?, ?, ?)');
  // Same order as T3; the index i in the loops below picks both the language code and its text.
  const langs = ['en', 'ar', 'es'] as const;
  // Parent 0 marks a top-level category. The same convention separates products from variations
  // further down.
  catRow.run(CATEGORY_UNCATEGORIZED, 0, 'uncategorized', '', 99);
  langs.forEach((l, i) => catI18n.run(CATEGORY_UNCATEGORIZED, l, ['Uncategorized', 'غير مصنف', 'Sin categoría'][i], ''));
  // The position in CATS becomes the menu order, so Electronics is 0 and Pets is 9.
  CATS.forEach((c, ci) => {
    catRow.run(c.id, 0, c.slug, `/store/wp-content/uploads/categories/${c.slug}.svg`, ci);
    langs.forEach((l, i) => catI18n.run(c.id, l, c.name[i], c.desc[i]));
    // Menu order restarts at 0 within each parent. Subcategories have no description of their own,
    // so an empty one is stored for each language.
    c.subs.forEach((s, si) => {
      catRow.run(s.id, c.id, s.slug, `/store/wp-content/uploads/categories/${s.slug}.svg`, si);
      langs.forEach((l, i) => catI18n.run(s.id, l, s.name[i], ''));
    });
  });
  // "&" shows as an entity, as WordPress stores category names.
  db.prepare(`UPDATE category_i18n SET name = replace(name, '&', '&amp;') WHERE lang = 'en'`).run();

  const attr = db.prepare('INSERT INTO attributes (id, slug, names) VALUES (?, ?, ?)');
  // Terms point to their attribute by id: 1 is pa_color and 2 is pa_size, as inserted just below.
  const term = db.prepare('INSERT INTO attribute_terms (id, attribute_id, slug, names, menu_order) VALUES (?, ?, ?, ?, ?)');
  attr.run(1, 'pa_color', JSON.stringify({ en: 'Color', ar: 'اللون', es: 'Color' }));
  attr.run(2, 'pa_size', JSON.stringify({ en: 'Size', ar: 'المقاس', es: 'Talla' }));
  // Each slug must equal the English name in lower case, because the variation names below look a
  // colour up that way.
  const colors: Array<[string, T3]> = [['red', ['Red', 'أحمر', 'Rojo']], ['blue', ['Blue', 'أزرق', 'Azul']], ['black', ['Black', 'أسود', 'Negro']], ['green', ['Green', 'أخضر', 'Verde']]];
  const sizes: Array<[string, T3]> = [['s', ['S', 'S', 'S']], ['m', ['M', 'M', 'M']], ['l', ['L', 'L', 'L']], ['xl', ['XL', 'XL', 'XL']]];
  // Term ids are the base plus the position: red is 10 and green 13, while s is 20 and xl 23. An
  // eleventh colour would take id 20 and run into the sizes.
  colors.forEach(([slug, n], i) => term.run(10 + i, 1, slug, JSON.stringify({ en: n[0], ar: n[1], es: n[2] }), i));
  sizes.forEach(([slug, n], i) => term.run(20 + i, 2, slug, JSON.stringify({ en: n[0], ar: n[1], es: n[2] }), i));

  const prod = db.prepare(
    `INSERT INTO products (id, parent_id, type, slug, sku, status, featured, regular_price, sale_price, sale_from, sale_to, manage_stock, stock_quantity,
       stock_status, vendor_id, external_url, button_text, images, average_rating, rating_count, total_sales, menu_order, weight, created_at, modified_at)
     VALUES (@id, @parent, @type, @slug, @sku, 'publish', @featured, @regular, @sale, @saleFrom, @saleTo, @manage, @qty, @status, @vendor, @url, @button,
       @images, 0, 0, @sales, 0, @weight, @created, @created)`,
  );
  // Variations get their names through this statement as well, since they share the product id
  // space.
  const pI18n = db.prepare('INSERT INTO product_i18n (product_id, lang, name, short_description, description) VALUES (?, ?, ?, ?, ?)');
  const pCat = db.prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)');
  const meta = db.prepare('INSERT INTO product_meta (product_id, meta_id, meta_key, meta_value) VALUES (?, ?, ?, ?)');
  // The kind tells what the link means: 'child' for the items of a grouped product, 'upsell' and
  // 'cross_sell' for the related lists.
  const link = db.prepare('INSERT INTO product_links (product_id, kind, linked_id, position) VALUES (?, ?, ?, ?)');
  // Shared counter for the meta rows, so that ids stay unique across products.
  let metaId = 5000;
  // Newest first in lists: later ids were "created" later.
  const created = (id: number) => new Date(Date.UTC(2025, 5, 1) + id * 3_600_000).toISOString().slice(0, 19);
  // Picture ids are the product id times ten plus the index: img(101, 3) gives 1010, 1011 and 1012
  // with the files 101-1.svg to 101-3.svg. More than ten pictures would run into the next
  // product's ids. With n = 0 the result is '[]'.
  const img = (id: number, n = 1) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ id: id * 10 + i, src: `/store/wp-content/uploads/products/${id}-${i + 1}.svg`, name: `${id}-${i + 1}.svg`, alt: '' })));

  // regular is null for the variable and grouped products, which have no price of their own. qty
  // counts only together with manage, and status overrides the stock status that add would derive.
  type P = { id: number; type?: string; names: T3; regular: number | null; sale?: number | null; saleTo?: string | null; manage?: boolean; qty?: number | null; status?: string;
    cats: number[]; vendor?: number | null; url?: string; button?: string; featured?: boolean; pics?: number; sales?: number; slug?: string };
  // Writes one parent product with its three translations and its category rows. It takes a draw
  // for the sales figure whenever sales is not given, so even a hand-written product moves the
  // random sequence on.
  const add = (p: P) => {
    // The slug comes from the English name: runs of other characters become one hyphen and hyphens
    // at the ends are cut, so "Classic T-Shirt" gives "classic-t-shirt".
    const slug = p.slug ?? p.names[0].toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    // Unmanaged stock stores a null quantity and counts as in stock. Managed stock with zero or no
    // quantity becomes 'outofstock', as for product 103, while 102 with 3 left stays 'instock'.
    prod.run({
      id: p.id, parent: 0, type: p.type ?? 'simple', slug, sku: `QV-${p.id}`, featured: p.featured ? 1 : 0, regular: p.regular, sale: p.sale ?? null,
      saleFrom: null, saleTo: p.saleTo ?? null, manage: p.manage ? 1 : 0, qty: p.manage ? (p.qty ?? 0) : null,
      status: p.status ?? (p.manage && (p.qty ?? 0) <= 0 ? 'outofstock' : 'instock'), vendor: p.vendor ?? null, url: p.url ?? '', button: p.button ?? '',
      images: img(p.id, p.pics ?? 2), sales: p.sales ?? r.int(0, 250), weight: '0.5', created: created(p.id),
    });
    const d = desc(p.names);
    langs.forEach((l, i) => pI18n.run(p.id, l, p.names[i], d.short[i], d.long[i]));
    // Categories are stored exactly as listed; a parent is not added by itself, which is why
    // callers pass both, such as 20 and 21.
    for (const c of p.cats) pCat.run(p.id, c);
  };

  // Three days after seeding, in UTC and cut to seconds. The Smart Watch sale thus runs out if the
  // database is kept longer than that.
  const future = new Date(Date.now() + 3 * 86400_000).toISOString().slice(0, 19);
  add({ id: 101, names: ['Wireless Earbuds', 'سماعات أذن لاسلكية', 'Auriculares inalámbricos'], regular: 59, cats: [20, 21], featured: true, pics: 3 });
  add({ id: 102, names: ['Bluetooth Speaker', 'مكبر صوت بلوتوث', 'Altavoz Bluetooth'], regular: 45, sale: 39, manage: true, qty: 3, cats: [20, 21] });
  add({ id: 103, names: ['Studio Headphones', 'سماعات استوديو', 'Auriculares de estudio'], regular: 149, manage: true, qty: 0, cats: [20, 21] });
  // The price and stock of this one are carried by the four variations inserted further down with
  // parent 104.
  add({ id: 104, type: 'variable', names: ['Classic T-Shirt', 'قميص كلاسيكي', 'Camiseta clásica'], regular: null, cats: [30, 31], featured: true, pics: 3 });
  // The bundle's items are products 110 to 112, linked as children once they have been inserted.
  add({ id: 105, type: 'grouped', names: ['Breakfast Bundle', 'باقة الفطور', 'Pack de desayuno'], regular: null, cats: [50, 52] });
  add({ id: 106, type: 'external', names: ['E-Reader Pro', 'قارئ الكتب الإلكتروني برو', 'Lector electrónico Pro'], regular: 129, cats: [20, 90], url: 'https://example.com/e-reader-pro', button: 'Buy on the maker\'s site' });
  add({ id: 107, names: ['Photo Mug', 'كوب بالصورة', 'Taza con foto'], regular: 15, cats: [40, 42] });
  // The one product with an end date for its sale; the others on sale have none.
  add({ id: 108, names: ['Smart Watch', 'ساعة ذكية', 'Reloj inteligente'], regular: 199, sale: 149, saleTo: future, manage: true, qty: 25, cats: [20, 22], featured: true });
  add({ id: 109, names: ['Phone Stand', 'حامل الهاتف', 'Soporte para teléfono'], regular: 17, cats: [20, 22], vendor: VENDOR_ID });
  // The grouped bundle's items.
  add({ id: 110, names: ['Ground Coffee', 'قهوة مطحونة', 'Café molido'], regular: 9.5, cats: [50, 52], manage: true, qty: 40 });
  add({ id: 111, names: ['Green Tea', 'شاي أخضر', 'Té verde'], regular: 6.25, cats: [50, 52] });
  add({ id: 112, names: ['Strawberry Jam', 'مربى الفراولة', 'Mermelada de fresa'], regular: 4.8, cats: [50, 51] });
  [110, 111, 112].forEach((c, i) => link.run(105, 'child', c, i));

  // Everything else, spread over the subcategories and the marketplace's vendors.
  // Marketplace shops sell in their own trade; the store sells everywhere.
  const sellers: Record<number, Array<number | null>> = {
    20: [null, VENDOR_ID, VENDOR_ID], 30: [null, 5], 40: [null, 7], 50: [null, 4, 6], 60: [null, 5, 6],
    70: [null, 8], 80: [null, 7], 90: [null], 100: [null, 4, 8], 120: [null, 7],
  };
  // Generated ids follow the hand-written ones. The 71 items take 113 to 183 and Mystery Box takes
  // 184, so there is room for five more items before an id reaches 190, the wallet top-up. The
  // related lists below name 113, 114 and 129, so reordering the tables changes which products
  // those are.
  let id = 113;
  // Walks categories, subcategories and items in table order, which fixes both the ids and the
  // order of the draws.
  for (const c of CATS)
    for (const s of c.subs)
      for (const [names, price] of ITEMS[s.id]) {
        // Both flags are drawn first, because the sale price and the quantity below take a draw
        // only when their flag is set.
        const onSale = r.chance(0.25);
        const managed = r.chance(0.4);
        // A sale price is 70 to 90 percent of the regular one, rounded to cents: 34 with a draw of
        // 0.5 gives 34 * 0.8 = 27.20. A managed item may pick a quantity of 0 and is then out of
        // stock. The vendor comes from the category's sellers, where null stands for the store
        // itself and a repeated id makes that vendor more likely.
        add({
          id,
          names,
          regular: price,
          sale: onSale ? Math.round(price * (0.7 + r.next() * 0.2) * 100) / 100 : null,
          manage: managed,
          qty: managed ? r.pick([0, 2, 5, 12, 30, 60]) : null,
          cats: [c.id, s.id],
          vendor: r.pick(sellers[c.id]),
          featured: r.chance(0.12),
          pics: r.int(1, 3),
        });
        // Advances once per item, whatever was drawn, so ids don't depend on the random sequence.
        id++;
      }
  add({ id: id++, names: ['Mystery Box', 'صندوق المفاجآت', 'Caja sorpresa'], regular: 10, cats: [CATEGORY_UNCATEGORIZED] });
  // Carries wallet top-ups in the cart; private, so no list shows it.
  add({ id: 190, names: ['Wallet Topup', 'شحن المحفظة', 'Recarga del monedero'], regular: 0, cats: [], pics: 0, slug: 'wallet-topup' });
  // The insert statement fixes the status to 'publish', so the private status has to be set
  // afterwards.
  db.prepare(`UPDATE products SET status = 'private' WHERE id = 190`).run();

  // Variable product: color x size; one variation with any size.
  db.prepare(`INSERT INTO product_attributes (product_id, position, attr_key, names, options, variation, visible) VALUES (?, ?, ?, ?, ?, 1, 1)`).run(
    104, 0, 'pa_color', JSON.stringify({ en: 'Color', ar: 'اللون', es: 'Color' }), JSON.stringify(['Red', 'Blue', 'Black']));
  // The options are the subset this product offers: the XL size and the green colour exist as
  // terms but are not listed here.
  db.prepare(`INSERT INTO product_attributes (product_id, position, attr_key, names, options, variation, visible) VALUES (?, ?, ?, ?, ?, 1, 1)`).run(
    104, 1, 'pa_size', JSON.stringify({ en: 'Size', ar: 'المقاس', es: 'Talla' }), JSON.stringify(['S', 'M', 'L']));
  // Material is shown but has its variation flag at 0, so shoppers don't choose by it and no
  // variation carries a value for it.
  db.prepare(`INSERT INTO product_attributes (product_id, position, attr_key, names, options, variation, visible) VALUES (?, ?, ?, ?, ?, 0, 1)`).run(
    104, 2, 'Material', JSON.stringify({ en: 'Material', ar: 'الخامة', es: 'Material' }), JSON.stringify(['Cotton']));
  // The parent is fixed to 104 in the SQL. Columns not listed, such as vendor and sale dates, get
  // the table's defaults.
  const variation = db.prepare(
    `INSERT INTO products (id, parent_id, type, slug, sku, status, regular_price, sale_price, manage_stock, stock_quantity, stock_status, images, created_at, modified_at)
     VALUES (?, 104, 'variation', ?, ?, 'publish', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const vAttr = db.prepare('INSERT INTO variation_attributes (variation_id, attr_key, value) VALUES (?, ?, ?)');
  // Each row holds id, colour, size, regular price, sale price, managed flag, quantity and stock
  // status. Unlike in add, the status is not derived here, so it must be kept in step with the
  // quantity by hand.
  const vars: Array<[number, string, string, number, number | null, number, number | null, string]> = [
    [VARIATIONS.redS, 'Red', 'S', 20, null, 1, 8, 'instock'],
    [VARIATIONS.redM, 'Red', 'M', 22, 18, 1, 2, 'instock'],
    [VARIATIONS.blueAny, 'Blue', '', 24, null, 0, null, 'instock'],
    [VARIATIONS.blackL, 'Black', 'L', 26, null, 1, 0, 'outofstock'],
  ];
  for (const [vid, color, size, reg, sale, manage, qty, status] of vars) {
    // The any-size variation gets the slug "classic-t-shirt-blue-any" and the sku "QV-104-1003".
    // All four take the parent's creation time, 104 hours after 1 June 2025, which is
    // 2025-06-05T08:00:00.
    variation.run(vid, `classic-t-shirt-${color.toLowerCase()}-${size.toLowerCase() || 'any'}`, `QV-104-${vid}`, reg, sale, manage, qty, status, img(vid, 1), created(104), created(104));
    // Joins the translated shirt name, the translated colour and the size if there is one:
    // "Camiseta clásica - Rojo, S" for 1001, but "Camiseta clásica - Azul" for 1003.
    langs.forEach((l, i) => pI18n.run(vid, l, `${['Classic T-Shirt', 'قميص كلاسيكي', 'Camiseta clásica'][i]} - ${colors.find(([slug]) => slug === color.toLowerCase())?.[1][i] ?? color}${size ? `, ${size}` : ''}`, '', ''));
    // The stored value is the English label, such as 'Red', the same spelling as in the options of
    // product 104, not the term's slug.
    vAttr.run(vid, 'pa_color', color);
    // Written for the any-size variation too, so each variation has a row for both attributes.
    vAttr.run(vid, 'pa_size', size);
  }

  // Add-ons of the photo mug (the add-ons plugin's field records).
  const mugAddons = [
    { name: 'Gift Wrap', title_format: 'label', description: 'Wrapped and ribboned.', type: 'multiple_choice', display: 'select', position: 0, required: 0,
      options: [{ label: 'Red Paper', price: '2', price_type: 'flat_fee' }, { label: 'Blue Paper', price: '2.5', price_type: 'flat_fee' }] },
    { name: 'Engraving', title_format: 'label', description: '', type: 'custom_text', display: '', position: 1, required: 0, price: '5', price_type: 'flat_fee',
      options: [{ label: '', price: '5', price_type: 'flat_fee' }] },
    { name: 'Extras', title_format: 'label', description: 'Add to your mug.', type: 'checkbox', display: '', position: 2, required: 0,
      options: [{ label: 'Spoon', price: '1.5', price_type: 'flat_fee' }, { label: 'Coaster', price: '3', price_type: 'flat_fee' }, { label: 'Gift Card', price: '', price_type: 'flat_fee' }] },
  ];
  // The whole list of add-ons goes into a single meta row. It takes id 5000, and the five points
  // rows after it take 5001 to 5005.
  meta.run(107, metaId++, '_product_addons', JSON.stringify(mugAddons));
  // Points earned on some products.
  for (const [pid, pts] of [[101, 60], [104, 25], [108, 150], [107, 15], [102, 40]] as const) meta.run(pid, metaId++, '_wc_points_earned', JSON.stringify(String(pts)));

  // The group's fields have the same shape as the mug's add-ons, but are kept in a table of their
  // own instead of a product's meta. Prices are strings, as there, and an option without a
  // surcharge has a blank one.
  db.prepare('INSERT INTO addon_groups (id, name, priority, restrict_to_categories, fields) VALUES (?, ?, ?, ?, ?)').run(
    900, 'Gift options', 10, '[]',
    JSON.stringify([
      { name: 'Gift Message', title_format: 'label', description: 'We hand-write it on a card.', type: 'custom_textarea', display: '', position: 0, required: 0,
        options: [{ label: 'Message', price: '', price_type: 'flat_fee' }] },
      { name: 'Delivery Speed', title_format: 'label', description: '', type: 'multiple_choice', display: 'radiobutton', position: 1, required: 0,
        options: [{ label: 'Standard', price: '', price_type: 'flat_fee' }, { label: 'Express', price: '4.99', price_type: 'flat_fee' }] },
    ]),
  );

  // Related lists.
  [[101, 'upsell', 103], [101, 'cross_sell', 113], [104, 'upsell', 129], [108, 'cross_sell', 114]].forEach(([a, k, b], i) => link.run(a, k, b, i));

  // Reviews; ratings include halves.
  const review = db.prepare(`INSERT INTO reviews (product_id, user_id, author, email, rating, content, status, created_at) VALUES (?, NULL, ?, ?, ?, ?, 'approved', ?)`);
  // parent_id = 0 leaves the variations out, and pluck returns bare ids instead of row objects.
  // The ORDER BY matters: the draws below are handed out product by product, so another order
  // would give products other reviews.
  const products = db.prepare(`SELECT id FROM products WHERE parent_id = 0 ORDER BY id`).pluck().all() as number[];
  for (const pid of products) {
    // Product 101 has a fixed count and takes no draw here; the others may end up with no reviews.
    const n = pid === 101 ? 7 : r.int(0, 4);
    for (let i = 0; i < n; i++) {
      // The starting reviewer shifts with the product id: 102 begins with the first name in the
      // list, 101 with the sixth. After six steps it would come back to the same person.
      const [author, email] = REVIEWERS[(pid + i) % REVIEWERS.length];
      // The first review of 101 is pinned to 3.5, so that product has at least one half rating
      // whatever is drawn. In the list 4 and 5 appear twice, which makes them more frequent.
      const rating = pid === 101 && i === 0 ? 3.5 : r.pick([3, 3.5, 4, 4, 4.5, 5, 5, 2.5]);
      // Goes back at least one full day, so no review is dated in the future. The offsets repeat
      // between runs, but the dates move with the current time.
      const when = new Date(Date.now() - r.int(1, 400) * 86400_000 - r.int(0, 86399) * 1000);
      const content = `<p>${r.pick(REVIEW_TEXTS)}</p>`;
      // One reviewer, one review: past the list of reviewers (product 101) a reviewer of its own, with the
      // same draws taken so the rest of the sequence stays as it was.
      if (i >= REVIEWERS.length) review.run(pid, EXTRA_REVIEWER[0], EXTRA_REVIEWER[1], 4, `<p>${EXTRA_REVIEWER[2]}</p>`, localTime(when));
      else review.run(pid, author, email, rating, content, localTime(when));
    }
  }
  // Copies the average and count of approved reviews onto each parent product, so it must run
  // after the last review is inserted. AVG over no rows is NULL, which COALESCE turns into 0.
  // Ratings of 3.5, 4 and 5 give 4.17.
  db.prepare(
    `UPDATE products SET average_rating = COALESCE((SELECT ROUND(AVG(rating), 2) FROM reviews WHERE product_id = products.id AND status = 'approved'), 0),
       rating_count = (SELECT COUNT(*) FROM reviews WHERE product_id = products.id AND status = 'approved') WHERE parent_id = 0`,
  ).run();
}

/** 'YYYY-MM-DD HH:MM:SS' in the store's local time (the server's). */
export function localTime(d: Date): string {
  // Pads to two digits so that the text sorts by time. getMonth counts from 0, hence the + 1
  // below: 5 January at 9:03:07 ends up as "01-05 09:03:07" after the year.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
