/*
 * Checks that the leak search finds a secret as it stands, percent-encoded or escaped in JSON,
 * passes over digits that merely resemble an SMS code, and reports a hit without repeating the
 * value. Each table row is a text and the secret sought in it.
 */
import { describe, expect, it } from 'vitest';
import { describeLeaks, findLeaks } from './leakCheck.mjs';

const token = { kind: 'loginToken', value: 'tk_AbC+/=x9_secretvalue' };
const sms = { kind: 'smsCode', value: '042917' };

describe('findLeaks', () => {
  it.each([
    ['as it is', `token ${token.value}`, token],
    ['percent-encoded in an address', `https://x/?t=${encodeURIComponent(token.value)}`, token],
    ['escaped inside JSON', JSON.stringify({ t: 'tk_"q"' }), { kind: 'loginToken', value: 'tk_"q"' }],
    ['an SMS code standing alone', '{"code":"042917"}', sms],
    ['an SMS code after a letter', 'code=042917', sms],
  ])('finds a secret %s', (_how, text, secret) => {
    expect(findLeaks([{ channel: 'console.log', text }], [secret])).toEqual([
      expect.objectContaining({ channel: 'console.log', kind: secret.kind }),
    ]);
  });

  // The time stamp does contain 042917, but with a 2 before it and a 0 after it, so the digit
  // guards around an SMS code reject the match.
  it.each([
    ['inside a longer number (a time stamp)', '1766620429170421', sms],
    ['a different code', 'code=042918', sms],
  ])('finds nothing %s', (_how, text, secret) => {
    expect(findLeaks([{ channel: 'request URL', text }], [secret])).toEqual([]);
  });

  it('never repeats the secret in its report', () => {
    const report = describeLeaks(findLeaks([{ channel: 'logger', text: `x ${token.value} y` }], [token]));
    expect(report).toContain('logger: loginToken');
    expect(report).not.toContain(token.value);
    expect(describeLeaks([])).toBeNull();
  });
});
