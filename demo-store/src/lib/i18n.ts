/*
 * Translates the store's English messages into Arabic or Spanish after they have been built. Each
 * key of the message table is compiled once, when the module loads, into an anchored pattern plus
 * the list of its placeholder names. localize tries those patterns in table order, captures the
 * values from the finished English text and puts them into the translation. localizeAnswer applies
 * that to the message members of a JSON answer and leaves the rest alone. Callers therefore write
 * English only, but their wording must match a table key character for character, HTML entities
 * included, or the message stays in English.
 */
import type { Lang } from '../repositories/catalogue.ts';

/**
 * The store's own notices in Arabic and Spanish, as a translated WooCommerce site shows them. Messages are
 * built in English; `localize` finds the template a message came from and fills the translation with the
 * same values ({name}, {n}, ... stand for them).
 */
const MESSAGES: Record<string, { ar: string; es: string }> = {
  'Sorry, this product cannot be purchased.': { ar: 'عذراً، لا يمكن شراء هذا المنتج.', es: 'Lo sentimos, este producto no se puede comprar.' },
  'You cannot add &quot;{name}&quot; to the cart because the product is out of stock.': {
    ar: 'لا يمكنك إضافة &quot;{name}&quot; إلى السلة لأن المنتج غير متوفر في المخزون.',
    es: 'No puedes añadir &quot;{name}&quot; al carrito porque el producto está agotado.',
  },
  'You cannot add that amount of &quot;{name}&quot; to the cart because there is not enough stock ({n} remaining).': {
    ar: 'لا يمكنك إضافة هذه الكمية من &quot;{name}&quot; إلى السلة لعدم توفر مخزون كافٍ (المتبقي {n}).',
    es: 'No puedes añadir esa cantidad de &quot;{name}&quot; al carrito porque no hay suficiente stock (quedan {n}).',
  },
  'Please choose a quantity of at least 1.': { ar: 'يرجى اختيار كمية لا تقل عن 1.', es: 'Elige una cantidad de al menos 1.' },
  'Please enter a valid quantity.': { ar: 'يرجى إدخال كمية صحيحة.', es: 'Introduce una cantidad válida.' },
  'Please enter a coupon code.': { ar: 'يرجى إدخال رمز القسيمة.', es: 'Introduce un código de cupón.' },
  'Coupon &quot;{code}&quot; does not exist!': { ar: 'القسيمة &quot;{code}&quot; غير موجودة!', es: '¡El cupón &quot;{code}&quot; no existe!' },
  'This coupon has expired.': { ar: 'انتهت صلاحية هذه القسيمة.', es: 'Este cupón ha caducado.' },
  'Coupon usage limit has been reached.': { ar: 'تم بلوغ الحد الأقصى لاستخدام القسيمة.', es: 'Se ha alcanzado el límite de uso del cupón.' },
  'Coupon code already applied!': { ar: 'تم تطبيق رمز القسيمة مسبقاً!', es: '¡El código de cupón ya se ha aplicado!' },
  'Please add some products to your cart before using a coupon.': {
    ar: 'يرجى إضافة بعض المنتجات إلى سلتك قبل استخدام القسيمة.',
    es: 'Añade algunos productos al carrito antes de usar un cupón.',
  },
  'The minimum spend for this coupon is {amount}.': { ar: 'الحد الأدنى للإنفاق لهذه القسيمة هو {amount}.', es: 'El gasto mínimo para este cupón es {amount}.' },
  'Sorry, coupon &quot;{code}&quot; has already been applied and cannot be used in conjunction with other coupons.': {
    ar: 'عذراً، القسيمة &quot;{code}&quot; مطبقة بالفعل ولا يمكن استخدامها مع قسائم أخرى.',
    es: 'Lo sentimos, el cupón &quot;{code}&quot; ya se ha aplicado y no se puede combinar con otros cupones.',
  },
  'Coupon code applied successfully.': { ar: 'تم تطبيق رمز القسيمة بنجاح.', es: 'Código de cupón aplicado correctamente.' },
  'Sorry, this coupon is not applicable to selected products.': { ar: 'عذرًا، هذه القسيمة لا تنطبق على المنتجات المختارة.', es: 'Lo sentimos, este cupón no es aplicable a los productos seleccionados.' },
  'Sorry there was a problem removing this coupon.': { ar: 'عذراً، حدثت مشكلة أثناء إزالة هذه القسيمة.', es: 'Lo sentimos, hubo un problema al quitar este cupón.' },
  'Coupon has been removed.': { ar: 'تمت إزالة القسيمة.', es: 'Se ha quitado el cupón.' },
  'Please log in to redeem your points.': { ar: 'يرجى تسجيل الدخول لاستبدال نقاطك.', es: 'Inicia sesión para canjear tus puntos.' },
  'You have no points to redeem on this order.': { ar: 'ليس لديك نقاط لاستبدالها في هذا الطلب.', es: 'No tienes puntos para canjear en este pedido.' },
  '{n} points applied as a discount.': { ar: 'تم تطبيق {n} نقطة كخصم.', es: 'Se han aplicado {n} puntos como descuento.' },
  '&quot;{name}&quot; is sold on another site.': { ar: '&quot;{name}&quot; يُباع على موقع آخر.', es: '&quot;{name}&quot; se vende en otro sitio.' },
  'Please choose the quantity of items you wish to add to your cart&hellip;': {
    ar: 'يرجى اختيار كمية المنتجات التي تريد إضافتها إلى سلتك&hellip;',
    es: 'Elige la cantidad de artículos que quieres añadir al carrito&hellip;',
  },
  'Sorry, this product is unavailable. Please choose a different combination.': {
    ar: 'عذراً، هذا المنتج غير متوفر. يرجى اختيار مجموعة أخرى.',
    es: 'Lo sentimos, este producto no está disponible. Elige otra combinación.',
  },
  'Please choose product options&hellip;': { ar: 'يرجى اختيار خيارات المنتج&hellip;', es: 'Elige las opciones del producto&hellip;' },
  '{name} is a required field': { ar: '{name} حقل مطلوب', es: '{name} es un campo obligatorio' },
  '&quot;{name}&quot; is a required field.': { ar: '&quot;{name}&quot; حقل مطلوب.', es: '&quot;{name}&quot; es un campo obligatorio.' },
  '&ldquo;{name}&rdquo; has been added to your cart.': { ar: 'تمت إضافة &ldquo;{name}&rdquo; إلى سلتك.', es: 'Se ha añadido &ldquo;{name}&rdquo; a tu carrito.' },
  'Added to your cart.': { ar: 'تمت الإضافة إلى سلتك.', es: 'Añadido a tu carrito.' },
  // Accounts
  '<strong>ERROR</strong>: The username field is empty.': { ar: '<strong>ERROR</strong>: حقل اسم المستخدم فارغ.', es: '<strong>ERROR</strong>: El campo de nombre de usuario está vacío.' },
  '<strong>ERROR</strong>: The password field is empty.': { ar: '<strong>ERROR</strong>: حقل كلمة المرور فارغ.', es: '<strong>ERROR</strong>: El campo de contraseña está vacío.' },
  '<strong>ERROR</strong>: Unknown email address. Check again or try your username. {link}': {
    ar: '<strong>ERROR</strong>: عنوان بريد إلكتروني غير معروف. تحقق منه مرة أخرى أو جرّب اسم المستخدم. {link}',
    es: '<strong>ERROR</strong>: Dirección de correo desconocida. Compruébala o prueba con tu nombre de usuario. {link}',
  },
  '<strong>ERROR</strong>: The username <strong>{user}</strong> is not registered on this site. {link}': {
    ar: '<strong>ERROR</strong>: اسم المستخدم <strong>{user}</strong> غير مسجل في هذا الموقع. {link}',
    es: '<strong>ERROR</strong>: El nombre de usuario <strong>{user}</strong> no está registrado en este sitio. {link}',
  },
  '<strong>ERROR</strong>: The password you entered for the username <strong>{user}</strong> is incorrect. {link}': {
    ar: '<strong>ERROR</strong>: كلمة المرور التي أدخلتها لاسم المستخدم <strong>{user}</strong> غير صحيحة. {link}',
    es: '<strong>ERROR</strong>: La contraseña que has introducido para el nombre de usuario <strong>{user}</strong> no es correcta. {link}',
  },
  '<strong>ERROR</strong>: The password you entered for the email address <strong>{user}</strong> is incorrect. {link}': {
    ar: '<strong>ERROR</strong>: كلمة المرور التي أدخلتها للبريد الإلكتروني <strong>{user}</strong> غير صحيحة. {link}',
    es: '<strong>ERROR</strong>: La contraseña que has introducido para la dirección de correo <strong>{user}</strong> no es correcta. {link}',
  },
  '<strong>ERROR</strong>: Please type your email address.': { ar: '<strong>ERROR</strong>: يرجى كتابة بريدك الإلكتروني.', es: '<strong>ERROR</strong>: Escribe tu dirección de correo.' },
  '<strong>ERROR</strong>: The email address isn&#8217;t correct.': { ar: '<strong>ERROR</strong>: عنوان البريد الإلكتروني غير صحيح.', es: '<strong>ERROR</strong>: La dirección de correo no es correcta.' },
  '<strong>ERROR</strong>: This email is already registered, please choose another one. {link}': {
    ar: '<strong>ERROR</strong>: هذا البريد الإلكتروني مسجل مسبقاً، يرجى اختيار بريد آخر. {link}',
    es: '<strong>ERROR</strong>: Este correo ya está registrado, elige otro. {link}',
  },
  '<strong>ERROR</strong>: Please enter an account password.': { ar: '<strong>ERROR</strong>: يرجى إدخال كلمة مرور للحساب.', es: '<strong>ERROR</strong>: Introduce una contraseña para la cuenta.' },
  '<strong>ERROR</strong>: Please enter your first name.': { ar: '<strong>ERROR</strong>: يرجى إدخال اسمك الأول.', es: '<strong>ERROR</strong>: Introduce tu nombre.' },
  '<strong>ERROR</strong>: Please enter your last name.': { ar: '<strong>ERROR</strong>: يرجى إدخال اسم العائلة.', es: '<strong>ERROR</strong>: Introduce tus apellidos.' },
  '<a href="/store/wp-login.php?action=lostpassword">Lost your password?</a>': {
    ar: '<a href="/store/wp-login.php?action=lostpassword">هل نسيت كلمة المرور؟</a>',
    es: '<a href="/store/wp-login.php?action=lostpassword">¿Has olvidado tu contraseña?</a>',
  },
  'Please enter a valid email address.': { ar: 'يرجى إدخال بريد إلكتروني صحيح.', es: 'Introduce una dirección de correo válida.' },
  'There is no account with that email address.': { ar: 'لا يوجد حساب بهذا البريد الإلكتروني.', es: 'No hay ninguna cuenta con esa dirección de correo.' },
  'A one-time code has been sent to your email address. Check your inbox.': {
    ar: 'تم إرسال رمز لمرة واحدة إلى بريدك الإلكتروني. تحقق من صندوق الوارد.',
    es: 'Hemos enviado un código de un solo uso a tu correo. Revisa tu bandeja de entrada.',
  },
  'Please enter a new password.': { ar: 'يرجى إدخال كلمة مرور جديدة.', es: 'Introduce una contraseña nueva.' },
  'This code has expired. Please ask for a new one.': { ar: 'انتهت صلاحية هذا الرمز. يرجى طلب رمز جديد.', es: 'Este código ha caducado. Pide uno nuevo.' },
  'The code is not correct. Please try again.': { ar: 'الرمز غير صحيح. يرجى المحاولة مرة أخرى.', es: 'El código no es correcto. Inténtalo de nuevo.' },
  'Your password has been reset. You can now log in with the new password.': {
    ar: 'تمت إعادة تعيين كلمة المرور. يمكنك الآن تسجيل الدخول بكلمة المرور الجديدة.',
    es: 'Se ha restablecido tu contraseña. Ya puedes iniciar sesión con la nueva.',
  },
  '<strong>ERROR</strong>: Too many failed login attempts. Please try again in {n} minutes.': {
    ar: '<strong>ERROR</strong>: محاولات تسجيل دخول فاشلة كثيرة. يرجى المحاولة مرة أخرى بعد {n} دقيقة.',
    es: '<strong>ERROR</strong>: Demasiados intentos fallidos de inicio de sesión. Inténtalo de nuevo dentro de {n} minutos.',
  },
  'Too many codes were asked for. Please try again in {n} minutes.': {
    ar: 'تم طلب رموز كثيرة. يرجى المحاولة مرة أخرى بعد {n} دقيقة.',
    es: 'Se han pedido demasiados códigos. Inténtalo de nuevo dentro de {n} minutos.',
  },
  'Too many wrong codes. Please try again in {n} minutes.': {
    ar: 'رموز خاطئة كثيرة. يرجى المحاولة مرة أخرى بعد {n} دقيقة.',
    es: 'Demasiados códigos incorrectos. Inténtalo de nuevo dentro de {n} minutos.',
  },
  '<strong>ERROR</strong>: Please keep your first and last name to at most {n} characters each.': {
    ar: '<strong>ERROR</strong>: يرجى ألا يزيد الاسم الأول واسم العائلة عن {n} حرفًا لكل منهما.',
    es: '<strong>ERROR</strong>: El nombre y los apellidos pueden tener como máximo {n} caracteres cada uno.',
  },
  '<strong>ERROR</strong>: Please keep your phone number to at most {n} characters.': {
    ar: '<strong>ERROR</strong>: يرجى ألا يزيد رقم الهاتف عن {n} حرفًا.',
    es: '<strong>ERROR</strong>: El número de teléfono puede tener como máximo {n} caracteres.',
  },
  'The request is missing {field}.': { ar: 'الطلب ينقصه {field}.', es: 'Falta {field} en la solicitud.' },
  'The request has a wrong value for {field}.': { ar: 'قيمة {field} في الطلب غير صحيحة.', es: 'La solicitud tiene un valor incorrecto para {field}.' },
  'Please keep {field} to at most {n} characters.': { ar: 'يرجى ألا يزيد {field} عن {n} حرفًا.', es: '{field} puede tener como máximo {n} caracteres.' },
  'You are now logged out.': { ar: 'تم تسجيل خروجك.', es: 'Has cerrado sesión.' },
  'Please log in to save your address.': { ar: 'يرجى تسجيل الدخول لحفظ عنوانك.', es: 'Inicia sesión para guardar tu dirección.' },
  'Please enter a valid billing email address.': { ar: 'يرجى إدخال بريد إلكتروني صحيح للفوترة.', es: 'Introduce un correo de facturación válido.' },
  'Address changed successfully.': { ar: 'تم تغيير العنوان بنجاح.', es: 'Dirección cambiada correctamente.' },
  'Please choose a billing country from the list.': { ar: 'يرجى اختيار دولة الفوترة من القائمة.', es: 'Elige un país de facturación de la lista.' },
  'Please choose a billing state from the list.': { ar: 'يرجى اختيار ولاية الفوترة من القائمة.', es: 'Elige una provincia de facturación de la lista.' },
  'Please enter a valid billing state.': { ar: 'يرجى إدخال ولاية الفوترة صحيحة.', es: 'Introduce una provincia de facturación válida.' },
  'Please enter a valid billing postcode.': { ar: 'يرجى إدخال رمز بريدي صحيح لعنوان الفوترة.', es: 'Introduce un código postal de facturación válido.' },
  'Please choose a shipping country from the list.': { ar: 'يرجى اختيار دولة الشحن من القائمة.', es: 'Elige un país de envío de la lista.' },
  'Please choose a shipping state from the list.': { ar: 'يرجى اختيار ولاية الشحن من القائمة.', es: 'Elige una provincia de envío de la lista.' },
  'Please enter a valid shipping state.': { ar: 'يرجى إدخال ولاية الشحن صحيحة.', es: 'Introduce una provincia de envío válida.' },
  'Please enter a valid shipping postcode.': { ar: 'يرجى إدخال رمز بريدي صحيح لعنوان الشحن.', es: 'Introduce un código postal de envío válido.' },
  '<strong>ERROR</strong>: Please use an email address of at most {n} characters.': {
    ar: '<strong>ERROR</strong>: يرجى استخدام بريد إلكتروني لا يزيد عن {n} حرفًا.',
    es: '<strong>ERROR</strong>: Usa una dirección de correo de como máximo {n} caracteres.',
  },
  '<strong>ERROR</strong>: Please use a username of at most {n} characters.': {
    ar: '<strong>ERROR</strong>: يرجى استخدام اسم مستخدم لا يزيد عن {n} حرفًا.',
    es: '<strong>ERROR</strong>: Usa un nombre de usuario de como máximo {n} caracteres.',
  },
  '<strong>ERROR</strong>: Please choose a password of at least {n} characters.': {
    ar: '<strong>ERROR</strong>: يرجى اختيار كلمة مرور لا تقل عن {n} أحرف.',
    es: '<strong>ERROR</strong>: Elige una contraseña de al menos {n} caracteres.',
  },
  '<strong>ERROR</strong>: Please keep your password to at most {n} characters.': {
    ar: '<strong>ERROR</strong>: يرجى ألا تزيد كلمة المرور عن {n} حرفًا.',
    es: '<strong>ERROR</strong>: La contraseña puede tener como máximo {n} caracteres.',
  },
  'Please choose a password of at least {n} characters.': { ar: 'يرجى اختيار كلمة مرور لا تقل عن {n} أحرف.', es: 'Elige una contraseña de al menos {n} caracteres.' },
  'Please keep your password to at most {n} characters.': { ar: 'يرجى ألا تزيد كلمة المرور عن {n} حرفًا.', es: 'La contraseña puede tener como máximo {n} caracteres.' },
  'The store cannot save right now. Please try again in a moment.': { ar: 'لا يستطيع المتجر الحفظ الآن. يرجى المحاولة مرة أخرى بعد قليل.', es: 'La tienda no puede guardar ahora. Inténtalo de nuevo en un momento.' },
  'The store is busy. Please try again in a moment.': { ar: 'المتجر مشغول. يرجى المحاولة مرة أخرى بعد قليل.', es: 'La tienda está ocupada. Inténtalo de nuevo en un momento.' },
  'Too many new sessions from your address. Please try again in a minute.': {
    ar: 'جلسات جديدة كثيرة من عنوانك. يرجى المحاولة مرة أخرى بعد دقيقة.',
    es: 'Demasiadas sesiones nuevas desde tu dirección. Inténtalo de nuevo dentro de un minuto.',
  },
  // WooCommerce REST refusals
  'Sorry, you are not allowed to view this resource.': { ar: 'عذراً، غير مسموح لك بعرض هذا المورد.', es: 'Lo sentimos, no tienes permiso para ver este recurso.' },
  'Sorry, you are not allowed to create resources.': { ar: 'عذراً، غير مسموح لك بإنشاء موارد.', es: 'Lo sentimos, no tienes permiso para crear recursos.' },
  'Sorry, you are not allowed to edit this resource.': { ar: 'عذراً، غير مسموح لك بتعديل هذا المورد.', es: 'Lo sentimos, no tienes permiso para editar este recurso.' },
  'Sorry, you are not allowed to delete this resource.': { ar: 'عذراً، غير مسموح لك بحذف هذا المورد.', es: 'Lo sentimos, no tienes permiso para borrar este recurso.' },
  // Wallet and points ledgers
  'credit': { ar: 'إيداع', es: 'crédito' },
  'debit': { ar: 'خصم', es: 'débito' },
  'Wallet top-up': { ar: 'شحن المحفظة', es: 'Recarga del monedero' },
  'Wallet top-up through order #{n}': { ar: 'شحن المحفظة عبر الطلب رقم {n}', es: 'Recarga del monedero con el pedido n.º {n}' },
  'For order payment': { ar: 'لدفع طلب', es: 'Pago de un pedido' },
  'For order payment #{n}': { ar: 'لدفع الطلب رقم {n}', es: 'Pago del pedido n.º {n}' },
  'Cashback for your review': { ar: 'استرداد نقدي مقابل تقييمك', es: 'Reembolso por tu reseña' },
  'This top-up is already in your wallet, so it cannot be refunded.': {
    ar: 'مبلغ الشحن هذا موجود في محفظتك بالفعل، لذا لا يمكن استرداده.',
    es: 'Esta recarga ya está en tu monedero, así que no se puede reembolsar.',
  },
  'Your session has expired. Please reload the order and try again.': {
    ar: 'انتهت صلاحية جلستك. يرجى إعادة تحميل الطلب والمحاولة مرة أخرى.',
    es: 'Tu sesión ha caducado. Vuelve a cargar el pedido e inténtalo de nuevo.',
  },
  'This order cannot be refunded.': { ar: 'لا يمكن استرداد مبلغ هذا الطلب.', es: 'Este pedido no se puede reembolsar.' },
  'Please tell us why you want a refund.': { ar: 'يرجى إخبارنا بسبب طلب الاسترداد.', es: 'Cuéntanos por qué quieres un reembolso.' },
  'Please keep the reason under 2000 characters.': { ar: 'يرجى ألا يتجاوز السبب 2000 حرف.', es: 'El motivo no puede superar los 2000 caracteres.' },
  'That product is not in this order.': { ar: 'هذا المنتج ليس ضمن هذا الطلب.', es: 'Ese producto no está en este pedido.' },
  'This order has nothing left to refund.': { ar: 'لم يتبقَّ في هذا الطلب ما يمكن استرداده.', es: 'No queda nada por reembolsar en este pedido.' },
  'A refund request for this order is already open.': { ar: 'يوجد طلب استرداد مفتوح لهذا الطلب بالفعل.', es: 'Ya hay una solicitud de reembolso abierta para este pedido.' },
  'Refund of order #{n}': { ar: 'استرداد مبلغ الطلب رقم {n}', es: 'Reembolso del pedido n.º {n}' },
  'Points earned for account signup': { ar: 'نقاط مكتسبة عند إنشاء الحساب', es: 'Puntos ganados al crear la cuenta' },
  'Points earned for purchase': { ar: 'نقاط مكتسبة من الشراء', es: 'Puntos ganados por una compra' },
  'Points earned for purchase #{n}': { ar: 'نقاط مكتسبة من الشراء رقم {n}', es: 'Puntos ganados por la compra n.º {n}' },
  'Points redeemed towards a discount': { ar: 'نقاط مستبدلة مقابل خصم', es: 'Puntos canjeados por un descuento' },
  'Points redeemed for a discount on order #{n}': { ar: 'نقاط مستبدلة مقابل خصم على الطلب رقم {n}', es: 'Puntos canjeados por un descuento en el pedido n.º {n}' },
  'Points taken back for order #{n}': { ar: 'نقاط مسترجعة عن الطلب رقم {n}', es: 'Puntos retirados por el pedido n.º {n}' },
  'Points returned for order #{n}': { ar: 'نقاط معادة عن الطلب رقم {n}', es: 'Puntos devueltos por el pedido n.º {n}' },
  'Points returned for order #{n} before paying again': { ar: 'نقاط معادة عن الطلب رقم {n} قبل الدفع مرة أخرى', es: 'Puntos devueltos por el pedido n.º {n} antes de volver a pagar' },
  // Refusals to vendors and of bad product fields
  "Only the store's administrator can set more points than the store's rule gives for this price ({n}).": {
    ar: 'وحده مدير المتجر يستطيع تحديد نقاط أكثر مما تمنحه قاعدة المتجر لهذا السعر ({n}).',
    es: 'Solo el administrador de la tienda puede fijar más puntos de los que da la regla de la tienda para este precio ({n}).',
  },
  'Please log in as a vendor.': { ar: 'يرجى تسجيل الدخول كبائع.', es: 'Inicia sesión como vendedor.' },
  'Only vendors can see vendor orders.': { ar: 'وحدهم البائعون يستطيعون رؤية طلبات البائعين.', es: 'Solo los vendedores pueden ver los pedidos de vendedor.' },
  'Only vendors can change fulfilment.': { ar: 'وحدهم البائعون يستطيعون تغيير حالة التنفيذ.', es: 'Solo los vendedores pueden cambiar el estado de entrega.' },
  'No such order line of yours.': { ar: 'لا يوجد بند طلب كهذا من بنودك.', es: 'No tienes ninguna línea de pedido así.' },
  'The sale price must be lower than the regular price.': { ar: 'يجب أن يكون سعر التخفيض أقل من السعر العادي.', es: 'El precio rebajado debe ser menor que el precio normal.' },
  'The points value must be a whole number, 0 or more.': { ar: 'يجب أن تكون قيمة النقاط عددًا صحيحًا، 0 أو أكثر.', es: 'El valor de los puntos debe ser un número entero, 0 o más.' },
  'Invalid ID.': { ar: 'معرّف غير صالح.', es: 'ID no válido.' },
  'Invalid resource ID.': { ar: 'معرّف المورد غير صالح.', es: 'ID de recurso no válido.' },
  'Invalid parameter(s): {name}': { ar: 'معامل (معاملات) غير صالحة: {name}', es: 'Parámetro(s) no válido(s): {name}' },
  'Missing parameter(s): {name}': { ar: 'معامل (معاملات) مفقودة: {name}', es: 'Falta(n) parámetro(s): {name}' },
};

