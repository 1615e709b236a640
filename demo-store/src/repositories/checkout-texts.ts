/** The checkout's notices in the shopper's language, as a translated WooCommerce store words them. */
export type TextLang = 'en' | 'ar' | 'es';

/**
 * Each entry holds one notice in all three languages. Words in braces are slots that say fills by
 * name, so a slot must be spelled the same in every language of its entry, while its place in the
 * sentence is free. The texts are HTML: quotes around a product name are written as entities and
 * empty_cart carries a link, so a new entry has to be written as HTML too. The const assertion
 * keeps the entry names as literal types, which TextKey relies on.
 */
const TEXTS = {
  package: { en: 'Shipping', ar: 'الشحن', es: 'Envío' },
  nth_package: { en: 'Shipping {n}', ar: 'الشحن {n}', es: 'Envío {n}' },
  vendor_package: { en: '{vendor} Shipping', ar: 'شحن {vendor}', es: 'Envío de {vendor}' },
  required: { en: '{field} is a required field.', ar: '{field} حقل مطلوب.', es: '{field} es un campo obligatorio.' },
  bad_state: {
    en: '{field} is not valid. Please enter one of the following: {list}',
    ar: '{field} غير صالح. يرجى إدخال أحد الخيارات التالية: {list}',
    es: '{field} no es válido. Introduce uno de los siguientes: {list}',
  },
  bad_postcode: { en: '{field} is not a valid postcode / ZIP.', ar: '{field} ليس رمزًا بريديًا صالحًا.', es: '{field} no es un código postal válido.' },
  order_notes: { en: 'Order notes', ar: 'ملاحظات الطلب', es: 'Notas del pedido' },
  too_long: { en: '{field} is too long: at most {n} characters.', ar: '{field} طويل جدًا: {n} حرفًا على الأكثر.', es: '{field} es demasiado largo: {n} caracteres como máximo.' },
  bad_phone: { en: '{field} is not a valid phone number.', ar: '{field} ليس رقم هاتف صالحًا.', es: '{field} no es un número de teléfono válido.' },
  bad_email: { en: '{field} is not a valid email address.', ar: '{field} ليس عنوان بريد إلكتروني صالحًا.', es: '{field} no es una dirección de correo electrónico válida.' },
  bad_country: { en: '&#039;{code}&#039; is not a valid country code.', ar: '&#039;{code}&#039; ليس رمز دولة صالحًا.', es: '&#039;{code}&#039; no es un código de país válido.' },
  nonce: {
    en: 'We were unable to process your order, please try again.',
    ar: 'تعذّرت معالجة طلبك، يرجى المحاولة مرة أخرى.',
    es: 'No hemos podido procesar tu pedido, inténtalo de nuevo.',
  },
  empty_cart: {
    en: 'Sorry, your session has expired. <a href="/store/shop/" class="wc-backward">Return to shop</a>',
    ar: 'عذرًا، انتهت صلاحية جلستك. <a href="/store/shop/" class="wc-backward">العودة إلى المتجر</a>',
    es: 'Lo sentimos, tu sesión ha caducado. <a href="/store/shop/" class="wc-backward">Volver a la tienda</a>',
  },
  cart_is_empty: { en: 'Your cart is currently empty.', ar: 'سلة مشترياتك فارغة حاليًا.', es: 'Tu carrito está vacío.' },
  no_rates: {
    en: 'No shipping options were found for your address. Please ensure that your address has been entered correctly, or contact us if you need any help.',
    ar: 'لم نجد خيارات شحن لعنوانك. تأكد من إدخال العنوان بشكل صحيح، أو تواصل معنا إذا احتجت إلى مساعدة.',
    es: 'No hay opciones de envío para tu dirección. Comprueba que la has escrito bien o contáctanos si necesitas ayuda.',
  },
  no_rate_chosen: {
    en: 'No shipping method has been selected. Please double check your address, or contact us if you need any help.',
    ar: 'لم يتم اختيار طريقة شحن. يرجى التحقق من عنوانك، أو التواصل معنا إذا احتجت إلى مساعدة.',
    es: 'No se ha elegido ningún método de envío. Revisa tu dirección o contáctanos si necesitas ayuda.',
  },
  no_method: { en: 'Please select a payment method.', ar: 'يرجى اختيار طريقة دفع.', es: 'Elige un método de pago.' },
  bad_method: { en: 'Invalid payment method.', ar: 'طريقة دفع غير صالحة.', es: 'Método de pago no válido.' },
  wallet_low: {
    en: 'Your wallet balance is not enough to pay for this order.',
    ar: 'رصيد محفظتك لا يكفي لدفع هذا الطلب.',
    es: 'El saldo de tu monedero no alcanza para pagar este pedido.',
  },
  no_card: { en: 'Please enter your card details to make a payment.', ar: 'يرجى إدخال بيانات بطاقتك لإتمام الدفع.', es: 'Introduce los datos de tu tarjeta para pagar.' },
  authnet_declined: { en: 'This transaction has been declined.', ar: 'تم رفض هذه العملية.', es: 'Esta transacción ha sido rechazada.' },
  card_number_missing: { en: 'Please enter your card number.', ar: 'يرجى إدخال رقم بطاقتك.', es: 'Introduce el número de tu tarjeta.' },
  card_number_bad: { en: 'The card number is invalid.', ar: 'رقم البطاقة غير صالح.', es: 'El número de tarjeta no es válido.' },
  card_cvc_bad: { en: 'The card security code is invalid.', ar: 'رمز أمان البطاقة غير صالح.', es: 'El código de seguridad de la tarjeta no es válido.' },
  card_expiry_bad: { en: 'The card expiration date is invalid.', ar: 'تاريخ انتهاء البطاقة غير صالح.', es: 'La fecha de caducidad de la tarjeta no es válida.' },
  card_declined: { en: 'Your card was declined.', ar: 'تم رفض بطاقتك.', es: 'Tu tarjeta ha sido rechazada.' },
  card_funds: { en: 'Your card has insufficient funds.', ar: 'رصيد بطاقتك غير كافٍ.', es: 'Tu tarjeta no tiene fondos suficientes.' },
  card_live: {
    en: 'Your card was declined. Your request was in test mode, but used a non test (live) card.',
    ar: 'تم رفض بطاقتك. الطلب في وضع الاختبار لكنه استخدم بطاقة حقيقية.',
    es: 'Tu tarjeta ha sido rechazada. La solicitud estaba en modo de prueba, pero usaba una tarjeta real.',
  },
  card_refunded: {
    en: 'This order can no longer be paid, so your card payment has been refunded.',
    ar: 'لم يعد بالإمكان دفع هذا الطلب، لذا تم استرداد مبلغ الدفع بالبطاقة.',
    es: 'Este pedido ya no se puede pagar, así que se ha reembolsado el pago con tarjeta.',
  },
  card_unconfirmed: {
    en: 'Your card payment was not confirmed. Please try again or choose another payment method.',
    ar: 'لم يتم تأكيد الدفع بالبطاقة. يرجى المحاولة مرة أخرى أو اختيار طريقة دفع أخرى.',
    es: 'El pago con tarjeta no se confirmó. Inténtalo de nuevo o elige otro método de pago.',
  },
  delivery_date: {
    en: 'The chosen delivery date is not available. Please choose another date.',
    ar: 'تاريخ التوصيل المختار غير متاح. يرجى اختيار تاريخ آخر.',
    es: 'La fecha de entrega elegida no está disponible. Elige otra fecha.',
  },
  delivery_time: {
    en: 'The chosen delivery time is not available. Please choose another time slot.',
    ar: 'وقت التوصيل المختار غير متاح. يرجى اختيار فترة أخرى.',
    es: 'La hora de entrega elegida no está disponible. Elige otra franja.',
  },
  gone: {
    en: 'Sorry, &quot;{name}&quot; is no longer available. Please edit your cart and try again. We apologize for any inconvenience caused.',
    ar: 'عذرًا، &quot;{name}&quot; لم يعد متاحًا. يرجى تعديل سلتك والمحاولة مرة أخرى. نعتذر عن أي إزعاج.',
    es: 'Lo sentimos, &quot;{name}&quot; ya no está disponible. Modifica tu carrito e inténtalo de nuevo. Disculpa las molestias.',
  },
  out_of_stock: {
    en: 'Sorry, &quot;{name}&quot; is not in stock. Please edit your cart and try again. We apologize for any inconvenience caused.',
    ar: 'عذرًا، &quot;{name}&quot; غير متوفر في المخزون. يرجى تعديل سلتك والمحاولة مرة أخرى. نعتذر عن أي إزعاج.',
    es: 'Lo sentimos, &quot;{name}&quot; no está en stock. Modifica tu carrito e inténtalo de nuevo. Disculpa las molestias.',
  },
  short_stock: {
    en: 'Sorry, we do not have enough &quot;{name}&quot; in stock to fulfill your order ({count} available). We apologize for any inconvenience caused.',
    ar: 'عذرًا، لا يتوفر لدينا ما يكفي من &quot;{name}&quot; لتلبية طلبك (المتاح {count}). نعتذر عن أي إزعاج.',
    es: 'Lo sentimos, no tenemos suficiente &quot;{name}&quot; para tu pedido ({count} disponibles). Disculpa las molestias.',
  },
} as const;

