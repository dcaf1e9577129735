/**
 * What the app relies on from each native module and platform facility. Every operation may be absent from a build;
 * the callers look the module up before each use.
 */

export interface SecureStorageModule {
  set(key: string, value: string): Promise<void>;
  get(key: string): Promise<string | null | undefined>;
  remove(key: string): Promise<void>;
}

export interface ControlPlaneModule {
  /** JSON text of one flat object of extra head parameters. */
  getAndroidParams(): Promise<string>;
  /** JSON text of the plain answer envelope. */
  decryptPayload(bodyJson: string, label: string): Promise<string>;
  configureIdentity(deviceBindingId: string, oaid: string, androidId: string): Promise<void>;
  /** JSON text: rule kind to installed version. */
  getRuleVersions(): Promise<string>;
  installEncryptedRule(
    kind: string,
    filePath: string,
    version: string,
    contentSha256: string,
    cipherSha256: string,
    signature: string,
    salt: string,
    nonce: string,
    keyVersion: string,
  ): Promise<void>;
}

export type LogLevelName = 'debug' | 'info' | 'warn' | 'error';

export interface LoggerModule {
  write(level: LogLevelName, event: string, payload: string): unknown;
}

export interface UmengAnalyticsModule {
  initialize(): Promise<boolean>;
  trackEvent(name: string): Promise<boolean>;
  trackPage(name: string, begin: boolean): Promise<boolean>;
  identifyAccount(hash: string): Promise<boolean>;
  clearAccount(): Promise<boolean>;
}

export interface UmengApmModule {
  initialize(): Promise<boolean>;
  reportError(code: string): Promise<boolean>;
}

export interface UmengDeviceModule {
  getOaid(): Promise<string>;
}

export interface NativeSplashModule {
  hide(): void | Promise<void>;
}

export interface OneTapModule {
  initialize(enabled: true): Promise<boolean>;
  prefetch(): Promise<boolean>;
  /** Rejects with an object carrying `code`, e.g. "ONE_TAP_CANCELLED". */
  requestToken(uiConfigJson: string): Promise<string>;
  closeAuthPage(): void | Promise<void>;
}

export type AccelHostStateEvent = { state: string; detail?: string };

export interface AccelHostModule {
  initialize(): Promise<boolean | null | undefined>;
  getState(): Promise<string | null | undefined>;
  prepareVpn(): Promise<boolean | null | undefined>;
  /**
   * Brings the tunnel up on the grant; at the grant's `vipExpireAt` (when not 0) the host ends it by itself with
   * "ERROR" and the detail "reason=vip_expired". A `reconfigure` hands it a new grant and with it a new end.
   */
  start(configJson: string): Promise<void>;
  reconfigure(configJson: string): Promise<void>;
  stop(): Promise<void>;
  finishAndRemoveTask(): Promise<void>;
  /** Event "AccelHostState"; answers the unsubscribe. */
  addStateListener(listener: (event: AccelHostStateEvent) => void): () => void;
}

export type PermissionStatus = 'granted' | 'denied' | 'unavailable';

export interface PermissionModule {
  getStatus(permission: string): Promise<string>;
  request(permission: string): Promise<string>;
}

export interface DouyinPayModule {
  isAvailable(): Promise<boolean>;
  /** The payment result code as text: "0" paid, "1" cancelled, "3" processing. */
  pay(paramsJson: string): Promise<string>;
}

export interface WechatSupportModule {
  open(appId: string, corpId: string, url: string): Promise<boolean>;
}

export interface InstalledAppsModule {
  /** JSON text of a list of `{packageName, title, iconBase64}`. */
  getInstalledApps(): Promise<string>;
}

/** Device information the request head and the device identity use. */
export interface DeviceInfoFacility {
  platform: string;
  model(): string;
  brand(): string;
  manufacturer(): string;
  systemName(): string;
  systemVersion(): string;
  getAndroidId(): Promise<string>;
}

export type DownloadResult = { status: number; bytesWritten: number };

/** Files in the app's cache directory and transfers to and from them. */
export interface FileTransferFacility {
  cacheDirectory: string;
  download(
    url: string,
    toPath: string,
    options: { headers: Record<string, string>; timeoutMs: number },
  ): Promise<DownloadResult>;
  size(path: string): Promise<number>;
  remove(path: string): Promise<void>;
  /** Writes Base64 data to a file, replacing what was there. */
  writeBase64(path: string, base64: string): Promise<void>;
  upload(
    url: string,
    fromPath: string,
    /** Without `timeoutMs` the transfer waits as long as it takes. */
    options: { method: 'PUT'; headers: Record<string, string>; timeoutMs?: number },
  ): Promise<{ status: number; body: string }>;
}

export interface ClipboardFacility {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

export type PickedPhoto = { uri: string; width: number; height: number };

/** What the system photo picker answered: nothing when cancelled, or the picker's error code. */
export type PhotoPick = { cancelled: boolean; assets: PickedPhoto[]; errorCode?: string };

export interface PhotoLibraryFacility {
  /** Photos only, at most `limit` (a picker that cannot hold the user to it answers more), at full quality. */
  pick(limit: number): Promise<PhotoPick>;
}

export interface JpegEncoderFacility {
  /** A new JPEG file of the picture at the given size; `quality` from 0 to 100. */
  encode(
    uri: string,
    options: { width: number; height: number; quality: number },
  ): Promise<{ uri: string; size: number; width: number; height: number }>;
}

export interface NativeModuleMap {
  SecureStorageModule: SecureStorageModule;
  ControlPlaneModule: ControlPlaneModule;
  LoggerModule: LoggerModule;
  UmengAnalyticsModule: UmengAnalyticsModule;
  UmengApmModule: UmengApmModule;
  UmengDeviceModule: UmengDeviceModule;
  NativeSplashModule: NativeSplashModule;
  OneTapModule: OneTapModule;
  AccelHostModule: AccelHostModule;
  PermissionModule: PermissionModule;
  DouyinPayModule: DouyinPayModule;
  WechatSupportModule: WechatSupportModule;
  InstalledAppsModule: InstalledAppsModule;
  DeviceInfo: DeviceInfoFacility;
  FileTransfer: FileTransferFacility;
  Clipboard: ClipboardFacility;
  PhotoLibrary: PhotoLibraryFacility;
  JpegEncoder: JpegEncoderFacility;
}

export type NativeModuleName = keyof NativeModuleMap;
