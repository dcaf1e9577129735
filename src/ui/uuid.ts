// Random (version 4) UUIDs: the platform's own where it has one, else from its secure random values (the phone
// entry installs those first). The general package defines a score of modules at every start for this one function.

const HEX = '0123456789abcdef';

export function randomUuid(): string {
  const native = globalThis.crypto.randomUUID as (() => string) | undefined;
  if (native) return native.call(globalThis.crypto);
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) out += '-';
    out += HEX[bytes[i] >>> 4] + HEX[bytes[i] & 15];
  }
  return out;
}