/**
 * Puts a backslash before each character that has a meaning in a pattern, so the template's own
 * punctuation is matched literally. "Invalid parameter(s): " needs this: unescaped, its "(s)"
 * would become a capture group, the text would no longer match its own brackets, and the groups
 * would be shifted against the placeholder names. In the replacement, "$&" stands for the matched
 * character.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Built once at load and only read afterwards, so an entry added to the table at run time would
 * have no effect. Object.entries keeps the order in which the keys are written, and localize takes
 * the first pattern that matches. Table order therefore matters: where two templates can match the
 * same message, the earlier one supplies the translation.
 */
const compiled = Object.entries(MESSAGES).map(([en, t]) => {
  // Filled while the pattern is assembled, in the order the placeholders appear in the English
  // key. The name at index i belongs to capture group i + 1. The template about "that amount of" a
  // product gives ["name", "n"], so group 1 is the product name and group 2 the remaining stock.
  const names: string[] = [];
  // The brackets in the split pattern keep the placeholders in the result. "Wallet top-up through
  // order #{n}" splits into the literal text, "{n}" and an empty string, and becomes one literal
  // followed by one group. The anchors make the whole message count: without the closing one, the
  // plain "Wallet top-up" entry would also match "Wallet top-up through order #12" and lose the
  // number. There is no global flag, so the shared patterns carry no position from one exec call
  // to the next.
  const re = new RegExp(
    '^' +
      en
        .split(/(\{[a-z]+\})/)
        .map((part) => {
          // Recognises a part that is a placeholder from end to end. Only lowercase letters
          // between braces qualify; a key containing "{Name}" or "{n2}" would have that text
          // matched literally and never filled. Group 1 is the name without its braces.
          const m = /^\{([a-z]+)\}$/.exec(part);
          // Literal text, including the empty strings that split gives when a key starts or ends
          // with a placeholder; those add nothing to the pattern.
          if (!m) return escapeRe(part);
          // A side effect inside map: it must run once per placeholder and from left to right,
          // because localize pairs names with groups by position alone.
          names.push(m[1]);
          // The class matches every character, line breaks too, which a plain dot would not, so a
          // product name with a line break is still captured. The group is lazy: it takes as
          // little as possible and grows until the rest of the template fits. It may also be
          // empty, so a message with a blank value is still recognised. The backslashes are
          // doubled because this is a string literal that RegExp parses afterwards.
          return '([\\s\\S]*?)';
        })
        .join('') +
      '$',
  );
  // t is the pair of translations for this key. The English text is not kept, since localize
  // returns the original message whenever English is wanted.
  return { re, names, t };
});

