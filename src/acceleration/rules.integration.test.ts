// @vitest-environment node
import '../testing/nodeStorage';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { PreferenceKeys } from '../config/keys';
import { preferences } from '../config/preferences';
import { acceptAgreement, fakeSecureStore } from '../control_plane/testing';
import { httpClient } from '../control_plane/transport';
import type { FileTransferFacility } from '../native/contracts';
import { registerNativeModule } from '../native/lookup';
import { readInstalledRules, webControlPlane } from '../native/web/controlPlane';
import { webDeviceInfo } from '../native/web/deviceInfo';
import { listFiles, webFileTransfer, writeFileBytes } from '../native/web/files';
import { startSimForClient, type SimHandle } from '../testing/simHarness';
import { updateRules } from './rules';

/**
 * An entry of the simulator's request log. The head is optional, so checks on it must first skip
 * entries without one.
 */
interface LoggedRequest {
  host: string;
  method: string;
  path: string;
  status: number;
  head?: Record<string, string>;
}

let sim: SimHandle;
/**
 * The console spies read this variable at each call, so assigning a new array in the middle of a
 * test starts an empty log without spying again.
 */
let lines: string[];

// Node's fetch cannot reach the simulator's hosts, so downloads go through the app's HTTP client into the same
// in-memory cache the simulated control-plane module reads.
const nodeFileTransfer: FileTransferFacility = {
  ...webFileTransfer,
  // The file is written for status 200 alone; any other status reports zero bytes and leaves the
  // cache untouched, so the updater has to judge by the status.
  async download(url, toPath, { headers, timeoutMs }) {
    const response = await httpClient.get<ArrayBuffer>(url, {
      headers,
      timeout: timeoutMs,
      responseType: 'arraybuffer',
    });
    const bytes = new Uint8Array(response.data);
    if (response.status === 200) writeFileBytes(toPath, bytes);
    return { status: response.status, bytesWritten: response.status === 200 ? bytes.length : 0 };
  },
};

beforeAll(async () => {
  // Spied before the harness starts, so its secret watch still sees every line.
  vi.spyOn(console, 'info').mockImplementation((text: string) => void lines.push(text));
  // The prefix sets warnings apart from info lines, which share the same array.
  vi.spyOn(console, 'warn').mockImplementation((text: string) => void lines.push(`WARN ${text}`));
  sim = await startSimForClient();
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The optional call covers a harness that failed to start and left sim unassigned.
  await sim?.close();
});

beforeEach(async () => {
  await sim.control('POST', '/__sim/reset');
  registerNativeModule('DeviceInfo', webDeviceInfo);
  registerNativeModule('ControlPlaneModule', webControlPlane);
  registerNativeModule('FileTransfer', nodeFileTransfer);
  // A login token has to exist or updateRules returns without a request; the first test then
  // checks that no logged head carries it as tk.
  fakeSecureStore('token-not-sent');
  acceptAgreement();
  preferences().set(PreferenceKeys.deviceBindingId, 'web-binding-0001');
  preferences().set(PreferenceKeys.deviceBindingSource, 'uuid');
  lines = [];
});

/**
 * Keeps metadata calls and file downloads in the order they were logged and drops requests to
 * other paths.
 */
const ruleRequests = async () =>
  (await sim.control<{ requests: LoggedRequest[] }>('GET', '/__sim/requests')).requests.filter(
    (r) => r.path.startsWith('/v2/rules/') || r.path.startsWith('/rules/'),
  );

/**
 * Versions are read from the simulator at call time, so the expectations follow whatever it
 * currently publishes.
 */
const published = async () =>
  (await sim.control<{ rules: Record<string, string> }>('GET', '/__sim/state')).rules;

