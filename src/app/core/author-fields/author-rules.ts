import { isEmail } from '../email';

/** What is wrong with a guest's name and e-mail address, as translation keys ('' when nothing is). */
export function authorErrors(author: string, email: string, required: boolean): { author: string; email: string } {
  const name = author.trim();
  const address = email.trim();
  return {
    author: required && !name ? 'Required' : '',
    email: address ? (isEmail(address) ? '' : 'Enter a valid e-mail address.') : required ? 'Required' : '',
  };
}
