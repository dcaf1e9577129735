/*
 * Exercises the one-tap facade against a fake native module: how failures become codes and
 * messages, the exact JSON built for the carrier page, and what each wrapper answers when the
 * module succeeds, fails or is absent. Fakes go into the native lookup under 'OneTapModule', and
 * the facade looks the module up again on every call, so registering one just before the call is
 * enough. The facade tests start with that entry emptied, which keeps a fake from leaking into the
 * next test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultRemoteAppConfig } from '../control_plane/remoteConfig';
import type { OneTapModule } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { oneTap, oneTapErrorCode, oneTapErrorMessage, oneTapUiConfig } from './oneTap';

/**
 * Overrides are spread last, so they replace the default spies. The registered object itself is
 * returned, which lets a test assert on the spies the facade really called.
 */
function fakeModule(overrides: Partial<OneTapModule> = {}) {
  const module = {
    initialize: vi.fn(async () => true),
    prefetch: vi.fn(async () => true),
    requestToken: vi.fn(async (_json: string) => 'carrier-token'),
    closeAuthPage: vi.fn((): void | Promise<void> => undefined),
    ...overrides,
  };
  registerNativeModule('OneTapModule', module);
  return module;
}

describe('oneTapErrorCode and oneTapErrorMessage', () => {
  // A code survives only as a string property with the ONE_TAP_ prefix and at least one more
  // character from A-Z, 0-9 or underscore. So 'ONE_TAP_' alone, the number 600015 and a bare
  // string all become ONE_TAP_FAILED. ONE_TAP_SDK_700001 keeps its code but has no message entry,
  // so it gets the general text.
  it.each([
    [{ code: 'ONE_TAP_CANCELLED' }, 'ONE_TAP_CANCELLED', '请使用短信验证码登录'],
    [{ code: 'ONE_TAP_SMS_FALLBACK' }, 'ONE_TAP_SMS_FALLBACK', '请使用短信验证码登录'],
    [{ code: 'ONE_TAP_TIMEOUT' }, 'ONE_TAP_TIMEOUT', '一键登录超时，请使用短信验证码登录'],
    [{ code: 'ONE_TAP_SDK_600015' }, 'ONE_TAP_SDK_600015', '一键登录超时，请使用短信验证码登录'],
    [{ code: 'ONE_TAP_PRIVACY_REQUIRED' }, 'ONE_TAP_PRIVACY_REQUIRED', '请先同意 App 用户协议和隐私政策'],
    [{ code: 'ONE_TAP_UNAVAILABLE' }, 'ONE_TAP_UNAVAILABLE', '一键登录暂不可用，请使用短信验证码登录'],
    [{ code: 'ONE_TAP_SDK_700001' }, 'ONE_TAP_SDK_700001', '一键登录暂不可用，请使用短信验证码登录'],
    [
      Object.assign(new Error('x'), { code: 'ONE_TAP_TIMEOUT' }),
      'ONE_TAP_TIMEOUT',
      '一键登录超时，请使用短信验证码登录',
    ],
    [{ code: 'one_tap_timeout' }, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    [{ code: 'SDK_600015' }, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    [{ code: 'ONE_TAP_' }, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    [{ code: 'ONE_TAP_TIME-OUT' }, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    [{ code: 600015 }, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    [{}, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    ['ONE_TAP_TIMEOUT', 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    [null, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
    [undefined, 'ONE_TAP_FAILED', '一键登录暂不可用，请使用短信验证码登录'],
  ])('%j → %s', (failure, code, message) => {
    expect(oneTapErrorCode(failure)).toBe(code);
    expect(oneTapErrorMessage(failure)).toBe(message);
  });
});

describe('oneTapUiConfig', () => {
  it('carries the fields in order, with the document links of the remote configuration', () => {
    const remote = defaultRemoteAppConfig();
    remote.contentUrls.terms = 'https://h5.example.test/terms/v2';
    remote.contentUrls.privacy = 'https://h5.example.test/privacy/v2';
    // Compared as text because toEqual ignores key order, while JSON.stringify writes keys in
    // insertion order and so pins the order the module receives.
    expect(JSON.stringify(oneTapUiConfig(remote))).toBe(
      JSON.stringify({
        title: 'Quorvy加速器',
        slogan: '使用本机号码安全登录，首次登录将自动注册',
        loginButtonText: '本机号码一键登录',
        smsFallbackText: '使用短信验证码登录',
        backgroundColor: '#06152F',
        textColor: '#FFFFFF',
        primaryColor: '#67DFDE',
        privacyTextColor: '#7895B2',
        privacyLinkColor: '#67DFDE',
        termsTitle: '《用户协议》',
        termsUrl: 'https://h5.example.test/terms/v2',
        privacyTitle: '《隐私政策》',
        privacyUrl: 'https://h5.example.test/privacy/v2',
      }),
    );
  });
});

describe('oneTap facade', () => {
  beforeEach(() => {
    registerNativeModule('OneTapModule', undefined);
  });

  it('with the module absent answers the fixed values', async () => {
    expect(await oneTap.initialize(true)).toBe(false);
    expect(await oneTap.prefetch()).toBe(false);
    // Of the four calls, this one alone fails without a module; the others answer false or
    // nothing.
    await expect(oneTap.requestToken(oneTapUiConfig(defaultRemoteAppConfig()))).rejects.toMatchObject({
      code: 'ONE_TAP_UNAVAILABLE',
    });
    await expect(oneTap.closeAuthPage()).resolves.toBeUndefined();
  });

  it('initialize(false) does not ask the module', async () => {
    // The default fake would answer true, so a false here can come only from the early return.
    const module = fakeModule();
    expect(await oneTap.initialize(false)).toBe(false);
    expect(module.initialize).not.toHaveBeenCalled();
  });

  it.each([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['a rejection', async () => Promise.reject(new Error('sdk')), false],
    [
      'a throw',
      () => {
        // Thrown before any promise exists; the facade makes the call inside its try block, so
        // this ends like a rejection.
        throw new Error('sdk');
      },
      false,
    ],
  ])('initialize and prefetch answer %s as %s', async (_name, answer, expected) => {
    // One spy serves both methods, so the count of two below means one call each.
    const asked = vi.fn(answer as () => Promise<boolean>);
    fakeModule({ initialize: asked, prefetch: asked });
    expect(await oneTap.initialize(true)).toBe(expected);
    expect(await oneTap.prefetch()).toBe(expected);
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('initialize passes true to the module', async () => {
    const module = fakeModule();
    await oneTap.initialize(true);
    expect(module.initialize).toHaveBeenCalledWith(true);
  });

  it('requestToken hands over the configuration as JSON text and answers the token', async () => {
    const requestToken = vi.fn(async (_json: string) => 'carrier-token');
    fakeModule({ requestToken });
    const uiConfig = oneTapUiConfig(defaultRemoteAppConfig());
    expect(await oneTap.requestToken(uiConfig)).toBe('carrier-token');
    expect(JSON.parse(requestToken.mock.calls[0][0])).toEqual(uiConfig);
  });

  it('requestToken fails exactly as the module does', async () => {
    // A plain object, not an Error: toBe checks identity, so wrapping or copying the failure would
    // break this test.
    const failure = { code: 'ONE_TAP_SMS_FALLBACK' };
    fakeModule({ requestToken: async () => Promise.reject(failure) });
    await expect(oneTap.requestToken(oneTapUiConfig(defaultRemoteAppConfig()))).rejects.toBe(failure);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('gone'))],
    [
      'throws',
      () => {
        throw new Error('gone');
      },
    ],
  ])('closeAuthPage ignores a module that %s', async (_name, close) => {
    const asked = vi.fn(close);
    fakeModule({ closeAuthPage: asked });
    await expect(oneTap.closeAuthPage()).resolves.toBeUndefined();
    // Without this count the test would also pass if the module were never asked to close.
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
