import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The only form of an account id that leaves the client. */
export function accountHash(uid: string): string {
  return bytesToHex(md5(utf8ToBytes(uid)));
}
