/*
 * Runs `updateRules` and `safeUpdateFailure` against fake native modules and a fake HTTP
 * transport, then checks what was asked, downloaded, installed, left on disk and logged. The fakes
 * share module-level variables that are rebuilt before each test and read again at each call, so a
 * test can change the installed versions, the download or the delete after the modules were
 * registered. A test usually arranges those variables, sets the answers by rule kind, runs the
 * update and compares the recorded calls and log lines. The log is checked as closely as the
 * calls, since its stage and reason show where a run ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config/config';
import { envelopeSignature } from '../control_plane/canonical';
import { ApiError } from '../control_plane/errors';
import {
  acceptAgreement,
  fakeSecureStore,
  fakeTransport,
  ok,
  type Answer,
  type SentCall,
} from '../control_plane/testing';
import { httpClient } from '../control_plane/transport';
import type { ControlPlaneModule, DownloadResult, FileTransferFacility } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { safeUpdateFailure, updateRules } from './rules';
import { codedError } from '../native/codedError';
import { sessionLifetime } from '../config/session';
import { deferred } from '../testing/deferred';

/**
 * V1 stands for a version already installed and V2 for the one offered. Both are 16 lower-case hex
 * digits, the form the metadata check accepts: the refusal table below cuts or upper-cases V2 to
 * leave it.
 */
const V1 = '0123456789abcdef';
const V2 = 'fedcba9876543210';
const HASH_A = 'a'.repeat(64);
const HASH_B = 'b'.repeat(64);

/**
 * An answer that passes every check, so a test spoils or varies just the fields it names. The
 * overrides are spread last, and one given as `undefined` replaces the default instead of leaving
 * it in place.
 */
function metadata(kind: string, overrides: Record<string, unknown> = {}) {
  return {
    kind,
    version: V2,
    contentSha256: HASH_A,
    cipherSha256: HASH_B,
    signature: 'sig-hex',
    salt: 'c2FsdA==',
    nonce: 'bm9uY2U=',
    keyVersion: 'dev1',
    downloadUrl: `https://cdn.example/rules/${kind}/${V2}.bin`,
    ...overrides,
  };
}

const nativeRefusal = (code: string) => codedError(code);

/**
 * Has no `get`, so the test that spreads it supplies its own answer for the token.
 */
const secureModule = () => ({ set: async () => undefined, remove: async () => undefined });

/**
 * Both sides of the fake device state: `getRuleVersions` serialises this object and a successful
 * install writes into it. A test may assign a new object, because both look the variable up when
 * called.
 */
let installed: Record<string, string>;
let controlPlane: ControlPlaneModule & { installEncryptedRule: ReturnType<typeof vi.fn> };
let files: Map<string, Uint8Array>;
let downloads: { url: string; path: string; headers: Record<string, string>; timeoutMs: number }[];
let download: (url: string) => Promise<DownloadResult>;
let removeFile: (path: string) => Promise<void>;
let lines: string[];
let transfer: FileTransferFacility;

/**
 * Cuts the fixed prefix off the path to find the answer: "/v2/rules/china-ip" looks up "china-ip".
 * A kind the test did not list gets a 404, so a request it did not expect cannot pass for an
 * unchanged rule.
 */
function answerByKind(answers: Record<string, Answer>): SentCall[] {
  return fakeTransport((call) => answers[call.path.slice('/v2/rules/'.length)] ?? { status: 404, body: {} });
}

