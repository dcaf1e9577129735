/**
 * Every key kept in either store, with the module that owns its meaning. Readers and writers use these
 * constants; nothing else is ever stored.
 */
export const PreferenceKeys = {
  /** startup: version of the agreement the user accepted (text). */
  agreementAcceptedVersion: 'app.legalAgreement.acceptedVersion',
  /** startup: "/v1/install" has been reported (boolean). */
  installRecordSent: 'app.installRecord.sent',
  /**
   * control_plane/remoteConfig: last remote configuration, JSON without `versionUpdate` and with `recordVersion`,
   * the version of its shape (text); read back through the answer's checks.
   */
  remoteConfig: 'app.remoteConfig.v1',
  /** startup: advertising id as last read, may be empty (text). */
  deviceOaid: 'device.oaid',
  /** startup: device id of last resort, a v4 UUID created once (text). */
  deviceFallbackUuid: 'device.fallbackUuid',
  /** startup: the id binding the account to the device (text). */
  deviceBindingId: 'device.bindingId',
  /** startup: "android_id", "oaid" or "uuid" (text). */
  deviceBindingSource: 'device.bindingSource',
  /** acceleration/home: the VPN permission has been granted once (boolean). */
  vpnExplained: 'vpn.explained',
  /** acceleration/home: the notification permission has been asked for once (boolean). */
  notificationExplained: 'notification.explained',
  /**
   * acceleration/home: the mode and exit line the user chose last, JSON `{"mode": "smart" | "game" | "global",
   * "exit": code}`, either member absent (text); read back through a check and dropped when no longer offered.
   */
  connectionChoice: 'acceleration.connectionChoice',
  /**
   * account/login: the last SMS code's cooldown, JSON `{"sentAt": ms, "end": ms}` (text); kept so that a relaunch
   * still waits, removed when it has passed.
   */
  loginCodeCooldown: 'login.codeCooldown',
  /**
   * account/account screen: the last write-off code's cooldown, JSON `{"sentAt": ms, "end": ms, "account": uid}`
   * (text); kept so that a relaunch still waits, removed when it has passed.
   */
  writeoffCodeCooldown: 'writeoff.codeCooldown',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** Keys of the secure store; it holds the login token and nothing else. */
export const credentialKeys = {
  /** account/session: the session token, sent as head pair `tk`. */
  loginToken: 'session.loginToken',
} as const;

export type CredentialKey = (typeof credentialKeys)[keyof typeof credentialKeys];
