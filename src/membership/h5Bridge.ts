// The member page's message bridge without any drawing: the envelope reader, who counts as the trusted membership
// page, the scripts the app runs in the page and the texts it sends there. The web view component and its
// controller build on these.
import { parseWebUrl } from '../control_plane/webUrl';
import { isHttpsUrl } from '../control_plane/url';

export const H5_MESSAGE_MAX = 16384;
const ID_MAX = 100;
const TYPE_MAX = 40;

export interface H5Message {
  version: 1;
  id: string;
  type: string;
  payload: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The posted envelope, or nothing for anything malformed, oversized or of another version. */
export function parseH5Message(text: unknown): H5Message | undefined {
  if (typeof text !== 'string' || text.length > H5_MESSAGE_MAX) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { version, id, type, payload } = value;
  if (version !== 1) return undefined;
  if (typeof id !== 'string' || id.length < 1 || id.length > ID_MAX) return undefined;
  if (typeof type !== 'string' || type.length > TYPE_MAX) return undefined;
  return { version: 1, id, type, payload: isRecord(payload) ? payload : {} };
}

export interface OpenDocumentPayload {
  uri: string;
  title: string;
}

export function parseOpenDocumentPayload(payload: Record<string, unknown>): OpenDocumentPayload | undefined {
  const { uri, title } = payload;
  return typeof uri === 'string' && typeof title === 'string' ? { uri, title } : undefined;
}

const trimSlashes = (path: string) => path.replace(/\/+$/, '');

function httpsParts(text: string) {
  const url = parseWebUrl(text);
  return url && url.protocol === 'https:' ? url : undefined;
}

/** The hosted address is the membership page itself: same origin, same path up to trailing slashes. */
export function isMembershipPaymentDocument(documentUrl: string, membershipUrl: string): boolean {
  const document = httpsParts(documentUrl);
  const membership = httpsParts(membershipUrl);
  if (!document || !membership) return false;
  if (document.username !== '' || document.password !== '') return false;
  return (
    document.origin === membership.origin &&
    trimSlashes(document.pathname) === trimSlashes(membership.pathname)
  );
}

/** The posting page is the membership page or the root of its site. */
export function isMembershipPaymentMessageSource(sourceUrl: string, membershipUrl: string): boolean {
  const source = httpsParts(sourceUrl);
  const membership = httpsParts(membershipUrl);
  if (!source || !membership) return false;
  if (source.username !== '' || source.password !== '') return false;
  if (source.origin !== membership.origin) return false;
  const path = trimSlashes(source.pathname) || '/';
  return path === '/' || path === (trimSlashes(membership.pathname) || '/');
}

/** JSON that can stand inside a script element and a script literal without ending either. */
export function scriptSafeJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The path alone, for diagnostics: never a query or a fragment, which may carry tokens. */
export function safePath(url: string): string {
  const parsed = parseWebUrl(url);
  return parsed ? parsed.pathname.slice(0, 256) : 'invalid';
}

/** The origin of an https address, or nothing. */
export function httpsOrigin(text: string): string | undefined {
  if (!isHttpsUrl(text)) return undefined;
  return parseWebUrl(text)?.origin;
}

export function allowedOrigins(addresses: readonly string[]): string[] {
  const origins: string[] = [];
  for (const address of addresses) {
    const origin = httpsOrigin(address);
    if (origin !== undefined && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** The script that dispatches one envelope into the page as a "message" event's JSON text. */
export function dispatchMessageScript(envelope: H5Message): string {
  const literal = JSON.stringify(scriptSafeJson(envelope));
  return `(function(){window.dispatchEvent(new MessageEvent('message',{data:${literal}}));})();true;`;
}

export const MEMBERSHIP_SHOW_SCRIPT =
  "(function(){window.dispatchEvent(new Event('membership:show'));})();true;";

// Runs before each page's content: a phone-width viewport without zoom, and no text selection or long-press
// callout except in fields the user types into.
export const PREPARATION_SCRIPT = `(function(){
  if (window.__quorvyPrepared) return;
  window.__quorvyPrepared = true;
  var STYLE_ID = 'quorvy-native-webview-style';
  var CSS = '*{-webkit-user-select:none!important;user-select:none!important;-webkit-touch-callout:none!important;}' +
    'input,textarea,select,[contenteditable=""],[contenteditable="true"],[contenteditable="plaintext-only"]' +
    '{-webkit-user-select:text!important;user-select:text!important;-webkit-touch-callout:default!important;}';
  function install(){
    var root = document.documentElement;
    if (!root) return false;
    var parent = document.head || root;
    var meta = document.querySelector('meta[name="viewport"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'viewport');
      parent.appendChild(meta);
    }
    meta.setAttribute('content', 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover');
    if (!document.getElementById(STYLE_ID)) {
      var style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = CSS;
      parent.appendChild(style);
    }
    return true;
  }
  if (!install()) {
    var observer = new MutationObserver(function(){ if (install()) observer.disconnect(); });
    observer.observe(document, { childList: true, subtree: true });
    setTimeout(function(){ observer.disconnect(); }, 3000);
  }
})();true;`;
