// @vitest-environment node
// TLS, Host routing, static app, CORS, rule files, the bucket and fault injection.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOSTS } from './hosts.mjs';
import { startSimulator } from './server.mjs';
import { SimControl } from './controlClient.mjs';
import { call, head, login, post, SETTINGS } from './testClient.mjs';

/** @type {import('./server.mjs').Sim} */
let sim;
/** @type {SimControl} */
let ctl;
let stateDir = '';
let appRoot = '';

// One simulator serves the whole file. useTestSimulator is not enough here, because it passes no
// app root and keeps its state folder to itself, while these tests need both paths.
beforeAll(async () => {
  stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-sim-'));
  appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-app-'));
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(appRoot, 'assets'));
  fs.writeFileSync(path.join(appRoot, 'assets', 'main.js'), 'console.log(1)');
  fs.writeFileSync(path.join(stateDir, 'secret.txt'), 'outside the app root');
  sim = await startSimulator({ port: 0, stateDir, appRoot, quiet: true });
  ctl = new SimControl(sim);
});

afterAll(async () => {
  // sim stays undefined when startup throws, so the optional call lets both folders be removed
  // even then.
  await sim?.close();
  fs.rmSync(stateDir, { recursive: true, force: true });
  fs.rmSync(appRoot, { recursive: true, force: true });
});

beforeEach(async () => {
  // Tests below leave behind faults, clock shifts, upload scripts and patched rules. They share
  // one simulator, so each relies on this reset instead of undoing its own changes.
  await ctl.reset();
});

describe('TLS', () => {
  it('serves a leaf for every host that chains to the CA and matches the SPKI hash', async () => {
    for (const host of [...HOSTS, 'localhost']) {
      // call() sends the host as the TLS server name and checks the chain against the simulator's
      // CA, so a host the leaf does not cover rejects here before any status is seen. The status
      // check adds that the Host header is routed too.
      const res = await call(sim, host, 'GET', '/');
      expect(res.status, host).not.toBe(421);
    }
    // call() does not expose the peer certificate, so a bare TLS connection fetches it. The
    // certificate is read before the socket is ended.
    const peer = await new Promise((resolve, reject) => {
      const socket = tls.connect(
        { host: '127.0.0.1', port: sim.port, servername: 'api.quorvy.localhost', ca: sim.caCertPem },
        () => {
          resolve(socket.getPeerX509Certificate());
          socket.end();
        },
      );
      socket.on('error', reject);
    });
    // ensureTlsMaterial hashes the public key it derives from the leaf's private key. Exporting
    // the served certificate's key in the same SPKI DER form must give the same bytes, and so the
    // same base64 SHA-256.
    const spki = /** @type {crypto.X509Certificate} */ (peer).publicKey.export({
      type: 'spki',
      format: 'der',
    });
    expect(crypto.createHash('sha256').update(spki).digest('base64')).toBe(sim.spkiHash);
    // The mask drops the file type bits that stat reports along with the permissions: 0o100600 &
    // 0o777 is 0o600.
    expect(fs.statSync(path.join(stateDir, 'leaf.key')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(stateDir, 'ca.key')).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(sim.caFile, 'utf8')).toBe(sim.caCertPem);
  });

  it('is refused by a client that does not trust the CA', async () => {
    // null is not the same as leaving ca out: call() turns null into undefined, so Node falls back
    // to its default roots, whereas an omitted ca would select the simulator's own CA.
    await expect(call(sim, 'api.quorvy.localhost', 'GET', '/', { ca: null })).rejects.toThrow(/certificate/i);
  });

  it('keeps the CA across restarts', async () => {
    // The second simulator runs beside the first on the same state folder, and port 0 keeps the
    // two from clashing. An equal SPKI hash shows that the leaf key was reused as well as the CA.
    const again = await startSimulator({ port: 0, stateDir, quiet: true });
    try {
      expect(again.caCertPem).toBe(sim.caCertPem);
      expect(again.spkiHash).toBe(sim.spkiHash);
    } finally {
      await again.close();
    }
  });
});

