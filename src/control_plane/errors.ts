/**
 * Gives a control-plane failure one shape, a kind plus a numeric code, and turns it into a
 * sentence for the user. The error classifies itself by comparing its code with the expiry codes,
 * and the message function asks it for that verdict before looking in the table of known codes.
 * Apart from missing credentials, the kind counts only once the table has no entry.
 */
export type ApiErrorKind =
  'business' | 'network' | 'timeout' | 'http' | 'parse' | 'credentials' | 'cancelled';

/** The codes with which the control plane says the session is over (1203: the account was written off). */
export const SESSION_EXPIRY_CODES: ReadonlySet<number> = new Set([1201, 1202, 1203]);

export const SESSION_EXPIRED_MESSAGE = '登录失效，请重新登录';
export const ONE_TAP_UNAVAILABLE_MESSAGE = '一键登录暂不可用，请使用短信验证码登录';

/** The one error of the control-plane client. */
export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly kind: ApiErrorKind;
  readonly code: number;
  readonly diagnostic: string;

  constructor(kind: ApiErrorKind, code = 0, diagnostic = '') {
    super(`API_${kind.toUpperCase()}_${code}`);
    this.kind = kind;
    this.code = code;
    this.diagnostic = diagnostic;
  }

  get needLogin(): boolean {
    // The code is tested whatever the kind, so 1202 asks for a login even on an error that is not
    // a business one.
    return SESSION_EXPIRY_CODES.has(this.code) || this.kind === 'credentials';
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

const CODE_MESSAGES: Readonly<Record<number, string>> = {
  1000: '请求参数无效',
  1003: '请求签名校验失败，请检查环境配置',
  1004: '服务端暂时无法提供数据',
  1005: '设备时间校正失败，请检查系统时间',
  1101: '验证码错误',
  1102: '短信服务暂不可用',
  1103: '操作过于频繁，请稍后重试',
  1104: '验证码错误次数过多，请重新获取',
  1105: '号码认证已失效，请重新尝试或使用短信验证码登录',
  1106: ONE_TAP_UNAVAILABLE_MESSAGE,
  1204: '账号状态无效，请重新登录',
  1301: '会员未开通或已到期',
  1302: '暂无可用节点',
  1303: '当前加速模式不可用',
  1304: '请更新到最新版本后再加速',
  1403: '账号无权执行此操作',
  1500: '服务暂时异常，请稍后重试',
  1701: '免费试用暂未开放',
  1702: '该账号已领取过试用会员',
  1703: '此设备可领取的账号数量已达上限',
  1704: '试用活动暂不可用',
};

/** The short sentence a screen shows for any failure. */
export function apiErrorMessage(error: unknown): string {
  if (!isApiError(error)) return '操作失败，请重试';
  // Has to come before the login test: 1203 is also an expiry code and would otherwise get the
  // sentence about logging in again.
  if (error.code === 1203) return '该账号已注销，请通过我的-客服中心-联系客服解决';
  if (error.needLogin) return SESSION_EXPIRED_MESSAGE;
  const known = Object.hasOwn(CODE_MESSAGES, error.code) ? CODE_MESSAGES[error.code] : undefined;
  if (error.kind === 'business' && error.code > 0 && known === undefined)
    return `服务暂不可用（错误码 ${error.code}）`;
  if (known !== undefined) return known;
  if (error.kind === 'network') return '网络连接失败，请稍后重试';
  return '请求失败，请重试';
}