it('installs both verified rule sets, then finds them current, then fetches only a new release', async () => {
  const remote = await published();

  await updateRules();
  const installed = readInstalledRules();
  expect(Object.keys(installed).sort()).toEqual(['china-direct', 'china-ip']);
  expect(installed['china-direct'].version).toBe(remote['china-direct']);
  expect(installed['china-ip'].version).toBe(remote['china-ip']);
  expect(installed['china-ip'].content.length).toBeGreaterThan(0);
  // The encrypted downloads are temporary: once installed, no rules- file may stay in the cache.
  expect(listFiles().filter((f) => f.includes('rules-'))).toEqual([]);
  expect(lines[0]).toBe('[rules] sync started local china-direct=none china-ip=none');
  expect(lines).toContain(`[rules] install complete kind=china-ip version=${remote['china-ip']}`);
  expect(lines.some((l) => l.startsWith('WARN'))).toBe(false);
  const first = await ruleRequests();
  // The kinds run one after the other: china-direct is asked for and downloaded before china-ip is
  // asked for at all.
  expect(first.map((r) => [r.method, r.path, r.status])).toEqual([
    ['POST', '/v2/rules/china-direct', 200],
    ['GET', `/rules/china-direct/${remote['china-direct']}.bin`, 200],
    ['POST', '/v2/rules/china-ip', 200],
    ['GET', `/rules/china-ip/${remote['china-ip']}.bin`, 200],
  ]);
  expect(first.filter((r) => r.head).every((r) => !('tk' in (r.head ?? {})))).toBe(true);

  // Emptying both logs lets the second run be checked alone; the installed rules stay, which is
  // why both kinds now answer 304 and nothing is downloaded.
  await sim.control('DELETE', '/__sim/requests');
  lines = [];
  await updateRules();
  expect((await ruleRequests()).map((r) => [r.path, r.status])).toEqual([
    ['/v2/rules/china-direct', 304],
    ['/v2/rules/china-ip', 304],
  ]);
  // The first line is the "sync started" one, skipped here.
  expect(lines.slice(1)).toEqual([
    `[rules] unchanged kind=china-direct local=${remote['china-direct']} status=304`,
    `[rules] unchanged kind=china-ip local=${remote['china-ip']} status=304`,
  ]);

  // Publishing other content for china-ip moves its version while china-direct keeps its own, so
  // the next run should mix one 304 with one download.
  await sim.control('POST', '/__sim/state', { rules: { 'china-ip': { content: '10.0.0.0/8\n' } } });
  const next = await published();
  // Without a changed version the checks below would have no new release to find.
  expect(next['china-ip']).not.toBe(remote['china-ip']);
  await sim.control('DELETE', '/__sim/requests');
  await updateRules();
  // The content equals the published text, so the encrypted file was decrypted on the way in.
  expect(readInstalledRules()['china-ip']).toEqual({ version: next['china-ip'], content: '10.0.0.0/8\n' });
  expect((await ruleRequests()).map((r) => [r.path, r.status])).toEqual([
    ['/v2/rules/china-direct', 304],
    ['/v2/rules/china-ip', 200],
    [`/rules/china-ip/${next['china-ip']}.bin`, 200],
  ]);
});

// The tampered file answers 200 and therefore passes the download stage, failing on its cipher
// hash at install. The 404 is stopped one stage earlier.
it.each([
  ['a tampered file', { status: 200, html: true }, 'install', 'native_RULE_CIPHER_MISMATCH'],
  ['a failed download', { status: 404, html: true }, 'download', 'api_parse_0'],
])('installs nothing from %s and leaves no download behind', async (_name, fault, stage, reason) => {
  const remote = await published();
  const path = `/rules/china-direct/${remote['china-direct']}.bin`;
  // The fault sits on the china-direct file alone, so its metadata request still succeeds and the
  // run gets as far as the download.
  await sim.control('POST', '/__sim/faults', { path, host: 'cdn.quorvy.localhost', ...fault });
  await expect(updateRules()).rejects.toBeDefined();
  expect(readInstalledRules()).toEqual({});
  expect(listFiles().filter((f) => f.includes('rules-'))).toEqual([]);
  expect(lines.at(-1)).toBe(`WARN [rules] update failed kind=china-direct stage=${stage} reason=${reason}`);
  // A failure ends the run, so the second kind is not even asked for.
  expect((await ruleRequests()).map((r) => r.path)).not.toContain('/v2/rules/china-ip');
});
