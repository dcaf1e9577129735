// The server-steered app configuration ("/v1/config"): its record, built-in defaults, the answer's reader and the
// store every screen reads it from.
//
// Store shape: `remoteConfigStore()` returns the one zustand vanilla store of the process (created on first use,
// its value loaded from the preferences then). `RemoteConfigStore` is that store's type. Screens subscribe with
// `useStore(remoteConfigStore(), (s) => s.value.support)`; other code reads `remoteConfigStore().getState().value`
// and writes with `remoteConfigStore().getState().replace(next)`.
//
// The last value given to `replace` is kept under "app.remoteConfig.v1" without its `versionUpdate`, so a pending
// update (forced or not) never outlives the run that fetched it.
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

type StoredMember = Exclude<keyof RemoteAppConfig, 'versionUpdate'>;

const STORED_MEMBERS: readonly StoredMember[] = [
  'contentUrls',
  'paymentChannels',
  'accelerationModes',
  'authMethods',
  'support',
  'memberPayAlert',
  'complianceNotice',
  'appNotice',
];

/**
 * The value a new store starts from. Stored members replace the defaults whole; the text was written by `replace`,
 * so it is trusted and not read through the schema again. Only the record's own members other than `versionUpdate`
 * are taken: an update never carries over, and a foreign key (or "__proto__") in the text cannot reach the record.
 */
export function loadStored(): RemoteAppConfig {
  const value = defaultRemoteAppConfig();
  try {
    const text = preferences().getString(PreferenceKeys.remoteConfig);
    if (!text) return value;
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored)) return defaultRemoteAppConfig();
    const target = value as unknown as JsonObject;
    for (const key of STORED_MEMBERS) {
      if (Object.prototype.hasOwnProperty.call(stored, key)) target[key] = stored[key];
    }
    return value;
  } catch {
    return defaultRemoteAppConfig();
  }
}

function persist(next: RemoteAppConfig): void {
  try {
    const { versionUpdate: _dropped, ...kept } = next;
    preferences().set(PreferenceKeys.remoteConfig, JSON.stringify(kept));
  } catch {
    // A failed write only costs the next cold start its last-known configuration.
  }
}

export interface RemoteConfigState {
  value: RemoteAppConfig;
  replace(config: RemoteAppConfig): void;
}

export type RemoteConfigStore = StoreApi<RemoteConfigState>;

let store: RemoteConfigStore | undefined;

export function remoteConfigStore(): RemoteConfigStore {
  store ??= createStore<RemoteConfigState>()((set) => ({
    value: loadStored(),
    replace(next) {
      persist(next);
      set({ value: next });
    },
  }));
  return store;
}

/** The next `remoteConfigStore()` builds a new store from whatever the preferences hold then. */
export function resetRemoteConfigStoreForTests(): void {
  store = undefined;
}