describe('Host routing', () => {
  // Columns are host, path, expected status and a text the body must contain. For the app host, a
  // route such as /home/settings gets the index page with 200, while an asset that does not exist
  // gets 404 and not that page.
  it.each([
    ['unknown.quorvy.localhost', '/', 421, null],
    ['example.com', '/', 421, null],
    ['h5.quorvy.localhost', '/terms/', 200, '用户协议'],
    ['h5.quorvy.localhost', '/membership', 200, '会员中心'],
    ['h5.quorvy.localhost', '/nope/', 404, '页面不存在'],
    ['download.quorvy.localhost', '/', 200, '下载'],
    ['kf.quorvy.localhost', '/kfid/kfcdev0000000001', 200, '客服'],
    ['app.quorvy.localhost', '/', 200, '<title>app</title>'],
    ['app.quorvy.localhost', '/home/settings', 200, '<title>app</title>'],
    ['app.quorvy.localhost', '/assets/main.js', 200, 'console.log(1)'],
    ['app.quorvy.localhost', '/assets/missing.js', 404, null],
    ['app.quorvy.localhost', '/..%2fsecret.txt', 404, null],
    ['app.quorvy.localhost', '/%2e%2e/%2e%2e/etc/passwd', 200, '<title>app</title>'],
    ['api.quorvy.localhost', '/v1/unknown', 404, null],
  ])('%s%s answers %i', async (host, p, status, text) => {
    // TLS names the api host; the Host header alone decides the route.
    const res = await call(sim, host, 'GET', p, { servername: 'api.quorvy.localhost' });
    expect(res.status).toBe(status);
    if (text) expect(res.body.toString('utf8')).toContain(text);
    // Checked for every row, including those with no expected text: the file that beforeAll wrote
    // beside the simulator's state must not show up in any answer.
    expect(res.body.toString('utf8')).not.toContain('outside the app root');
  });

  it.each(['/', '/home/settings'])('the app at %s may not be framed by any page', async (p) => {
    const res = await call(sim, 'app.quorvy.localhost', 'GET', p, { servername: 'api.quorvy.localhost' });
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('serves banner images as PNG from the cdn', async () => {
    const banners = (await post(sim, '/v1/banners')).json().data.list;
    expect(banners.map((/** @type {any} */ b) => b.routeType)).toEqual(['embedded_h5', 'membership']);
    const url = new URL(banners[0].imageUrl);
    expect(url.hostname).toBe('cdn.quorvy.localhost');
    const res = await call(sim, url.hostname, 'GET', url.pathname);
    expect(res.headers['content-type']).toBe('image/png');
    // These eight bytes are the fixed PNG signature, so the body itself is checked and not just
    // its content type.
    expect(res.body.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('answers CORS preflights for quorvy origins only', async () => {
    const ask = (/** @type {string} */ origin) =>
      call(sim, 'api.quorvy.localhost', 'OPTIONS', '/v1/me', {
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    // The port is part of an origin and changes from run to run, so it is built from sim.port. The
    // answer must echo this exact origin, not a wildcard.
    const ok = await ask(`https://app.quorvy.localhost:${sim.port}`);
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe(`https://app.quorvy.localhost:${sim.port}`);
    expect(ok.headers['access-control-allow-headers']).toBe('content-type');
    const other = await ask('https://evil.example');
    // The refusal shows in the absent header, which is what makes a browser block the request; the
    // status is left unchecked.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rule sets', () => {
  // The setting is hex text. The decoded bytes serve twice below, as the HMAC key for the metadata
  // signature and as the input key for HKDF.
  const ruleKey = Buffer.from(SETTINGS.device.ruleKey, 'hex');

  it.each(['china-direct', 'china-ip'])('%s: metadata, download, verification, then 304', async (kind) => {
    const rulePath = `/v2/rules/${kind}`;
    const res = await post(sim, rulePath, { version: '' });
    expect(res.status).toBe(200);
    const meta = res.json().data;
    expect(meta.kind).toBe(kind);
    expect(meta.version).toMatch(/^[0-9a-f]{16}$/);
    expect(meta.keyVersion).toBe('dev1');
    const url = new URL(meta.downloadUrl);
    expect(url.protocol).toBe('https:');
    const file = await call(sim, url.hostname, 'GET', url.pathname);
    expect(file.headers['content-type']).toBe('application/octet-stream');
    // This hash covers the whole download, including the authentication tag at its end, so it is
    // checked before the body is split.
    expect(crypto.createHash('sha256').update(file.body).digest('hex')).toBe(meta.cipherSha256);
    // The signature ties both hashes to the kind and version. Field order and the newlines between
    // fields are part of the signed text, so changing either side alone breaks the match.
    const expectedSig = crypto
      .createHmac('sha256', ruleKey)
      .update(`${kind}\n${meta.version}\n${meta.contentSha256}\n${meta.cipherSha256}`)
      .digest('hex');
    expect(meta.signature).toBe(expectedSig);

    // The kind and key version go into the HKDF info, so the two rule sets get different AES keys
    // from one rule key. The length of 32 bytes is what AES-256 needs, and Buffer.from wraps the
    // ArrayBuffer that hkdfSync returns.
    const key = Buffer.from(
      crypto.hkdfSync(
        'sha256',
        ruleKey,
        Buffer.from(meta.salt, 'base64'),
        Buffer.from(`quorvy-rule:${kind}:dev1`),
        32,
      ),
    );
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(meta.nonce, 'base64'));
    // The additional data must equal what was used at encryption, so a file offered under another
    // kind or version fails. It has to be set before the first update().
    decipher.setAAD(Buffer.from(`${kind}:${meta.version}`));
    // The last 16 bytes are the GCM tag and the rest is ciphertext: a 100-byte download splits
    // into 84 and 16. The tag must be set before final(), which throws when it does not match.
    decipher.setAuthTag(file.body.subarray(-16));
    const plain = Buffer.concat([decipher.update(file.body.subarray(0, -16)), decipher.final()]);
    expect(crypto.createHash('sha256').update(plain).digest('hex')).toBe(meta.contentSha256);
    expect(plain.toString('utf8')).toMatch(kind === 'china-ip' ? /IP-CIDR,/ : /DOMAIN-SUFFIX,/);

    // Sending back the version just received means nothing has changed. The 304 has an empty body,
    // so json() would throw on it.
    const same = await post(sim, rulePath, { version: meta.version });
    expect(same.status).toBe(304);
    expect(same.body.length).toBe(0);
  });

  it('refuses a rule request carrying a login token, and publishes new versions on demand', async () => {
    const token = await login(sim, '13800138000');
    expect(
      (await post(sim, '/v2/rules/china-ip', { version: '' }, { head: head({ tk: token }) })).json().code,
    ).toBe(1000);
    const before = (await post(sim, '/v2/rules/china-ip', { version: '' })).json().data.version;
    // The old version is sent after the patch, so a version that did not follow the content would
    // answer 304 and fail the status check below.
    await ctl.patchState({
      rules: { 'china-ip': { content: 'IP-CIDR,10.0.0.0/8\n' } },
    });
    const after = await post(sim, '/v2/rules/china-ip', { version: before });
    expect(after.status).toBe(200);
    expect(after.json().data.version).not.toBe(before);
  });
});

describe('object storage', () => {
  // JPEG start and end markers around 64 random bytes, 70 bytes in all. It is no decodable
  // picture, but the random middle makes the comparison after download meaningful.
  const jpeg = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    crypto.randomBytes(64),
    Buffer.from([0xff, 0xd9]),
  ]);

  async function credentials() {
    const res = (await post(sim, '/v1/feedback/oss-credentials')).json();
    expect(res.code).toBe(0);
    return res.data;
  }

  /**
   * @param {any} cred
   * @param {string} key
   * @param {{ secret?: string, body?: Buffer, dateHeader?: 'Date' | 'x-oss-date', date?: string, acl?: string, token?: string }} [o]
   */
  function put(cred, key, o = {}) {
    // Overrides of date, acl and token go into both the signed text and the headers, so those
    // requests stay correctly signed and are refused for the value itself. A different secret
    // changes the signature alone.
    const date = o.date ?? new Date().toUTCString();
    const acl = o.acl ?? 'public-read';
    const token = o.token ?? cred.securityToken;
    const toSign = `PUT\n\nimage/jpeg\n${date}\nx-oss-object-acl:${acl}\nx-oss-security-token:${token}\n/${cred.bucket}/${key}`;
    const signature = crypto
      .createHmac('sha1', o.secret ?? cred.accessKeySecret)
      .update(toSign)
      .digest('base64');
    // Each segment is encoded separately so the slashes survive. The signature above uses the raw
    // key: "shot 1.jpg" is signed while "shot%201.jpg" is sent.
    const encoded = key.split('/').map(encodeURIComponent).join('/');
    return call(sim, `${cred.bucket}.oss.quorvy.localhost`, 'PUT', `/${encoded}`, {
      body: o.body ?? jpeg,
      headers: {
        Authorization: `OSS ${cred.accessKeyId}:${signature}`,
        [o.dateHeader ?? 'Date']: date,
        'Content-Type': 'image/jpeg',
        'x-oss-object-acl': acl,
        'x-oss-security-token': token,
      },
    });
  }

  it('issues STS-like credentials for the dev bucket', async () => {
    const cred = await credentials();
    expect(cred.accessKeyId).toMatch(/^STS\.dev/);
    expect(cred.bucket).toBe('quorvy-feedback-dev');
    expect(cred.endpoint).toBe(`oss.quorvy.localhost:${sim.port}`);
    expect(cred.objectPrefix).toMatch(/^feedback\/\d{8}\/$/);
    // Credentials last 15 minutes. Time passes between issue and check, so the remainder can't
    // exceed that, and the lower bound leaves a minute for a slow run.
    const left = Date.parse(cred.expiration) - Date.now();
    expect(left).toBeGreaterThan(14 * 60 * 1000);
    expect(left).toBeLessThanOrEqual(15 * 60 * 1000);
  });

  it('stores a correctly signed JPEG and serves it back', async () => {
    const cred = await credentials();
    const key = `${cred.objectPrefix}shot 1.jpg`;
    const res = await put(cred, key);
    expect(res.status).toBe(200);
    const back = await call(
      sim,
      `${cred.bucket}.oss.quorvy.localhost`,
      'GET',
      `/${cred.objectPrefix}shot%201.jpg`,
    );
    expect(back.status).toBe(200);
    expect(back.body.equals(jpeg)).toBe(true);
    // The same signed text must be accepted when the date travels in x-oss-date instead of Date.
    expect((await put(cred, `${cred.objectPrefix}b.jpg`, { dateHeader: 'x-oss-date' })).status).toBe(200);
  });

  it.each([
    ['a wrong secret', { secret: 'not-the-secret' }, 403, 'SignatureDoesNotMatch', ''],
    ['a PNG body', { body: Buffer.from('89504e470d0a1a0a', 'hex') }, 400, 'InvalidArgument', ''],
    [
      'a stale date',
      { date: new Date(Date.now() - 20 * 60 * 1000).toUTCString() },
      403,
      'RequestTimeTooSkewed',
      '',
    ],
    ['a key outside the prefix', {}, 403, 'AccessDenied', 'other/x.jpg'],
    ['a private object', { acl: 'private' }, 403, 'AccessDenied', ''],
    ['another security token', { token: 'CAISother' }, 403, 'InvalidSecurityToken', ''],
    [
      'a body above 5 MB',
      { body: Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]) },
      400,
      'EntityTooLarge',
      '',
    ],
  ])('refuses %s', async (_name, o, status, code, keyOverride) => {
    const cred = await credentials();
    // Rows without a key of their own upload under the issued prefix. The oversized body starts
    // with the valid JPEG, 70 + 5,242,880 bytes, so its size is what gets refused and not its
    // type.
    const res = await put(cred, keyOverride || `${cred.objectPrefix}x.jpg`, o);
    expect(res.status).toBe(status);
    expect(res.body.toString('utf8')).toContain(`<Code>${code}</Code>`);
  });

  it('fails the scripted upload only, after the ones it lets pass', async () => {
    // skip: 1 lets the first upload through, the second gets the 503, and the script is then used
    // up, so the third passes. The uploads must run one after another for this order to hold.
    await ctl.call('POST', '/__sim/oss-script', { failPut: { skip: 1, status: 503 } });
    const cred = await credentials();
    const statuses = [];
    for (const name of ['a', 'b', 'c'])
      statuses.push((await put(cred, `${cred.objectPrefix}${name}.jpg`)).status);
    expect(statuses).toEqual([200, 503, 200]);
    // State lists stored uploads, so the failed b.jpg must not appear.
    const keys = /** @type {any} */ (await ctl.state()).uploads.map((/** @type {any} */ u) => u.key);
    expect(keys).toEqual([`${cred.objectPrefix}a.jpg`, `${cred.objectPrefix}c.jpg`]);
  });

  it('hands out the scripted expiry, endpoint, bucket and object prefix', async () => {
    await ctl.call('POST', '/__sim/oss-script', {
      credentials: {
        expiresInMs: -1000,
        endpoint: 'https://oss.quorvy.localhost/x',
        bucket: 'Bad.Bucket',
        objectPrefix: 'feedback/../../other/',
      },
    });
    const cred = await credentials();
    expect(Date.parse(cred.expiration)).toBeLessThan(Date.now());
    expect(cred).toMatchObject({
      endpoint: 'https://oss.quorvy.localhost/x',
      bucket: 'Bad.Bucket',
      objectPrefix: 'feedback/../../other/',
    });
    // ctl.request returns the refusal for inspection, where ctl.call would throw. A prefix that is
    // not a string is rejected.
    expect(
      (await ctl.request('POST', '/__sim/oss-script', { credentials: { objectPrefix: 7 } })).status,
    ).toBe(400);
    await ctl.reset();
    expect((await credentials()).bucket).toBe('quorvy-feedback-dev');
  });

  it('refuses credentials once they have expired', async () => {
    const cred = await credentials();
    // 16 minutes is just past the 15-minute lifetime. The request date moves by the same amount,
    // otherwise the upload could be refused for clock skew instead of expiry.
    await ctl.clock(16 * 60 * 1000);
    const res = await put(cred, `${cred.objectPrefix}late.jpg`, {
      date: new Date(Date.now() + 16 * 60 * 1000).toUTCString(),
    });
    expect(res.status).toBe(403);
    expect(res.body.toString('utf8')).toContain('<Code>SecurityTokenExpired</Code>');
  });
});

describe('faults', () => {
  it.each([
    [
      'status without code',
      { status: 503 },
      503,
      (/** @type {any} */ r) => expect(r.json()).not.toHaveProperty('code'),
    ],
    [
      'business code',
      { status: 500, code: 1500 },
      500,
      (/** @type {any} */ r) => expect(r.json().code).toBe(1500),
    ],
    [
      'html page',
      { html: true },
      502,
      (/** @type {any} */ r) => expect(r.body.toString()).toContain('502 Bad Gateway'),
    ],
  ])('%s', async (_name, fault, status, check) => {
    // No times limit is given, so the reset before the next test is what removes this fault.
    await ctl.fault({ path: '/v1/faqs', ...fault });
    const res = await post(sim, '/v1/faqs');
    expect(res.status).toBe(status);
    check(res);
  });

  it('delays, drops, and stops after the given number of requests', async () => {
    await ctl.fault({ path: '/v1/faqs', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await post(sim, '/v1/faqs')).json().code).toBe(0);
    // The delay is 300 ms; the 10 ms of slack absorbs timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    // A dropped connection yields no response, so call() rejects through its request error
    // handler. Two requests use the fault up and the third answers normally.
    await ctl.fault({ path: '/v1/faqs', drop: true, times: 2 });
    await expect(post(sim, '/v1/faqs')).rejects.toThrow();
    await expect(post(sim, '/v1/faqs')).rejects.toThrow();
    expect((await post(sim, '/v1/faqs')).json().code).toBe(0);
  });

  it('encrypts a business-code fault on the connect path and is cleared by DELETE', async () => {
    await ctl.fault({ path: '/v1/accel/connect', code: 1302 });
    // Logging in works with the fault already set, because it matches the connect path alone.
    const token = await login(sim, '13800138000');
    const res = (
      await post(sim, '/v1/accel/connect', { mode: 'smart' }, { head: head({ tk: token }) })
    ).json();
    expect(res.alg).toBe('A256GCM');
    await ctl.clearFaults();
    expect(await ctl.faults()).toEqual([]);
  });

  it('rejects malformed fault descriptions', async () => {
    expect((await ctl.request('POST', '/__sim/faults', { path: 'v1/me' })).status).toBe(400);
    expect((await ctl.request('POST', '/__sim/faults', { path: '/v1/me', times: 0 })).status).toBe(400);
  });
});

describe('the control client', () => {
  it('reaches the simulator from the CA file alone, as the journeys and benches do', async () => {
    const fromFile = new SimControl({ port: sim.port, caFile: sim.caFile });
    expect(await fromFile.clock(1234)).toMatchObject({ shiftMs: 1234 });
    // The constructor throws synchronously, so it is wrapped in a function and not awaited.
    expect(() => new SimControl({ port: sim.port })).toThrow(/caCertPem or caFile/);
  });

  it('fails a call the control interface refuses, naming the route and the reason', async () => {
    await expect(ctl.fault({ path: 'v1/me' })).rejects.toThrow(
      /POST \/__sim\/faults answered 400: .*absolute request path/,
    );
    await expect(ctl.call('GET', '/__sim/nothing')).rejects.toThrow(/answered 404/);
  });

  it('refuses a simulator certificate from another CA', async () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-other-ca-'));
    try {
      // A fresh state folder forces a new CA. Just its certificate is needed, so this simulator
      // closes at once. Both CAs carry the same subject name, so the refusal below rests on the
      // key and not on the name.
      const stranger = await startSimulator({ port: 0, stateDir: other, quiet: true });
      await stranger.close();
      await expect(
        new SimControl({ port: sim.port, caCertPem: stranger.caCertPem }).state(),
      ).rejects.toThrow();
    } finally {
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
