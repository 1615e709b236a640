import { isEmail } from '../../core/email';

/** The billing e-mail's message key, as checkout checks it: none for an empty one or a real address. */
export function billingEmailError(email: unknown): string {
  const text = typeof email === 'string' ? email.trim() : '';
  return text === '' || isEmail(text) ? '' : 'Enter a valid e-mail address.';
}

/** The order as its PUT sends it: the billing e-mail without the spaces a phone keyboard leaves around it. */
export function orderForSave<T extends Record<string, any>>(order: T): T {
  const billing = order['billing'];
  if (!billing || typeof billing.email !== 'string' || billing.email === billing.email.trim()) return order;
  return { ...order, billing: { ...billing, email: billing.email.trim() } };
}
