// The server-steered app configuration ("/v1/config"): its record, built-in defaults, the answer's reader and the
// store every screen reads it from.
//
// Store shape: `remoteConfigStore()` returns the one zustand vanilla store of the process (created on first use,
// its value loaded from the preferences then). `RemoteConfigStore` is that store's type. Screens subscribe with
// `useStore(remoteConfigStore(), (s) => s.value.support)`; other code reads `remoteConfigStore().getState().value`
// and writes with `remoteConfigStore().getState().replace(next)`.
//
// The last value given to `replace` is kept under "app.remoteConfig.v1" without its `versionUpdate`, so a pending
// update (forced or not) never outlives the run that fetched it, and with the version of its shape. A new store reads
// it back through the same checks and fallbacks as an answer: no reader ever trusts what a file holds.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { isHttpsUrl } from './url';
import { SchemaError, isJsonObject, isModeCode, member, parseVersionCheck } from './schemas';
import type { JsonObject, Mode, ModeCode, VersionCheck } from './schemas';
import { cutText } from '../config/text';

export interface RemoteAppConfig {
  contentUrls: { terms: string; privacy: string; sharing: string; collection: string; membership: string };
  paymentChannels: { wechat: boolean; alipay: boolean; douyin: boolean; apple_iap: boolean };
  accelerationModes: { modes: Mode[]; default: ModeCode | null };
  authMethods: { sms: boolean; oneTap: boolean };
  support: { title: string; url: string; email: string };
  memberPayAlert: { enabled: boolean };
  complianceNotice: string;
  appNotice: { imageUrl: string | null } | null;
  versionUpdate: VersionCheck;
}

export const SUPPORT_TITLE_MAX = 80;
export const SUPPORT_EMAIL_MAX = 254;
export const COMPLIANCE_NOTICE_MAX = 500;

function noVersionUpdate(): VersionCheck {
  return { hasUpdate: false, force: false, title: '', confirmTitle: '', cancelTitle: '', latest: null };
}

function defaultModes(): Mode[] {
  return [
    { code: 'smart', name: '智能模式', isDefault: true },
    { code: 'global', name: '全局模式', isDefault: false },
  ];
}

export function defaultRemoteAppConfig(): RemoteAppConfig {
  return {
    contentUrls: {
      terms: config.legal.termsUrl,
      privacy: config.legal.privacyUrl,
      sharing: config.legal.sharingUrl,
      collection: config.legal.collectionUrl,
      membership: config.membershipUrl,
    },
    paymentChannels: { wechat: false, alipay: false, douyin: false, apple_iap: false },
    accelerationModes: { modes: defaultModes(), default: 'smart' },
    authMethods: { sms: true, oneTap: false },
    support: { title: '', url: '', email: '' },
    memberPayAlert: { enabled: false },
    complianceNotice: '',
    appNotice: null,
    versionUpdate: noVersionUpdate(),
  };
}

/** The server sends "nothing" in several spellings (missing, null, false, 0, ""); all of them mean an empty object. */
function optionalSection(answer: JsonObject, key: string): JsonObject {
  const value = member(answer, key);
  if (!value) return {};
  if (!isJsonObject(value)) throw new SchemaError('INVALID_OBJECT');
  return value;
}

function httpsOr<T extends string | null>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' && isHttpsUrl(value) ? value : fallback;
}

function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function textCut(value: unknown, max: number): string {
  return typeof value === 'string' ? cutText(value, max) : '';
}

function readModes(
  accelModes: unknown,
  fallback: RemoteAppConfig['accelerationModes'],
): RemoteAppConfig['accelerationModes'] {
  if (!isJsonObject(accelModes)) return fallback;
  const list = member(accelModes, 'modes');
  if (!Array.isArray(list)) return fallback;
  const defaultCode = member(accelModes, 'default');
  const modes: Mode[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const code = member(element, 'code');
    const name = member(element, 'name');
    if (!isModeCode(code) || member(element, 'enabled') !== true) continue;
    if (typeof name !== 'string' || name.length === 0) continue;
    modes.push({ code, name, isDefault: code === defaultCode });
  }
  return { modes, default: modes.find((mode) => mode.isDefault)?.code ?? null };
}