/** A store message in the shopper's language (English, or a message without a translation, as it is). */
export function localize(message: string, lang: Lang): string {
  // English needs no lookup because messages are already built in it. An empty message is returned
  // at once, which also saves a pass through all the patterns.
  if (lang === 'en' || !message) return message;
  // A linear search: an untranslated message is tested against every pattern before it is given
  // back. Messages are short and few per answer, but calling this for each row of a long list
  // multiplies that work.
  for (const { re, names, t } of compiled) {
    // m[0] is the whole message and the captured values start at m[1]. "Please keep the note to at
    // most 50 characters." matches the {field} template with "the note" in m[1] and "50" in m[2].
    const m = re.exec(message);
    if (!m) continue;
    // Values are looked up by name, so a translation may place its placeholders in another order
    // than the English, use one twice or leave one out. A name in the translation that the English
    // key does not have is replaced by an empty string, so both sides of a table entry must spell
    // their placeholders alike.
    const values: Record<string, string> = {};
    // The shift by one skips m[0]. If a key used the same placeholder twice, the last capture
    // would win. The values then go in through a replacer function, not a replacement string, so
    // an amount such as "$5.00" is inserted as it is and its dollar sign is not read as a
    // replacement pattern. The recursive call for a link ends because the captured part is shorter
    // than the message that held it.
    names.forEach((n, i) => (values[n] = m[i + 1]));
    // A captured link is itself a message ("Lost your password?").
    return t[lang].replace(/\{([a-z]+)\}/g, (_, n: string) => (n === 'link' ? localize(values[n] ?? '', lang) : (values[n] ?? '')));
  }
  // A message without a template is not an error; the shopper sees it in English. Changing the
  // wording of a message therefore means changing its key as well. BUSY_MESSAGE and
  // CANNOT_SAVE_MESSAGE in errors.ts, for example, are matched by their full text, and editing
  // only one side would silently end their translation.
  return message;
}

