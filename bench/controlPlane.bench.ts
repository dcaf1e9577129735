import '../src/testing/nodeStorage';
import { createHash, createHmac } from 'node:crypto';
import https from 'node:https';
import canonicalize from 'canonicalize';
import { config } from '../src/config/config';
import { PreferenceKeys } from '../src/config/keys';
import { preferences } from '../src/config/preferences';
import { api } from '../src/control_plane/api';
import { envelopeSignature, stableJson } from '../src/control_plane/canonical';
import { httpClient } from '../src/control_plane/transport';
import { registerNativeModule } from '../src/native/lookup';
import { webControlPlane } from '../src/native/web/controlPlane';
import { webDeviceInfo } from '../src/native/web/deviceInfo';
import { startSimForClient } from '../src/testing/simHarness';
import { timeAsync, timeSync, type BenchResult } from './measure';

// A head as the app sends it, and the data of a few typical calls.
const head: Record<string, string> = {
  os: 'android',
  ch: 'quorvyacc',
  chg: 'quorvyacc',
  vc: '200',
  vn: '2.0.0',
  apv: '2',
  did: '3f9a2c1e-7b44-4d0e-9a51-2c8e6f1d0b77',
  oaid: '',
  aid: '',
  model: 'Xiaomi 14 Pro',
  brand: 'Xiaomi',
  mfr: 'Xiaomi',
  osv: 'Android 14',
  abi: 'arm64-v8a',
  sdk: '34',
  net: 'wifi',
  client: 'rn-app',
  ts: '1766480000000',
  tk: 'tk_5e0b9c2f3a7d4e18b6a1c9f0d2e4b7a8',
};
const datas: Record<string, unknown>[] = [
  {},
  { mode: 'global', exit: 'hk-01' },
  { mobile: '13800138000', code: '482913' },
  {
    clientRequestId: '0b7f3c1e-1d2a-4b5c-9e8f-7a6b5c4d3e2f',
    type: 'feature_issue',
    content: '连接香港节点后，游戏延迟从 60ms 升到 180ms，切换到东京也一样。',
    contact: 'wx: quorvy_user',
    imageUrls: ['https://quorvy-feedback.oss.example/feedback/2026-12-23/a.jpg'],
  },
];

function canonicalBench(): BenchResult {
  let i = 0;
  const envelopes = datas.map((data) => ({ data, head }));
  const ours = timeSync(() => stableJson(envelopes[i++ % envelopes.length]), 20000);
  const theirs = timeSync(() => canonicalize(envelopes[i++ % envelopes.length]), 20000);
  const speedup = theirs / ours;
  return {
    name: 'stableJson vs canonicalize on typical envelopes',
    figure: `${speedup.toFixed(2)}× faster (${ours.toFixed(2)} µs vs ${theirs.toFixed(2)} µs)`,
    budget: 'at least 1.5× faster',
    pass: speedup >= 1.5,
  };
}

function signatureBench(): BenchResult {
  let i = 0;
  const key = config.android.signKey;
  const ours = timeSync(
    () => envelopeSignature('/v1/accel/connect', head, datas[i++ % datas.length], key),
    20000,
  );
  const native = timeSync(() => {
    const data = datas[i++ % datas.length];
    const body = '{"data":' + stableJson(data) + ',"head":' + stableJson(head) + '}';
    const digest = createHash('sha256').update(body).digest('hex');
    return createHmac('sha256', key)
      .update('POST\n/v1/accel/connect\n\n' + digest)
      .digest('hex');
  }, 20000);
  const ratio = ours / native;
  return {
    name: 'envelopeSignature vs node:crypto over the same bytes',
    figure: `${ratio.toFixed(2)}× the time (${ours.toFixed(2)} µs vs ${native.toFixed(2)} µs)`,
    budget: 'within 3×',
    pass: ratio <= 3,
  };
}

async function overheadBench(): Promise<BenchResult> {
  const sim = await startSimForClient();
  try {
    registerNativeModule('DeviceInfo', webDeviceInfo);
    registerNativeModule('ControlPlaneModule', webControlPlane);
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    preferences().set(PreferenceKeys.deviceBindingId, 'bench-binding');
    // Capture one envelope exactly as the client sends it, to replay it without the client.
    let sent = '';
    const send = httpClient.adapter;
    httpClient.adapter = (request) => {
      sent = String(request.body);
      return send(request);
    };
    await api.getBanners();
    httpClient.adapter = send;
    const { agent } = sim;
    const raw = () =>
      new Promise<void>((resolve, reject) => {
        const req = https.request(
          `https://api.quorvy.localhost:${sim.port}/v1/banners`,
          { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
          (res) => {
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', reject);
        req.end(sent);
      });
    const bare = () =>
      httpClient.post(`https://api.quorvy.localhost:${sim.port}/v1/banners`, sent, {
        headers: { 'Content-Type': 'application/json' },
      });
    const roundTrip = await timeAsync(raw, 400);
    const transport = await timeAsync(bare, 400);
    const client = await timeAsync(() => api.getBanners(), 400);
    // The pipeline's own work (context, signature, unwrapping, schema) over the transport it runs on.
    const overhead = (client - transport) / transport;
    return {
      name: 'client overhead of one call against its loopback round-trip',
      figure: `${overhead.toFixed(3)} (call ${client.toFixed(0)} µs, same bytes through the HTTP client ${transport.toFixed(0)} µs)`,
      budget: 'under 0.2',
      pass: overhead < 0.2,
      detail: `bare node:https round-trip ${roundTrip.toFixed(0)} µs; the call over it: ${((client - roundTrip) / roundTrip).toFixed(3)}`,
    };
  } finally {
    await sim.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  return [canonicalBench(), signatureBench(), await overheadBench()];
}
