// Long on purpose: one table of accepted and refused answers per response schema.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  SCHEMA_CODES,
  SchemaError,
  noContent,
  object,
  parseBanners,
  parseConnect,
  parseExits,
  parseFaqCategories,
  parseFeedbackUploadCredentials,
  parseLogin,
  parseMe,
  parseMessages,
  parseModes,
  parsePlans,
  parseTrialClaim,
  parseTrialEligibility,
  parseUnreadCount,
  parseVersionCheck,
} from './schemas';
import type { SchemaCode } from './schemas';
import { isHttpsUrl } from './url';

/**
 * Pins down the behaviour of the parsers in `./schemas` from two sides: hand-written rows with
 * exact outcomes, then random answers checked against general rules. Small builders make a valid
 * answer and take overrides, so a row shows just what it changes, and `codeOf` turns a refusal
 * into a code that can be compared. Rows holding two bad members fix the order of a parser's
 * checks, so moving a check inside a parser can fail a row even when the same answers are still
 * refused. The closing `fuzz` block reuses `credentials`, `omit`'s record type and the parsers
 * themselves through one list of cases, and runs the same property over each case.
 */
type Json = Record<string, unknown>;

/** The schema code a call throws, or undefined when it yields. Anything but a SchemaError is re-thrown. */
function codeOf(run: () => unknown): SchemaCode | undefined {
  // The parser is called through a closure so that its throw happens inside this `try`. Passing an
  // already computed result would let the error escape before it could be turned into a code.
  try {
    run();
  } catch (error) {
    if (error instanceof SchemaError) return error.code;
    // A TypeError from reading a member of null, for example, must fail the test with its own
    // stack. Turned into a return value, it would look like an ordinary mismatch of codes.
    throw error;
  }
  // An accepted answer gives undefined, which equals no code, so a row in a "rejects" table fails
  // when its parser lets the answer through.
  return undefined;
}

/**
 * Works on a shallow copy, so shared fixtures such as `credentials` keep their members for later
 * rows. `delete` makes the key truly absent, which differs from an override of undefined, where
 * the key stays with an undefined value. Nested objects are still shared with the source.
 */
