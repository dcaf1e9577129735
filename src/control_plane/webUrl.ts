// The WHATWG URL parser for the network schemes (http, https, ws, wss, ftp), without a base. React Native's global
// URL is incomplete and Hermes has none, and the general-purpose parsers need what Hermes lacks (TextDecoder,
// SharedArrayBuffer) and carry every legacy text encoding, so this is the one parser of both builds. Only non-ASCII
// host names need IDNA.

import { domainToAscii } from '../native/idna';

export interface WebUrl {
  href: string;
  origin: string;
  /** With the colon, as `URL` gives it: "https:". */
  protocol: string;
  username: string;
  password: string;
  /** Host name and, when not the scheme's default, the port. */
  host: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443, ftp: 21 };

// Percent-encode sets, as predicates over a code point below 0x80 (everything above is always encoded).
type EncodeSet = (c: number) => boolean;
const c0Control: EncodeSet = (c) => c <= 0x1f || c === 0x7f;
const fragmentSet: EncodeSet = (c) => c0Control(c) || ' "<>`'.includes(String.fromCharCode(c));
const querySet: EncodeSet = (c) => c0Control(c) || ' "#<>'.includes(String.fromCharCode(c));
const specialQuerySet: EncodeSet = (c) => querySet(c) || c === 0x27;
const pathSet: EncodeSet = (c) => querySet(c) || '?`{}^'.includes(String.fromCharCode(c));
const userinfoSet: EncodeSet = (c) => pathSet(c) || '/:;=@[\\]^|'.includes(String.fromCharCode(c));

const HEX = '0123456789ABCDEF';

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as an encoder does. */
function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return bytes;
}

function percentEncode(text: string, set: EncodeSet): string {
  let out = '';
  for (const point of text) {
    const c = point.charCodeAt(0);
    if (c < 0x80 && !set(c)) out += point;
    else for (const b of utf8(point)) out += `%${HEX[b >> 4]}${HEX[b & 15]}`;
  }
  return out;
}

const isHex = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** Percent-decodes the UTF-8 bytes of a text and reads them back as UTF-8, bad sequences as U+FFFD. */
function percentDecodeToText(text: string): string {
  const input = utf8(text);
  const bytes: number[] = [];
  for (let i = 0; i < input.length; i++) {
    if (input[i] === 0x25 && isHex(input[i + 1] ?? 0) && isHex(input[i + 2] ?? 0)) {
      bytes.push(parseInt(String.fromCharCode(input[i + 1], input[i + 2]), 16));
      i += 2;
    } else {
      bytes.push(input[i]);
    }
  }
  return utf8Decode(bytes);
}

