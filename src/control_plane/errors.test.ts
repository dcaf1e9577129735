/*
 * Pins how the kind and code of a failure decide two things: whether the user must log in again,
 * and which sentence a screen shows. The errors are built directly, with no transport involved, so
 * only the class and the message function are under test. Several rows of the message table
 * satisfy more than one rule, which makes the table a check of precedence as well as of wording.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, apiErrorMessage, type ApiErrorKind } from './errors';

describe('ApiError', () => {
  it('names its kind and code in the message and defaults both extras', () => {
    const error = new ApiError('parse');
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message, error.code, error.diagnostic]).toEqual([
      'ApiError',
      'API_PARSE_0',
      0,
      '',
    ]);
    expect(new ApiError('business', 1201, 'http_200').message).toBe('API_BUSINESS_1201');
  });

  // 1204 is the neighbour just outside the expiry codes, and 401 shows that an HTTP status alone
  // does not ask for a login.
  it.each<[ApiErrorKind, number, boolean]>([
    ['business', 1201, true],
    ['business', 1202, true],
    ['business', 1203, true],
    ['credentials', 0, true],
    ['business', 1204, false],
    ['http', 401, false],
    ['network', 0, false],
  ])('needLogin of %s %i is %s', (kind, code, expected) => {
    expect(new ApiError(kind, code).needLogin).toBe(expected);
  });
});

describe('apiErrorMessage', () => {
  // Code 1103 under the network kind expects the table's sentence, because the lookup goes by code
  // alone and runs before the network sentence is considered.
  it.each<[string, unknown, string]>([
    ['a plain failure', new Error('VPN_PERMISSION_DENIED'), '操作失败，请重试'],
    ['not an error at all', 'boom', '操作失败，请重试'],
    [
      'a closed account, although it needs login',
      new ApiError('business', 1203),
      '该账号已注销，请通过我的-客服中心-联系客服解决',
    ],
    ['an expired login', new ApiError('business', 1201), '登录失效，请重新登录'],
    ['a kicked login', new ApiError('business', 1202), '登录失效，请重新登录'],
    ['missing credentials', new ApiError('credentials'), '登录失效，请重新登录'],
    ['an unknown business code', new ApiError('business', 1999), '服务暂不可用（错误码 1999）'],
    ['a known business code', new ApiError('business', 1101), '验证码错误'],
    ['a failed clock correction', new ApiError('business', 1005), '设备时间校正失败，请检查系统时间'],
    ['business code 0', new ApiError('business', 0), '请求失败，请重试'],
    ['a table code under another kind', new ApiError('network', 1103), '操作过于频繁，请稍后重试'],
    ['a network failure', new ApiError('network'), '网络连接失败，请稍后重试'],
    ['a time-out', new ApiError('timeout', 0, 'ECONNABORTED'), '请求失败，请重试'],
    ['an HTTP status', new ApiError('http', 502), '请求失败，请重试'],
    ['an HTTP status equal to nothing in the table', new ApiError('http', 500), '请求失败，请重试'],
    ['a parse failure', new ApiError('parse'), '请求失败，请重试'],
    ['a cancelled call', new ApiError('cancelled'), '请求失败，请重试'],
  ])('%s', (_label, error, expected) => {
    expect(apiErrorMessage(error)).toBe(expected);
  });
});