/**
 * Derived from the table, so adding an entry makes its key usable at once, and renaming one makes
 * each typed call with the old key fail to compile.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * The outer type requires all three languages, but the inner keys are plain strings, so the
 * compiler won't notice a field that is missing in one language; fieldName covers that gap at run
 * time. Keys carry no billing or shipping prefix because fieldName adds the section itself, and
 * one label serves both addresses.
 */
const FIELDS: Record<TextLang, Record<string, string>> = {
  en: { company: 'Company name', address_2: 'Apartment, suite, unit, etc.', first_name: 'First name', last_name: 'Last name', country: 'Country / Region', address_1: 'Street address', city: 'Town / City', state: 'State / County', postcode: 'Postcode / ZIP', phone: 'Phone', email: 'Email address' },
  ar: { company: 'اسم الشركة', address_2: 'الشقة، الجناح، الوحدة، إلخ', first_name: 'الاسم الأول', last_name: 'اسم العائلة', country: 'الدولة / المنطقة', address_1: 'عنوان الشارع', city: 'المدينة', state: 'الولاية / المقاطعة', postcode: 'الرمز البريدي', phone: 'الهاتف', email: 'البريد الإلكتروني' },
  es: { company: 'Nombre de la empresa', address_2: 'Apartamento, habitación, etc.', first_name: 'Nombre', last_name: 'Apellidos', country: 'País / Región', address_1: 'Dirección', city: 'Localidad / Ciudad', state: 'Región / Provincia', postcode: 'Código postal', phone: 'Teléfono', email: 'Correo electrónico' },
};

