// Pure rules of the SMS login form: what the fields keep, when they are valid, and how long a code blocks the next.

export const MOBILE_LENGTH = 11;
export const CODE_LENGTH = 6;
/** What a code answer without its own cooldown blocks for. */
export const DEFAULT_COOLDOWN_SECONDS = 60;

/** Keeps the decimal digits of `text`, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/**
 * The mobile field's text after a change. The length limit applies to the digits, not to what was typed, so a
 * pasted "138-0013-8000" keeps all eleven; a pasted "+86 …" drops the country code the field already shows.
 */
export function mobileInput(text: string): string {
  return digitsOnly(text.trimStart().replace(/^\+\s*86/, ''), MOBILE_LENGTH);
}

export function codeInput(text: string): string {
  return digitsOnly(text, CODE_LENGTH);
}

export function isValidMobile(mobile: string): boolean {
  return /^1[0-9]{10}$/.test(mobile);
}

export function isValidCode(code: string): boolean {
  return /^[0-9]{6}$/.test(code);
}

/** The answer's `cooldown` in seconds when it is a number (0 or less means no wait), else the default. */
export function cooldownSeconds(answer: unknown): number {
  if (typeof answer === 'object' && answer !== null) {
    const { cooldown } = answer as { cooldown?: unknown };
    if (typeof cooldown === 'number' && Number.isFinite(cooldown)) return cooldown;
  }
  return DEFAULT_COOLDOWN_SECONDS;
}

/** Whole seconds until `end` (0 for none), rounded up so the last second still shows "1". */
export function secondsUntil(end: number, now: number): number {
  if (end === 0) return 0;
  return Math.max(0, Math.ceil((end - now) / 1000));
}

export function sendCodeLabel(secondsLeft: number, sending: boolean): string {
  if (secondsLeft > 0) return `${secondsLeft}秒后重试`;
  return sending ? '获取中…' : '获取验证码';
}
