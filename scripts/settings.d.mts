// Types for the TypeScript side (vite.config.ts, the Metro config); the script itself is plain JavaScript.
export interface BuildSettings {
  environment: string;
  profile: string;
  apiBaseUrl: string;
  h5Origin: string;
  signKey: string;
  umengAppKeys: { android: string; ohos: string };
  wechatSupport: { androidAppId: string; corpId: string; url: string };
  supportEmail: string;
  customerServiceUrl: string;
  logLevel: 'debug' | 'info' | 'warn' | 'error';
  device?: { payloadKey: string; ruleKey: string };
}
export function validateBuildSettings(
  raw: unknown,
  options?: { source?: string; simulatedDevice?: boolean },
): BuildSettings;
export function loadBuildSettings(file: string, options?: { simulatedDevice?: boolean }): BuildSettings;