function omit(source: Json, ...keys: string[]): Json {
  const copy = { ...source };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * Spread into most of the rejection tables below, so a row added here reaches those parsers at
 * once. Null and the list are the values for which `typeof` also says "object", and the text '{}'
 * shows that a parser does not decode JSON on its own.
 */
const notObjects: [string, unknown][] = [
  ['null', null],
  ['a list', []],
  ['a text', '{}'],
  ['a number', 0],
  ['undefined', undefined],
];

describe('SchemaError', () => {
  // `codeOf` relies on both `instanceof SchemaError` and the `code` field, so a change to either
  // would disturb the rejection tables as well as this test.
  it('carries its code as message and field', () => {
    const error = new SchemaError('EMPTY_NODES');
    expect(error).toBeInstanceOf(Error);
    expect([error.name, error.message, error.code]).toEqual(['SchemaError', 'EMPTY_NODES', 'EMPTY_NODES']);
  });
});

describe('object and noContent', () => {
  // `toBe` compares identity: `object` hands the same reference back and makes no copy. The fuzz
  // property makes an exception for it for this reason, while the other parsers there must yield a
  // new record.
  it('object yields the very answer', () => {
    const data = { cooldown: 60 };
    expect(object(data)).toBe(data);
  });

  it.each(notObjects)('object rejects %s', (_label, data) => {
    expect(codeOf(() => object(data))).toBe('INVALID_OBJECT');
  });

  // Takes the very values that `object` refuses and a filled object too: `noContent` does not look
  // at the answer, and its result is undefined whatever was sent.
  it.each<[string, unknown]>([...notObjects, ['an object', { a: 1 }]])('noContent accepts %s', (_l, data) => {
    expect(noContent(data)).toBeUndefined();
  });
});

// ---------------------------------------------------------------- banners

const banner = (over: Json = {}): Json => ({
  id: 7,
  imageUrl: 'https://cdn.quorvy.test/b.png',
  routeType: 'external_browser',
  routeUrl: 'https://www.quorvy.test/promo',
  ...over,
});

describe('parseBanners', () => {
  // The second banner carries `extra: 1`, which must not reach the result. `toStrictEqual` would
  // report such a leftover key, and also a key that is present with the value undefined.
  it('yields fresh records with the listed fields in order', () => {
    const input = { list: [banner(), banner({ id: 8, routeType: 'membership', routeUrl: '', extra: 1 })] };
    const result = parseBanners(input);
    expect(result).toStrictEqual([
      {
        id: 7,
        imageUrl: 'https://cdn.quorvy.test/b.png',
        routeType: 'external_browser',
        routeUrl: 'https://www.quorvy.test/promo',
      },
      { id: 8, imageUrl: 'https://cdn.quorvy.test/b.png', routeType: 'membership', routeUrl: '' },
    ]);
    // Key order needs its own assertion, because `toStrictEqual` treats two objects with the same
    // members in another order as equal.
    expect(Object.keys(result[0])).toEqual(['id', 'imageUrl', 'routeType', 'routeUrl']);
    // Guards against a parser that checks the element and then passes the caller's own object on;
    // a later change to the answer would then show in the record.
    expect(result[0]).not.toBe(input.list[0]);
  });

  // A membership banner has no destination, so a missing `routeUrl` and the number 5 both come out
  // as ''. Leniency ends at a non-empty text: the rejection table below refuses a membership
  // banner that keeps the fixture's https address.
  it.each<[string, Json, string]>([
    ['a membership banner without routeUrl', omit(banner({ routeType: 'membership' }), 'routeUrl'), ''],
    ['a membership banner whose routeUrl is not text', banner({ routeType: 'membership', routeUrl: 5 }), ''],
    [
      'an embedded page',
      banner({ routeType: 'embedded_h5', routeUrl: 'https://h5.test/a' }),
      'https://h5.test/a',
    ],
  ])('accepts %s', (_label, element, routeUrl) => {
    expect(parseBanners({ list: [element] })[0].routeUrl).toBe(routeUrl);
  });

  // Upper edge of the id range: 9007199254740991 passes, and the next integer, 2 ** 53, is refused
  // in the table below. An empty list is a valid answer with no banners, not an error.
  it('accepts the largest safe id and an empty list', () => {
    expect(parseBanners({ list: [banner({ id: Number.MAX_SAFE_INTEGER })] })[0].id).toBe(
      Number.MAX_SAFE_INTEGER,
    );
    expect(parseBanners({ list: [] })).toEqual([]);
  });

  // The double faults fix the order inside an element: route type, image address, destination, id.
  // With `routeUrl: ''` and `id: -1`, the destination code wins. Ids are checked in two stages:
  // −1, '7', a missing id and Infinity are no usable number and give INVALID_NUMBER, while 0, 2.5
  // and 2 ** 53 are numbers outside the id range and give INVALID_BANNER_ID.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no list', {}, 'INVALID_LIST'],
    ['list as an object', { list: {} }, 'INVALID_LIST'],
    ['an element that is null', { list: [null] }, 'INVALID_OBJECT'],
    ['an unknown route type', { list: [banner({ routeType: 'deeplink' })] }, 'INVALID_BANNER_ROUTE'],
    ['route type before image', { list: [banner({ routeType: 1, imageUrl: '' })] }, 'INVALID_BANNER_ROUTE'],
    ['an empty image address', { list: [banner({ imageUrl: '' })] }, 'INVALID_STRING'],
    ['image address not text', { list: [banner({ imageUrl: 3 })] }, 'INVALID_STRING'],
    ['an http image', { list: [banner({ imageUrl: 'http://cdn.test/b.png' })] }, 'INVALID_BANNER_IMAGE_URL'],
    [
      'image check before destination',
      { list: [banner({ imageUrl: 'x', routeUrl: 'y' })] },
      'INVALID_BANNER_IMAGE_URL',
    ],
    [
      'membership with a routeUrl',
      { list: [banner({ routeType: 'membership' })] },
      'INVALID_BANNER_DESTINATION',
    ],
    ['external without routeUrl', { list: [omit(banner(), 'routeUrl')] }, 'INVALID_BANNER_DESTINATION'],
    [
      'embedded page over http',
      { list: [banner({ routeType: 'embedded_h5', routeUrl: 'http://h5.test/' })] },
      'INVALID_BANNER_DESTINATION',
    ],
    [
      'a destination with credentials',
      { list: [banner({ routeUrl: 'https://u:p@h5.test/' })] },
      'INVALID_BANNER_DESTINATION',
    ],
    ['destination before id', { list: [banner({ routeUrl: '', id: -1 })] }, 'INVALID_BANNER_DESTINATION'],
    ['id −1', { list: [banner({ id: -1 })] }, 'INVALID_NUMBER'],
    ['id as text', { list: [banner({ id: '7' })] }, 'INVALID_NUMBER'],
    ['no id', { list: [omit(banner(), 'id')] }, 'INVALID_NUMBER'],
    ['id Infinity', { list: [banner({ id: Infinity })] }, 'INVALID_NUMBER'],
    ['id 0', { list: [banner({ id: 0 })] }, 'INVALID_BANNER_ID'],
    ['id 2.5', { list: [banner({ id: 2.5 })] }, 'INVALID_BANNER_ID'],
    ['id 2^53', { list: [banner({ id: 2 ** 53 })] }, 'INVALID_BANNER_ID'],
    ['a bad second element', { list: [banner(), banner({ id: 0 })] }, 'INVALID_BANNER_ID'],
    ['the first bad element decides', { list: [banner({ id: 0 }), null] }, 'INVALID_BANNER_ID'],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseBanners(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- connect grant

const node = (over: Json = {}): Json => ({
  host: 'n1.quorvy.test',
  port: 443,
  sni: 'edge.quorvy.test',
  ...over,
});
/**
 * Builds a new node and a new idle object on each call, so tests cannot affect one another through
 * them. The members stand in another order than in the parsed grant: `mode` comes first here and
 * `connectToken` first in the result, so the key check below proves that the parser sets the
 * order.
 */
const grant = (over: Json = {}): Json => ({
  mode: 'smart',
  nodes: [node()],
  idle: { timeoutSec: 300, bytes: 4096 },
  connectToken: 'ct-1',
  expiresAt: 1_800_000_000_000,
  vipExpireAt: 1_900_000_000_000,
  ...over,
});

describe('parseConnect', () => {
  // Ports 65535 and 1 are the two ends of the accepted range, and the node without `sni` gets ''
  // instead of being refused. The three nodes must come out in the order sent, since the expected
  // list is compared by position.
  it('yields a fresh grant with fields and nodes in order', () => {
    const input = grant({
      nodes: [node(), omit(node({ host: 'n2', port: 65535 }), 'sni'), node({ port: 1 })],
    });
    const result = parseConnect(input);
    expect(result).toStrictEqual({
      connectToken: 'ct-1',
      expiresAt: 1_800_000_000_000,
      vipExpireAt: 1_900_000_000_000,
      mode: 'smart',
      nodes: [
        { host: 'n1.quorvy.test', port: 443, sni: 'edge.quorvy.test' },
        { host: 'n2', port: 65535, sni: '' },
        { host: 'n1.quorvy.test', port: 1, sni: 'edge.quorvy.test' },
      ],
      idle: { timeoutSec: 300, bytes: 4096 },
    });
    expect(Object.keys(result)).toEqual([
      'connectToken',
      'expiresAt',
      'vipExpireAt',
      'mode',
      'nodes',
      'idle',
    ]);
    expect(Object.keys(result.nodes[0])).toEqual(['host', 'port', 'sni']);
    // The nested idle record is compared by identity as well, because a fresh outer grant could
    // still point at the answer's own `idle` object.
    expect(result.idle).not.toBe(input.idle);
  });

  // Read together, the double faults give the order mode, nodes, node count, idle being an object,
  // token, expiry. Within a node the port precedes the host: port 0 with an empty host gives
  // INVALID_PORT. A port of −1 or '443' already fails as a number, whereas 0, 65536 and 443.5 pass
  // that stage and fail the range. `nodes: []` has a code of its own, unlike a missing list, and
  // it wins over a bad `idle`.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['an unknown mode', grant({ mode: 'auto' }), 'INVALID_MODE'],
    ['mode before nodes', grant({ mode: null, nodes: null }), 'INVALID_MODE'],
    ['no nodes', omit(grant(), 'nodes'), 'INVALID_LIST'],
    ['a node that is a list', grant({ nodes: [[]] }), 'INVALID_OBJECT'],
    ['port as text', grant({ nodes: [node({ port: '443' })] }), 'INVALID_NUMBER'],
    ['a negative port', grant({ nodes: [node({ port: -1 })] }), 'INVALID_NUMBER'],
    ['port 0', grant({ nodes: [node({ port: 0 })] }), 'INVALID_PORT'],
    ['port 65536', grant({ nodes: [node({ port: 65536 })] }), 'INVALID_PORT'],
    ['port 443.5', grant({ nodes: [node({ port: 443.5 })] }), 'INVALID_PORT'],
    ['port before host', grant({ nodes: [node({ port: 0, host: '' })] }), 'INVALID_PORT'],
    ['an empty host', grant({ nodes: [node({ host: '' })] }), 'INVALID_STRING'],
    ['a bad second node', grant({ nodes: [node(), node({ host: 1 })] }), 'INVALID_STRING'],
    ['an empty node list', grant({ nodes: [] }), 'EMPTY_NODES'],
    ['empty nodes before idle', grant({ nodes: [], idle: null }), 'EMPTY_NODES'],
    ['no idle', omit(grant(), 'idle'), 'INVALID_OBJECT'],
    ['idle as a list', grant({ idle: [] }), 'INVALID_OBJECT'],
    ['idle before the token', grant({ idle: 0, connectToken: '' }), 'INVALID_OBJECT'],
    ['an empty token', grant({ connectToken: '' }), 'INVALID_STRING'],
    ['token before expiry', grant({ connectToken: 1, expiresAt: -1 }), 'INVALID_STRING'],
    ['a negative expiry', grant({ expiresAt: -1 }), 'INVALID_NUMBER'],
    ['no VIP expiry', omit(grant(), 'vipExpireAt'), 'INVALID_NUMBER'],
    ['no idle time-out', grant({ idle: { bytes: 1 } }), 'INVALID_NUMBER'],
    ['negative idle bytes', grant({ idle: { timeoutSec: 1, bytes: -1 } }), 'INVALID_NUMBER'],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseConnect(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- exits

const exit = (over: Json = {}): Json => ({
  code: 'hk-1',
  name: '香港 1',
  delayMin: 30,
  delayMax: 50,
  ...over,
});

describe('parseExits', () => {
  // An exit without delays is valid, and the two absent members are written out as null, so a
  // reader of the result finds both keys present in either case.
  it('yields fresh exits with fields in order', () => {
    const result = parseExits({ list: [exit(), omit(exit({ code: 'jp' }), 'delayMin', 'delayMax')] });
    expect(result).toStrictEqual([
      { code: 'hk-1', name: '香港 1', delayMin: 30, delayMax: 50 },
      { code: 'jp', name: '香港 1', delayMin: null, delayMax: null },
    ]);
    expect(Object.keys(result[0])).toEqual(['code', 'name', 'delayMin', 'delayMax']);
  });

  // The delays form a pair: both absent or null, or both given with the minimum not above the
  // maximum. An equal pair such as 30 and 30 is in order. Zero is a real delay and must stay 0; a
  // truthiness test in the parser would turn it into null here.
  it.each<[string, Json, number | null, number | null]>([
    ['both missing', omit(exit(), 'delayMin', 'delayMax'), null, null],
    ['both null', exit({ delayMin: null, delayMax: null }), null, null],
    ['an equal pair', exit({ delayMin: 30, delayMax: 30 }), 30, 30],
    ['zero to zero', exit({ delayMin: 0, delayMax: 0 }), 0, 0],
  ])('accepts %s', (_label, element, min, max) => {
    const [result] = parseExits({ list: [element] });
    expect([result.delayMin, result.delayMax]).toEqual([min, max]);
  });

  // Half a pair is refused whichever half is missing, and 50 then 30 is refused as reversed.
  // Values that are no usable number fail first with INVALID_NUMBER; 30.5 and 2 ** 53 get past
  // that and fail as INVALID_EXIT_DELAY. In the row 'delay before code' the fixture's minimum of
  // 30 exceeds the maximum of 1, so the pair decides before the empty code is looked at.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no list', { items: [] }, 'INVALID_LIST'],
    ['an element that is a text', { list: ['hk'] }, 'INVALID_OBJECT'],
    ['a negative delayMin', { list: [exit({ delayMin: -1 })] }, 'INVALID_NUMBER'],
    ['delayMin as text', { list: [exit({ delayMin: '30' })] }, 'INVALID_NUMBER'],
    ['delayMax as a boolean', { list: [exit({ delayMax: false })] }, 'INVALID_NUMBER'],
    ['delayMin 30 and no delayMax', { list: [omit(exit(), 'delayMax')] }, 'INVALID_EXIT_DELAY'],
    ['delayMin null and delayMax 50', { list: [exit({ delayMin: null })] }, 'INVALID_EXIT_DELAY'],
    ['50 then 30', { list: [exit({ delayMin: 50, delayMax: 30 })] }, 'INVALID_EXIT_DELAY'],
    ['a fraction', { list: [exit({ delayMin: 30.5 })] }, 'INVALID_EXIT_DELAY'],
    [
      'beyond the safe range',
      { list: [exit({ delayMin: 2 ** 53, delayMax: 2 ** 53 })] },
      'INVALID_EXIT_DELAY',
    ],
    ['delay before code', { list: [exit({ delayMax: 1, code: '' })] }, 'INVALID_EXIT_DELAY'],
    ['an empty code', { list: [exit({ code: '' })] }, 'INVALID_STRING'],
    ['no name', { list: [omit(exit(), 'name')] }, 'INVALID_STRING'],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseExits(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- small records

const credentials: Json = {
  accessKeyId: 'STS.id',
  accessKeySecret: 'secret',
  securityToken: 'token',
  expiration: '2026-01-01T00:00:00Z',
  region: 'oss-cn-hangzhou',
  endpoint: 'oss-cn-hangzhou.aliyuncs.com',
  bucket: 'quorvy-feedback',
  objectPrefix: 'feedback/u1/',
};

describe('parseFeedbackUploadCredentials', () => {
  // The fixture doubles as the expected record, so the order in which its keys are written is also
  // the order demanded of the parser. Reordering the members of `credentials` would break this
  // test and the fuzz case that reads the same keys.
  it('yields the eight texts in order, dropping anything else', () => {
    const result = parseFeedbackUploadCredentials({ ...credentials, extra: 'x' });
    expect(result).toStrictEqual(credentials);
    expect(Object.keys(result)).toEqual(Object.keys(credentials));
  });

  // The rows come from the fixture's keys, so a member added there is tested without further work.
  // Each key is tried empty and then absent, and both must give the same code.
  it.each(Object.keys(credentials))('rejects an empty %s with INVALID_STRING', (key) => {
    expect(codeOf(() => parseFeedbackUploadCredentials({ ...credentials, [key]: '' }))).toBe(
      'INVALID_STRING',
    );
    expect(codeOf(() => parseFeedbackUploadCredentials(omit(credentials, key)))).toBe('INVALID_STRING');
  });

  it.each(notObjects)('rejects %s with INVALID_OBJECT', (_label, data) => {
    expect(codeOf(() => parseFeedbackUploadCredentials(data))).toBe('INVALID_OBJECT');
  });
});

// Small parsers share one body. A row holds the name, the parser, a valid answer, the record
// expected from it and the refusals peculiar to that parser. To cover another flat record, add a
// row; the shared body adds the `notObjects` refusals by itself.
describe.each<[string, (data: unknown) => unknown, Json, unknown, [string, unknown, SchemaCode][]]>([
  [
    'parseLogin',
    parseLogin,
    { token: 'tk', isNew: true, extra: 1 },
    { token: 'tk', isNew: true },
    [
      ['an empty token', { token: '', isNew: true }, 'INVALID_STRING'],
      ['token before isNew', { isNew: 'x' }, 'INVALID_STRING'],
      ['isNew as text', { token: 'tk', isNew: 'true' }, 'INVALID_BOOLEAN'],
    ],
  ],
  [
    'parseTrialClaim',
    parseTrialClaim,
    { durationSeconds: 86400.5 },
    { durationSeconds: 86400.5 },
    [
      ['a negative duration', { durationSeconds: -1 }, 'INVALID_NUMBER'],
      ['no duration', {}, 'INVALID_NUMBER'],
    ],
  ],
  [
    'parseTrialEligibility',
    parseTrialEligibility,
    { enabled: false },
    { enabled: false },
    [['enabled as 1', { enabled: 1 }, 'INVALID_BOOLEAN']],
  ],
  [
    'parseUnreadCount',
    parseUnreadCount,
    { unreadCount: 0 },
    { unreadCount: 0 },
    [
      ['a count as text', { unreadCount: '3' }, 'INVALID_NUMBER'],
      ['a negative count', { unreadCount: -3 }, 'INVALID_NUMBER'],
    ],
  ],
])('%s', (_name, parse, valid, expected, rejections) => {
  // Strict comparison shows that `extra` is dropped from the login answer. It also shows that a
  // duration of 86400.5 is yielded unrounded: `parseTrialClaim` asks for a non-negative number and
  // not for an integer.
  it('yields exactly its fields', () => {
    expect(parse(valid)).toStrictEqual(expected);
  });

  // The return type on the arrow keeps each row a tuple with a `SchemaCode` at its end. Without
  // it, TypeScript would infer a plain array of mixed values and the callback's parameters would
  // lose their types.
  it.each([
    ...notObjects.map(([l, d]): [string, unknown, SchemaCode] => [l, d, 'INVALID_OBJECT']),
    ...rejections,
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parse(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- account

const vip = (over: Json = {}): Json => ({
  active: true,
  expireAt: '2026-12-31T00:00:00+08:00',
  expireAtTimestamp: 1_798_646_400_000,
  displayText: '会员至 2026-12-31',
  ...over,
});
/**
 * Takes two sets of overrides: the first changes members inside `vip`, the second changes the
 * account itself. The second is spread last, so a `vip` given there replaces the nested record
 * whole. Overrides cannot remove a member, which is why some rows below use `omit`.
 */
const me = (vipOver: Json = {}, over: Json = {}): Json => ({
  uid: 'u-1',
  mobile: '138****0000',
  vip: vip(vipOver),
  ...over,
});

describe('parseMe', () => {
  // Both the account and its nested `vip` must be new objects. Comparing only the outer record
  // would miss a `vip` passed through by reference, hence the separate identity check at the end.
  it('yields a fresh account record', () => {
    const input = me();
    const result = parseMe(input);
    expect(result).toStrictEqual({
      uid: 'u-1',
      mobile: '138****0000',
      vip: {
        active: true,
        expireAt: '2026-12-31T00:00:00+08:00',
        expireAtTimestamp: 1_798_646_400_000,
        displayText: '会员至 2026-12-31',
      },
    });
    expect(Object.keys(result.vip)).toEqual(['active', 'expireAt', 'expireAtTimestamp', 'displayText']);
    expect(result.vip).not.toBe(input.vip);
  });

  // The optional members differ in strictness. A timestamp may be undefined or null and becomes
  // null. A `displayText` that is not text becomes null, yet the empty text is kept as ''.
  // `toMatchObject` compares just the member a row names, so the other members of `vip` may hold
  // the fixture's values.
  it.each<[string, Json, Partial<Record<string, unknown>>]>([
    ['expireAt null', me({ expireAt: null }), { expireAt: null }],
    ['no timestamp', me({ expireAtTimestamp: undefined }), { expireAtTimestamp: null }],
    ['timestamp null', me({ expireAtTimestamp: null }), { expireAtTimestamp: null }],
    ['displayText not text', me({ displayText: 5 }), { displayText: null }],
    ['displayText empty', me({ displayText: '' }), { displayText: '' }],
  ])('accepts %s', (_label, data, expected) => {
    expect(parseMe(data).vip).toMatchObject(expected);
  });

  // `expireAt` must be present: null is accepted above, but a missing member or an empty text is
  // refused. The timestamp is looser about absence but still refuses −1 and digits sent as text.
  // The answer `{ vip: [] }` lacks a uid too, and INVALID_OBJECT shows that `vip` is examined
  // first.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no vip', omit(me(), 'vip'), 'INVALID_OBJECT'],
    ['vip before uid', { vip: [] }, 'INVALID_OBJECT'],
    ['an empty uid', me({}, { uid: '' }), 'INVALID_STRING'],
    ['mobile as a number', me({}, { mobile: 13800000000 }), 'INVALID_STRING'],
    ['active as text', me({ active: 'yes' }), 'INVALID_BOOLEAN'],
    ['no vip.expireAt', { ...me(), vip: omit(vip(), 'expireAt') }, 'INVALID_STRING'],
    ['an empty vip.expireAt', me({ expireAt: '' }), 'INVALID_STRING'],
    ['a negative timestamp', me({ expireAtTimestamp: -1 }), 'INVALID_NUMBER'],
    ['a timestamp as text', me({ expireAtTimestamp: '1798646400000' }), 'INVALID_NUMBER'],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseMe(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- messages

const message = (over: Json = {}): Json => ({
  id: 'm-1',
  type: 'feedback_reply',
  title: '反馈回复',
  content: '已处理',
  feedbackContent: '无法连接',
  createdAt: '2026-01-01T08:00:00+08:00',
  wasUnread: true,
  ...over,
});

describe('parseMessages', () => {
  // The second message lacks `feedbackContent` and comes out with '', so a reader can treat that
  // member as text without a null check.
  it('yields a page of fresh messages', () => {
    const result = parseMessages({
      items: [message(), omit(message({ id: 'm-2' }), 'feedbackContent')],
      nextCursor: 'c2',
    });
    expect(result).toStrictEqual({
      items: [
        {
          id: 'm-1',
          type: 'feedback_reply',
          title: '反馈回复',
          content: '已处理',
          feedbackContent: '无法连接',
          createdAt: '2026-01-01T08:00:00+08:00',
          wasUnread: true,
        },
        {
          id: 'm-2',
          type: 'feedback_reply',
          title: '反馈回复',
          content: '已处理',
          feedbackContent: '',
          createdAt: '2026-01-01T08:00:00+08:00',
          wasUnread: true,
        },
      ],
      nextCursor: 'c2',
    });
    expect(Object.keys(result.items[0])).toEqual([
      'id',
      'type',
      'title',
      'content',
      'feedbackContent',
      'createdAt',
      'wasUnread',
    ]);
  });

  // A cursor never causes a refusal here: any of these values that is not text yields null. The
  // empty text stays '' and is not merged with null, so code that tells a last page by null must
  // not test for truthiness instead.
  it.each<[string, unknown, string | null]>([
    ['a cursor', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a number', 5, null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('nextCursor given as %s is %j', (_label, cursor, expected) => {
    expect(parseMessages({ items: [], nextCursor: cursor }).nextCursor).toBe(expected);
  });

  // The generated rows cover the texts that must not be empty. `feedbackContent` is left out of
  // that list on purpose, because it may be absent. With `createdAt` and `wasUnread` both 0, the
  // text check wins, which fixes their order.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no items', { list: [] }, 'INVALID_LIST'],
    ['an item that is null', { items: [null] }, 'INVALID_OBJECT'],
    ...['id', 'type', 'title', 'content', 'createdAt'].map((key): [string, unknown, SchemaCode] => [
      `an empty ${key}`,
      { items: [message({ [key]: '' })] },
      'INVALID_STRING',
    ]),
    ['wasUnread as 1', { items: [message({ wasUnread: 1 })] }, 'INVALID_BOOLEAN'],
    ['createdAt before wasUnread', { items: [message({ createdAt: 0, wasUnread: 0 })] }, 'INVALID_STRING'],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseMessages(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- modes

describe('parseModes', () => {
  // The default code is only compared with each mode's code and is not validated itself. An
  // unknown 'auto' or a missing default therefore marks no mode and raises no error, so callers
  // must cope with a list that has no default.
  it.each<[string, unknown, boolean[]]>([
    ['default global', 'global', [false, true]],
    ['no default', undefined, [false, false]],
    ['an unknown default', 'auto', [false, false]],
  ])('marks defaults with %s', (_label, defaultCode, expected) => {
    const result = parseModes({
      modes: [
        { code: 'smart', name: '智能模式' },
        { code: 'global', name: '全局模式', x: 1 },
      ],
      default: defaultCode,
    });
    expect(result.map((mode) => mode.isDefault)).toEqual(expected);
    expect(result[1]).toStrictEqual({ code: 'global', name: '全局模式', isDefault: expected[1] });
  });

  // Duplicate codes are neither merged nor refused, and the flag is worked out for each entry
  // separately. Two modes can thus be marked at the same time, so a search for the default has to
  // settle on one of them.
  it('marks every mode with the default code', () => {
    const result = parseModes({
      modes: [
        { code: 'smart', name: 'a' },
        { code: 'smart', name: 'b' },
      ],
      default: 'smart',
    });
    expect(result.map((mode) => mode.isDefault)).toEqual([true, true]);
  });

  // Codes are compared with their case: 'SMART' is unknown. That row has no name either, and
  // INVALID_MODE shows that the code is checked before the name. Unlike `readModes` in
  // remoteConfig.ts, which skips unusable entries, this parser refuses the whole answer for one
  // bad mode.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no modes', { default: 'smart' }, 'INVALID_LIST'],
    ['a mode that is a text', { modes: ['smart'] }, 'INVALID_OBJECT'],
    ['an unknown code', { modes: [{ code: 'auto', name: 'x' }] }, 'INVALID_MODE'],
    ['code before name', { modes: [{ code: 'SMART' }] }, 'INVALID_MODE'],
    ['an empty name', { modes: [{ code: 'smart', name: '' }] }, 'INVALID_STRING'],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseModes(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- plans

const plan = (over: Json = {}): Json => ({
  id: 3,
  name: '月卡',
  durationDays: 30,
  price: '12.34',
  priceCents: 99,
  ...over,
});

describe('parsePlans', () => {
  // The fixture's two prices disagree deliberately. '12.34' gives 1234 and wins over `priceCents:
  // 99`, so this result also tells which source was used. The text `price` itself is not part of
  // the yielded plan.
  it('yields fresh plans with fields in order', () => {
    const result = parsePlans({ list: [plan({ extra: true })] });
    expect(result).toStrictEqual([{ id: 3, name: '月卡', durationDays: 30, priceCents: 1234 }]);
    expect(Object.keys(result[0])).toEqual(['id', 'name', 'durationDays', 'priceCents']);
  });

  // A text price counts when it is one to eight ASCII digits, a point and exactly two digits, with
  // nothing around them: '007.10' gives 710 and '99999999.99' gives 9999999999. Any other form,
  // such as '12.3' or one with a sign, is not an error by itself; `priceCents` is taken instead.
  // That fallback must be a non-negative number, or INVALID_NUMBER follows, and a safe integer, or
  // INVALID_PRICE follows for 12.5 and 2 ** 53.
  it.each<[string, unknown, unknown, number | SchemaCode]>([
    ['12.34 over priceCents 99', '12.34', 99, 1234],
    ['0.05 without priceCents', '0.05', undefined, 5],
    ['eight whole digits', '99999999.99', undefined, 9_999_999_999],
    ['leading zeros', '007.10', undefined, 710],
    ['one fraction digit falls back', '12.3', 99, 99],
    ['no point falls back', '1234', 500, 500],
    ['a leading blank falls back', ' 12.34', 7, 7],
    ['a trailing line break falls back', '12.34\n', 7, 7],
    ['nine whole digits fall back', '123456789.00', 1, 1],
    ['a sign falls back', '-1.00', 3, 3],
    ['full-width digits fall back', '１２.34', 8, 8],
    ['a price that is a number falls back', 12.34, 1234, 1234],
    ['priceCents 0', undefined, 0, 0],
    ['12.3 and no priceCents', '12.3', undefined, 'INVALID_NUMBER'],
    ['no price and a negative priceCents', undefined, -1, 'INVALID_NUMBER'],
    ['no price and priceCents as text', undefined, '1234', 'INVALID_NUMBER'],
    ['no price and priceCents 12.5', undefined, 12.5, 'INVALID_PRICE'],
    ['no price and priceCents 2^53', undefined, 2 ** 53, 'INVALID_PRICE'],
  ])('price %s', (_label, price, priceCents, expected) => {
    // Where a row gives no price, the key is removed altogether. `priceCents` is not treated so: a
    // row with undefined there leaves the key in place with an undefined value, which the parser
    // must handle like a missing one.
    const data = { list: [omit(plan({ price, priceCents }), ...(price === undefined ? ['price'] : []))] };
    // The type of `expected` picks the assertion: a number is the price in cents that must come
    // out, a text is the code that must be thrown.
    if (typeof expected === 'number') expect(parsePlans(data)[0].priceCents).toBe(expected);
    else expect(codeOf(() => parsePlans(data))).toBe(expected);
  });

  // The price is settled before the id, and the id before the name. The id has a single code for
  // every kind of failure, so '3' sent as text gives INVALID_PLAN_ID here, whereas `parseBanners`
  // reports a text id as INVALID_NUMBER.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no list', {}, 'INVALID_LIST'],
    ['a plan that is a number', { list: [1] }, 'INVALID_OBJECT'],
    ['price before id', { list: [plan({ price: 'x', priceCents: 1.5, id: 0 })] }, 'INVALID_PRICE'],
    ['id 0', { list: [plan({ id: 0 })] }, 'INVALID_PLAN_ID'],
    ['id 1.5', { list: [plan({ id: 1.5 })] }, 'INVALID_PLAN_ID'],
    ['id as text', { list: [plan({ id: '3' })] }, 'INVALID_PLAN_ID'],
    ['id 2^53', { list: [plan({ id: 2 ** 53 })] }, 'INVALID_PLAN_ID'],
    ['id before name', { list: [plan({ id: -3, name: '' })] }, 'INVALID_PLAN_ID'],
    ['an empty name', { list: [plan({ name: '' })] }, 'INVALID_STRING'],
    ['a negative duration', { list: [plan({ durationDays: -1 })] }, 'INVALID_NUMBER'],
    ['no duration', { list: [omit(plan(), 'durationDays')] }, 'INVALID_NUMBER'],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parsePlans(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- version check

const release = (over: Json = {}): Json => ({
  versionCode: 201,
  versionName: '2.0.1',
  downloadUrl: 'https://dl.quorvy.test/app-201.apk',
  notes: '修复已知问题',
  ...over,
});
/**
 * Describes an available, unforced update with a release attached. `hasUpdate` and `latest` depend
 * on each other, so an override of `hasUpdate: false` alone makes the answer invalid; a row in the
 * rejection table uses exactly that.
 */
const update = (over: Json = {}): Json => ({
  hasUpdate: true,
  force: false,
  title: '发现新版本',
  confirmTitle: '立即更新',
  cancelTitle: '稍后',
  latest: release(),
  ...over,
});

describe('parseVersionCheck', () => {
  it('yields a fresh record with the release', () => {
    const input = update();
    const result = parseVersionCheck(input);
    expect(result).toStrictEqual({
      hasUpdate: true,
      force: false,
      title: '发现新版本',
      confirmTitle: '立即更新',
      cancelTitle: '稍后',
      latest: {
        versionCode: 201,
        versionName: '2.0.1',
        downloadUrl: 'https://dl.quorvy.test/app-201.apk',
        notes: '修复已知问题',
      },
    });
    expect(Object.keys(result)).toEqual([
      'hasUpdate',
      'force',
      'title',
      'confirmTitle',
      'cancelTitle',
      'latest',
    ]);
    expect(Object.keys(result.latest ?? {})).toEqual(['versionCode', 'versionName', 'downloadUrl', 'notes']);
    expect(result.latest).not.toBe(input.latest);
  });

  // `force` is passed on even though there is no update, so a caller has to look at `hasUpdate`
  // before acting on it. The titles are missing from this answer and become empty texts.
  it('accepts no update with latest null and yields force as sent', () => {
    expect(parseVersionCheck({ hasUpdate: false, force: true, latest: null })).toStrictEqual({
      hasUpdate: false,
      force: true,
      title: '',
      confirmTitle: '',
      cancelTitle: '',
      latest: null,
    });
  });

  // The limits are 80 code units for the title and 40 for each button text, and longer texts are
  // shortened instead of refused. In the last row, 79 letters and an emoji of two units make 81;
  // cutting at 80 would keep half of the emoji, so 79 units remain.
  it.each<[string, Json, Partial<Record<string, unknown>>]>([
    ['a 100-unit title', update({ title: 'a'.repeat(100) }), { title: 'a'.repeat(80) }],
    ['a 41-unit confirm title', update({ confirmTitle: '更'.repeat(41) }), { confirmTitle: '更'.repeat(40) }],
    ['a 40-unit cancel title', update({ cancelTitle: 'c'.repeat(40) }), { cancelTitle: 'c'.repeat(40) }],
    [
      'titles that are not text',
      update({ title: 1, confirmTitle: null, cancelTitle: {} }),
      { title: '', confirmTitle: '', cancelTitle: '' },
    ],
    // The cut counts code units but stops before a pair it would split: a lone half would be signed and shown.
    ['a pair straddling the cut', update({ title: `${'a'.repeat(79)}😀` }), { title: 'a'.repeat(79) }],
  ])('cuts %s', (_label, data, expected) => {
    expect(parseVersionCheck(data)).toMatchObject(expected);
  });

  // Notes have no length limit here, unlike the titles: 5000 characters come out unshortened.
  // Missing notes or notes that are not text become ''.
  it.each<[string, Json, string]>([
    ['no notes', update({ latest: omit(release(), 'notes') }), ''],
    ['notes not text', update({ latest: release({ notes: 3 }) }), ''],
    ['long notes', update({ latest: release({ notes: 'n'.repeat(5000) }) }), 'n'.repeat(5000)],
  ])('takes notes from %s', (_label, data, notes) => {
    expect(parseVersionCheck(data).latest?.notes).toBe(notes);
  });

  // Without an update, `latest` must be exactly null: a missing member, false and a release are
  // each refused. With an update it must be an object. The member types are checked before the
  // finer rules: with `versionCode: 1.5` and an empty name, the name decides, since 1.5 is still a
  // non-negative number and its integer check comes later. The download address must be https and
  // carry no user name.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no hasUpdate', omit(update(), 'hasUpdate'), 'INVALID_BOOLEAN'],
    ['force as text', update({ force: 'no' }), 'INVALID_BOOLEAN'],
    ['no update and no latest', omit(update({ hasUpdate: false }), 'latest'), 'INVALID_LATEST_RELEASE'],
    ['no update and a release', update({ hasUpdate: false }), 'INVALID_LATEST_RELEASE'],
    ['no update and latest false', update({ hasUpdate: false, latest: false }), 'INVALID_LATEST_RELEASE'],
    ['an update with latest null', update({ latest: null }), 'INVALID_OBJECT'],
    ['an update with latest a list', update({ latest: [] }), 'INVALID_OBJECT'],
    ['a negative version code', update({ latest: release({ versionCode: -1 }) }), 'INVALID_NUMBER'],
    ['a version code as text', update({ latest: release({ versionCode: '201' }) }), 'INVALID_NUMBER'],
    ['an empty version name', update({ latest: release({ versionName: '' }) }), 'INVALID_STRING'],
    ['no download address', update({ latest: omit(release(), 'downloadUrl') }), 'INVALID_STRING'],
    [
      'name before the integer check',
      update({ latest: release({ versionCode: 1.5, versionName: '' }) }),
      'INVALID_STRING',
    ],
    [
      'a fractional version code',
      update({ latest: release({ versionCode: 201.5 }) }),
      'INVALID_LATEST_RELEASE',
    ],
    [
      'an http download',
      update({ latest: release({ downloadUrl: 'http://dl.quorvy.test/a.apk' }) }),
      'INVALID_LATEST_RELEASE',
    ],
    [
      'a download with a user name',
      update({ latest: release({ downloadUrl: 'https://me@dl.quorvy.test/a.apk' }) }),
      'INVALID_LATEST_RELEASE',
    ],
    [
      'a download that is not a URL',
      update({ latest: release({ downloadUrl: 'app.apk' }) }),
      'INVALID_LATEST_RELEASE',
    ],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseVersionCheck(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- FAQ

const question = (over: Json = {}): Json => ({
  id: 11,
  question: '如何加速？',
  answer: '点击首页按钮',
  ...over,
});
/**
 * A fresh question is built on each call unless a row brings its own list. An empty list is a
 * legal override, as the test below expects such a category to be yielded.
 */
const category = (over: Json = {}): Json => ({ id: 1, name: '常见问题', questions: [question()], ...over });

describe('parseFaqCategories', () => {
  // The blanks around ' 常见问题 ' and the line break after the answer must survive. The parser may
  // look past blanks to decide whether a text is empty, but it must yield the text as it was sent.
  it('yields fresh categories with untrimmed texts', () => {
    const input = {
      categories: [
        category({ name: ' 常见问题 ', questions: [question({ answer: '答案\n' }), question({ id: 12 })] }),
        category({ id: 2, questions: [] }),
      ],
    };
    const result = parseFaqCategories(input);
    expect(result).toStrictEqual([
      {
        id: 1,
        name: ' 常见问题 ',
        questions: [
          { id: 11, question: '如何加速？', answer: '答案\n' },
          { id: 12, question: '如何加速？', answer: '点击首页按钮' },
        ],
      },
      { id: 2, name: '常见问题', questions: [] },
    ]);
    expect(Object.keys(result[0])).toEqual(['id', 'name', 'questions']);
    expect(Object.keys(result[0].questions[0])).toEqual(['id', 'question', 'answer']);
  });

  // An entry that is not an object gives INVALID_OBJECT, and a bad member gives the code of its
  // level, category or question. Blank texts are refused, including ideographic spaces. The last
  // row fixes the walk: the first category's questions are read before the second category is
  // touched, so its null question wins over the later `id: 0`.
  it.each<[string, unknown, SchemaCode]>([
    ...notObjects.map(([label, data]): [string, unknown, SchemaCode] => [label, data, 'INVALID_OBJECT']),
    ['no categories', {}, 'INVALID_FAQ_CATEGORIES'],
    ['categories as an object', { categories: {} }, 'INVALID_FAQ_CATEGORIES'],
    ['a category that is null', { categories: [null] }, 'INVALID_OBJECT'],
    ['category id 0', { categories: [category({ id: 0 })] }, 'INVALID_FAQ_CATEGORY'],
    ['category id 1.5', { categories: [category({ id: 1.5 })] }, 'INVALID_FAQ_CATEGORY'],
    ['category id as text', { categories: [category({ id: '1' })] }, 'INVALID_FAQ_CATEGORY'],
    ['a name of blanks', { categories: [category({ name: '   ' })] }, 'INVALID_FAQ_CATEGORY'],
    [
      'a name of ideographic spaces and a tab',
      { categories: [category({ name: '\u3000\t' })] },
      'INVALID_FAQ_CATEGORY',
    ],
    ['an empty name', { categories: [category({ name: '' })] }, 'INVALID_FAQ_CATEGORY'],
    ['no questions', { categories: [omit(category(), 'questions')] }, 'INVALID_FAQ_CATEGORY'],
    ['a question that is a text', { categories: [category({ questions: ['q'] })] }, 'INVALID_OBJECT'],
    [
      'question id −1',
      { categories: [category({ questions: [question({ id: -1 })] })] },
      'INVALID_FAQ_QUESTION',
    ],
    [
      'a question of blanks',
      { categories: [category({ questions: [question({ question: ' \n' })] })] },
      'INVALID_FAQ_QUESTION',
    ],
    [
      'no answer',
      { categories: [category({ questions: [omit(question(), 'answer')] })] },
      'INVALID_FAQ_QUESTION',
    ],
    [
      'a bad question before a bad category',
      { categories: [category({ questions: [null] }), category({ id: 0 })] },
      'INVALID_OBJECT',
    ],
  ])('rejects %s with %s', (_label, data, code) => {
    expect(codeOf(() => parseFaqCategories(data))).toBe(code);
  });
});

// ---------------------------------------------------------------- fuzz

const MISSING = Symbol('missing');

/** Values that sit on the edges of the checks, mixed with anything at all. */
const tricky: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything(),
  fc.constantFrom<unknown>(
    null,
    true,
    false,
    0,
    -0,
    -1,
    1,
    2.5,
    443.5,
    65535,
    65536,
    2 ** 53,
    Number.MAX_SAFE_INTEGER,
    Infinity,
    NaN,
    '',
    ' ',
    '\u3000',
    '12.34',
    '12.3',
    'smart',
    'global',
    'membership',
    'embedded_h5',
    'https://a.test/x',
    'http://a.test/x',
    'https://u:p@a.test/',
    [],
    {},
  ),
);

/** An object that mostly follows `model`, with members sometimes dropped or replaced by tricky values. */
function nearValid(model: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Json> {
  // A member keeps its valid generator in 12 of 14 draws, gets a tricky value in one and is
  // dropped in one. The weights matter because they multiply: with four members, an untouched
  // record appears in about (12/14)^4, or 54 %, of the draws. Raising the small weights would
  // leave few accepted answers for the nested models.
  const fields = Object.fromEntries(
    Object.entries(model).map(([key, valid]) => [
      key,
      fc.oneof(
        { weight: 12, arbitrary: valid },
        { weight: 1, arbitrary: tricky },
        { weight: 1, arbitrary: fc.constant(MISSING) },
      ),
    ]),
  );
  // The marker is filtered out after the draw, so a dropped member is a missing key and not a key
  // holding undefined. A symbol equals only itself, so null, undefined and other drawn values
  // cannot be mistaken for it.
  return fc
    .record(fields)
    .map((record) => Object.fromEntries(Object.entries(record).filter(([, value]) => value !== MISSING)));
}

/**
 * Addresses that `isHttpsUrl` has to accept for the accepted paths to be reached, among them one
 * with a query and one with an IPv6 host and a port.
 */
const httpsUrl = fc.constantFrom(
  'https://cdn.quorvy.test/a.png',
  'https://h5.quorvy.test/x?y=1',
  'https://[::1]:8443/',
);
/**
 * Never empty, but it can consist of blanks alone. That suits the parsers that ask only for a
 * non-empty text; the FAQ parser may refuse such a draw, which its case allows for.
 */
const text = fc.string({ minLength: 1, maxLength: 6 });
/**
 * Lists stay at three elements or fewer, because one bad element refuses the whole answer and
 * longer lists would rarely be accepted. The empty list is among the draws.
 */
const smallList = <T>(item: fc.Arbitrary<T>) => fc.array(item, { maxLength: 3 });
const modeCode = fc.constantFrom('smart', 'global');

function isVisible(value: unknown): boolean {
  return typeof value === 'string' && /\S/.test(value);
}

/**
 * Describes what the parsers call a number: fractions and 0 pass, while NaN, both infinities and
 * numeric text do not. Integer and range rules are asserted separately where a record has them.
 */
function isNonNegative(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * Ties a parser to the answers fed to it and to the rules its output must keep. `unknown` is used
 * for input and result so that parsers with different record types fit into one array; each
 * `check` casts back with `ReturnType` of its own parser.
 */
interface FuzzCase {
  name: string;
  parse: (data: unknown) => unknown;
  /**
   * The complete set of codes this parser may throw. A code missing here fails the property even
   * if it is a valid `SchemaCode`, so a new check in a parser has to be reflected in its list.
   */
  codes: SchemaCode[];
  /**
   * Raw answers close to valid ones. The property mixes in arbitrary values itself, so this
   * generator need not produce wholly foreign data.
   */
  input: fc.Arbitrary<unknown>;
  /** Checks a yielded record against its own rules. */
  check: (result: unknown, input: unknown) => void;
}

/**
 * A new parser gets its fuzzing by adding an entry here, and nothing in the `fuzz` block has to
 * change. The `input` model should yield valid answers often enough, since a case without a single
 * accepted answer fails.
 */
const fuzzCases: FuzzCase[] = [
  {
    name: 'parseBanners',
    parse: parseBanners,
    codes: [
      'INVALID_OBJECT',
      'INVALID_LIST',
      'INVALID_BANNER_ROUTE',
      'INVALID_STRING',
      'INVALID_BANNER_IMAGE_URL',
      'INVALID_BANNER_DESTINATION',
      'INVALID_NUMBER',
      'INVALID_BANNER_ID',
    ],
    input: nearValid({
      list: smallList(
        nearValid({
          id: fc.integer({ min: 1 }),
          imageUrl: httpsUrl,
          routeType: fc.constantFrom('external_browser', 'embedded_h5', 'membership'),
          routeUrl: fc.oneof(httpsUrl, fc.constant('')),
        }),
      ),
    }),
    // The generator draws `routeType` and `routeUrl` independently, so about half of the otherwise
    // valid elements clash and exercise the refusal of a destination. What survives must obey the
    // link between the two members.
    check: (result) => {
      for (const item of result as ReturnType<typeof parseBanners>) {
        expect(Object.keys(item)).toEqual(['id', 'imageUrl', 'routeType', 'routeUrl']);
        expect(Number.isSafeInteger(item.id) && item.id >= 1).toBe(true);
        expect(isHttpsUrl(item.imageUrl)).toBe(true);
        // The rule has two sides: a membership banner must have an empty `routeUrl`, and the other
        // two types must have an https address. Checking only the address would wrongly fail the
        // membership records.
        expect(item.routeType === 'membership' ? item.routeUrl === '' : isHttpsUrl(item.routeUrl)).toBe(true);
      }
    },
  },
  {
    name: 'parseConnect',
    parse: parseConnect,
    codes: [
      'INVALID_OBJECT',
      'INVALID_MODE',
      'INVALID_LIST',
      'INVALID_NUMBER',
      'INVALID_PORT',
      'INVALID_STRING',
      'EMPTY_NODES',
    ],
    input: nearValid({
      mode: modeCode,
      nodes: fc.array(nearValid({ host: text, port: fc.integer({ min: 1, max: 65535 }), sni: fc.string() }), {
        minLength: 1,
        maxLength: 3,
      }),
      idle: nearValid({
        timeoutSec: fc.nat(),
        bytes: fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }),
      }),
      connectToken: text,
      expiresAt: fc.nat(),
      vipExpireAt: fc.nat(),
    }),
    check: (result) => {
      // This local name hides the `grant` builder from the connect section within the callback;
      // here it is the parsed result.
      const grant = result as ReturnType<typeof parseConnect>;
      expect(Object.keys(grant)).toEqual([
        'connectToken',
        'expiresAt',
        'vipExpireAt',
        'mode',
        'nodes',
        'idle',
      ]);
      expect(['smart', 'global']).toContain(grant.mode);
      expect(grant.connectToken.length).toBeGreaterThan(0);
      expect(grant.nodes.length).toBeGreaterThan(0);
      for (const n of grant.nodes) {
        // Restates the port rule apart from the parser. `Number.isInteger` is needed next to the
        // bounds, because 443.5, one of the tricky values, lies between them.
        expect(Number.isInteger(n.port) && n.port >= 1 && n.port <= 65535).toBe(true);
        expect(n.host.length > 0 && typeof n.sni === 'string').toBe(true);
      }
      // One assertion covers the four numeric members. They need only be finite and not negative;
      // the model draws `bytes` as a double, so demanding an integer here would fail on valid
      // grants.
      expect(
        [grant.expiresAt, grant.vipExpireAt, grant.idle.timeoutSec, grant.idle.bytes].every(isNonNegative),
      ).toBe(true);
    },
  },
  {
    name: 'parseExits',
    parse: parseExits,
    codes: ['INVALID_OBJECT', 'INVALID_LIST', 'INVALID_NUMBER', 'INVALID_EXIT_DELAY', 'INVALID_STRING'],
    input: nearValid({
      list: smallList(
        fc.tuple(fc.nat(500), fc.nat(500), text, text).chain(([a, b, code, name]) =>
          nearValid({
            code: fc.constant(code),
            name: fc.constant(name),
            delayMin: fc.constant(Math.min(a, b)),
            delayMax: fc.constant(Math.max(a, b)),
          }),
        ),
      ),
    }),
    // The model draws two numbers and assigns the smaller to `delayMin` and the larger to
    // `delayMax`. Drawn separately, nearly half of the pairs would be reversed and refused,
    // leaving fewer records to check.
    check: (result) => {
      for (const item of result as ReturnType<typeof parseExits>) {
        expect(Object.keys(item)).toEqual(['code', 'name', 'delayMin', 'delayMax']);
        expect(item.code.length > 0 && item.name.length > 0).toBe(true);
        const bothNull = item.delayMin === null && item.delayMax === null;
        const ordered =
          Number.isSafeInteger(item.delayMin) &&
          Number.isSafeInteger(item.delayMax) &&
          (item.delayMax as number) >= (item.delayMin as number);
        // Half a pair satisfies neither side: with 30 and null, `bothNull` is false, and `ordered`
        // is false as well because `Number.isSafeInteger(null)` is false. The casts in `ordered`
        // are for the compiler only, as that call does not narrow the type.
        expect(bothNull || ordered).toBe(true);
      }
    },
  },
  {
    name: 'parseFeedbackUploadCredentials',
    parse: parseFeedbackUploadCredentials,
    codes: ['INVALID_OBJECT', 'INVALID_STRING'],
    input: nearValid(Object.fromEntries(Object.keys(credentials).map((key) => [key, text]))),
    // Takes the expected keys from the fixture, as the model above does, so the generator and the
    // check stay in step when a credential member is added.
    check: (result) => {
      expect(Object.keys(result as Json)).toEqual(Object.keys(credentials));
      expect(Object.values(result as Json).every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    },
  },
  {
    name: 'parseLogin',
    parse: parseLogin,
    codes: ['INVALID_OBJECT', 'INVALID_STRING', 'INVALID_BOOLEAN'],
    input: nearValid({ token: text, isNew: fc.boolean() }),
    check: (result) => {
      const login = result as ReturnType<typeof parseLogin>;
      expect(Object.keys(login)).toEqual(['token', 'isNew']);
      expect(login.token.length > 0 && typeof login.isNew === 'boolean').toBe(true);
    },
  },
  {
    name: 'parseMe',
    parse: parseMe,
    codes: ['INVALID_OBJECT', 'INVALID_STRING', 'INVALID_BOOLEAN', 'INVALID_NUMBER'],
    input: nearValid({
      uid: text,
      mobile: text,
      vip: nearValid({
        active: fc.boolean(),
        expireAt: fc.option(text),
        expireAtTimestamp: fc.option(fc.nat()),
        displayText: fc.option(fc.string()),
      }),
    }),
    check: (result) => {
      const account = result as ReturnType<typeof parseMe>;
      expect(Object.keys(account)).toEqual(['uid', 'mobile', 'vip']);
      expect(account.uid.length > 0 && account.mobile.length > 0).toBe(true);
      expect(typeof account.vip.active).toBe('boolean');
      // Null and a non-empty text are the two legal forms. Testing the length alone would throw on
      // null, so the null test must stand first.
      expect(account.vip.expireAt === null || account.vip.expireAt.length > 0).toBe(true);
      expect(account.vip.expireAtTimestamp === null || isNonNegative(account.vip.expireAtTimestamp)).toBe(
        true,
      );
      expect(account.vip.displayText === null || typeof account.vip.displayText === 'string').toBe(true);
    },
  },
  {
    name: 'parseMessages',
    parse: parseMessages,
    codes: ['INVALID_OBJECT', 'INVALID_LIST', 'INVALID_STRING', 'INVALID_BOOLEAN'],
    input: nearValid({
      items: smallList(
        nearValid({
          id: text,
          type: text,
          title: text,
          content: text,
          feedbackContent: fc.string(),
          createdAt: text,
          wasUnread: fc.boolean(),
        }),
      ),
      nextCursor: fc.option(fc.string()),
    }),
    check: (result) => {
      const page = result as ReturnType<typeof parseMessages>;
      expect(Object.keys(page)).toEqual(['items', 'nextCursor']);
      expect(page.nextCursor === null || typeof page.nextCursor === 'string').toBe(true);
      // `feedbackContent` is kept out of the length test and checked for its type only, since an
      // absent or empty one is legal and comes out as ''.
      for (const item of page.items) {
        expect(
          [item.id, item.type, item.title, item.content, item.createdAt].every((t) => t.length > 0),
        ).toBe(true);
        expect(typeof item.feedbackContent === 'string' && typeof item.wasUnread === 'boolean').toBe(true);
      }
    },
  },
  {
    name: 'parseModes',
    parse: parseModes,
    codes: ['INVALID_OBJECT', 'INVALID_LIST', 'INVALID_MODE', 'INVALID_STRING'],
    input: nearValid({ modes: smallList(nearValid({ code: modeCode, name: text })), default: modeCode }),
    check: (result, input) => {
      for (const mode of result as ReturnType<typeof parseModes>) {
        expect(Object.keys(mode)).toEqual(['code', 'name', 'isDefault']);
        expect(['smart', 'global']).toContain(mode.code);
        expect(mode.name.length).toBeGreaterThan(0);
        // Recomputes the flag from the raw answer, which is why `check` receives the input too.
        // The cast to `Json` holds because the parser accepted the answer, so it was an object. If
        // `default` was dropped or replaced by a tricky value such as null, the comparison is
        // false for each mode, and the parser must agree.
        expect(mode.isDefault).toBe(mode.code === (input as Json).default);
      }
    },
  },
  {
    name: 'parsePlans',
    parse: parsePlans,
    codes: [
      'INVALID_OBJECT',
      'INVALID_LIST',
      'INVALID_NUMBER',
      'INVALID_PRICE',
      'INVALID_PLAN_ID',
      'INVALID_STRING',
    ],
    input: nearValid({
      list: smallList(
        nearValid({
          id: fc.integer({ min: 1 }),
          name: text,
          durationDays: fc.nat(400),
          price: fc.stringMatching(/^[0-9]{1,9}\.[0-9]{1,3}$/),
          priceCents: fc.nat(),
        }),
      ),
    }),
    // The model's price texts deliberately overshoot the accepted form, with up to nine whole
    // digits and one to three decimals. '12.345' or '123456789.00' therefore sends the parser to
    // `priceCents`, and both sources of the price get used. Whichever was taken, the result must
    // be a safe integer that is not negative.
    check: (result) => {
      for (const item of result as ReturnType<typeof parsePlans>) {
        expect(Object.keys(item)).toEqual(['id', 'name', 'durationDays', 'priceCents']);
        expect(Number.isSafeInteger(item.priceCents) && item.priceCents >= 0).toBe(true);
        expect(Number.isSafeInteger(item.id) && item.id > 0).toBe(true);
        expect(item.name.length > 0 && isNonNegative(item.durationDays)).toBe(true);
      }
    },
  },
  {
    name: 'parseTrialClaim',
    parse: parseTrialClaim,
    codes: ['INVALID_OBJECT', 'INVALID_NUMBER'],
    input: nearValid({ durationSeconds: fc.nat() }),
    check: (result) =>
      expect(isNonNegative((result as ReturnType<typeof parseTrialClaim>).durationSeconds)).toBe(true),
  },
  {
    name: 'parseTrialEligibility',
    parse: parseTrialEligibility,
    codes: ['INVALID_OBJECT', 'INVALID_BOOLEAN'],
    input: nearValid({ enabled: fc.boolean() }),
    check: (result) =>
      expect(typeof (result as ReturnType<typeof parseTrialEligibility>).enabled).toBe('boolean'),
  },
  {
    name: 'parseUnreadCount',
    parse: parseUnreadCount,
    codes: ['INVALID_OBJECT', 'INVALID_NUMBER'],
    input: nearValid({ unreadCount: fc.nat() }),
    check: (result) =>
      expect(isNonNegative((result as ReturnType<typeof parseUnreadCount>).unreadCount)).toBe(true),
  },
  {
    name: 'parseVersionCheck',
    parse: parseVersionCheck,
    codes: [
      'INVALID_OBJECT',
      'INVALID_BOOLEAN',
      'INVALID_LATEST_RELEASE',
      'INVALID_NUMBER',
      'INVALID_STRING',
    ],
    input: fc.boolean().chain((hasUpdate) =>
      nearValid({
        hasUpdate: fc.constant(hasUpdate),
        force: fc.boolean(),
        title: fc.string({ maxLength: 100 }),
        confirmTitle: fc.string({ maxLength: 50 }),
        cancelTitle: fc.string({ maxLength: 50 }),
        latest: hasUpdate
          ? nearValid({ versionCode: fc.nat(), versionName: text, downloadUrl: httpsUrl, notes: fc.string() })
          : fc.constant(null),
      }),
    ),
    // The drawn titles reach 100 and 50 characters, past the limits of 80 and 40, so the cutting
    // is exercised. The model chooses `hasUpdate` first and fits `latest` to it; independent draws
    // would mostly end in INVALID_LATEST_RELEASE.
    check: (result) => {
      const check = result as ReturnType<typeof parseVersionCheck>;
      expect(Object.keys(check)).toEqual([
        'hasUpdate',
        'force',
        'title',
        'confirmTitle',
        'cancelTitle',
        'latest',
      ]);
      expect(
        check.title.length <= 80 && check.confirmTitle.length <= 40 && check.cancelTitle.length <= 40,
      ).toBe(true);
      // Both directions of the link are checked. In the `else` branch a null `latest` cannot slip
      // through the optional chaining: it gives undefined, and `Number.isInteger(undefined)` is
      // false.
      if (!check.hasUpdate) expect(check.latest).toBeNull();
      else {
        expect(Number.isInteger(check.latest?.versionCode)).toBe(true);
        expect(isHttpsUrl(check.latest?.downloadUrl)).toBe(true);
        expect(check.latest?.versionName.length).toBeGreaterThan(0);
      }
    },
  },
  {
    name: 'parseFaqCategories',
    parse: parseFaqCategories,
    codes: ['INVALID_OBJECT', 'INVALID_FAQ_CATEGORIES', 'INVALID_FAQ_CATEGORY', 'INVALID_FAQ_QUESTION'],
    input: nearValid({
      categories: smallList(
        nearValid({
          id: fc.integer({ min: 1 }),
          name: fc.oneof(text, fc.constant(' \t')),
          questions: smallList(nearValid({ id: fc.integer({ min: 1 }), question: text, answer: text })),
        }),
      ),
    }),
    // The model uses ' \t' for about half of the category names, so the refusal of blank names is
    // reached often. Visibility is tested on the yielded texts themselves, which may still have
    // blanks at their ends.
    check: (result) => {
      for (const c of result as ReturnType<typeof parseFaqCategories>) {
        expect(Object.keys(c)).toEqual(['id', 'name', 'questions']);
        expect(Number.isInteger(c.id) && c.id > 0 && isVisible(c.name)).toBe(true);
        for (const q of c.questions) {
          expect(Number.isInteger(q.id) && q.id > 0 && isVisible(q.question) && isVisible(q.answer)).toBe(
            true,
          );
        }
      }
    },
  },
  {
    name: 'object',
    parse: object,
    codes: ['INVALID_OBJECT'],
    input: fc.anything(),
    // Identity is the whole contract of `object`, so the result is compared with the input and no
    // member is inspected.
    check: (result, input) => expect(result).toBe(input),
  },
];

describe('fuzz', () => {
  // Vitest does not check types when it runs, so the `SchemaCode[]` annotation alone would not
  // stop an outdated code from staying in a list. This test compares the lists with the exported
  // `SCHEMA_CODES` at run time.
  it('every listed code is a schema code', () => {
    for (const { codes } of fuzzCases) for (const code of codes) expect(SCHEMA_CODES).toContain(code);
  });

  // The name is repeated as the first element to fill `%s` in the title. `as const` keeps each
  // pair a tuple, so the callback's second parameter is typed as a `FuzzCase`.
  it.each(fuzzCases.map((c) => [c.name, c] as const))(
    '%s throws only its own SchemaErrors and yields only sound records',
    (_name, { parse, codes, input, check }) => {
      // Counts the accepted answers over the whole run of one parser. It has to live outside the
      // property, whose body starts afresh for each drawn value.
      let accepted = 0;
      // One draw in five is arbitrary data and four come from the case's own model, so of 300 runs
      // about 60 test foreign shapes and about 240 stay close to valid. A failing assertion inside
      // the property makes fast-check shrink the value to a smaller example before reporting it.
      fc.assert(
        fc.property(
          fc.oneof({ weight: 1, arbitrary: fc.anything() }, { weight: 4, arbitrary: input }),
          (data) => {
            let result: unknown;
            // Only the parser call stands inside the `try`. If `check` were in there, its failed
            // assertions would be caught and reported as a wrong error type, hiding the real
            // message.
            try {
              result = parse(data);
            } catch (error) {
              expect(error).toBeInstanceOf(SchemaError);
              // Being a `SchemaError` is not enough; the code must also be on this parser's list.
              // The plain `return` after it counts as a pass, since fast-check fails a property on
              // a throw or on false.
              expect(codes).toContain((error as SchemaError).code);
              return;
            }
            accepted += 1;
            // Accepted answers must be copied into a new record, with `object` as the one
            // exception. Its case asserts the opposite, so without this condition the two
            // expectations would contradict each other.
            if (parse !== object) expect(result).not.toBe(data);
            check(result, data);
          },
        ),
        { numRuns: 300 },
      );
      // A generator that never produces an accepted answer would leave `check` untested.
      expect(accepted).toBeGreaterThan(0);
    },
  );
});
