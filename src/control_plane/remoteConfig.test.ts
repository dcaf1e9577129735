// Long on purpose: the built-in defaults, every field's reading with its fallbacks, and the store's persistence.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { PreferenceKeys } from '../config/keys';
import { preferences, resetPreferencesForTests } from '../config/preferences';
import {
  COMPLIANCE_NOTICE_MAX,
  SUPPORT_EMAIL_MAX,
  STORED_RECORD_VERSION,
  SUPPORT_TITLE_MAX,
  defaultRemoteAppConfig,
  loadStored,
  parseRemoteAppConfig,
  remoteConfigStore,
  resetRemoteConfigStoreForTests,
  type RemoteAppConfig,
} from './remoteConfig';
import { SchemaError, type SchemaCode } from './schemas';
import { isHttpsUrl } from './url';

/**
 * A loose shape for answers and stored records, so a case can hold members of the wrong type that
 * `RemoteAppConfig` would not let through the compiler.
 */
type Json = Record<string, unknown>;

/**
 * Turns a rejection into a value that a test can compare. A run that does not throw yields
 * undefined, so a parser that accepts bad input shows up as a mismatch with the expected code.
 */
function codeOf(run: () => unknown): SchemaCode | undefined {
  try {
    run();
  } catch (error) {
    if (error instanceof SchemaError) return error.code;
    // Any other error goes on to fail the test under its own message. Swallowed here, it would
    // look the same as a run that threw nothing.
    throw error;
  }
  return undefined;
}

/**
 * The update has the same member names in an answer and in the parsed record, so this one object
 * serves as input and as expected output. The empty `cancelTitle` and `notes` also show that empty
 * texts are accepted there. Cases that need a variant spread it into a new object, because the
 * tests share it.
 */
const forcedUpdate = {
  hasUpdate: true,
  force: true,
  title: '重要更新',
  confirmTitle: '更新',
  cancelTitle: '',
  latest: {
    versionCode: 300,
    versionName: '3.0.0',
    downloadUrl: 'https://dl.quorvy.test/300.apk',
    notes: '',
  },
};

/** What every reader of the record relies on, whatever the record was read from. */
function expectSound(result: RemoteAppConfig): void {
  const { contentUrls, support, accelerationModes, appNotice, versionUpdate, authMethods } = result;
  expect(Object.values(contentUrls).every((u) => isHttpsUrl(u))).toBe(true);
  // Support has no built-in address, so empty is a legal value here, while each content address
  // must be usable https because a default exists to fall back on.
  expect(support.url === '' || isHttpsUrl(support.url)).toBe(true);
  expect(typeof support.title === 'string' && typeof support.email === 'string').toBe(true);
  // `length` counts UTF-16 units, so these limits are in units and not in visible characters: an
  // emoji outside the basic plane takes two.
  expect(support.title.length <= SUPPORT_TITLE_MAX && support.email.length <= SUPPORT_EMAIL_MAX).toBe(true);
  expect(typeof result.complianceNotice).toBe('string');
  expect(result.complianceNotice.length).toBeLessThanOrEqual(COMPLIANCE_NOTICE_MAX);
  // There are three legal states: no notice at all (null), a notice without a usable picture
  // (`imageUrl` null), and a notice with an https picture. Readers have to tell the first two
  // apart.
  expect(appNotice === null || appNotice.imageUrl === null || isHttpsUrl(appNotice.imageUrl)).toBe(true);
  expect(Array.isArray(accelerationModes.modes)).toBe(true);
  for (const mode of accelerationModes.modes) {
    expect(['smart', 'global']).toContain(mode.code);
    expect(typeof mode.name === 'string' && mode.name.length > 0).toBe(true);
    expect(typeof mode.isDefault).toBe('boolean');
  }
  // `default` has to agree with the flags in the list, so it is worked out again here from the
  // first flagged mode. For global flagged and smart not, it must be 'global'; for an empty list,
  // or one with no flag, `find` gives undefined and the expected value becomes null.
  expect(accelerationModes.default).toBe(accelerationModes.modes.find((m) => m.isDefault)?.code ?? null);
  expect(Object.values(result.paymentChannels).every((v) => typeof v === 'boolean')).toBe(true);
  expect(typeof authMethods.sms === 'boolean' && typeof authMethods.oneTap === 'boolean').toBe(true);
  expect(typeof result.memberPayAlert.enabled).toBe('boolean');
  // An implication written as an "or": a record without an update must have a null `latest`, while
  // a record with one may have it either way.
  expect(versionUpdate.hasUpdate || versionUpdate.latest === null).toBe(true);
}

