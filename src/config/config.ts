// The committed file is the development one; production builds supply their own. Every bundler config has checked
// it against `BuildSettings` before this module was built.
import s from '@quorvy/settings';

export type LogLevel = typeof s.logLevel;

/**
 * Freezes members first, then the object itself, in place, and returns the same value. Strings,
 * numbers and functions pass through as they are. The value must be a tree, since a cycle would
 * recurse without end.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * `as const` narrows the types and the freeze holds the values at run time, nested objects
 * included. Paths are appended to `h5Origin` with their own leading slash, so the origin must not
 * end in one. Consent is compared with `legal.version` for equality, so changing that text puts
 * earlier acceptances out of date.
 */
export const config = deepFreeze({
  environment: s.environment,
  channel: 'quorvyacc',
  appId: 'quorvy-accel-app',
  displayName: 'Quorvy加速器',
  version: { name: '2.0.0', code: 200 },
  android: { applicationId: 'com.quorvy.accel.app', signKey: s.signKey },
  ohos: { bundleId: 'com.quorvy.accel.hmos' },
  ios: { bundleId: 'com.quorvy.accel.app' },
  macos: { bundleId: 'com.quorvy.accel.app' },
  apiBaseUrl: s.apiBaseUrl,
  accelConnectResponseEncryption: true,
  membershipUrl: `${s.h5Origin}/membership/`,
  wechatSupport: {
    androidAppId: s.wechatSupport.androidAppId,
    ohosAppId: '',
    corpId: s.wechatSupport.corpId,
    url: s.wechatSupport.url,
  },
  legal: {
    version: '2026-10-11',
    termsUrl: `${s.h5Origin}/terms/`,
    privacyUrl: `${s.h5Origin}/privacy/`,
    sharingUrl: `${s.h5Origin}/sharing/`,
    collectionUrl: `${s.h5Origin}/collection/`,
  },
  umeng: {
    appKeys: {
      android: s.umengAppKeys.android,
      ios: '',
      ohos: s.umengAppKeys.ohos,
      windows: '',
      linux: '',
      macos: '',
    },
    analyticsEnabled: true,
    apmEnabled: true,
  },
  logLevel: s.logLevel,
  platforms: { android: true, ios: false, ohos: true, windows: false, linux: false, macos: false },
  features: { accelHost: true },
  profile: s.profile,
  // Build settings of the support centre.
  supportEmail: s.supportEmail,
  customerServiceUrl: s.customerServiceUrl,
} as const);

export type Config = typeof config;
