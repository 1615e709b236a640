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
const address = { '^(billing|shipping)_[a-z0-9_]+$': str() };

export const PARAM_SCHEMAS = {
  checkout: {
    type: 'object',
    properties: { payment_method: str(), ship_to_different_address: str(), order_comments: str(), terms: str(), _wpnonce: str(), 'woocommerce-process-checkout-nonce': str() },
    patternProperties: address,
  },
  orderPay: {
    type: 'object',
    required: ['woocommerce_pay'],
    properties: { woocommerce_pay: str(), payment_method: str(), stripe_source: str(), 'wc-stripe-payment-token': str() },
  },
  walletTopUp: {
    type: 'object',
    required: ['woo_wallet_balance_to_add'],
    properties: { woo_wallet_balance_to_add: str(), woo_wallet_topup: str() },
  },
  refundRequest: {
    type: 'object',
    properties: {
      ywcars_form_order_id: str(),
      ywcars_form_whole_order: str(),
      ywcars_form_product_id: str(),
      ywcars_form_line_total: str(),
      ywcars_form_reason: str(),
      security: str(),
    },
  },
  updateAddress: { type: 'object', patternProperties: address },
  register: {
    type: 'object',
    properties: { first_name: str(), last_name: str(), phone: str(), email: str(), password: str(), username: str() },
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