/** Translates the message members of an action's answer (`notice`, `message`, the `errors` map). */
export function localizeAnswer(answer: unknown, lang: Lang): unknown {
  // These answers come back as the same object, not a copy, so a caller must not count on getting
  // a new one. Arrays and Buffers have to be stopped here: both are objects, and the spread below
  // would turn them into plain objects keyed by index, which would change a list or binary answer
  // into something else.
  if (lang === 'en' || !answer || typeof answer !== 'object' || Array.isArray(answer) || Buffer.isBuffer(answer)) return answer;
  const a = answer as Record<string, unknown>;
  // A shallow copy, so the answer passed in keeps its English text and can be localized again in
  // another language. Nested values such as data are shared with the original; only the members
  // replaced below differ.
  const out: Record<string, unknown> = { ...a };
  // The type check keeps a missing notice missing and leaves a non-string one untouched.
  if (typeof a.notice === 'string') out.notice = localize(a.notice, lang);
  // A refused parameter's "Invalid parameter(s): quantity" becomes "Parámetro(s) no válido(s):
  // quantity" in Spanish. The parameter name passes through as a captured value, and the reason
  // nested under data.params is not looked at.
  if (typeof a.message === 'string') out.message = localize(a.message, lang);
  // Only a keyed map is rebuilt. An errors member that is an array, a string or null has already
  // been carried over by the spread and stays as it was.
  if (a.errors && typeof a.errors === 'object' && !Array.isArray(a.errors)) {
    // Keys and their order are kept, since they identify what each list of messages belongs to.
    // Only strings inside an array are translated: { email: ["Please enter a valid email
    // address.", 7] } gets a translated first entry and keeps the 7. A value that is not an array,
    // even a single string, is passed on unchanged.
    out.errors = Object.fromEntries(
      Object.entries(a.errors as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? v.map((m) => (typeof m === 'string' ? localize(m, lang) : m)) : v]),
    );
  }
  // Members such as success, code and data come through as they were, so a client can test code in
  // any language and must not compare message texts.
  return out;
}
