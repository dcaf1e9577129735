// The carrier-style authorization sheet of the simulated phone: plain DOM above the app, drawn from the page
// configuration the app hands to `requestToken`. Only texts and colours are taken from it, never markup.

import { element, systemSheetLayer } from './dom';

/**
 * Every member is a string, which lets readLook check and copy them all in one loop.
 */
export interface SheetLook {
  title: string;
  slogan: string;
  loginButtonText: string;
  smsFallbackText: string;
  backgroundColor: string;
  textColor: string;
  primaryColor: string;
  privacyTextColor: string;
  privacyLinkColor: string;
  termsTitle: string;
  termsUrl: string;
  privacyTitle: string;
  privacyUrl: string;
}

/**
 * Doubles as the list of keys readLook accepts, so a new member must be added here to be read at
 * all. The empty addresses make the document titles plain text unless the app supplies links.
 */
const DEFAULT_LOOK: SheetLook = {
  title: '本机号码登录',
  slogan: '',
  loginButtonText: '本机号码一键登录',
  smsFallbackText: '其他手机号登录',
  backgroundColor: '#FFFFFF',
  textColor: '#1F2329',
  primaryColor: '#2F6BFF',
  privacyTextColor: '#8F959E',
  privacyLinkColor: '#2F6BFF',
  termsTitle: '《用户协议》',
  termsUrl: '',
  privacyTitle: '《隐私政策》',
  privacyUrl: '',
};

/** The configuration as the carrier SDK would read it: unknown or non-text members fall back to its own look. */
export function readLook(json: string): SheetLook | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return undefined;
  }
  // Arrays and null also have typeof 'object', so both are ruled out by name; '[1,2]' and 'null'
  // are valid JSON but give no look.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const source = parsed as Record<string, unknown>;
  const look = { ...DEFAULT_LOOK };
  for (const key of Object.keys(DEFAULT_LOOK) as (keyof SheetLook)[]) {
    const value = source[key];
    // An empty text counts as missing: a title of '' shows 本机号码登录, while an empty slogan stays
    // empty because its default is empty too.
    if (typeof value === 'string' && value !== '') look[key] = value;
  }
  return look;
}

/**
 * The three button names match the tap targets in oneTap.ts, which looks a button up by its target
 * name; renaming one means renaming both.
 */
export interface SheetParts {
  root: HTMLElement;
  login: HTMLButtonElement;
  sms: HTMLButtonElement;
  close: HTMLButtonElement;
}

export const SHEET_ID = 'quorvy-one-tap-sheet';

/**
 * Gives undefined for anything but an absolute https address. An empty or relative text makes the
 * URL constructor throw, while 'javascript:alert(1)' parses but has the wrong protocol.
 */
function httpsUrl(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function documentLink(title: string, address: string, color: string): HTMLElement {
  const href = httpsUrl(address);
  // Without a usable address the title stays readable in the sentence, just not clickable.
  if (!href) return element('span', { color }, title);
  // Underlined: the configured link colour is too close to the text around it to mark a link on its own.
  const link = element('a', { color, textDecoration: 'underline' }, title);
  link.href = href;
  link.target = '_blank';
  // Keeps the opened document from getting a handle on this window or a referrer.
  link.rel = 'noopener noreferrer';
  return link;
}

/** Builds and shows the sheet; the caller wires the buttons and removes `root` to close it. */
export function drawSheet(look: SheetLook, maskedMobile: string): SheetParts {
  const root = systemSheetLayer(SHEET_ID);

  const sheet = element('div', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '14px',
    padding: '20px 24px 32px',
    borderRadius: '16px 16px 0 0',
    backgroundColor: look.backgroundColor,
    color: look.textColor,
  });
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', look.title);

  const close = element(
    'button',
    {
      alignSelf: 'flex-end',
      border: 'none',
      background: 'transparent',
      color: look.textColor,
      fontSize: '22px',
      lineHeight: '22px',
      cursor: 'pointer',
    },
    '×',
  );
  // A button defaults to submit, which would send any form around it.
  close.type = 'button';
  // The visible label is only ×, so screen readers and the tests find the button by this name.
  close.setAttribute('aria-label', '关闭');

  const title = element('div', { fontSize: '18px', fontWeight: '600' }, look.title);
  const number = element('div', { fontSize: '26px', fontWeight: '600', letterSpacing: '1px' }, maskedMobile);
  number.setAttribute('aria-label', `本机号码 ${maskedMobile}`);
  const slogan = element('div', { fontSize: '13px', opacity: '0.75' }, look.slogan);

  // The label takes the sheet's background colour, so the configured background and primary
  // colours must contrast for it to be readable.
  const login = element(
    'button',
    {
      width: '100%',
      height: '46px',
      border: 'none',
      borderRadius: '23px',
      backgroundColor: look.primaryColor,
      color: look.backgroundColor,
      fontSize: '16px',
      fontWeight: '600',
      cursor: 'pointer',
    },
    look.loginButtonText,
  );
  login.type = 'button';
  login.setAttribute('aria-label', look.loginButtonText);

  const sms = element(
    'button',
    { border: 'none', background: 'transparent', color: look.textColor, fontSize: '14px', cursor: 'pointer' },
    look.smsFallbackText,
  );
  sms.type = 'button';
  sms.setAttribute('aria-label', look.smsFallbackText);

  const privacy = element('div', {
    fontSize: '12px',
    lineHeight: '18px',
    textAlign: 'center',
    color: look.privacyTextColor,
  });
  // Strings passed to append become text nodes, so the sentence is built around the two titles
  // without parsing any HTML.
  privacy.append(
    '登录即同意',
    documentLink(look.termsTitle, look.termsUrl, look.privacyLinkColor),
    '和',
    documentLink(look.privacyTitle, look.privacyUrl, look.privacyLinkColor),
    '，并授权获取本机号码',
  );

  // This order is both the top-to-bottom layout of the column and the keyboard focus order.
  sheet.append(close, title, number, slogan, login, sms, privacy);
  root.append(sheet);
  // From here root is connected to the document, which isPageOpen checks besides the page record.
  document.body.append(root);
  return { root, login, sms, close };
}
