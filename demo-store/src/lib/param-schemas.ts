import type { FastifyRequest } from 'fastify';
import { actionError } from './errors.ts';

/**
 * JSON schemas for the parameters of the actions that move money or accounts. Form values arrive as
 * strings; a member sent as a list or a `name[key]` map is the wrong type. The handlers keep their own
 * checks of what the values mean (and their messages for an empty or over-long field): these only turn a
 * malformed request into a 400 that says which member is wrong, instead of a half-read form.
 */
// Lengths and formats are left to the handlers, which word their own messages for them.
const str = () => ({ type: 'string' });
const strings = (...names: string[]) => Object.fromEntries(names.map((n) => [n, str()]));
// An address member is text; `shipping_method[<n>]` shares the prefix but is the rate per package.
const address = { '^(billing|shipping)_(?!method$)[a-z0-9_]+$': str() };
// The form's radios `shipping_method[<package>]` read as a map; a plain list (`shipping_method[]`) as PHP reads it too.
const shippingMethod = {
  anyOf: [
    { type: 'object', propertyNames: { pattern: '^[0-9]+$' }, additionalProperties: str() },
    { type: 'array', items: str() },
  ],
};
// Members every WordPress form may carry: its referrer, the submit button, the order attribution of WooCommerce 8.5+.
const formCommon = strings('_wp_http_referer', 'action');
const attribution = { '^wc_order_attribution_[a-z0-9_]+$': str() };
// Card gateways name their fields after themselves: `authnet-card-number`, `wc-stripe-payment-token`.
const gatewayMembers = {
  '^[a-z0-9_]+-card-(number|expiry|cvc)$': str(),
  '^wc-[a-z0-9_]+-(payment-token|new-payment-method)$': str(),
};

export const PARAM_SCHEMAS = {
  checkout: {
    type: 'object',
    properties: {
      ...formCommon,
      ...strings(
        'payment_method', 'ship_to_different_address', 'order_comments', 'terms', 'terms-field',
        'createaccount', 'account_username', 'account_password',
        '_wpnonce', 'woocommerce-process-checkout-nonce', 'post_data',
        'stripe_source', 'stripe_token',
        'jckwds-delivery-date', 'jckwds-delivery-date-ymd', 'jckwds-delivery-time',
      ),
      shipping_method: shippingMethod,
    },
    patternProperties: { ...address, ...attribution, ...gatewayMembers },
  },
  orderPay: {
    type: 'object',
    required: ['woocommerce_pay'],
    properties: {
      ...formCommon,
      ...strings('woocommerce_pay', 'payment_method', 'stripe_source', 'terms', 'terms-field', 'woocommerce-pay-nonce'),
    },
    patternProperties: gatewayMembers,
  },
  walletTopUp: {
    type: 'object',
    required: ['woo_wallet_balance_to_add'],
    properties: { ...formCommon, ...strings('woo_wallet_balance_to_add', 'woo_wallet_topup', 'woo_add_to_wallet') },
  },
  refundRequest: {
    type: 'object',
    properties: {
      ...formCommon,
      ...strings(
        'ywcars_form_order_id', 'ywcars_form_whole_order', 'ywcars_form_product_id', 'ywcars_form_item_id',
        'ywcars_form_qty', 'ywcars_form_line_total', 'ywcars_form_reason', 'security',
      ),
    },
  },
  updateAddress: {
    type: 'object',
    properties: { ...formCommon, ...strings('save_address', 'woocommerce-edit-address-nonce') },
    patternProperties: address,
  },
  register: {
    type: 'object',
    properties: {
      ...formCommon,
      // The app's fields, WooCommerce's My Account form and WordPress's wp-login.php.
      ...strings('first_name', 'last_name', 'phone', 'email', 'password', 'username', 'register', 'woocommerce-register-nonce', 'user_login', 'user_email', 'redirect_to', 'wp-submit'),
    },
  },
} as const;

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: { missingProperty?: string };
}

/** Checks `params` against `schema` with Fastify's own validator; a 400 naming the member when it fails. */
export function checkParams(req: FastifyRequest, schema: object, params: Record<string, unknown>): void {
  // Fastify's validator coerces in place: a copy keeps the handler's values as they were sent.
  const validate = req.compileValidationSchema(schema);
  if (validate(structuredClone(params))) return;
  const e = (validate.errors?.[0] ?? {}) as SchemaError;
  // `data.params` names the member as WordPress's REST errors do, so a client can log it.
  if (e.keyword === 'required' && e.params.missingProperty) {
    const missing = e.params.missingProperty;
    throw actionError(400, `The request is missing ${missing}.`, { code: 'invalid_params', data: { status: 400, params: [missing] } });
  }
  const field = e.instancePath.replace(/^\//, '').split('/')[0] || 'a value';
  throw actionError(400, `The request has a wrong value for ${field}.`, { code: 'invalid_params', data: { status: 400, params: [field] } });
}
