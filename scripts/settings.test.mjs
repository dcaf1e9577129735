// @vitest-environment node
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBuildSettings, validateBuildSettings } from './settings.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Parsed directly, not through loadBuildSettings, so it can serve both as the expected result and
 * as the valid base that withField alters.
 */
const development = JSON.parse(fs.readFileSync(path.join(root, 'settings/development.json'), 'utf8'));

/** @param {string} field @param {unknown} value */
function withField(field, value) {
  // The parsed settings are shared by the whole file; changing them in place would carry one
  // case's wrong value into the next.
  const copy = structuredClone(development);
  const names = field.split('.');
  let record = copy;
  // Walks to the parent of the last name: for device.ruleKey it steps into copy.device, for
  // logLevel it does not move. A parent absent from the development settings would throw here.
  for (const name of names.slice(0, -1)) record = record[name];
  if (value === undefined) delete record[names.at(-1)];
  else record[names.at(-1)] = value;
  return copy;
}

let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-settings-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('build settings', () => {
  it('accepts the development settings, device keys included', () => {
    expect(
      loadBuildSettings(path.join(root, 'settings/development.json'), { simulatedDevice: true }),
    ).toEqual(development);
  });

  // Each row spoils one field of valid settings, so the first error must name it. Some values miss
  // by a single property: the upper-case signKey has the right 48 characters, and the
  // umengAppKeys.android value has 23 digits instead of 24. The second h5Origin row is a
  // well-formed origin that passes its own rule and is refused by the comparison with apiBaseUrl.
  it.each([
    ['logLevel', undefined],
    ['logLevel', 'verbose'],
    ['environment', undefined],
    ['environment', 42],
    ['profile', ''],
    ['apiBaseUrl', 'http://api.quorvy.localhost:47443'],
    ['apiBaseUrl', 'https://api.quorvy.localhost:47443/v1'],
    ['apiBaseUrl', 'https://api.quorvy.localhost:47443/'],
    ['h5Origin', 'not a url'],
    ['h5Origin', 'https://api.quorvy.localhost:47443'],
    ['signKey', 'short'],
    ['signKey', 'DEVELOPMENTONLYSIGNINGKEY0A6FE0F67C0ACFF2DA154FB'],
    ['umengAppKeys.android', '1871c602dad3a51d23e14aa'],
    ['umengAppKeys.ohos', undefined],
    ['wechatSupport.androidAppId', 'ww' + '0'.repeat(16)],
    ['wechatSupport.corpId', 'ww' + 'A'.repeat(16)],
    ['wechatSupport.url', 'https://kf.quorvy.localhost:47443/other/x'],
    ['supportEmail', 'nobody'],
    ['customerServiceUrl', 'javascript:alert(1)'],
    ['device.payloadKey', 'abcd'],
    ['device.ruleKey', undefined],
  ])('refuses %s = %j, naming the field', (field, value) => {
    // simulatedDevice is needed for the device rows, whose rules are skipped without it. Escaping
    // one dot is enough, as no field here has more.
    expect(() => validateBuildSettings(withField(field, value), { simulatedDevice: true })).toThrow(
      new RegExp(`: ${field.replace('.', '\\.')} must be`),
    );
  });

  it('does not need the simulated phone keys for a phone build, and never echoes a secret', () => {
    expect(() => validateBuildSettings(withField('device', undefined))).not.toThrow();
    // One character short of 48 and otherwise allowed, so only the length is wrong. The lookahead
    // below rejects a message with four x in a row, which an echoed key would contain.
    const wrongKey = 'x'.repeat(47);
    expect(() => validateBuildSettings(withField('signKey', wrongKey))).toThrow(/^(?!.*xxxx).*signKey/);
  });

  it('names the file when it is no JSON', () => {
    const file = path.join(dir, 'broken.json');
    fs.writeFileSync(file, '{"logLevel":');
    expect(() => loadBuildSettings(file)).toThrow(`build settings ${file}: cannot be read as JSON`);
  });

  it('stops the web build on a settings file without logLevel', () => {
    const file = path.join(dir, 'no-log-level.json');
    fs.writeFileSync(file, JSON.stringify(withField('logLevel', undefined)));
    // Runs the real Vite command in a child process, with QUORVY_SETTINGS pointing at the
    // incomplete file and the output folder inside the temporary one, so the project's own dist is
    // left alone.
    const build = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', path.join(dir, 'out')],
      { cwd: root, env: { ...process.env, QUORVY_SETTINGS: file }, encoding: 'utf8', timeout: 60000 },
    );
    expect(build.status).not.toBe(0);
    expect(build.stderr + build.stdout).toContain(
      'logLevel must be one of debug, info, warn, error (found missing)',
    );
    // No output folder means the build stopped before it wrote anything.
    expect(fs.existsSync(path.join(dir, 'out'))).toBe(false);
  });
});