/**
 * Looks up the notice and fills its slots from vars, matching by name. For example, key
 * nth_package with n = 2 gives "Shipping 2" in English and "Envío 2" in Spanish. Values go in as
 * they are, without escaping, which lets the marked-up result of fieldName fill a field slot and
 * still show in bold.
 */
export function say(lang: TextLang, key: TextKey, vars: Record<string, string | number> = {}): string {
  // Every entry has all three languages, so the English fallback only matters when a value outside
  // TextLang arrives at run time. An unknown key has no such fallback: the lookup on undefined
  // throws. The string annotation widens the literal types to plain text.
  const template: string = TEXTS[key][lang] ?? TEXTS[key].en;
  // The test is whether the name exists in vars, not whether its value is truthy, so a count of 0
  // is printed as "0". A slot without a value stays visible in its braces instead of turning into
  // "undefined". Replacement is a single pass through a function, so braces or dollar signs inside
  // a value, such as a product name, are not interpreted again.
  return template.replace(/\{(\w+)\}/g, (m, k: string) => (k in vars ? String(vars[k]) : m));
}

/** A field's name in a notice: "<strong>Billing First name</strong>". */
export function fieldName(lang: TextLang, section: 'Billing' | 'Shipping', field: string): string {
  // Falls back from the asked language to English and then to the raw key, so a field without a
  // label still gives a readable notice. Only the field may be unknown here: a language outside
  // the table would throw at the first lookup.
  const label = FIELDS[lang][field] ?? FIELDS.en[field] ?? field;
  // Word order differs by language: English puts the section first, Arabic and Spanish put it
  // after the label. For Billing and city this gives "Billing Town / City" in English and
  // "Localidad / Ciudad de facturación" in Spanish. The section argument doubles as the English
  // word shown, so changing its values would change the English notices as well as the comparisons
  // here.
  const name =
    lang === 'ar' ? `${label} ${section === 'Billing' ? 'للفوترة' : 'للشحن'}` : lang === 'es' ? `${label} de ${section === 'Billing' ? 'facturación' : 'envío'}` : `${section} ${label}`;
  // The result is HTML meant for a field slot in TEXTS; combined with the required notice it reads
  // "Billing Phone is a required field." with the name in bold.
  return `<strong>${name}</strong>`;
}