describe('defaultRemoteAppConfig', () => {
  it('holds the built-in defaults', () => {
    // The strict comparison also fails on an extra key whose value is undefined, so a member added
    // to the record has to be added to this literal as well.
    expect(defaultRemoteAppConfig()).toStrictEqual({
      contentUrls: {
        terms: config.legal.termsUrl,
        privacy: config.legal.privacyUrl,
        sharing: config.legal.sharingUrl,
        collection: config.legal.collectionUrl,
        membership: config.membershipUrl,
      },
      paymentChannels: { wechat: false, alipay: false, douyin: false, apple_iap: false },
      accelerationModes: {
        modes: [
          { code: 'smart', name: '智能模式', isDefault: true },
          { code: 'global', name: '全局模式', isDefault: false },
        ],
        default: 'smart',
      },
      authMethods: { sms: true, oneTap: false },
      support: { title: '', url: '', email: '' },
      memberPayAlert: { enabled: false },
      complianceNotice: '',
      appNotice: null,
      versionUpdate: {
        hasUpdate: false,
        force: false,
        title: '',
        confirmTitle: '',
        cancelTitle: '',
        latest: null,
      },
    });
  });

  // The changes go into a nested list and a nested object on purpose. A shallow copy of one shared
  // constant would pass a check of top-level members, but here it would show one mode left instead
  // of two, and `oneTap` switched on for later callers.
  it('is a fresh record on every call', () => {
    const first = defaultRemoteAppConfig();
    first.accelerationModes.modes.pop();
    first.authMethods.oneTap = true;
    expect(defaultRemoteAppConfig().accelerationModes.modes).toHaveLength(2);
    expect(defaultRemoteAppConfig().authMethods.oneTap).toBe(false);
  });
});

