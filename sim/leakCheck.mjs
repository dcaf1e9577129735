// @ts-check
// Looks for secrets where they must never appear: logs, analytics events, request addresses, messages posted into
// pages. Shared by the journeys' fixture and the integration tests' harness.

/**
 * @typedef {{ kind: string, value: string }} Secret
 * @typedef {{ channel: string, text: string }} Written one thing the client wrote or sent
 * @typedef {{ channel: string, kind: string, excerpt: string }} Leak
 */

/** @param {string} text */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Each secret also in the forms a URL or JSON would carry it; an SMS code only as a number of its own, since six
 * digits turn up inside every time stamp.
 * @param {Secret} secret
 */
function patternFor(secret) {
  const forms = [
    ...new Set([secret.value, encodeURIComponent(secret.value), JSON.stringify(secret.value).slice(1, -1)]),
  ];
  const body = forms.map(escapeRegExp).join('|');
  return secret.kind === 'smsCode' ? new RegExp(`(?<!\\d)(?:${body})(?!\\d)`) : new RegExp(body);
}

/**
 * @param {Written[]} written
 * @param {Secret[]} secrets
 * @returns {Leak[]}
 */
export function findLeaks(written, secrets) {
  const patterns = secrets
    .filter((s) => s.value.length >= 6)
    .map((s) => ({ kind: s.kind, pattern: patternFor(s) }));
  /** @type {Leak[]} */
  const leaks = [];
  for (const { channel, text } of written) {
    for (const { kind, pattern } of patterns) {
      const hit = pattern.exec(text);
      if (!hit) continue;
      // The excerpt names where, never the secret itself.
      const excerpt = `${text.slice(Math.max(0, hit.index - 40), hit.index)}«${kind}»${text.slice(hit.index + hit[0].length, hit.index + hit[0].length + 40)}`;
      leaks.push({ channel, kind, excerpt });
    }
  }
  return leaks;
}

/**
 * A failure text listing every leak, or null when there is none.
 * @param {Leak[]} leaks
 */
export function describeLeaks(leaks) {
  if (leaks.length === 0) return null;
  return `${leaks.length} secret(s) leaked:\n${leaks.map((l) => `  ${l.channel}: ${l.kind} in …${l.excerpt}…`).join('\n')}`;
}