// Builds every fake anew, so no installed version, file, recorded call or log line carries over
// from the test before. Tests that need a module missing or different register over these
// afterwards.
beforeEach(() => {
  acceptAgreement();
  fakeSecureStore('login-token-1');
  installed = {};
  controlPlane = {
    getAndroidParams: async () => JSON.stringify({ abi: 'arm64-v8a' }),
    decryptPayload: async (body) => body,
    configureIdentity: async () => undefined,
    getRuleVersions: vi.fn(async () => JSON.stringify(installed)),
    installEncryptedRule: vi.fn(async (kind: string, _path: string, version: string) => {
      installed[kind] = version;
    }),
  };
  registerNativeModule('ControlPlaneModule', controlPlane);
  files = new Map();
  downloads = [];
  download = async () => ({ status: 200, bytesWritten: 3 });
  removeFile = async (path) => void files.delete(path);
  transfer = {
    cacheDirectory: '/cache/',
    async download(url, path, { headers, timeoutMs }) {
      downloads.push({ url, path, headers, timeoutMs });
      // This calls the outer `download` variable, not the method it stands in, so a test can swap
      // the behaviour even between two runs. When it rejects, the line that stores a file is never
      // reached: a failed transfer leaves nothing, while a 404 leaves a one-byte file.
      const result = await download(url);
      // Like a real transfer, even a refused answer may leave a partial file behind.
      files.set(path, new Uint8Array(result.status === 200 ? 3 : 1));
      return result;
    },
    // A missing file rejects as a native call would, rather than reporting size 0. `??` keeps a
    // real length of 0 apart from no entry at all.
    size: async (path) => files.get(path)?.length ?? Promise.reject(nativeRefusal('FILE_NOT_FOUND')),
    remove: (path) => removeFile(path),
    writeBase64: async () => Promise.reject(nativeRefusal('UNEXPECTED')),
    upload: async () => ({ status: 500, body: '' }),
  };
  registerNativeModule('FileTransfer', transfer);
  lines = [];
  // Both log levels go into one list with the level as prefix, so tests can check the order across
  // levels. Only the first argument of a console call is kept.
  vi.spyOn(console, 'info').mockImplementation((text: string) => void lines.push(`info ${text}`));
  vi.spyOn(console, 'warn').mockImplementation((text: string) => void lines.push(`warn ${text}`));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Answers what the promise was rejected with, so a test can look at it. The closing throw has to
 * stay outside the `try`: inside it, the `catch` would hand it back as the expected failure, and a
 * run that wrongly succeeded would pass.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('updateRules skips', () => {
  it.each([
    ['without the control-plane module', () => registerNativeModule('ControlPlaneModule', undefined)],
    ['without a login token', () => fakeSecureStore()],
    [
      'with an empty login token',
      () => registerNativeModule('SecureStorageModule', { ...secureModule(), get: async () => '' }),
    ],
  ])('%s: no request, no log line', async (_name, arrange) => {
    // Runs after `beforeEach`, so the row's module replaces the working one set up there.
    arrange();
    const calls = fakeTransport(() => ok({}));
    await updateRules();
    expect(calls).toHaveLength(0);
    // A skip leaves no trace in the log either; without this check, a run that logged its start
    // and then gave up would pass.
    expect(lines).toEqual([]);
  });

  // A store that cannot be read differs from a store without a token: the first rejects, the
  // second is a quiet skip.
  it('fails when the secure store itself fails', async () => {
    registerNativeModule('SecureStorageModule', undefined);
    const calls = fakeTransport(() => ok({}));
    expect((await failure(updateRules())) as Error).toMatchObject({ message: 'SECURE_STORAGE_UNAVAILABLE' });
    expect(calls).toHaveLength(0);
  });
});

describe('updateRules requests', () => {
  it('asks both kinds in order with one signed context, no token, the installed versions and its limits', async () => {
    // Only one kind is installed, so the two requests must differ: V1 for china-direct and an
    // empty version for china-ip.
    installed = { 'china-direct': V1 };
    const calls = answerByKind({
      'china-direct': { status: 304, text: '' },
      'china-ip': { status: 304, text: '' },
    });
    await updateRules();
    expect(calls.map((c) => c.url)).toEqual([
      `${config.apiBaseUrl}/v2/rules/china-direct`,
      `${config.apiBaseUrl}/v2/rules/china-ip`,
    ]);
    expect(calls.map((c) => c.data)).toEqual([{ version: V1 }, { version: '' }]);
    // Equal timestamps show that both requests were built from one context, not from one made per
    // request.
    expect(calls[0].head.ts).toBe(calls[1].head.ts);
    for (const call of calls) {
      // The login token decides whether a run starts at all, yet it is not sent with these
      // requests.
      expect(call.headNames).not.toContain('tk');
      expect(call.headNames.at(-1)).toBe('sig');
      expect(call.head.client).toBe('rn-app');
      expect(call.head.abi).toBe('arm64-v8a');
      expect(call.timeout).toBe(30000);
      expect(call.headers.Accept).toBe('application/json');
      // The signature cannot cover itself, so it is taken out before the expected one is computed
      // over the path, the remaining head fields and the data.
      const { sig, ...rest } = call.head;
      expect(sig).toBe(envelopeSignature(call.path, rest, call.data, config.android.signKey));
    }
    // The same missing version is written "none" in the log and sent as an empty text in the
    // request.
    expect(lines).toEqual([
      `info [rules] sync started local china-direct=${V1} china-ip=none`,
      `info [rules] unchanged kind=china-direct local=${V1} status=304`,
      'info [rules] unchanged kind=china-ip local=none status=304',
    ]);
    expect(downloads).toHaveLength(0);
  });

  it('downloads, installs and deletes only the kind that changed', async () => {
    installed = { 'china-direct': V1, 'china-ip': V1 };
    answerByKind({
      'china-direct': { status: 304, text: '' },
      'china-ip': ok(metadata('china-ip', { keyVersion: 3 })),
    });
    await updateRules();
    expect(downloads).toHaveLength(1);
    const [{ url, path, headers, timeoutMs }] = downloads;
    expect(url).toBe(`https://cdn.example/rules/china-ip/${V2}.bin`);
    // The name ends in a random version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b. Kind and version alone would give two runs for the same rule the same file.
    expect(path).toMatch(
      new RegExp(
        `^/cache/rules-china-ip-${V2}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.bin$`,
      ),
    );
    expect(headers).toEqual({ Accept: 'application/octet-stream' });
    expect(timeoutMs).toBe(30000);
    // The native call takes its arguments by position, so this fixes their order: kind, path,
    // version, content hash, cipher hash, signature, salt, nonce, key version. The hashes are both
    // plain texts, and swapping them would not be a type error. The numeric key version 3 arrives
    // as "3".
    expect(controlPlane.installEncryptedRule.mock.calls).toEqual([
      ['china-ip', path, V2, HASH_A, HASH_B, 'sig-hex', 'c2FsdA==', 'bm9uY2U=', '3'],
    ]);
    expect(files.size).toBe(0);
    expect(installed['china-ip']).toBe(V2);
    expect(lines).toEqual([
      `info [rules] sync started local china-direct=${V1} china-ip=${V1}`,
      `info [rules] unchanged kind=china-direct local=${V1} status=304`,
      `info [rules] update available kind=china-ip local=${V1} remote=${V2}`,
      `info [rules] download complete kind=china-ip version=${V2} bytes=3`,
      `info [rules] install complete kind=china-ip version=${V2}`,
    ]);
  });

  // The app reads none of the four; whatever is present and not empty reaches the module, as text.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a key version true, a numeric salt and an object nonce',
      { keyVersion: true, salt: 7, nonce: { iv: 'x' } },
      ['sig-hex', '7', '{"iv":"x"}', 'true'],
    ],
    [
      'a list signature and a fractional key version',
      { signature: ['a', 1], keyVersion: 2.5 },
      ['["a",1]', 'c2FsdA==', 'bm9uY2U=', '2.5'],
    ],
  ])('installs metadata with %s, passing them on as text', async (_label, patch, opaque) => {
    answerByKind({
      'china-direct': ok(metadata('china-direct', patch)),
      'china-ip': { status: 304, text: '' },
    });
    await updateRules();
    // Dropping the first five arguments (kind, path, version and the two hashes) leaves signature,
    // salt, nonce and key version. Comparing with a list of one also proves that a single install
    // took place.
    expect(controlPlane.installEncryptedRule.mock.calls.map((call) => call.slice(5))).toEqual([opaque]);
  });

  it('counts an installed version that is no text as nothing installed', async () => {
    // The cast gets a number past the declared type. JSON keeps 5 a number, so the code under test
    // really meets a version that is no text, next to one that is empty.
    installed = { 'china-direct': 5, 'china-ip': '' } as unknown as Record<string, string>;
    const calls = answerByKind({
      'china-direct': { status: 304, text: '' },
      'china-ip': { status: 304, text: '' },
    });
    await updateRules();
    expect(calls.map((c) => c.data)).toEqual([{ version: '' }, { version: '' }]);
    expect(lines[0]).toBe('info [rules] sync started local china-direct=none china-ip=none');
  });

  it('puts the download in the cache directory also when its name has no closing slash', async () => {
    registerNativeModule('FileTransfer', { ...transfer, cacheDirectory: '/cache' });
    answerByKind({ 'china-direct': ok(metadata('china-direct')), 'china-ip': { status: 304, text: '' } });
    await updateRules();
    // The separator has to be added when it is missing, or the path would begin "/cacherules-".
    expect(downloads[0].path).toMatch(new RegExp(`^/cache/rules-china-direct-${V2}-`));
  });

  it('downloads from the address it checked, not from the text it read', async () => {
    answerByKind({
      'china-direct': ok(metadata('china-direct', { downloadUrl: '\tHTTPS://CDN.Example/rules/../r.bin ' })),
      'china-ip': ok(metadata('china-ip', { downloadUrl: 'https:\\\\cdn.example\\ip.bin' })),
    });
    await updateRules();
    // URL parsing drops the leading tab and the trailing space, lower-cases scheme and host,
    // resolves "rules/.." away and reads backslashes in an https address as slashes. Passing the
    // raw text on would let the transfer read the address differently from the check.
    expect(downloads.map((d) => d.url)).toEqual(['https://cdn.example/r.bin', 'https://cdn.example/ip.bin']);
  });
});

