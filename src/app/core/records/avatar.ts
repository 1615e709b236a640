import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { storeConfig } from '../../../environments/store-config';

/** MD5 of the address as the store sends it: CR LF becomes LF, no trimming or lower-casing. */
export function avatarDigest(email: string | null | undefined): string {
  const text = String(email ?? '').replace(/\r\n/g, '\n');
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function avatarUrl(email: string | null | undefined): string {
  return storeConfig.avatarBase + avatarDigest(email);
}