/** Reads the answer of "/v1/config". Throws a SchemaError; nothing is partly applied. */
export function parseRemoteAppConfig(data: unknown): RemoteAppConfig {
  if (!isJsonObject(data)) throw new SchemaError('INVALID_OBJECT');
  const agreements = optionalSection(data, 'agreements');
  const channels = optionalSection(data, 'payment_channels');
  const auth = optionalSection(data, 'auth_methods');
  const support = optionalSection(data, 'support');
  const payAlert = optionalSection(data, 'member_pay_alert');
  const defaults = defaultRemoteAppConfig();

  // A `membership` that is present but unusable does not fall through to `purchase`.
  const membership = member(agreements, 'membership');
  const membershipCandidate =
    membership === undefined || membership === null ? member(agreements, 'purchase') : membership;

  const notice = member(data, 'app_notice');
  const appNotice = isJsonObject(notice) ? { imageUrl: httpsOr(member(notice, 'image_url'), null) } : null;

  const update = member(data, 'version_update');
  const versionUpdate = update ? parseVersionCheck(update) : defaults.versionUpdate;

  return {
    contentUrls: {
      terms: httpsOr(member(agreements, 'userAgreement'), defaults.contentUrls.terms),
      privacy: httpsOr(member(agreements, 'privacyPolicy'), defaults.contentUrls.privacy),
      sharing: defaults.contentUrls.sharing,
      collection: defaults.contentUrls.collection,
      membership: httpsOr(membershipCandidate, defaults.contentUrls.membership),
    },
    paymentChannels: {
      wechat: booleanOr(member(channels, 'wechat'), false),
      alipay: booleanOr(member(channels, 'alipay'), false),
      douyin: booleanOr(member(channels, 'douyin'), false),
      apple_iap: booleanOr(member(channels, 'apple_iap'), false),
    },
    accelerationModes: readModes(member(data, 'accel_modes'), defaults.accelerationModes),
    authMethods: {
      sms: booleanOr(member(auth, 'sms'), true),
      oneTap: booleanOr(member(auth, 'one_tap'), false),
    },
    support: {
      title: textCut(member(support, 'title'), SUPPORT_TITLE_MAX),
      // The support page address is published with the agreements, not in `support`.
      url: httpsOr(member(agreements, 'help'), ''),
      email: textCut(member(support, 'email'), SUPPORT_EMAIL_MAX),
    },
    memberPayAlert: { enabled: booleanOr(member(payAlert, 'enabled'), false) },
    complianceNotice: textCut(member(data, 'complianceNotice'), COMPLIANCE_NOTICE_MAX),
    appNotice,
    versionUpdate,
  };
}

/**
 * The version of the stored record's shape: its members are the record's own (camel case), without
 * `versionUpdate`. A record without one was written by an earlier build in that same shape; one from a later build
 * that reads differently is not ours to guess at.
 */
export const STORED_RECORD_VERSION = 2;
const RECORD_VERSION_KEY = 'recordVersion';

/** A stored member that is not an object (null from an older build, a damaged file) counts as an empty one. */
function storedSection(stored: JsonObject, key: string): JsonObject {
  const value = member(stored, key);
  return isJsonObject(value) ? value : {};
}

function readStoredModes(
  value: unknown,
  fallback: RemoteAppConfig['accelerationModes'],
): RemoteAppConfig['accelerationModes'] {
  if (!isJsonObject(value)) return fallback;
  const list = member(value, 'modes');
  if (!Array.isArray(list)) return fallback;
  const modes: Mode[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    const code = member(element, 'code');
    const name = member(element, 'name');
    if (!isModeCode(code) || typeof name !== 'string' || name.length === 0) continue;
    modes.push({ code, name, isDefault: member(element, 'isDefault') === true });
  }
  return { modes, default: modes.find((mode) => mode.isDefault)?.code ?? null };
}

/**
 * Reads a stored record member by member with the answer's own checks and fallbacks: whatever an earlier build or
 * a damaged file left there, every reader gets a record of the right shape.
 */