describe('updateRules runs one at a time', () => {
  const unchanged: Answer = { status: 304, text: '' };

  it('lets overlapping calls of one session share one run, so a kind is installed once', async () => {
    answerByKind({ 'china-direct': ok(metadata('china-direct')), 'china-ip': ok(metadata('china-ip')) });
    await Promise.all([updateRules(), updateRules()]);
    // Two calls and two kinds give two downloads, one per kind; separate runs would have made
    // four.
    expect(downloads).toHaveLength(2);
    expect(controlPlane.installEncryptedRule.mock.calls.map((call) => call[0])).toEqual([
      'china-direct',
      'china-ip',
    ]);
  });

  it('shares a failure with every caller that joined', async () => {
    answerByKind({ 'china-direct': { fail: 'reset' } });
    // `allSettled` waits for both outcomes, where `all` would reject at the first and say nothing
    // of the second caller. A single warning then shows that one run failed and was not repeated
    // for the one that joined.
    const [first, second] = await Promise.allSettled([updateRules(), updateRules()]);
    expect(first.status).toBe('rejected');
    expect(second.status).toBe('rejected');
    expect(lines.filter((line) => line.startsWith('warn'))).toHaveLength(1);
  });

  // Each row holds one stage of china-direct until the session has ended.
  it.each<[string, (held: Promise<void>) => () => boolean, number, number, string]>([
    [
      'its metadata request',
      (held) => {
        // Takes the adapter in place when the row's hold runs, which the test does after setting
        // the answers, and passes the request on to it once released.
        const reply = httpClient.adapter;
        let asked = false;
        httpClient.adapter = async (request) => {
          asked = true;
          await held;
          return reply(request);
        };
        return () => asked;
      },
      0,
      0,
      'kind=china-direct stage=download',
    ],
    [
      'its download',
      (held) => {
        download = async () => {
          await held;
          return { status: 200, bytesWritten: 3 };
        };
        // The fake transfer records the call before it waits, so one entry means the download is
        // under way, not finished.
        return () => downloads.length === 1;
      },
      1,
      0,
      'kind=china-direct stage=install',
    ],
    [
      'its install',
      (held) => {
        // Only the first install is held. An install already handed to the module is allowed to
        // finish, so the stop shows one step later, at the metadata of china-ip.
        controlPlane.installEncryptedRule.mockImplementationOnce(async () => held);
        return () => controlPlane.installEncryptedRule.mock.calls.length === 1;
      },
      1,
      1,
      'kind=china-ip stage=metadata',
    ],
  ])(
    'stops at its next stage once the session ends during %s',
    async (_label, hold, downloaded, installs, where) => {
      const held = deferred<void>();
      const calls = answerByKind({
        'china-direct': ok(metadata('china-direct')),
        'china-ip': ok(metadata('china-ip')),
      });
      const reached = hold(held.promise);
      const run = updateRules();
      // The session may end only once the run has really reached the held stage; ending it sooner
      // would stop the run at an earlier stage and test something else.
      await vi.waitFor(() => expect(reached()).toBe(true));
      sessionLifetime.advance();
      held.resolve();
      // An ended session is no failure: the promise resolves, and the last line is an info line
      // that names the stage not entered.
      await expect(run).resolves.toBeUndefined();

      expect(calls.map((call) => call.path)).toEqual(['/v2/rules/china-direct']);
      expect(downloads).toHaveLength(downloaded);
      expect(controlPlane.installEncryptedRule).toHaveBeenCalledTimes(installs);
      // A file downloaded before the stop is deleted too, although it was never installed.
      expect(files.size).toBe(0);
      expect(lines.at(-1)).toBe(`info [rules] sync stopped ${where} reason=session_ended`);
      expect(lines.some((line) => line.startsWith('warn'))).toBe(false);
    },
  );

  it('asks nothing when the session ends while the token is read', async () => {
    const calls = fakeTransport(() => ok({}));
    const run = updateRules();
    // Runs in the same turn as the call above, before any awaited answer can reach the run, so the
    // run finds its session gone when it resumes.
    sessionLifetime.advance();
    await run;
    expect(calls).toHaveLength(0);
    expect(controlPlane.getRuleVersions).not.toHaveBeenCalled();
  });

  it('runs once more, after the stopped run, for a session that began while it ran', async () => {
    const held = deferred<void>();
    download = async () => {
      await held.promise;
      return { status: 200, bytesWritten: 3 };
    };
    answerByKind({ 'china-direct': ok(metadata('china-direct')), 'china-ip': unchanged });
    const first = updateRules();
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    sessionLifetime.advance();
    sessionLifetime.advance();
    const second = updateRules();
    const third = updateRules();
    // The later calls have not started their own run: they wait until the stopped one has ended.
    expect(controlPlane.installEncryptedRule).not.toHaveBeenCalled();
    // Only the second run gets this one. The first run is already inside the earlier function and
    // still waits for `held`.
    download = async () => ({ status: 200, bytesWritten: 3 });
    held.resolve();
    await Promise.all([first, second, third]);
    // One download belongs to the stopped run and one to the new run, under different file names.
    // Only the new run installs, and two reads of the local versions, one per run, show that the
    // second and third calls shared a run.
    expect(downloads).toHaveLength(2);
    expect(downloads[0].path).not.toBe(downloads[1].path);
    expect(controlPlane.installEncryptedRule.mock.calls.map((call) => call[0])).toEqual(['china-direct']);
    expect(controlPlane.getRuleVersions).toHaveBeenCalledTimes(2);
  });
});

