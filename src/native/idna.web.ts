// A browser already holds the UTS #46 tables behind its URL parser, so the web build asks it instead of shipping
// them a second time (its Unicode version is the browser's own).

// ASCII code points that no host may contain; IDNA keeps ASCII as it is, so a name holding one fails whatever
// IDNA says, and none of them may reach the browser's parser, where they would end the host early.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_ASCII = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** UTS #46 ToASCII with the URL Standard's non-strict settings; nothing when the name is not valid. */
export function domainToAscii(domain: string): string | undefined {
  if (FORBIDDEN_ASCII.test(domain)) return undefined;
  try {
    return new URL(`http://${domain}/`).hostname;
  } catch {
    return undefined;
  }
}
