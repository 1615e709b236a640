import OAuth from 'oauth-1.0a';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** The oauth_ members of a one-legged OAuth 1.0a signature of `url`. */
export type RestSigner = (url: string, method: string) => [string, string][];

export function createRestSigner(key: string, secret: string): RestSigner {
  const oauth = new OAuth({
    consumer: { key, secret },
    signature_method: 'HMAC-SHA256',
    hash_function: (base, hashKey) => toBase64(hmac(sha256, utf8ToBytes(hashKey), utf8ToBytes(base))),
  });
  return (url, method) =>
    // authorize() also hands back the query it signed; only the oauth_ members are new.
    Object.entries(oauth.authorize({ url, method: method.toUpperCase() }))
      .filter(([k]) => k.startsWith('oauth_'))
      .map(([k, v]) => [k, String(v)] as [string, string]);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}