/** The gateways' names and notes in Arabic and Spanish (the English ones are the gateways' own). */
const GATEWAY_TEXTS: Record<string, Partial<Record<TextLang, [title: string, description: string]>>> = {
  cod: { ar: ['الدفع عند الاستلام', 'ادفع نقدًا عند التوصيل.'], es: ['Contra reembolso', 'Paga en efectivo al recibir el pedido.'] },
  bacs: {
    ar: ['تحويل مصرفي مباشر', 'حوّل المبلغ مباشرة إلى حسابنا المصرفي واستخدم رقم الطلب مرجعًا للدفع. لن يُشحن طلبك قبل وصول المبلغ إلى حسابنا.'],
    es: ['Transferencia bancaria directa', 'Haz el pago directamente en nuestra cuenta bancaria e indica el número de pedido como referencia. No enviaremos el pedido hasta recibir el importe.'],
  },
  cheque: {
    ar: ['الدفع بشيك', 'يرجى إرسال شيك إلى Quorvanta Demo Store، 12 Market Street، Springfield، CA 90210.'],
    es: ['Pago con cheque', 'Envía un cheque a Quorvanta Demo Store, 12 Market Street, Springfield, CA 90210.'],
  },
  wallet: { ar: ['المحفظة', 'ادفع من رصيد محفظتك.'], es: ['Monedero', 'Paga con el dinero de tu monedero.'] },
  stripe: {
    ar: ['بطاقة ائتمان (Stripe)', 'ادفع ببطاقتك عبر Stripe. وضع الاختبار مفعّل: استخدم البطاقة 4242 4242 4242 4242 مع أي رمز تحقق وتاريخ انتهاء صالح.'],
    es: ['Tarjeta de crédito (Stripe)', 'Paga con tu tarjeta a través de Stripe. MODO DE PRUEBA: usa la tarjeta 4242 4242 4242 4242 con cualquier CVC y una fecha de caducidad válida.'],
  },
  authnet: {
    ar: ['بطاقة ائتمان (Authorize.Net)', 'ادفع ببطاقتك بأمان. وضع الاختبار: البطاقة 4242 4242 4242 4242 وأي تاريخ مستقبلي وأي رمز تحقق.'],
    es: ['Tarjeta de crédito (Authorize.Net)', 'Paga con tu tarjeta de forma segura. Modo de prueba: tarjeta 4242 4242 4242 4242, cualquier fecha futura y cualquier CVC.'],
  },
  payuindia: { ar: ['PayU', 'ادفع بأمان بالبطاقة أو UPI أو الخدمات المصرفية عبر الإنترنت من خلال PayU.'], es: ['PayU', 'Paga de forma segura con tarjeta, UPI o banca en línea a través de PayU.'] },
  paytm: { ar: ['Paytm', 'ادفع بمحفظة Paytm أو UPI أو البطاقات أو الخدمات المصرفية عبر الإنترنت.'], es: ['Paytm', 'Paga con el monedero Paytm, UPI, tarjetas o banca en línea.'] },
  'paytm-qr': { ar: ['Paytm QR', 'امسح رمز QR بأي تطبيق UPI للدفع.'], es: ['Paytm QR', 'Escanea un código QR con cualquier app UPI para pagar.'] },
  storepay: {
    ar: ['صفحة الدفع الآمنة', 'سننقلك إلى صفحة الدفع الآمنة للمتجر للدفع بالبطاقة أو الخدمات المصرفية أو UPI.'],
    es: ['Página de pago segura', 'Te llevaremos a la página de pago segura de la tienda para pagar con tarjeta, banca en línea o UPI.'],
  },
};

/**
 * An order's payment title in `lang`: a gateway's own name (in whichever language the order was placed)
 * reads in the asked language, as a translated store shows it; a title the store set otherwise stays.
 */
export function orderPaymentTitle(id: string, stored: string, englishTitle: string | undefined, lang: TextLang): string {
  // The record type promises an entry for any string, but an id absent from the table yields
  // undefined, hence the check that follows.
  const names = GATEWAY_TEXTS[id];
  // Without an entry there are no known titles to compare with, so the stored title is returned
  // for every language, English included.
  if (!names) return stored;
  // Collects each title the gateway goes by: the English one from the caller and the first element
  // of each translated pair. All are needed because the order may have been placed in a different
  // language from the one now asked for. The filter drops an English title that was not supplied.
  const own = [englishTitle, ...Object.values(names).map((t) => t?.[0])].filter(Boolean);
  // The match is exact. If a gateway's English title has changed since the order was placed, the
  // old title is no longer recognised and is shown as stored.
  if (!own.includes(stored)) return stored;
  // English is not in the table, so it comes from the caller, and the stored title stands in if
  // none was given. For cod, a stored "Contra reembolso" becomes "الدفع عند الاستلام" when Arabic
  // is asked for, and the caller's English title when English is.
  return lang === 'en' ? (englishTitle ?? stored) : (names[lang]?.[0] ?? stored);
}

/**
 * The title and description passed in are the defaults, and they come back unchanged for English
 * and for a gateway the table doesn't know.
 */
export function gatewayText(id: string, lang: TextLang, title: string, description: string): { title: string; description: string } {
  // Optional chaining covers an unknown id; a known id asked for in English also gives undefined,
  // since no entry has an English pair.
  const t = GATEWAY_TEXTS[id]?.[lang];
  // Both texts are taken from the same pair, so a translated title is not shown beside an
  // untranslated description. A new translation therefore needs both, title first.
  return t ? { title: t[0], description: t[1] } : { title, description };
}