/** UTF-8 decoding with the replacement rules of the Encoding Standard. */
function utf8Decode(bytes: readonly number[]): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    }
    let need = 0;
    let cp = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0xf;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x7;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      out += '\ufffd';
      i++;
      continue;
    }
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      if (next === undefined || next < lower || next > upper) break;
      cp = (cp << 6) | (next & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (j <= need) {
      out += '\ufffd';
      i += j;
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

// ---- hosts ----

type Host = string | number | number[];

function parseIPv4Number(text: string): number | undefined {
  if (text === '') return undefined;
  let radix = 10;
  let digits = text;
  if (digits.length >= 2 && digits[0] === '0' && (digits[1] === 'x' || digits[1] === 'X')) {
    radix = 16;
    digits = digits.slice(2);
  } else if (digits.length >= 2 && digits[0] === '0') {
    radix = 8;
    digits = digits.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  return valid.test(digits) ? parseInt(digits, radix) : undefined;
}

function endsInANumber(text: string): boolean {
  const parts = text.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1];
  return /^[0-9]+$/.test(last) || parseIPv4Number(last) !== undefined;
}

function parseIPv4(text: string): number | undefined {
  const parts = text.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = parseIPv4Number(part);
    if (n === undefined) return undefined;
    numbers.push(n);
  }
  for (let i = 0; i < numbers.length - 1; i++) if (numbers[i] > 255) return undefined;
  if (numbers[numbers.length - 1] >= 256 ** (5 - numbers.length)) return undefined;
  let address = numbers.pop() as number;
  numbers.forEach((n, i) => (address += n * 256 ** (3 - i)));
  return address;
}

function parseIPv6(text: string): number[] | undefined {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  const input = Array.from(text, (ch) => ch.codePointAt(0) as number);
  const COLON = 0x3a;
  const isDigit = (c: number | undefined) => c !== undefined && c >= 0x30 && c <= 0x39;
  let piece = 0;
  let compress: number | null = null;
  let p = 0;
  if (input[p] === COLON) {
    if (input[p + 1] !== COLON) return undefined;
    p += 2;
    compress = ++piece;
  }
  while (p < input.length) {
    if (piece === 8) return undefined;
    if (input[p] === COLON) {
      if (compress !== null) return undefined;
      p++;
      compress = ++piece;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && input[p] !== undefined && isHex(input[p])) {
      value = value * 16 + parseInt(String.fromCharCode(input[p]), 16);
      p++;
      length++;
    }
    if (input[p] === 0x2e) {
      if (length === 0) return undefined;
      p -= length;
      if (piece > 6) return undefined;
      let seen = 0;
      while (input[p] !== undefined) {
        let part: number | null = null;
        if (seen > 0) {
          if (input[p] === 0x2e && seen < 4) p++;
          else return undefined;
        }
        if (!isDigit(input[p])) return undefined;
        while (isDigit(input[p])) {
          const digit = input[p] - 0x30;
          if (part === null) part = digit;
          else if (part === 0) return undefined;
          else part = part * 10 + digit;
          if (part > 255) return undefined;
          p++;
        }
        address[piece] = address[piece] * 0x100 + (part as number);
        seen++;
        if (seen === 2 || seen === 4) piece++;
      }
      if (seen !== 4) return undefined;
      break;
    } else if (input[p] === COLON) {
      p++;
      if (input[p] === undefined) return undefined;
    } else if (input[p] !== undefined) {
      return undefined;
    }
    address[piece++] = value;
  }
  if (compress !== null) {
    let swaps = piece - compress;
    piece = 7;
    while (piece !== 0 && swaps > 0) {
      const moved = address[compress + swaps - 1];
      address[compress + swaps - 1] = address[piece];
      address[piece] = moved;
      piece--;
      swaps--;
    }
  } else if (piece !== 8) {
    return undefined;
  }
  return address;
}

const FORBIDDEN_HOST = new Set(Array.from('\u0000\t\n\r #/:<>?@[\\]^|', (c) => c.charCodeAt(0)));

function hasForbiddenDomainCodePoint(domain: string): boolean {
  for (let i = 0; i < domain.length; i++) {
    const c = domain.charCodeAt(i);
    if (FORBIDDEN_HOST.has(c) || c <= 0x1f || c === 0x25 || c === 0x7f) return true;
  }
  return false;
}

function parseHost(text: string): Host | undefined {
  if (text.startsWith('[')) return text.endsWith(']') ? parseIPv6(text.slice(1, -1)) : undefined;
  const domain = percentDecodeToText(text);
  // ASCII names are only lower-cased, whatever IDNA would say of them; the rest goes through UTS #46.
  // eslint-disable-next-line no-control-regex
  const ascii = /^[\u0000-\u007f]*$/.test(domain) ? domain.toLowerCase() : domainToAscii(domain);
  if (ascii === undefined || ascii === '' || hasForbiddenDomainCodePoint(ascii)) return undefined;
  return endsInANumber(ascii) ? parseIPv4(ascii) : ascii;
}

function serializeHost(host: Host): string {
  if (typeof host === 'string') return host;
  if (typeof host === 'number') {
    const parts: number[] = [];
    for (let i = 0, n = host; i < 4; i++, n = Math.floor(n / 256)) parts.unshift(n % 256);
    return parts.join('.');
  }
  // The longest run of two or more zero pieces is written "::".
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (host[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && host[j] === 0) j++;
    if (j - i > bestLength) [best, bestLength] = [i, j - i];
    i = j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === best) {
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += host[i].toString(16) + (i < 7 ? ':' : '');
  }
  return `[${out}]`;
}

// ---- paths ----

const SINGLE_DOT = /^(?:\.|%2e)$/i;
const DOUBLE_DOT = /^(?:\.|%2e){2}$/i;

function parsePath(text: string): string {
  const segments: string[] = [];
  const parts = text.split(/[/\\]/);
  // The path starts at its first slash; without one, the first part is a segment all the same.
  if (parts[0] === '' && parts.length > 1) parts.shift();
  parts.forEach((part, index) => {
    const last = index === parts.length - 1;
    if (DOUBLE_DOT.test(part)) {
      segments.pop();
      if (last) segments.push('');
    } else if (SINGLE_DOT.test(part)) {
      if (last) segments.push('');
    } else {
      segments.push(percentEncode(part, pathSet));
    }
  });
  return `/${segments.join('/')}`;
}

// ---- the whole address ----

// Leading and trailing C0 controls and spaces go, then every tab and newline.
// eslint-disable-next-line no-control-regex
const EDGE_CONTROLS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const cleaned = (input: string) => input.replace(EDGE_CONTROLS, '').replace(/[\t\n\r]/g, '');
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** http, https, ws, wss and ftp: the schemes `parseWebUrl` reads. */
export function isNetworkScheme(scheme: string): boolean {
  return Object.hasOwn(DEFAULT_PORTS, scheme);
}

/** The lower-cased scheme an absolute address starts with, or nothing. */
export function urlScheme(input: string): string | undefined {
  return SCHEME.exec(cleaned(input))?.[1].toLowerCase();
}

/** The parsed address, or nothing when it does not parse or its scheme is not a network one. */
export function parseWebUrl(input: string): WebUrl | undefined {
  const text = cleaned(input);
  const schemeMatch = SCHEME.exec(text);
  if (!schemeMatch) return undefined;
  const scheme = schemeMatch[1].toLowerCase();
  if (!isNetworkScheme(scheme)) return undefined;
  const defaultPort = DEFAULT_PORTS[scheme];

  let rest = text.slice(schemeMatch[0].length).replace(/^[/\\]*/, '');
  const authorityEnd = rest.search(/[/\\?#]/);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  rest = authorityEnd < 0 ? '' : rest.slice(authorityEnd);

  let username = '';
  let password = '';
  let hostPort = authority;
  const at = authority.lastIndexOf('@');
  if (at >= 0) {
    hostPort = authority.slice(at + 1);
    if (hostPort === '') return undefined;
    const userinfo = authority.slice(0, at).replace(/@/g, '%40');
    const colon = userinfo.indexOf(':');
    username = percentEncode(colon < 0 ? userinfo : userinfo.slice(0, colon), userinfoSet);
    password = colon < 0 ? '' : percentEncode(userinfo.slice(colon + 1), userinfoSet);
  }

  // The port starts at the first colon outside brackets.
  let colon = -1;
  let inBrackets = false;
  for (let i = 0; i < hostPort.length && colon < 0; i++) {
    if (hostPort[i] === '[') inBrackets = true;
    else if (hostPort[i] === ']') inBrackets = false;
    else if (hostPort[i] === ':' && !inBrackets) colon = i;
  }
  const hostText = colon < 0 ? hostPort : hostPort.slice(0, colon);
  if (hostText === '') return undefined;
  const host = parseHost(hostText);
  if (host === undefined) return undefined;
  let port = '';
  if (colon >= 0) {
    const digits = hostPort.slice(colon + 1);
    if (!/^[0-9]*$/.test(digits)) return undefined;
    if (digits !== '') {
      const number = parseInt(digits, 10);
      if (number > 65535) return undefined;
      if (number !== defaultPort) port = String(number);
    }
  }

  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt < 0 ? rest : rest.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const pathname = parsePath(queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt));
  const query = queryAt < 0 ? undefined : percentEncode(beforeHash.slice(queryAt + 1), specialQuerySet);
  const fragment = hashAt < 0 ? undefined : percentEncode(rest.slice(hashAt + 1), fragmentSet);

  const hostname = serializeHost(host);
  const hostAndPort = port === '' ? hostname : `${hostname}:${port}`;
  const credentials =
    username === '' && password === '' ? '' : `${username}${password === '' ? '' : `:${password}`}@`;
  const search = query === undefined || query === '' ? '' : `?${query}`;
  const hash = fragment === undefined || fragment === '' ? '' : `#${fragment}`;
  return {
    href: `${scheme}://${credentials}${hostAndPort}${pathname}${query === undefined ? '' : `?${query}`}${
      fragment === undefined ? '' : `#${fragment}`
    }`,
    origin: `${scheme}://${hostAndPort}`,
    protocol: `${scheme}:`,
    username,
    password,
    host: hostAndPort,
    hostname,
    port,
    pathname,
    search,
    hash,
  };
}
