// The carrier one-tap login facade: readiness, the authorization page, and what its failures mean to the user.
import { config } from '../config/config';
import type { RemoteAppConfig } from '../control_plane/remoteConfig';
import { getNativeModule } from '../native/lookup';
import { theme } from '../ui/theme';
import { codedError } from '../native/codedError';
import { ONE_TAP_UNAVAILABLE_MESSAGE } from '../control_plane/errors';

export const ONE_TAP_FAILED = 'ONE_TAP_FAILED';
export const ONE_TAP_UNAVAILABLE = 'ONE_TAP_UNAVAILABLE';
export const ONE_TAP_CANCELLED = 'ONE_TAP_CANCELLED';
export const ONE_TAP_SMS_FALLBACK = 'ONE_TAP_SMS_FALLBACK';

const CODE_FORM = /^ONE_TAP_[A-Z0-9_]+$/;

const USE_SMS_MESSAGE = '请使用短信验证码登录';
const TIMEOUT_MESSAGE = '一键登录超时，请使用短信验证码登录';

const MESSAGES: Readonly<Record<string, string>> = {
  ONE_TAP_CANCELLED: USE_SMS_MESSAGE,
  ONE_TAP_SMS_FALLBACK: USE_SMS_MESSAGE,
  ONE_TAP_TIMEOUT: TIMEOUT_MESSAGE,
  ONE_TAP_SDK_600015: TIMEOUT_MESSAGE,
  ONE_TAP_PRIVACY_REQUIRED: '请先同意 App 用户协议和隐私政策',
};

/** The styling record of the carrier's authorization page; member order is what the module receives. */
export interface OneTapUiConfig {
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

export function oneTapUiConfig(remoteConfig: RemoteAppConfig): OneTapUiConfig {
  return {
    title: config.displayName,
    slogan: '使用本机号码安全登录，首次登录将自动注册',
    loginButtonText: '本机号码一键登录',
    smsFallbackText: '使用短信验证码登录',
    backgroundColor: theme.colors.background,
    textColor: theme.colors.white,
    primaryColor: theme.colors.oneTapAccent,
    privacyTextColor: theme.colors.oneTapPrivacy,
    privacyLinkColor: theme.colors.oneTapAccent,
    termsTitle: '《用户协议》',
    termsUrl: remoteConfig.contentUrls.terms,
    privacyTitle: '《隐私政策》',
    privacyUrl: remoteConfig.contentUrls.privacy,
  };
}

/** Carrier SDKs fail in many shapes; only our own code form counts, the rest is a plain failure. */
export function oneTapErrorCode(failure: unknown): string {
  if (failure !== null && typeof failure === 'object' && 'code' in failure) {
    const { code } = failure as { code: unknown };
    if (typeof code === 'string' && CODE_FORM.test(code)) return code;
  }
  return ONE_TAP_FAILED;
}

export function oneTapErrorMessage(failure: unknown): string {
  const code = oneTapErrorCode(failure);
  return Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : ONE_TAP_UNAVAILABLE_MESSAGE;
}

function unavailable(): Error & { code: string } {
  return codedError(ONE_TAP_UNAVAILABLE);
}

export const oneTap = {
  /** False sends the user to the SMS login; a failing module counts as not ready. */
  async initialize(enabled: boolean): Promise<boolean> {
    if (!enabled) return false;
    const module = getNativeModule('OneTapModule');
    if (!module) return false;
    try {
      return (await module.initialize(true)) === true;
    } catch {
      return false;
    }
  },

  async prefetch(): Promise<boolean> {
    const module = getNativeModule('OneTapModule');
    if (!module) return false;
    try {
      return (await module.prefetch()) === true;
    } catch {
      return false;
    }
  },

  /** Shows the carrier page; fails with `{code}` exactly as the module does. */
  async requestToken(uiConfig: OneTapUiConfig): Promise<string> {
    const module = getNativeModule('OneTapModule');
    if (!module) throw unavailable();
    return module.requestToken(JSON.stringify(uiConfig));
  },

  async closeAuthPage(): Promise<void> {
    const module = getNativeModule('OneTapModule');
    if (!module) return;
    try {
      await module.closeAuthPage();
    } catch {
      // A page that will not close is the module's problem; the sign-in goes on.
    }
  },
};
