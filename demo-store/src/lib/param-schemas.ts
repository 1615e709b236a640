import type { FastifyRequest } from 'fastify';
import { actionError } from './errors.ts';

/**
 * JSON schemas for the parameters of the actions that move money or accounts. Form values arrive as
 * strings; a member sent as a list or a `name[key]` map is the wrong type. The handlers keep their own
 * checks of what the values mean: these only turn a malformed request into a 400 that says which member
 * is wrong, instead of a half-read form.
 */
const str = (maxLength = 2000) => ({ type: 'string', maxLength });
const address = { '^(billing|shipping)_[a-z0-9_]+$': str() };

export const PARAM_SCHEMAS = {
  checkout: {
    type: 'object',
    properties: { payment_method: str(64), ship_to_different_address: str(8), order_comments: str(), terms: str(8), _wpnonce: str(64), 'woocommerce-process-checkout-nonce': str(64) },
    patternProperties: address,
  },
  orderPay: {
    type: 'object',
    required: ['woocommerce_pay'],
    properties: { woocommerce_pay: str(8), payment_method: str(64), stripe_source: str(255), 'wc-stripe-payment-token': str(255) },
  },
  walletTopUp: {
    type: 'object',
    required: ['woo_wallet_balance_to_add'],
    properties: { woo_wallet_balance_to_add: str(32), woo_wallet_topup: str(64) },
  },
  refundRequest: {
    type: 'object',
    properties: {
      ywcars_form_order_id: str(20),
      ywcars_form_whole_order: str(8),
      ywcars_form_product_id: str(20),
      ywcars_form_line_total: str(32),
      ywcars_form_reason: str(4000),
      security: str(64),
    },
  },
  updateAddress: { type: 'object', patternProperties: address },
  register: {
    type: 'object',
    required: ['email', 'password'],
    properties: { first_name: str(200), last_name: str(200), phone: str(64), email: str(400), password: str(400), username: str(200) },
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
  if (e.keyword === 'required' && e.params.missingProperty) throw actionError(400, `The request is missing ${e.params.missingProperty}.`, { code: 'invalid_params' });
  const field = e.instancePath.replace(/^\//, '').split('/')[0] || 'a value';
  throw actionError(400, `The request has a wrong value for ${field}.`, { code: 'invalid_params' });
}