describe('updateRules failures', () => {
  // Runs an update that has to fail; if it succeeds, `failure` throws and the test fails with it.
  // An empty log gives an empty text for `last`, which no expected line equals.
  async function failedRun(answers: Record<string, Answer>) {
    const calls = answerByKind(answers);
    const error = await failure(updateRules());
    const last = lines.at(-1) ?? '';
    return { calls, error, last };
  }

  // The counterpart of the accepted values above: signature, salt, nonce and key version may be of
  // any type, but null, false, 0, an empty text, an empty object and an empty list count as
  // absent. The address must be https and carry neither user name nor password.
  it.each<[string, Record<string, unknown>]>([
    ['code not 0', { code: 1004 }],
    ['code as text', { code: '0' }],
    ['no data', { data: null }],
    ['another kind', { data: metadata('china-ip') }],
    ['an upper-case version', { data: metadata('china-direct', { version: V2.toUpperCase() }) }],
    ['a short version', { data: metadata('china-direct', { version: V2.slice(1) }) }],
    ['a version as number', { data: metadata('china-direct', { version: 1234567890123456 }) }],
    ['a 63-character content hash', { data: metadata('china-direct', { contentSha256: HASH_A.slice(1) }) }],
    ['an upper-case cipher hash', { data: metadata('china-direct', { cipherSha256: HASH_B.toUpperCase() }) }],
    ['an empty signature', { data: metadata('china-direct', { signature: '' }) }],
    ['no salt', { data: metadata('china-direct', { salt: undefined }) }],
    ['an empty nonce', { data: metadata('china-direct', { nonce: '' }) }],
    ['key version 0', { data: metadata('china-direct', { keyVersion: 0 }) }],
    ['key version false', { data: metadata('china-direct', { keyVersion: false }) }],
    ['an empty key version', { data: metadata('china-direct', { keyVersion: '' }) }],
    ['a null signature', { data: metadata('china-direct', { signature: null }) }],
    ['salt false', { data: metadata('china-direct', { salt: false }) }],
    ['nonce 0', { data: metadata('china-direct', { nonce: 0 }) }],
    ['an empty object as nonce', { data: metadata('china-direct', { nonce: {} }) }],
    ['an empty list as key version', { data: metadata('china-direct', { keyVersion: [] }) }],
    ['an http address', { data: metadata('china-direct', { downloadUrl: 'http://cdn.example/r.bin' }) }],
    ['an address of another scheme', { data: metadata('china-direct', { downloadUrl: 'data:,rules' }) }],
    [
      'a user name in the address',
      { data: metadata('china-direct', { downloadUrl: 'https://u@cdn.example/r' }) },
    ],
    [
      'a password in the address',
      { data: metadata('china-direct', { downloadUrl: 'https://:p@cdn.example/r' }) },
    ],
  ])('refuses metadata with %s as api_parse_0 before any download', async (_name, patch) => {
    // The patch is spread over the whole envelope, so a row replaces either `code` or all of
    // `data`; this is why the rows build full metadata with one field changed.
    const body = { code: 0, data: metadata('china-direct'), ...patch };
    const { calls, error, last } = await failedRun({ 'china-direct': { body } });
    expect(error).toBeInstanceOf(ApiError);
    expect(last).toBe('warn [rules] update failed kind=china-direct stage=metadata reason=api_parse_0');
    expect(calls).toHaveLength(1);
    expect(downloads).toHaveLength(0);
  });

  // The reason tells the layer that failed: "network_" for no answer, "http_" for a status,
  // "api_parse_0" for an unreadable body, "unknown" for an address that does not parse. The status
  // counts before the body: the 500 row carries valid metadata and is still logged as http_500.
  it.each<[string, Answer, string]>([
    ['a time-out', { fail: 'timeout' }, 'network_ECONNABORTED'],
    ['a reset connection', { fail: 'reset' }, 'network_ECONNRESET'],
    ['an odd client code', { fail: 'odd-code' }, 'network_unknown'],
    ['a refused status', { fail: 'status', status: 502, body: {} }, 'http_502'],
    [
      'status 500 as an answer',
      { status: 500, body: { code: 0, data: metadata('china-direct') } },
      'http_500',
    ],
    ['status 204', { status: 204, text: '' }, 'http_204'],
    ['an address that does not parse', ok(metadata('china-direct', { downloadUrl: 'not a url' })), 'unknown'],
    ['an address that is no text', ok(metadata('china-direct', { downloadUrl: 42 })), 'unknown'],
    ['no address', ok(metadata('china-direct', { downloadUrl: undefined })), 'unknown'],
    [
      'an https address whose host does not parse',
      ok(metadata('china-direct', { downloadUrl: 'https://cdn example/r.bin' })),
      'unknown',
    ],
    ['an answer that is no JSON', { text: '<html>' }, 'api_parse_0'],
  ])('logs %s at stage metadata and leaves china-ip unasked', async (_name, answer, reason) => {
    // china-ip has a good answer ready, so its absence from the calls comes from the run stopping
    // at the first failed kind.
    const { calls, last } = await failedRun({
      'china-direct': answer,
      'china-ip': { status: 304, text: '' },
    });
    expect(last).toBe(`warn [rules] update failed kind=china-direct stage=metadata reason=${reason}`);
    expect(calls.map((c) => c.path)).toEqual(['/v2/rules/china-direct']);
  });

  // Past the metadata stage, the reason is the native code where the error carries one, and
  // "unknown" for a plain error or a rejected text. A download answered 404 is no native error and
  // is logged as api_parse_0.
  it.each<[string, () => void, string, string]>([
    [
      'a download answered 404',
      () => (download = async () => ({ status: 404, bytesWritten: 0 })),
      'download',
      'api_parse_0',
    ],
    [
      'a failing transfer',
      () => (download = async () => Promise.reject(nativeRefusal('TIMEOUT'))),
      'download',
      'native_TIMEOUT',
    ],
    [
      'a transfer failing oddly',
      () => (download = async () => Promise.reject(new Error('boom'))),
      'download',
      'unknown',
    ],
    [
      'an install refusal',
      () => controlPlane.installEncryptedRule.mockRejectedValue(nativeRefusal('RULE_SIGNATURE_INVALID')),
      'install',
      'native_RULE_SIGNATURE_INVALID',
    ],
    [
      'an install failing oddly',
      () => controlPlane.installEncryptedRule.mockRejectedValue('nope'),
      'install',
      'unknown',
    ],
  ])('logs %s at its stage and deletes the file', async (_name, arrange, stage, reason) => {
    arrange();
    const { error, last } = await failedRun({ 'china-direct': ok(metadata('china-direct')) });
    expect(error).toBeDefined();
    expect(last).toBe(`warn [rules] update failed kind=china-direct stage=${stage} reason=${reason}`);
    expect(downloads).toHaveLength(1);
    // The fake leaves a partial file behind a 404 and a full one before a refused install, so an
    // empty map proves the delete ran. For a rejected transfer there was no file to begin with.
    expect(files.size).toBe(0);
    expect(installed).toEqual({});
  });

  it('ignores a failed delete', async () => {
    removeFile = async () => Promise.reject(nativeRefusal('IO'));
    answerByKind({ 'china-direct': ok(metadata('china-direct')), 'china-ip': ok(metadata('china-ip')) });
    await updateRules();
    // The clean-up comes after the install and its failure counts for nothing: china-direct stays
    // installed and the run goes on to china-ip.
    expect(installed).toEqual({ 'china-direct': V2, 'china-ip': V2 });
  });

  it('fails the install stage when the control-plane module is gone by then', async () => {
    download = async () => {
      // The module has to vanish mid-run. Were it missing from the start, the run would be skipped
      // without a log line and never reach the install stage.
      registerNativeModule('ControlPlaneModule', undefined);
      return { status: 200, bytesWritten: 3 };
    };
    const { last } = await failedRun({ 'china-direct': ok(metadata('china-direct')) });
    expect(last).toBe(
      'warn [rules] update failed kind=china-direct stage=install reason=native_API_UNAVAILABLE',
    );
    expect(files.size).toBe(0);
  });

  it('fails the download stage without a file-transfer facility', async () => {
    // The facility is looked up only when a file is to be fetched, so the metadata request still
    // goes out and the failure is logged at the download stage.
    registerNativeModule('FileTransfer', undefined);
    const { last } = await failedRun({ 'china-direct': ok(metadata('china-direct')) });
    expect(last).toBe(
      'warn [rules] update failed kind=china-direct stage=download reason=native_FILE_TRANSFER_UNAVAILABLE',
    );
  });

  it.each<[string, () => Promise<string>, string]>([
    ['a native refusal', async () => Promise.reject(nativeRefusal('RULES_LOCKED')), 'native_RULES_LOCKED'],
    ['a text that is no JSON', async () => 'nope', 'unknown'],
    ['JSON that is no object', async () => '[]', 'unknown'],
  ])('stops before any request when the local versions are %s', async (_name, read, reason) => {
    // Changes the object that is already registered, so it needs no new registration. Without
    // readable local versions the run cannot say what it has, and it rejects before the "sync
    // started" line.
    controlPlane.getRuleVersions = read;
    const calls = fakeTransport(() => ok({}));
    await expect(updateRules()).rejects.toBeDefined();
    expect(calls).toHaveLength(0);
    expect(lines).toEqual([`warn [rules] local versions unavailable reason=${reason}`]);
  });
});

// Turns any thrown value into a short log word. An ApiError gives its kind and number, so the
// time-out here reads api_timeout_0 without its client code, while the metadata stage logs
// network_ECONNABORTED. A native code is used only if it is a text of upper-case form and limited
// length: 33 characters are too many. Everything else becomes "unknown", so free text such as a
// message never reaches the log.
describe('safeUpdateFailure', () => {
  it.each<[string, unknown, string]>([
    ['an ApiError', new ApiError('timeout', 0, 'ECONNABORTED'), 'api_timeout_0'],
    ['a business ApiError', new ApiError('business', 1004), 'api_business_1004'],
    ['a native code', nativeRefusal('RULE_CIPHER_MISMATCH'), 'native_RULE_CIPHER_MISMATCH'],
    ['a lower-case code', nativeRefusal('bad_code'), 'unknown'],
    ['a 33-character code', nativeRefusal('A'.repeat(33)), 'unknown'],
    ['a numeric code', { code: 5 }, 'unknown'],
    ['null', null, 'unknown'],
    ['a text', 'FAILED', 'unknown'],
  ])('%s', (_name, error, reason) => {
    expect(safeUpdateFailure(error)).toBe(reason);
  });
});
