// The one check for addresses we are willing to open or hand on: https, a host, no credentials in the URL.
// React Native's global URL is incomplete, so every target parses with whatwg-url.
import './sharedArrayBufferStandIn';
import { URL } from 'whatwg-url';

export function isHttpsUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
}
