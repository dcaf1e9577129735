// The one check for addresses we are willing to open or hand on: https, a host, no credentials in the URL.
import { parseWebUrl } from './webUrl';

// Plain addresses, as the control plane sends them, are decided without the full parser, which costs about as
// much as the rest of reading an answer: lower-case ASCII host labels whose last one starts with a letter (so no
// IPv4 number parsing), none of them an IDNA label, an optional port within range, and anything after the first
// "/", "?" or "#" (the parser percent-encodes that, it cannot fail). Whatever this does not recognise goes to the
// parser, so it only ever answers true early.
const PLAIN_HTTPS = /^https:\/\/((?:[a-z0-9-]+\.)*[a-z][a-z0-9-]*\.?)(?::(\d{0,5}))?(?:[/?#]|$)/;

function plainHttps(text: string): boolean {
  const match = PLAIN_HTTPS.exec(text);
  if (!match) return false;
  const [, host, port] = match;
  if (host.startsWith('xn--') || host.includes('.xn--')) return false;
  return port === undefined || port === '' || Number(port) <= 65535;
}

export function isHttpsUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (plainHttps(text)) return true;
  const url = parseWebUrl(text);
  return url?.protocol === 'https:' && url.username === '' && url.password === '';
}