describe('parseRemoteAppConfig', () => {
  it('yields exactly the defaults for an empty object', () => {
    expect(parseRemoteAppConfig({})).toStrictEqual(defaultRemoteAppConfig());
  });

  // Covers the renaming between answer and record: `userAgreement` becomes `terms`, `help` becomes
  // the support address, and `one_tap` becomes `oneTap`. It also holds three rules about surplus
  // input: `purchase` loses to a given `membership`, the `url` inside `support` is ignored, and an
  // unknown member leaves no trace.
  it('reads a full answer', () => {
    const result = parseRemoteAppConfig({
      agreements: {
        userAgreement: 'https://h5.test/terms2',
        privacyPolicy: 'https://h5.test/privacy2',
        membership: 'https://h5.test/vip',
        purchase: 'https://h5.test/buy',
        help: 'https://h5.test/help',
      },
      payment_channels: { wechat: true, alipay: false, douyin: true, apple_iap: true },
      accel_modes: {
        modes: [
          { code: 'global', name: '全局', enabled: true },
          { code: 'smart', name: '智能', enabled: true },
        ],
        default: 'smart',
      },
      auth_methods: { sms: false, one_tap: true },
      support: { title: '客服', email: 'help@quorvy.test', url: 'https://ignored.test/' },
      member_pay_alert: { enabled: true },
      complianceNotice: '请阅读协议',
      app_notice: { image_url: 'https://cdn.test/notice.png' },
      version_update: forcedUpdate,
      unknown_member: { anything: 1 },
    });
    // The modes keep the order of the answer, global before smart, and `isDefault` is derived by
    // comparing each code with `default`. Sharing and collection stay at the configured addresses.
    expect(result).toStrictEqual({
      contentUrls: {
        terms: 'https://h5.test/terms2',
        privacy: 'https://h5.test/privacy2',
        sharing: config.legal.sharingUrl,
        collection: config.legal.collectionUrl,
        membership: 'https://h5.test/vip',
      },
      paymentChannels: { wechat: true, alipay: false, douyin: true, apple_iap: true },
      accelerationModes: {
        modes: [
          { code: 'global', name: '全局', isDefault: false },
          { code: 'smart', name: '智能', isDefault: true },
        ],
        default: 'smart',
      },
      authMethods: { sms: false, oneTap: true },
      support: { title: '客服', url: 'https://h5.test/help', email: 'help@quorvy.test' },
      memberPayAlert: { enabled: true },
      complianceNotice: '请阅读协议',
      appNotice: { imageUrl: 'https://cdn.test/notice.png' },
      versionUpdate: forcedUpdate,
    });
  });

  // The sections that reject the whole answer when they hold a truthy value that is no plain
  // object. `accel_modes` and `app_notice` are left out because they fall back quietly instead,
  // and `version_update` has cases of its own further down.
  const sections = ['agreements', 'payment_channels', 'auth_methods', 'support', 'member_pay_alert'];

  // Five sections times four values give twenty cases. The return type on the inner callback keeps
  // each pair a tuple, so `it.each` can type the two arguments separately. An empty list belongs
  // here because it is truthy in JavaScript, although it holds nothing.
  it.each(sections.flatMap((key) => [[], 'x', 1, true].map((value): [string, unknown] => [key, value])))(
    'rejects %s given as %j with INVALID_OBJECT',
    (key, value) => {
      expect(codeOf(() => parseRemoteAppConfig({ [key]: value }))).toBe('INVALID_OBJECT');
    },
  );

  // The counterpart of the cases above: falsy values count as a section left out. The border is
  // truthiness, so `payment_channels: 0` gives the defaults while `payment_channels: 1` rejects
  // the answer.
  it.each(sections.flatMap((key) => [null, false, 0, ''].map((value): [string, unknown] => [key, value])))(
    'reads %s given as %j as an empty object',
    (key, value) => {
      expect(parseRemoteAppConfig({ [key]: value })).toStrictEqual(defaultRemoteAppConfig());
    },
  );

  // The leniency towards falsy sections does not reach the top level: null as the whole answer is
  // an error, not an empty configuration. The text '{}' is rejected too, so the caller has to hand
  // over parsed JSON.
  it.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['a text', '{}'],
    ['a number', 1],
  ])('rejects an answer that is %s', (_label, data) => {
    expect(codeOf(() => parseRemoteAppConfig(data))).toBe('INVALID_OBJECT');
  });

  // Both members are bad here, and the code that comes out must be the one for the list given as
  // `agreements`. A caller sees a single code per answer, so reordering the reads could change
  // which fault is reported.
  it('rejects a bad section before looking at the version update', () => {
    expect(codeOf(() => parseRemoteAppConfig({ agreements: [], version_update: { hasUpdate: 1 } }))).toBe(
      'INVALID_OBJECT',
    );
  });

  describe('modes', () => {
    const defaults = defaultRemoteAppConfig().accelerationModes;
    // Builds one element as the answer carries it, enabled and named after its code, so
    // `mode('global')` is called 'global 模式'. `over` is spread last and therefore replaces any of
    // these members, which is how a case spoils exactly one of them.
    const mode = (code: unknown, over: Json = {}): Json => ({
      code,
      name: `${String(code)} 模式`,
      enabled: true,
      ...over,
    });

    // If no list can be read at all, the section falls back as a whole, and its `default` is
    // dropped with it: `{ default: 'global' }` still gives smart as the default. A list that is
    // present but empty is a different case, covered below, and stays empty.
    it.each<[string, unknown]>([
      ['missing', undefined],
      ['a list', [mode('global')]],
      ['a text', 'global'],
      ['an object without modes', { default: 'global' }],
      ['modes as an object', { modes: { 0: mode('global') }, default: 'global' }],
    ])('keeps the default modes when accel_modes is %s', (_label, accelModes) => {
      expect(parseRemoteAppConfig({ accel_modes: accelModes }).accelerationModes).toStrictEqual(defaults);
    });

    // Once there is a list, it is rebuilt element by element. In 'dropped elements' seven go in
    // and one comes out: null and the list are no objects, 'auto' is no known code, `enabled` is
    // the text 'true', one name is empty and another is a number. A default that names a dropped
    // mode is not replaced by another mode but becomes null. Duplicates are kept, and both copies
    // of the default code are flagged.
    it.each<[string, unknown[], unknown, RemoteAppConfig['accelerationModes']]>([
      [
        'smart enabled, global not enabled, default global',
        [mode('smart'), mode('global', { enabled: false })],
        'global',
        { modes: [{ code: 'smart', name: 'smart 模式', isDefault: false }], default: null },
      ],
      [
        'dropped elements',
        [
          null,
          [],
          mode('auto'),
          mode('smart', { enabled: 'true' }),
          mode('smart', { name: '' }),
          mode('global', { name: 3 }),
          mode('global'),
        ],
        'global',
        { modes: [{ code: 'global', name: 'global 模式', isDefault: true }], default: 'global' },
      ],
      [
        'the first default wins',
        [mode('global'), mode('smart'), mode('global', { name: '二' })],
        'global',
        {
          modes: [
            { code: 'global', name: 'global 模式', isDefault: true },
            { code: 'smart', name: 'smart 模式', isDefault: false },
            { code: 'global', name: '二', isDefault: true },
          ],
          default: 'global',
        },
      ],
      ['an empty list', [], 'smart', { modes: [], default: null }],
      [
        'no default',
        [mode('smart')],
        undefined,
        { modes: [{ code: 'smart', name: 'smart 模式', isDefault: false }], default: null },
      ],
    ])('rebuilds from %s', (_label, modes, defaultCode, expected) => {
      expect(
        parseRemoteAppConfig({ accel_modes: { modes, default: defaultCode } }).accelerationModes,
      ).toStrictEqual(expected);
    });
  });

  describe('content addresses', () => {
    const defaults = defaultRemoteAppConfig().contentUrls;

    // `purchase` stands in for `membership` only when the latter is null or missing. A
    // `membership` that is present but unusable, be it a number, an http address or empty text,
    // leads to the built-in address even with a good `purchase` beside it. Sharing and collection
    // are not taken from the answer at all.
    it.each<[string, Json, Partial<RemoteAppConfig['contentUrls']>]>([
      ['an http terms address', { userAgreement: 'http://h5.test/terms' }, { terms: defaults.terms }],
      ['terms with credentials', { userAgreement: 'https://a:b@h5.test/terms' }, { terms: defaults.terms }],
      ['terms not text', { userAgreement: 1 }, { terms: defaults.terms }],
      ['an https privacy address', { privacyPolicy: 'https://h5.test/p' }, { privacy: 'https://h5.test/p' }],
      [
        'membership null, purchase https',
        { membership: null, purchase: 'https://h5.test/buy' },
        { membership: 'https://h5.test/buy' },
      ],
      [
        'membership missing, purchase https',
        { purchase: 'https://h5.test/buy' },
        { membership: 'https://h5.test/buy' },
      ],
      [
        'membership not text',
        { membership: 5, purchase: 'https://h5.test/buy' },
        { membership: defaults.membership },
      ],
      [
        'membership over http',
        { membership: 'http://h5.test/vip', purchase: 'https://h5.test/buy' },
        { membership: defaults.membership },
      ],
      [
        'membership empty',
        { membership: '', purchase: 'https://h5.test/buy' },
        { membership: defaults.membership },
      ],
      [
        'both present',
        { membership: 'https://h5.test/vip', purchase: 'https://h5.test/buy' },
        { membership: 'https://h5.test/vip' },
      ],
      ['purchase over http', { purchase: 'http://h5.test/buy' }, { membership: defaults.membership }],
      [
        'sharing and collection given',
        { sharing: 'https://x.test/', collection: 'https://y.test/' },
        { sharing: defaults.sharing, collection: defaults.collection },
      ],
    ])('%s', (_label, agreements, expected) => {
      // The expected part is laid over the defaults, so each case also proves that the addresses
      // it does not mention stayed untouched.
      expect(parseRemoteAppConfig({ agreements }).contentUrls).toStrictEqual({ ...defaults, ...expected });
    });
  });

  // Each row carries a function that picks the part under test, so unrelated members do not
  // clutter the expectation. Flags need real booleans: 'true' and 1 leave the default in place,
  // which for sms means on. In the emoji row the title is one unit over the limit, since the emoji
  // takes two units and the limit falls between them. The cut must drop the whole emoji, leaving
  // one unit less than the limit rather than half a character.
  it.each<[string, Json, (c: RemoteAppConfig) => unknown, unknown]>([
    [
      'payment flags that are not booleans',
      { payment_channels: { wechat: 'true', alipay: 1, douyin: null } },
      (c) => c.paymentChannels,
      defaultRemoteAppConfig().paymentChannels,
    ],
    [
      'sms not a boolean stays on',
      { auth_methods: { sms: 'no', one_tap: 1 } },
      (c) => c.authMethods,
      { sms: true, oneTap: false },
    ],
    [
      'one-tap only under its snake-case name',
      { auth_methods: { oneTap: true } },
      (c) => c.authMethods.oneTap,
      false,
    ],
    [
      'a 100-unit support title',
      { support: { title: '客'.repeat(100) } },
      (c) => c.support.title,
      '客'.repeat(SUPPORT_TITLE_MAX),
    ],
    [
      'a support title whose limit falls inside a character',
      { support: { title: `${'客'.repeat(SUPPORT_TITLE_MAX - 1)}😀` } },
      (c) => c.support.title,
      '客'.repeat(SUPPORT_TITLE_MAX - 1),
    ],
    [
      'a 300-unit support email',
      { support: { email: 'e'.repeat(300) } },
      (c) => c.support.email,
      'e'.repeat(SUPPORT_EMAIL_MAX),
    ],
    ['support title not text', { support: { title: 5 } }, (c) => c.support.title, ''],
    ['a support url in support', { support: { url: 'https://s.test/' } }, (c) => c.support.url, ''],
    ['an http help address', { agreements: { help: 'http://h5.test/help' } }, (c) => c.support.url, ''],
    [
      'the pay alert not a boolean',
      { member_pay_alert: { enabled: 'yes' } },
      (c) => c.memberPayAlert.enabled,
      false,
    ],
    [
      'a 600-unit compliance notice',
      { complianceNotice: 'n'.repeat(600) },
      (c) => c.complianceNotice,
      'n'.repeat(COMPLIANCE_NOTICE_MAX),
    ],
    ['the notice under a snake-case name', { compliance_notice: 'x' }, (c) => c.complianceNotice, ''],
    ['a notice that is not text', { complianceNotice: ['x'] }, (c) => c.complianceNotice, ''],
    [
      'an app notice with an https image',
      { app_notice: { image_url: 'https://cdn.test/n.png' } },
      (c) => c.appNotice,
      { imageUrl: 'https://cdn.test/n.png' },
    ],
    [
      'an app notice with an http image',
      { app_notice: { image_url: 'http://cdn.test/n.png' } },
      (c) => c.appNotice,
      { imageUrl: null },
    ],
    ['an empty app notice', { app_notice: {} }, (c) => c.appNotice, { imageUrl: null }],
    [
      'an app notice as a list',
      { app_notice: [{ image_url: 'https://cdn.test/n.png' }] },
      (c) => c.appNotice,
      null,
    ],
    ['an app notice as text', { app_notice: 'https://cdn.test/n.png' }, (c) => c.appNotice, null],
    ['an app notice false', { app_notice: false }, (c) => c.appNotice, null],
  ])('%s', (_label, data, pick, expected) => {
    expect(pick(parseRemoteAppConfig(data))).toStrictEqual(expected);
  });

  // These four values match the falsy ones that sections accept: the server can say "nothing to
  // update" without sending an object.
  it.each<[string, unknown]>([
    ['null', null],
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
  ])('treats version_update %s as no update', (_label, value) => {
    expect(parseRemoteAppConfig({ version_update: value }).versionUpdate).toStrictEqual(
      defaultRemoteAppConfig().versionUpdate,
    );
  });

  // Faults in the update are not repaired field by field. The valid support title in the same
  // answer is lost as well, because the parser throws instead of returning a partial record. In
  // the first row `latest` is missing, and that is an error even though `hasUpdate` is false.
  it.each<[string, unknown, SchemaCode]>([
    ['no update without latest', { hasUpdate: false, force: false }, 'INVALID_LATEST_RELEASE'],
    ['true', true, 'INVALID_OBJECT'],
    ['a list', [forcedUpdate], 'INVALID_OBJECT'],
    [
      'an http download',
      { ...forcedUpdate, latest: { ...forcedUpdate.latest, downloadUrl: 'http://a.test/a.apk' } },
      'INVALID_LATEST_RELEASE',
    ],
  ])('rejects the whole answer when version_update is %s', (_label, value, code) => {
    expect(codeOf(() => parseRemoteAppConfig({ support: { title: 'x' }, version_update: value }))).toBe(code);
  });

  // The codes that the property below tolerates. A parser change that lets another code, or an
  // error of another type, escape will fail there until this list is extended.
  const VERSION_CODES: SchemaCode[] = [
    'INVALID_OBJECT',
    'INVALID_BOOLEAN',
    'INVALID_LATEST_RELEASE',
    'INVALID_NUMBER',
    'INVALID_STRING',
  ];
  // Uses the well-formed generator four times in five and an arbitrary value otherwise. With wrong
  // types drawn more often, most answers would be rejected at some section and the soundness
  // checks would seldom run.
  const maybe = <T>(arb: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 4, arbitrary: arb }, { weight: 1, arbitrary: fc.anything() });
  // One usable address among four that must be refused: plain http, one with credentials, text
  // that is no address, and empty text.
  const url = fc.constantFrom(
    'https://h5.test/a',
    'http://h5.test/a',
    'https://u:p@h5.test/',
    'not a url',
    '',
  );
  // With no required keys, any member may be missing, so fallbacks are met in many combinations.
  // `fc.option` makes `membership` null at times, which leads to the `purchase` fallback. The
  // maximum text lengths of 120, 300 and 700 reach at least as far as the over-long texts in the
  // cases above, so cutting is exercised too.
  const answer = fc.record(
    {
      agreements: maybe(
        fc.record(
          { userAgreement: url, privacyPolicy: url, membership: fc.option(url), purchase: url, help: url },
          { requiredKeys: [] },
        ),
      ),
      payment_channels: maybe(
        fc.dictionary(fc.constantFrom('wechat', 'alipay', 'douyin', 'apple_iap'), fc.anything()),
      ),
      accel_modes: maybe(
        fc.record({
          modes: fc.array(
            fc.record(
              {
                code: fc.constantFrom('smart', 'global', 'auto'),
                name: fc.string(),
                enabled: fc.oneof(fc.boolean(), fc.anything()),
              },
              { requiredKeys: [] },
            ),
          ),
          default: fc.constantFrom('smart', 'global', null),
        }),
      ),
      auth_methods: maybe(fc.record({ sms: fc.anything(), one_tap: fc.anything() }, { requiredKeys: [] })),
      support: maybe(
        fc.record(
          { title: fc.string({ maxLength: 120 }), email: fc.string({ maxLength: 300 }) },
          { requiredKeys: [] },
        ),
      ),
      member_pay_alert: maybe(fc.record({ enabled: fc.anything() })),
      complianceNotice: maybe(fc.string({ maxLength: 700 })),
      app_notice: maybe(fc.record({ image_url: url })),
      version_update: maybe(
        fc.constantFrom<unknown>(
          null,
          forcedUpdate,
          { hasUpdate: false, force: false, latest: null },
          { hasUpdate: true, force: false, latest: null },
        ),
      ),
    },
    { requiredKeys: [] },
  );

  it('throws only schema codes and yields only sound records', () => {
    // Rejection is a valid outcome, so a parser that threw on every input would satisfy the
    // property. Counting the accepted answers, and asking for at least one at the end, rules that
    // out.
    let accepted = 0;
    fc.assert(
      fc.property(fc.oneof(fc.anything(), answer), (data) => {
        // Declared outside the `try`, so that `expectSound` can run after it. Inside, a failed
        // soundness check would land in the `catch` and be reported as an error of the wrong
        // class.
        let result: RemoteAppConfig;
        try {
          result = parseRemoteAppConfig(data);
        } catch (error) {
          expect(error).toBeInstanceOf(SchemaError);
          expect(VERSION_CODES).toContain((error as SchemaError).code);
          return;
        }
        accepted += 1;
        expectSound(result);
      }),
      { numRuns: 400 },
    );
    expect(accepted).toBeGreaterThan(0);
  });
});

