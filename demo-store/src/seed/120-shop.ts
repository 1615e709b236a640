/*
 * Fills the store's database with demo configuration and content, from settings, currencies,
 * regions, coupons and shipping rates to blog posts, pages and home-screen blocks. One exported
 * function prepares its statements on the given connection and runs them section by section.
 * Structured values are stored as JSON text, while translations become either one row per language
 * or a language map inside JSON. Ids are literals that other sections refer to, such as post 300
 * in a banner, so linked values have to change together. Post, comment and flash-sale dates are
 * counted from the moment of seeding.
 */
import type Database from 'better-sqlite3';
import { ADMIN_ID, VENDOR_ID } from './100-accounts.ts';
import { localTime } from './110-catalogue.ts';

export function seed(db: Database.Database): void {
  // Every value passes through JSON.stringify before it is bound, including the bare tax rate, so
  // a reader has to parse the column whatever the key.
  const set = db.prepare('INSERT INTO store_settings (key, value) VALUES (?, ?)');
  const settings: Record<string, unknown> = {
    currency: 'USD',
    show_latest: 1,
    distance: 10,
    pull_to_refresh: 1,
    enable_home_chat: 1,
    whatsapp_number: '15550100200',
    enable_product_chat: 1,
    switchAddons: 1,
    switchRewardPoints: 1,
    onesignal_app_id: '',
    google_project_id: '',
    google_map_api_key: '',
    product_shadow: 'shadow-card',
    mode: 'light',
    max_price: 500,
    enable_refund: 1,
    enable_wallet: 1,
    switchLocations: 1,
    support_email: 'support@demo.test',
    share_app_android_link: 'https://play.google.com/store/apps/details?id=test.demo.quorvanta',
    share_app_ios_link: '',
    rate_app_ios_id: '',
    rate_app_android_id: 'test.demo.quorvanta',
    rate_app_windows_id: '',
    vendorType: 'wcfm',
    disable_guest_checkout: 0,
  };
  // The whole object lands in one row, so changing a single flag later means parsing, editing and
  // rewriting all of it.
  set.run('app_settings', JSON.stringify(settings));
  set.run('dimensions', JSON.stringify({ imageHeight: 100, productSliderWidth: 42, latestPerRow: 2, productsPerRow: 2, searchPerRow: 2, productBorderRadius: 8, productPadding: 4, suCatBorderRadius: 50 }));
  // A fraction, not a percentage: 40.00 is taxed at 2.00. The order seed holds its own 0.05, so
  // the two have to be changed together.
  set.run('tax_rate', JSON.stringify(0.05));
  // Points: earn 1 point per dollar; 100 points are worth 1 dollar; at most half an order paid with points.
  set.run('points', JSON.stringify({ earn_per_unit: 1, redeem_per_unit: 100, max_discount_share: 0.5 }));
  // Only en starts active, although the posts, pages and blocks below already carry text for ar
  // and es as well.
  set.run('languages', JSON.stringify({
    en: { code: 'en', language_code: 'en', native_name: 'English', translated_name: 'English', country_flag_url: '/store/wp-content/uploads/flags/en.svg', active: 1 },
    ar: { code: 'ar', language_code: 'ar', native_name: 'العربية', translated_name: 'Arabic', country_flag_url: '/store/wp-content/uploads/flags/ar.svg', active: 0 },
    es: { code: 'es', language_code: 'es', native_name: 'Español', translated_name: 'Spanish', country_flag_url: '/store/wp-content/uploads/flags/es.svg', active: 0 },
  }));
  // Here description carries the latitude and url the longitude, both as text. The second pair,
  // 12.9352 and 77.6245, is also the drop point used by the order seed.
  set.run('locations', JSON.stringify({
    mapZoom: 12,
    locations: [
      { title: 'Quorvanta Flagship, MG Road', description: '12.9756', url: '77.6050' },
      { title: 'Quorvanta Koramangala', description: '12.9352', url: '77.6245' },
      { title: 'Quorvanta Whitefield', description: '12.9698', url: '77.7500' },
    ],
  }));

  // The number of decimals is fixed at 2 in the SQL, so the six bound values skip that column.
  // Rates are relative to USD, which is both the default and rate 1: 10 USD corresponds to 9.20
  // EUR or 832 INR.
  const cur = db.prepare('INSERT INTO currencies (code, symbol, rate, position, decimals, is_default, sort) VALUES (?, ?, ?, ?, 2, ?, ?)');
  cur.run('USD', '&#36;', 1, 'left', 1, 0);
  cur.run('EUR', '&euro;', 0.92, 'right_space', 0, 1);
  cur.run('INR', '&#8377;', 83.2, 'left', 0, 2);

  const country = db.prepare('INSERT INTO countries (code, name, sort) VALUES (?, ?, ?)');
  const state = db.prepare('INSERT INTO states (country_code, code, name) VALUES (?, ?, ?)');
  // Each entry is code, name and a list of regions. An empty list is valid and gives a country row
  // without any state rows.
  const countries: Array<[string, string, Array<[string, string]>]> = [
    ['US', 'United States (US)', [['CA', 'California'], ['NY', 'New York'], ['TX', 'Texas'], ['WA', 'Washington']]],
    ['IN', 'India', [['KA', 'Karnataka'], ['MH', 'Maharashtra'], ['TN', 'Tamil Nadu'], ['DL', 'Delhi']]],
    ['ES', 'Spain', [['M', 'Madrid'], ['B', 'Barcelona'], ['V', 'Valencia']]],
    ['AE', 'United Arab Emirates', []],
    ['GB', 'United Kingdom (UK)', []],
    ['DE', 'Germany', []],
  ];
  // The array index becomes the sort value, so reordering the entries reorders the countries. Each
  // country row goes in before its states, which refer to it by country_code.
  countries.forEach(([code, name, regions], i) => {
    country.run(code, name, i);
    for (const [c, n] of regions) state.run(code, c, n);
  });

  // Nine values are bound by position, and several neighbours are plain numbers, so a swapped pair
  // would go in without an error. For flat5 the 5 is the amount and the 20 after it the minimum.
  const coupon = db.prepare(
    'INSERT INTO coupons (code, discount_type, amount, minimum_amount, free_shipping, individual_use, expires_at, usage_limit, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  coupon.run('save10', 'percent', 10, 0, 0, 0, null, null, '10% off the cart');
  coupon.run('flat5', 'fixed_cart', 5, 20, 0, 0, null, null, '5 off orders of 20 or more');
  // The amount is 0 because the benefit lies in the free_shipping flag, not in a discount on the
  // cart.
  coupon.run('freeship', 'fixed_cart', 0, 0, 1, 0, null, null, 'Free shipping');
  // The only coupon with an expiry date, and one already in the past, so the demo data has a case
  // for an outdated code.
  coupon.run('expired', 'percent', 50, 0, 0, 0, '2024-01-01', null, 'An old campaign');
  coupon.run('solo20', 'percent', 20, 0, 0, 1, null, null, '20% off, not with other coupons');

  // An id joins the method and a number. The order seed repeats the facts of flat_rate:1 (cost 5)
  // and free_shipping:2 (from 100) by hand, so edit both places. A null vendor_id leaves a rate
  // without a vendor.
  const rate = db.prepare('INSERT INTO shipping_rates (id, method_id, label, cost, min_amount, vendor_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  rate.run('flat_rate:1', 'flat_rate', 'Flat rate', 5, null, null, 0);
  rate.run('free_shipping:2', 'free_shipping', 'Free shipping', 0, 100, null, 1);
  rate.run('local_pickup:3', 'local_pickup', 'Local pickup', 0, null, null, 2);
  rate.run('flat_rate:4', 'flat_rate', "Victor's Gadgets courier", 3.5, null, VENDOR_ID, 3);
  rate.run('flat_rate:5', 'flat_rate', 'Green Leaf same-day', 2, null, 4, 4);
  // Runs after the inserts because it updates existing rows; an id that matches nothing would
  // change no row and raise no error. English is absent from the maps, since the label column
  // already holds it.
  const labels = db.prepare('UPDATE shipping_rates SET labels = ? WHERE id = ?');
  labels.run(JSON.stringify({ ar: 'سعر ثابت', es: 'Tarifa plana' }), 'flat_rate:1');
  labels.run(JSON.stringify({ ar: 'شحن مجاني', es: 'Envío gratuito' }), 'free_shipping:2');
  labels.run(JSON.stringify({ ar: 'استلام من المتجر', es: 'Recogida en tienda' }), 'local_pickup:3');
  labels.run(JSON.stringify({ ar: 'توصيل فيكتور للأجهزة', es: 'Mensajería de Victor' }), 'flat_rate:4');
  labels.run(JSON.stringify({ ar: 'توصيل غرين ليف في اليوم نفسه', es: 'Green Leaf en el mismo día' }), 'flat_rate:5');

  // Content: media, posts, pages, comments.
  const media = db.prepare('INSERT INTO media (id, src, alt, width, height) VALUES (?, ?, ?, 1200, 630)');
  const post = db.prepare('INSERT INTO posts (id, type, slug, status, author_id, featured_media, menu_order, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const postI18n = db.prepare('INSERT INTO post_i18n (post_id, lang, title, content, excerpt) VALUES (?, ?, ?, ?, ?)');
  // The parent is fixed at 0 in the SQL, so no seeded comment is a reply to another.
  const comment = db.prepare('INSERT INTO comments (post_id, parent, author_name, author_email, content, status, created_at) VALUES (?, 0, ?, ?, ?, ?, ?)');
  const posts: Array<[string, [string, string, string], [string, string, string]]> = [
    ['spring-sale', ['Our spring sale is here', 'تخفيضات الربيع بدأت', 'Llegan las rebajas de primavera'], ['Up to 30% off hundreds of products, this week only.', 'خصومات تصل إلى 30٪ على مئات المنتجات، هذا الأسبوع فقط.', 'Hasta un 30 % de descuento en cientos de productos, solo esta semana.']],
    ['care-for-cast-iron', ['How to care for cast iron', 'كيف تعتني بأواني الحديد الزهر', 'Cómo cuidar el hierro fundido'], ['Season, clean and store your skillet so it lasts a lifetime.', 'تبّل مقلاتك ونظفها واحفظها لتدوم مدى الحياة.', 'Cura, limpia y guarda tu sartén para que dure toda la vida.']],
    ['five-houseplants', ['Five houseplants that are hard to kill', 'خمس نباتات منزلية يصعب أن تذبل', 'Cinco plantas de interior casi indestructibles'], ['Green corners for busy people.', 'زوايا خضراء للمشغولين.', 'Rincones verdes para gente ocupada.']],
    ['camping-checklist', ['The weekend camping checklist', 'قائمة التخييم لعطلة نهاية الأسبوع', 'La lista para acampar el fin de semana'], ['Everything you need for two nights outside.', 'كل ما تحتاجه لليلتين في الخارج.', 'Todo lo que necesitas para dos noches al aire libre.']],
    ['meet-our-vendors', ['Meet the shops of our marketplace', 'تعرّف على متاجر سوقنا', 'Conoce las tiendas de nuestro mercado'], ['Local sellers, delivered fast.', 'بائعون محليون وتوصيل سريع.', 'Vendedores locales, entrega rápida.']],
  ];
  // The order matters: the index of a language here picks its text from the title and excerpt
  // tuples of both posts and pages. A fourth language needs a fourth entry in each tuple.
  const langs = ['en', 'ar', 'es'];
  // Twelve posts are made from five texts by wrapping around. For i = 7 the text is posts[2], the
  // id 307, the media id 707, the slug five-houseplants-7 and the English title ends in (8).
  for (let i = 0; i < 12; i++) {
    const [slug, title, excerpt] = posts[i % posts.length];
    const id = 300 + i;
    media.run(700 + i, `/store/wp-content/uploads/posts/${slug}.svg`, title[0]);
    // Posts lie five days apart, from 1 day old at i = 0 to 56 days at i = 11, so a higher id
    // means an older post.
    const when = new Date(Date.now() - (i * 5 + 1) * 86400_000);
    // Repeated texts get the index as a suffix, which keeps the slugs distinct. The image path
    // above uses the bare slug, so repeats share one picture file.
    post.run(id, 'post', i < posts.length ? slug : `${slug}-${i}`, 'publish', ADMIN_ID, 700 + i, 0, localTime(when).replace(' ', 'T'));
    langs.forEach((l, li) =>
      postI18n.run(id, l, i < posts.length ? title[li] : `${title[li]} (${i + 1})`, `<p>${excerpt[li]}</p><p>${excerpt[li]}</p>`, `<p>${excerpt[li]}</p>`),
    );
    // The first post gets 14 comments and the others i % 3, that is 0 to 2. Comments follow their
    // post at hourly steps; the 14th on the day-old first post is still 10 hours in the past, but
    // from 24 on they would reach the present.
    for (let c = 0; c < (i === 0 ? 14 : i % 3); c++)
      comment.run(id, ['Sara Ahmed', 'Lucía Romero', 'James Miller'][c % 3], ['sara.ahmed@example.com', 'lucia.romero@example.com', 'james.miller@example.com'][c % 3],
        `<p>${['Great tips, thanks!', 'Can you ship to Spain?', 'Bought two already.'][c % 3]}</p>`, 'approved', localTime(new Date(when.getTime() + (c + 1) * 3600_000)).replace(' ', 'T'));
  }
  const pages: Array<[number, string, [string, string, string], [string, string, string]]> = [
    [401, 'about-us', ['About us', 'من نحن', 'Sobre nosotros'], ['We are a small shop with a big catalogue.', 'نحن متجر صغير بتشكيلة كبيرة.', 'Somos una tienda pequeña con un gran catálogo.']],
    [402, 'privacy-policy', ['Privacy policy', 'سياسة الخصوصية', 'Política de privacidad'], ['We keep only what we need to deliver your orders.', 'نحتفظ فقط بما نحتاجه لتوصيل طلباتك.', 'Solo guardamos lo necesario para entregar tus pedidos.']],
    [403, 'terms-and-conditions', ['Terms and conditions', 'الشروط والأحكام', 'Términos y condiciones'], ['Orders are confirmed by e-mail. Returns within 30 days.', 'تُؤكَّد الطلبات بالبريد الإلكتروني. الإرجاع خلال 30 يوماً.', 'Los pedidos se confirman por correo. Devoluciones en 30 días.']],
  ];
  // Pages share the posts table and its ids, so they start at 401, clear of posts 300 to 311. The
  // menu order is derived from the id: 403 becomes 3.
  for (const [id, slug, title, text] of pages) {
    post.run(id, 'page', slug, 'publish', ADMIN_ID, null, id - 400, '2025-01-10T10:00:00');
    langs.forEach((l, li) => postI18n.run(id, l, title[li], `<p>${text[li]}</p>`, ''));
  }

  // Home blocks: the four kinds; texts per language.
  const block = db.prepare('INSERT INTO home_blocks (id, position, data) VALUES (?, ?, ?)');
  // Spread first into each block, so keys written after it win: block 2 replaces both colours and
  // keeps the remaining defaults.
  const base = { title_color: '#000000', header_align: 'top_center', bg_color: '#FFFFFF', margin: '0px', padding: '0px', margin_between: '8px', border_radius: '8px', banner_shadow: 'shadow-card', card_style: 'flat', child_width: 80 };
  // Falls 53 hours after seeding and is stored as a fixed UTC time, so the sale runs out unless
  // the data is seeded again.
  const saleEnds = new Date(Date.now() + 2 * 86400_000 + 5 * 3600_000);
  // In each child, description names the kind of target and url holds its id as text, so category
  // with 20 points at the category that block 6 uses as link_id.
  block.run(1, 1, JSON.stringify({ ...base, block_type: 'banner_block', title: { en: 'Highlights', ar: 'أبرز العروض', es: 'Destacados' }, style: 'slider', header_align: 'none',
    children: [
      { image: '/store/wp-content/uploads/banners/spring-sale.svg', width: 1200, height: 600, description: 'category', url: '20', alt: { en: 'Spring sale on electronics', ar: 'تخفيضات الربيع على الإلكترونيات', es: 'Rebajas de primavera en electrónica' } },
      { image: '/store/wp-content/uploads/banners/fresh-grocery.svg', width: 1200, height: 600, description: 'category', url: '50', alt: { en: 'Fresh grocery', ar: 'بقالة طازجة', es: 'Supermercado fresco' } },
      { image: '/store/wp-content/uploads/banners/smart-watch.svg', width: 1200, height: 600, description: 'product', url: '108', alt: { en: 'Smart Watch deal', ar: 'عرض الساعة الذكية', es: 'Oferta del reloj inteligente' } },
      { image: '/store/wp-content/uploads/banners/our-blog.svg', width: 1200, height: 600, description: 'post', url: '300', alt: { en: 'Read our blog', ar: 'اقرأ مدونتنا', es: 'Lee nuestro blog' } },
    ] }));
  block.run(2, 2, JSON.stringify({ ...base, block_type: 'flash_sale_block', title: { en: 'Flash sale', ar: 'تخفيضات خاطفة', es: 'Oferta relámpago' }, style: 'scroll', bg_color: '#FFF4E5', title_color: '#B45309',
    sale_ends: saleEnds.toISOString(), product_ids: [108, 102, 113, 117] }));
  block.run(3, 3, JSON.stringify({ ...base, block_type: 'category_block', title: { en: 'Shop by category', ar: 'تسوّق حسب الفئة', es: 'Compra por categoría' }, style: 'scroll', link_id: 0, child_width: 28 }));
  block.run(4, 4, JSON.stringify({ ...base, block_type: 'product_block', title: { en: 'Best sellers', ar: 'الأكثر مبيعاً', es: 'Los más vendidos' }, style: 'grid', header_align: 'top_right', product_ids: [101, 104, 107, 105] }));
  // The stores target differs from the others: its url is the word grocery, not a numeric id.
  block.run(5, 5, JSON.stringify({ ...base, block_type: 'banner_block', title: { en: 'Shops near you', ar: 'متاجر قريبة منك', es: 'Tiendas cerca de ti' }, style: 'scroll', header_align: 'left_floating', child_width: 60,
    children: [
      { image: '/store/wp-content/uploads/banners/shops-near-you.svg', width: 800, height: 400, description: 'stores', url: 'grocery', alt: { en: 'Grocery shops near you', ar: 'محلات بقالة قريبة', es: 'Tiendas de comestibles cerca' } },
      { image: '/store/wp-content/uploads/banners/fashion-week.svg', width: 800, height: 400, description: 'category', url: '30', alt: { en: 'Fashion week', ar: 'أسبوع الموضة', es: 'Semana de la moda' } },
    ] }));
  block.run(6, 6, JSON.stringify({ ...base, block_type: 'category_block', title: { en: 'Electronics', ar: 'إلكترونيات', es: 'Electrónica' }, style: 'grid', link_id: 20, child_width: 50 }));
}
