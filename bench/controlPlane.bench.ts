import '../src/testing/nodeStorage';
import { spawn } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import canonicalize from 'canonicalize';
import { config } from '../src/config/config';
import { PreferenceKeys } from '../src/config/keys';
import { preferences } from '../src/config/preferences';
import { api } from '../src/control_plane/api';
import { envelopeSignature, stableJson } from '../src/control_plane/canonical';
import { httpClient, type HttpAdapter, type HttpResponse } from '../src/control_plane/transport';
import { registerNativeModule } from '../src/native/lookup';
import { webControlPlane } from '../src/native/web/controlPlane';
import { webDeviceInfo } from '../src/native/web/deviceInfo';
import { median, timeSync, type BenchResult } from './measure';

const ROOT = path.resolve(import.meta.dirname, '..');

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

// The simulator in a process of its own, as the service is, on a free port: the bench's work never delays its
// answers, and its work is not charged to the call.
async function startSimulatorProcess(): Promise<{ port: number; ca: string; close(): Promise<void> }> {
  const stateDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvy-bench-sim-'));
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'sim/main.mjs'), '--port', '0', '--state-dir', stateDir, '--quiet'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      const listening = /\[sim\] listening: api https:\/\/[^:]+:(\d+)/.exec(String(chunk));
      if (listening) resolve(Number(listening[1]));
    });
  });
  return {
    port,
    ca: fs.readFileSync(path.join(stateDir, 'ca.pem'), 'utf8'),
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          fs.rmSync(stateDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** One kept-alive HTTPS connection to the simulator, whatever host the build settings name. */
function loopbackAgent(port: number, ca: string): https.Agent {
  const agent = new https.Agent({ keepAlive: true, maxSockets: 1, ca });
  agent.createConnection = ((options: tls.ConnectionOptions & { host?: string }, callback?: () => void) =>
    tls.connect(
      { ...options, host: '127.0.0.1', port, servername: options.servername || options.host, ca },
      callback,
    )) as unknown as typeof agent.createConnection;
  return agent;
}

function post(agent: https.Agent, url: string, body: string): Promise<HttpResponse<string>> {
  return new Promise((resolve, reject) => {
    const outgoing = https.request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json' } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, data: Buffer.concat(chunks).toString('utf8') }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Median microseconds of each operation, their samples taken in turn so that a change in load meets all alike. */
async function interleaved(operations: (() => Promise<unknown>)[], rounds: number): Promise<number[]> {
  const samples = operations.map((): number[] => []);
  for (let round = -Math.min(100, rounds); round < rounds; round++) {
    for (let i = 0; i < operations.length; i++) {
      // Rotate who goes first, so no operation always follows the same one.
      const k = (((i + round) % operations.length) + operations.length) % operations.length;
      const start = process.hrtime.bigint();
      await operations[k]();
      if (round >= 0) samples[k].push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  return samples.map(median);
}

async function overheadBench(): Promise<BenchResult> {
  const sim = await startSimulatorProcess();
  const agent = loopbackAgent(sim.port, sim.ca);
  try {
    registerNativeModule('DeviceInfo', webDeviceInfo);
    registerNativeModule('ControlPlaneModule', webControlPlane);
    preferences().set(PreferenceKeys.agreementAcceptedVersion, config.legal.version);
    preferences().set(PreferenceKeys.deviceBindingId, 'bench-binding');
    // The HTTP client sends over the same connection as the bare requests; capture one envelope exactly as the
    // client sends it, and its answer, to replay them without the client.
    const sender: HttpAdapter = (request) => post(agent, request.url, String(request.body));
    let sent = '';
    let answer: HttpResponse<string> = { status: 0, data: '' };
    httpClient.adapter = async (request) => {
      sent = String(request.body);
      answer = (await sender(request)) as HttpResponse<string>;
      return answer;
    };
    await api.getBanners();
    httpClient.adapter = sender;
    const url = config.apiBaseUrl + '/v1/banners';
    const headers = { 'Content-Type': 'application/json' };

    // Over the loopback: the bare round trip, the same bytes through the app's HTTP client, and a whole call.
    const [roundTrip, transport, call] = await interleaved(
      [() => post(agent, url, sent), () => httpClient.post(url, sent, { headers }), () => api.getBanners()],
      1500,
    );
    // The pipeline's own work (context, signature, unwrapping, schema): the same call and the same post with an
    // answer that is already there.
    const instant: HttpAdapter = async () => answer;
    httpClient.adapter = instant;
    const [ownCall, ownPost] = await interleaved(
      [() => api.getBanners(), () => httpClient.post(url, sent, { headers })],
      20000,
    );
    httpClient.adapter = sender;

    // Against the bare round trip on a kept-alive connection to the simulator in its own process: a fixed
    // reference, where "the round trip of the HTTP client" moved with whichever client the bench sent through.
    // Back to back over the network the same work costs more, and that part moves with the machine's load: it
    // also carries the restart of cold code after every wait and the HTTP stack's clean-up of the answer before.
    const own = ownCall - ownPost;
    const overhead = own / roundTrip;
    return {
      name: "client overhead of one call against its loopback round-trip (the pipeline's own work)",
      figure: `${overhead.toFixed(3)} (${own.toFixed(1)} µs a call, bare round-trip ${roundTrip.toFixed(0)} µs)`,
      budget: 'under 0.2',
      pass: overhead < 0.2,
      detail: `back to back over the loopback: call ${call.toFixed(0)} µs, the same bytes through the HTTP client ${transport.toFixed(0)} µs, ${((call - transport) / roundTrip).toFixed(3)} of the round trip`,
    };
  } finally {
    agent.destroy();
    await sim.close();
  }
}

export async function run(): Promise<BenchResult[]> {
  return [canonicalBench(), signatureBench(), await overheadBench()];
}
