/*
 * Holds the bridge's pure functions to their rules: which posted texts are read as envelopes,
 * which addresses count as the membership page, and what the app sends back into the page. Fixed
 * tables pin the exact limits, and a property run feeds the envelope reader arbitrary text.
 * Outgoing scripts are checked by running them against a fake window and comparing what arrives
 * with what was sent. The functions are called directly, so no case depends on another or on its
 * order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  dispatchMessageScript,
  isMembershipPaymentDocument,
  isMembershipPaymentMessageSource,
  parseH5Message,
  parseOpenDocumentPayload,
  safePath,
  scriptSafeJson,
} from './h5Bridge';

const M = 'https://h5.quorvy.localhost/membership/';

describe('parseH5Message', () => {
  // A valid envelope with selected fields overridden, so a row built with it has one thing wrong
  // and the drop can be put down to that field.
  const text = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ version: 1, id: 'a', type: 'ready', ...over });

  // The id and type rows sit one past their limits, 101 against 100 and 41 against 40. The last
  // row is a well-formed envelope passed as an object: it is dropped because the reader accepts
  // text alone.
  it.each<[string, unknown]>([
    ['text over 16384 characters', text({ payload: { pad: 'x'.repeat(16384) } })],
    ['not JSON', '{'],
    ['an array', '[1]'],
    ['a number', '1'],
    ['version "1"', text({ version: '1' })],
    ['version 2', text({ version: 2 })],
    ['an empty id', text({ id: '' })],
    ['an id of 101 characters', text({ id: 'i'.repeat(101) })],
    ['a type of 41 characters', text({ type: 't'.repeat(41) })],
    ['a type that is no text', text({ type: 1 })],
    ['no text at all', { version: 1, id: 'a', type: 'ready' }],
  ])('drops %s', (_name, value) => {
    expect(parseH5Message(value)).toBeUndefined();
  });

  it('accepts the limits and reads odd payloads as empty', () => {
    const exact = JSON.stringify({
      version: 1,
      id: 'i'.repeat(100),
      type: 't'.repeat(40),
      payload: { a: 1 },
    });
    expect(parseH5Message(exact)).toEqual({
      version: 1,
      id: 'i'.repeat(100),
      type: 't'.repeat(40),
      payload: { a: 1 },
    });
    // Pads to the exact limit. The envelope with an empty pad is 46 characters long, so 16338 x's
    // bring it to 16384, the longest text still accepted.
    const padded = text({ pad: '' });
    const atLimit = padded.replace('"pad":""', `"pad":"${'x'.repeat(16384 - padded.length)}"`);
    expect(atLimit).toHaveLength(16384);
    // `pad` sits beside the payload and not in it, so it is discarded and the missing payload
    // reads as an empty object.
    expect(parseH5Message(atLimit)?.payload).toEqual({});
    for (const payload of [[1], 'x', null, 3]) expect(parseH5Message(text({ payload }))?.payload).toEqual({});
  });

  it('never throws and answers only well-formed envelopes', () => {
    // The string lengths reach past the limits, 120 over 100 and 50 over 40, so generated
    // envelopes fall on both sides of them.
    const envelope = fc.record({
      version: fc.oneof(fc.constant(1), fc.anything()),
      id: fc.oneof(fc.string({ maxLength: 120 }), fc.anything()),
      type: fc.oneof(fc.string({ maxLength: 50 }), fc.anything()),
      payload: fc.anything(),
    });
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          envelope.map((e) => JSON.stringify(e)),
          fc.json(),
        ),
        (value) => {
          // A throw here fails the property by itself. An undefined result is a valid outcome, so
          // the checks below apply to accepted envelopes.
          const parsed = parseH5Message(value);
          if (!parsed) return;
          expect(parsed.version).toBe(1);
          expect(parsed.id.length).toBeGreaterThanOrEqual(1);
          expect(parsed.id.length).toBeLessThanOrEqual(100);
          // No lower bound is checked for the type: unlike the id, an empty type is accepted.
          expect(parsed.type.length).toBeLessThanOrEqual(40);
          expect(
            parsed.payload !== null && typeof parsed.payload === 'object' && !Array.isArray(parsed.payload),
          ).toBe(true);
        },
      ),
    );
  });
});

describe('parseOpenDocumentPayload', () => {
  it('needs both fields as text', () => {
    expect(parseOpenDocumentPayload({ uri: 'x', title: 't' })).toEqual({ uri: 'x', title: 't' });
    expect(parseOpenDocumentPayload({ uri: 'x' })).toBeUndefined();
    expect(parseOpenDocumentPayload({ uri: 1, title: 't' })).toBeUndefined();
  });
});

describe('trust of documents and senders', () => {
  // The site root separates the two checks: it may send messages but is not the membership
  // document. Addresses are compared after parsing, so "/membership/x/.." becomes "/membership/"
  // and port 443 vanishes from the origin, while the case of the path and the escape %6D stay and
  // make a mismatch. The last two rows spoil the membership address instead, which refuses
  // everything.
  it.each<[string, string, boolean, boolean]>([
    // [address, membership, as document, as source]
    ['https://h5.quorvy.localhost/membership', M, true, true],
    ['https://h5.quorvy.localhost/membership///?q=1#f', M, true, true],
    ['https://h5.quorvy.localhost/', M, false, true],
    ['https://h5.quorvy.localhost', M, false, true],
    ['https://h5.quorvy.localhost/membership/deeper', M, false, false],
    ['https://h5.quorvy.localhost/membership/x/..', M, true, true],
    ['https://h5.quorvy.localhost:444/membership/', M, false, false],
    ['https://h5.quorvy.localhost:443/membership/', M, true, true],
    ['https://H5.Quorvy.Localhost/membership/', M, true, true],
    ['https://evil.localhost/membership/', M, false, false],
    ['http://h5.quorvy.localhost/membership/', M, false, false],
    ['https://user@h5.quorvy.localhost/membership/', M, false, false],
    ['https://:pw@h5.quorvy.localhost/membership/', M, false, false],
    ['https://h5.quorvy.localhost/Membership/', M, false, false],
    ['https://h5.quorvy.localhost/%6Dembership/', M, false, false],
    ['not a url', M, false, false],
    ['https://h5.quorvy.localhost/membership/', 'http://h5.quorvy.localhost/membership/', false, false],
    ['https://h5.quorvy.localhost/membership/', '', false, false],
  ])('%s against %s', (address, membership, asDocument, asSource) => {
    expect(isMembershipPaymentDocument(address, membership)).toBe(asDocument);
    expect(isMembershipPaymentMessageSource(address, membership)).toBe(asSource);
  });
});

describe('texts for the page', () => {
  it('escapes what could end a script and keeps the meaning', () => {
    const value = { a: '</script><b>&\u2028\u2029', n: [1, null] };
    const text = scriptSafeJson(value);
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });

  it('dispatches the envelope as JSON text that survives the script literal', () => {
    const envelope = { version: 1 as const, id: 'x', type: 'session', payload: { t: '</script>&\u2028' } };
    const script = dispatchMessageScript(envelope);
    expect(script).not.toMatch(/<\/script|\u2028/);
    let received: unknown;
    // The fake window parses the event's data as the page would, so `received` is what a listener
    // in the page would get.
    const window = { dispatchEvent: (event: { data: string }) => (received = JSON.parse(event.data)) };
    class MessageEvent {
      data: string;
      constructor(_type: string, init: { data: string }) {
        this.data = init.data;
      }
    }
    expect(script.endsWith('true;')).toBe(true);
    // Names passed as parameters shadow any globals, so the script runs against the fakes. The
    // envelope is encoded twice, as JSON and then as a script literal; running the script undoes
    // the second layer and JSON.parse the first.
    new Function('window', 'MessageEvent', script)(window, MessageEvent);
    expect(received).toEqual(envelope);
  });

  // The last row has a slash and 300 letters, 301 characters in all; the cut at 256 leaves the
  // slash and 255 letters.
  it.each([
    ['https://h5.quorvy.localhost/a/b?token=1#x', '/a/b'],
    ['nope', 'invalid'],
    [`https://h5.quorvy.localhost/${'p'.repeat(300)}`, `/${'p'.repeat(255)}`],
  ])('safePath of %s', (url, path) => {
    expect(safePath(url)).toBe(path);
  });
});