export function readStoredRecord(stored: JsonObject): RemoteAppConfig {
  const defaults = defaultRemoteAppConfig();
  const urls = storedSection(stored, 'contentUrls');
  const channels = storedSection(stored, 'paymentChannels');
  const auth = storedSection(stored, 'authMethods');
  const support = storedSection(stored, 'support');
  const payAlert = storedSection(stored, 'memberPayAlert');
  const notice = member(stored, 'appNotice');
  return {
    contentUrls: {
      terms: httpsOr(member(urls, 'terms'), defaults.contentUrls.terms),
      privacy: httpsOr(member(urls, 'privacy'), defaults.contentUrls.privacy),
      // Never steered by the service, so the build's own addresses hold.
      sharing: defaults.contentUrls.sharing,
      collection: defaults.contentUrls.collection,
      membership: httpsOr(member(urls, 'membership'), defaults.contentUrls.membership),
    },
    paymentChannels: {
      wechat: booleanOr(member(channels, 'wechat'), false),
      alipay: booleanOr(member(channels, 'alipay'), false),
      douyin: booleanOr(member(channels, 'douyin'), false),
      apple_iap: booleanOr(member(channels, 'apple_iap'), false),
    },
    accelerationModes: readStoredModes(member(stored, 'accelerationModes'), defaults.accelerationModes),
    authMethods: {
      sms: booleanOr(member(auth, 'sms'), true),
      oneTap: booleanOr(member(auth, 'oneTap'), false),
    },
    support: {
      title: textCut(member(support, 'title'), SUPPORT_TITLE_MAX),
      url: httpsOr(member(support, 'url'), ''),
      email: textCut(member(support, 'email'), SUPPORT_EMAIL_MAX),
    },
    memberPayAlert: { enabled: booleanOr(member(payAlert, 'enabled'), false) },
    complianceNotice: textCut(member(stored, 'complianceNotice'), COMPLIANCE_NOTICE_MAX),
    appNotice: isJsonObject(notice) ? { imageUrl: httpsOr(member(notice, 'imageUrl'), null) } : null,
    // An update never carries over from one run to the next.
    versionUpdate: defaults.versionUpdate,
  };
}

/** The stored record, when there is one this build can read; nothing when the start must use the built-in one. */
function readStored(): RemoteAppConfig | undefined {
  try {
    const text = preferences().getString(PreferenceKeys.remoteConfig);
    if (!text) return undefined;
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored)) return undefined;
    const version = member(stored, RECORD_VERSION_KEY) ?? 1;
    if (version !== 1 && version !== STORED_RECORD_VERSION) return undefined;
    return readStoredRecord(stored);
  } catch {
    return undefined;
  }
}

/** The value a new store starts from: the stored record read afresh, or the built-in defaults. */
export function loadStored(): RemoteAppConfig {
  return readStored() ?? defaultRemoteAppConfig();
}

function persist(next: RemoteAppConfig): void {
  try {
    const { versionUpdate: _dropped, ...kept } = next;
    preferences().set(
      PreferenceKeys.remoteConfig,
      JSON.stringify({ [RECORD_VERSION_KEY]: STORED_RECORD_VERSION, ...kept }),
    );
  } catch {
    // A failed write only costs the next cold start its last-known configuration.
  }
}

/** Where the value in use came from: the build ("builtin", every payment channel off), the last run, or the service. */
export type RemoteConfigSource = 'builtin' | 'stored' | 'fetched';

export interface RemoteConfigState {
  value: RemoteAppConfig;
  source: RemoteConfigSource;
  replace(config: RemoteAppConfig): void;
}

export type RemoteConfigStore = StoreApi<RemoteConfigState>;

let store: RemoteConfigStore | undefined;

export function remoteConfigStore(): RemoteConfigStore {
  store ??= createStore<RemoteConfigState>()((set) => {
    const stored = readStored();
    return {
      value: stored ?? defaultRemoteAppConfig(),
      source: stored ? 'stored' : 'builtin',
      replace(next) {
        persist(next);
        set({ value: next, source: 'fetched' });
      },
    };
  });
  return store;
}

/** The next `remoteConfigStore()` builds a new store from whatever the preferences hold then. */
export function resetRemoteConfigStoreForTests(): void {
  store = undefined;
}