describe('RemoteConfigStore', () => {
  // Both helpers work on the raw text in the preferences and go round the store, so a test can
  // plant a record before the store loads, or look at what it wrote.
  const stored = () => preferences().getString(PreferenceKeys.remoteConfig);
  const store = (text: string) => preferences().set(PreferenceKeys.remoteConfig, text);

  // The store reads the preferences on its first use after a reset, so a test has to plant its
  // text before it first calls `remoteConfigStore()`. Without the second reset, a store loaded by
  // an earlier test would hide the planted text.
  beforeEach(() => {
    resetPreferencesForTests();
    resetRemoteConfigStoreForTests();
  });

  // Some tests make `getString` or `set` throw, and restoring the mocks keeps those failures from
  // reaching the tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
    resetRemoteConfigStoreForTests();
  });

  // The record planted after the first call must stay unseen: the notice is still empty, not
  // 'later'. Changes reach a running store through `replace`, not through the preferences.
  it('is one store per process, loaded once', () => {
    const first = remoteConfigStore();
    store(JSON.stringify({ complianceNotice: 'later' }));
    expect(remoteConfigStore()).toBe(first);
    expect(first.getState().value.complianceNotice).toBe('');
  });

  // The first four hold nothing that parses, while the last four are valid JSON without being a
  // plain object. None of them may throw, and `source` must read 'builtin', which tells a fallback
  // from a stored record that happens to equal the defaults.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['text that is not JSON', 'not json'],
    ['cut-off JSON', '{"authMethods":'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"complianceNotice":"x"}]'],
    ['a JSON text', '"complianceNotice"'],
    ['a JSON number', '42'],
  ])('starts from the defaults with %s', (_label, text) => {
    // Undefined leaves the key unset, which is a different case from storing the empty text.
    if (text !== undefined) store(text);
    expect(remoteConfigStore().getState().value).toStrictEqual(defaultRemoteAppConfig());
    expect(remoteConfigStore().getState().source).toBe('builtin');
  });

  // The spy sits on the object that `preferences()` answers, so this works as long as `loadStored`
  // reads through that same object.
  it('starts from the defaults when the preferences cannot be read', () => {
    vi.spyOn(preferences(), 'getString').mockImplementation(() => {
      throw new Error('storage gone');
    });
    expect(loadStored()).toStrictEqual(defaultRemoteAppConfig());
  });

  // The missing `oneTap` is filled from the defaults, while the empty mode list is a valid stored
  // value and is kept, not replaced by the two built-in modes. The forced update is in the text
  // but must come back as no update, so a restart does not revive an old one.
  it('reads stored members field by field and never restores an update', () => {
    store(
      JSON.stringify({
        authMethods: { sms: false },
        accelerationModes: { modes: [], default: null },
        versionUpdate: forcedUpdate,
      }),
    );
    expect(remoteConfigStore().getState().value).toStrictEqual({
      ...defaultRemoteAppConfig(),
      authMethods: { sms: false, oneTap: false },
      accelerationModes: { modes: [], default: null },
    });
  });

  // What this build wrote before its records carried a version: the same members, read as they are.
  const oldRecord = {
    contentUrls: {
      terms: 'https://h5.test/terms2',
      privacy: 'https://h5.test/privacy2',
      sharing: config.legal.sharingUrl,
      collection: config.legal.collectionUrl,
      membership: 'https://h5.test/vip',
    },
    paymentChannels: { wechat: false, alipay: false, douyin: true, apple_iap: false },
    accelerationModes: {
      modes: [
        { code: 'global', name: '全局', isDefault: false },
        { code: 'smart', name: '智能', isDefault: true },
      ],
      default: 'smart',
    },
    authMethods: { sms: true, oneTap: true },
    support: { title: '客服', url: 'https://h5.test/help', email: 'help@quorvy.test' },
    memberPayAlert: { enabled: true },
    complianceNotice: '请阅读协议',
    appNotice: { imageUrl: 'https://cdn.test/notice.png' },
  };

  // A missing `recordVersion` is accepted, unlike a wrong one. `source` proves that the values
  // came from the text, and the update part is filled in because the old record has none.
  it('loads a record written before records carried a version', () => {
    store(JSON.stringify(oldRecord));
    expect(remoteConfigStore().getState().value).toStrictEqual({
      ...oldRecord,
      versionUpdate: defaultRemoteAppConfig().versionUpdate,
    });
    expect(remoteConfigStore().getState().source).toBe('stored');
  });

  // A refused version discards the whole record, although each member of `oldRecord` would be
  // readable by itself. The version is compared without conversion, so a text does not pass for a
  // number.
  it.each<[string, unknown]>([
    ['a later version', 3],
    ['a version as text', '2'],
  ])('starts from the defaults with a record of %s', (_label, recordVersion) => {
    store(JSON.stringify({ ...oldRecord, recordVersion }));
    expect(remoteConfigStore().getState().value).toStrictEqual(defaultRemoteAppConfig());
    expect(remoteConfigStore().getState().source).toBe('builtin');
  });

  // `next` carries no version, so the number found in the written text must have been added while
  // saving. The round trip returns everything except the update.
  it('writes the version of its shape and reads its own record back', () => {
    const next = { ...oldRecord, versionUpdate: forcedUpdate } as RemoteAppConfig;
    remoteConfigStore().getState().replace(next);
    expect((JSON.parse(stored() ?? 'null') as Json).recordVersion).toBe(STORED_RECORD_VERSION);
    // Drops the store in memory but leaves the preferences alone, which imitates a restart: the
    // next call has to load from the text.
    resetRemoteConfigStoreForTests();
    expect(remoteConfigStore().getState().value).toStrictEqual({
      ...oldRecord,
      versionUpdate: defaultRemoteAppConfig().versionUpdate,
    });
  });

  it('gives every reader a whole record when a stored member is null', () => {
    store(JSON.stringify({ ...oldRecord, contentUrls: null }));
    const { value } = remoteConfigStore().getState();
    expect(value.contentUrls).toStrictEqual(defaultRemoteAppConfig().contentUrls);
    // `douyin` is true in the old record and false in the defaults, so this shows that one bad
    // member did not throw away the rest.
    expect(value.paymentChannels.douyin).toBe(true);
  });

  // The patch replaces whole top-level members of `oldRecord`, so a nested field it leaves out is
  // missing rather than inherited. Unlike an answer, a stored section of the wrong type does not
  // throw but falls back to its defaults. The stored `default` is not trusted: with smart flagged
  // and 'global' named, the result is 'smart'. In the row of partial modes one of four survives,
  // and since its `isDefault` is the text 'yes', it counts as not flagged and the default becomes
  // null.
  it.each<[string, Json, (c: RemoteAppConfig) => unknown, unknown]>([
    [
      'payment channels null',
      { paymentChannels: null },
      (c) => c.paymentChannels,
      defaultRemoteAppConfig().paymentChannels,
    ],
    ['auth methods as a list', { authMethods: [true] }, (c) => c.authMethods, { sms: true, oneTap: false }],
    ['support as text', { support: '客服' }, (c) => c.support, { title: '', url: '', email: '' }],
    ['the pay alert null', { memberPayAlert: null }, (c) => c.memberPayAlert, { enabled: false }],
    [
      'an http terms address and a privacy address that is no text',
      { contentUrls: { terms: 'http://h5.test/t', privacy: 7, membership: 'https://h5.test/vip' } },
      (c) => c.contentUrls,
      { ...defaultRemoteAppConfig().contentUrls, membership: 'https://h5.test/vip' },
    ],
    [
      'foreign sharing and collection addresses',
      { contentUrls: { sharing: 'https://x.test/', collection: 'https://y.test/' } },
      (c) => c.contentUrls,
      defaultRemoteAppConfig().contentUrls,
    ],
    [
      'payment flags as texts',
      { paymentChannels: { douyin: 'true', wechat: 1 } },
      (c) => c.paymentChannels,
      defaultRemoteAppConfig().paymentChannels,
    ],
    [
      'sms not a boolean',
      { authMethods: { sms: 'no', oneTap: true } },
      (c) => c.authMethods,
      { sms: true, oneTap: true },
    ],
    [
      'modes as an object',
      { accelerationModes: { modes: { 0: { code: 'smart', name: '智能' } } } },
      (c) => c.accelerationModes,
      defaultRemoteAppConfig().accelerationModes,
    ],
    [
      'modes null',
      { accelerationModes: null },
      (c) => c.accelerationModes,
      defaultRemoteAppConfig().accelerationModes,
    ],
    [
      'modes of partial shape',
      {
        accelerationModes: {
          modes: [
            null,
            { code: 'auto', name: '自动' },
            { code: 'smart' },
            { code: 'global', name: '全局', isDefault: 'yes' },
          ],
          default: 'auto',
        },
      },
      (c) => c.accelerationModes,
      { modes: [{ code: 'global', name: '全局', isDefault: false }], default: null },
    ],
    [
      'a default that names no default mode',
      { accelerationModes: { modes: [{ code: 'smart', name: '智能', isDefault: true }], default: 'global' } },
      (c) => c.accelerationModes.default,
      'smart',
    ],
    [
      'support texts too long, not text, and an http address',
      { support: { title: '客'.repeat(100), email: 3, url: 'http://h5.test/help' } },
      (c) => c.support,
      { title: '客'.repeat(SUPPORT_TITLE_MAX), url: '', email: '' },
    ],
    ['a notice that is no text', { complianceNotice: { text: 'x' } }, (c) => c.complianceNotice, ''],
    [
      'a 600-unit notice',
      { complianceNotice: 'n'.repeat(600) },
      (c) => c.complianceNotice,
      'n'.repeat(COMPLIANCE_NOTICE_MAX),
    ],
    [
      'an app notice as a list',
      { appNotice: [{ imageUrl: 'https://cdn.test/n.png' }] },
      (c) => c.appNotice,
      null,
    ],
    [
      'an app notice with an http image',
      { appNotice: { imageUrl: 'http://cdn.test/n.png' } },
      (c) => c.appNotice,
      { imageUrl: null },
    ],
    ['an app notice that is text', { appNotice: 'https://cdn.test/n.png' }, (c) => c.appNotice, null],
  ])('reads a stored record with %s as an answer would be read', (_label, patch, pick, expected) => {
    store(JSON.stringify({ ...oldRecord, ...patch }));
    expect(pick(loadStored())).toStrictEqual(expected);
  });

  it('yields only sound records from whatever a file holds', () => {
    // `fc.anything()` already covers these values, but the extra branches make null, texts and
    // booleans more frequent, as those are what JSON commonly holds in place of an expected
    // object.
    const piece = fc.oneof(fc.anything(), fc.constant(null), fc.string(), fc.boolean());
    // Uses the member names of the stored record, not those of an answer. `recordVersion` may be
    // missing, known or junk; the runs without it get as far as reading the members, while a
    // refused version ends in the defaults, which must be sound as well.
    const storedRecord = fc.record(
      {
        contentUrls: fc.oneof(
          piece,
          fc.dictionary(
            fc.constantFrom('terms', 'privacy', 'membership', 'sharing'),
            fc.oneof(piece, fc.constantFrom('https://h5.test/a', 'http://h5.test/a')),
          ),
        ),
        paymentChannels: fc.oneof(
          piece,
          fc.dictionary(fc.constantFrom('wechat', 'alipay', 'douyin', 'apple_iap'), piece),
        ),
        accelerationModes: fc.oneof(
          piece,
          fc.record(
            {
              modes: fc.oneof(
                piece,
                fc.array(
                  fc.oneof(
                    piece,
                    fc.record(
                      { code: fc.constantFrom('smart', 'global', 'auto', 3), name: piece, isDefault: piece },
                      { requiredKeys: [] },
                    ),
                  ),
                ),
              ),
              default: piece,
            },
            { requiredKeys: [] },
          ),
        ),
        authMethods: fc.oneof(piece, fc.record({ sms: piece, oneTap: piece }, { requiredKeys: [] })),
        support: fc.oneof(
          piece,
          fc.record(
            { title: piece, url: piece, email: fc.oneof(piece, fc.string({ maxLength: 300 })) },
            { requiredKeys: [] },
          ),
        ),
        memberPayAlert: fc.oneof(piece, fc.record({ enabled: piece })),
        complianceNotice: fc.oneof(piece, fc.string({ maxLength: 700 })),
        appNotice: fc.oneof(
          piece,
          fc.record({ imageUrl: fc.oneof(piece, fc.constant('https://cdn.test/n.png')) }),
        ),
        recordVersion: fc.oneof(fc.constantFrom(1, 2, 3), piece),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(storedRecord, fc.anything()), (record) => {
        // `JSON.stringify` gives undefined for an undefined value, hence the fallback to empty
        // text. The trip through JSON also changes some generated values, for example NaN into
        // null, so the reader sees what a real text could hold.
        store(JSON.stringify(record) ?? '');
        // Calls `loadStored` directly because the store loads once and would check the first
        // record over and over. There is no `try` here: for stored text, any throw is a failure.
        expectSound(loadStored());
      }),
      { numRuns: 400 },
    );
  });

  it('takes only the record’s own members from the stored text', () => {
    // Written by hand because `__proto__` in an object literal sets the prototype, and
    // `JSON.stringify` would then leave it out. `JSON.parse` makes it an ordinary own member, and
    // a loader that copied members by plain assignment would give the record a foreign prototype.
    store('{"__proto__":{"polluted":true},"extra":1,"complianceNotice":"已存"}');
    const value = loadStored();
    expect(value).toStrictEqual({ ...defaultRemoteAppConfig(), complianceNotice: '已存' });
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('persists without the version update, notifies, and a restart starts with no update', () => {
    const next = parseRemoteAppConfig({
      auth_methods: { one_tap: true },
      support: { title: '在线客服' },
      version_update: forcedUpdate,
    });
    const listener = vi.fn();
    remoteConfigStore().subscribe(listener);

    remoteConfigStore().getState().replace(next);

    // Identity, not equality: the store hands out the very object it was given, so a caller that
    // changed `next` afterwards would change the shared state too.
    expect(remoteConfigStore().getState().value).toBe(next);
    expect(listener).toHaveBeenCalledTimes(1);
    // The first argument of the first call is the new state, so a subscriber can use it without
    // calling `getState()` again.
    expect(listener.mock.calls[0][0].value).toBe(next);
    expect(remoteConfigStore().getState().source).toBe('fetched');
    const written = JSON.parse(stored() ?? 'null') as Json;
    expect(Object.keys(written)).not.toContain('versionUpdate');
    // The answer gave only `one_tap`, yet `sms` is written as well: what is stored is the
    // completed record, not the raw answer.
    expect(written.authMethods).toStrictEqual({ sms: true, oneTap: true });

    resetRemoteConfigStoreForTests();
    const restarted = remoteConfigStore().getState().value;
    expect(restarted.versionUpdate).toStrictEqual(defaultRemoteAppConfig().versionUpdate);
    // The update is the one part that does not survive the restart; the rest of `next`, including
    // the new support title, must come back from the text.
    expect(restarted).toStrictEqual({ ...next, versionUpdate: defaultRemoteAppConfig().versionUpdate });
  });

  // Saving is secondary to applying: with `set` throwing, the value still changes in memory and
  // the listener is still told once. Nothing was written, though, so such a value lasts only as
  // long as this store.
  it('applies the new value even when the preferences refuse the write', () => {
    vi.spyOn(preferences(), 'set').mockImplementation(() => {
      throw new Error('disk full');
    });
    const listener = vi.fn();
    remoteConfigStore().subscribe(listener);
    const next = { ...defaultRemoteAppConfig(), complianceNotice: '新' };

    expect(() => remoteConfigStore().getState().replace(next)).not.toThrow();
    expect(remoteConfigStore().getState().value).toBe(next);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
