// @ts-check
// A seeded fault plan over a share of every outside request: what a phone on a bad network meets. Whether the nth
// request to a host and path fails, and how, follows from the seed alone, so a plan replays whatever else the app
// asks for in between.
import crypto from 'node:crypto';

/**
 * @typedef {'api' | 'cdn' | 'bucket' | 'h5'} ChaosSite
 * @typedef {{ seed: string, rate: number, slowMs: number, delayMs: number, sites: ChaosSite[], counts: Map<string, number>,
 *   injected: ChaosEntry[] }} Chaos
 * @typedef {{ host: string, path: string, n: number, kind: string }} ChaosEntry
 * @typedef {{ kind: string, delayMs: number, drop?: boolean, status?: number, type?: string, body?: string | Buffer,
 *   code?: number }} ChaosFault
 */

export const CHAOS_SITES = /** @type {const} */ (['api', 'cdn', 'bucket', 'h5']);
const INJECTED_LIMIT = 2000;

/**
 * The kinds each site can meet, with their weights. "slow" answers after the client's time limit; "delay" answers
 * late but in time.
 * @type {Record<ChaosSite, [kind: string, weight: number][]>}
 */
const KINDS = {
  api: [
    ['delay', 4],
    ['slow', 1],
    ['drop', 3],
    ['html', 3],
    ['status', 2],
    ['malformed', 2],
    ['shape', 2],
    ['server', 2],
    ['expired', 1],
  ],
  cdn: [
    ['delay', 3],
    ['slow', 1],
    ['drop', 3],
    ['html', 3],
    ['garbage', 2],
  ],
  bucket: [
    ['delay', 3],
    ['slow', 1],
    ['drop', 3],
    ['html', 3],
  ],
  h5: [
    ['delay', 3],
    ['drop', 2],
    ['html', 3],
  ],
};

/**
 * Reads a chaos request: `{ seed, rate?, slowMs?, delayMs?, sites? }`; answers the plan or a problem text.
 * @param {Record<string, unknown>} input
 * @returns {Chaos | string}
 */
export function parseChaos(input) {
  if (typeof input.seed !== 'string' && typeof input.seed !== 'number')
    return 'seed must be text or a number';
  const rate = input.rate ?? 0.2;
  if (typeof rate !== 'number' || !(rate >= 0 && rate <= 1)) return 'rate must be 0..1';
  const slowMs = input.slowMs ?? 16_000;
  if (typeof slowMs !== 'number' || !Number.isInteger(slowMs) || slowMs < 0 || slowMs > 120_000)
    return 'slowMs must be 0..120000';
  const delayMs = input.delayMs ?? 2500;
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120_000)
    return 'delayMs must be 0..120000';
  const sites = input.sites ?? CHAOS_SITES;
  if (!Array.isArray(sites) || !sites.every((s) => CHAOS_SITES.includes(s))) {
    return `sites must be a list of ${CHAOS_SITES.join(', ')}`;
  }
  return { seed: String(input.seed), rate, slowMs, delayMs, sites, counts: new Map(), injected: [] };
}

/**
 * The fault for this request under the plan, or null for the normal answer.
 * @param {Chaos} chaos
 * @param {string} site
 * @param {string} host
 * @param {string} pathname
 * @returns {ChaosFault | null}
 */
export function chaosFault(chaos, site, host, pathname) {
  if (!chaos.sites.includes(/** @type {ChaosSite} */ (site))) return null;
  // The simulated phone's own endpoints are the phone, not the network.
  if (site === 'api' && pathname.startsWith('/__device/')) return null;
  const key = `${host}${pathname}`;
  const n = (chaos.counts.get(key) ?? 0) + 1;
  chaos.counts.set(key, n);
  const digest = crypto.createHash('sha256').update(`${chaos.seed}\n${key}\n${n}`).digest();
  const draw = (/** @type {number} */ at) => digest.readUInt32BE(at) / 0x1_0000_0000;
  if (draw(0) >= chaos.rate) return null;
  const kinds = KINDS[/** @type {ChaosSite} */ (site)];
  const total = kinds.reduce((sum, [, w]) => sum + w, 0);
  let pick = draw(4) * total;
  let kind = kinds[0][0];
  for (const [name, weight] of kinds) {
    kind = name;
    if ((pick -= weight) < 0) break;
  }
  chaos.injected.push({ host, path: pathname, n, kind });
  if (chaos.injected.length > INJECTED_LIMIT)
    chaos.injected.splice(0, chaos.injected.length - INJECTED_LIMIT);
  const delayMs = kind === 'slow' ? chaos.slowMs : Math.round(draw(8) * chaos.delayMs);
  return { kind, delayMs, ...FAULTS[kind] };
}

const HTML_503 =
  '<html><head><title>503 Service Temporarily Unavailable</title></head><body><center><h1>503 Service Temporarily Unavailable</h1></center><hr><center>nginx</center></body></html>\n';

/** @type {Record<string, Omit<ChaosFault, 'kind' | 'delayMs'>>} */
const FAULTS = {
  delay: {},
  slow: {},
  drop: { drop: true },
  html: { status: 503, type: 'text/html; charset=utf-8', body: HTML_503 },
  status: { status: 500, type: 'application/json; charset=utf-8', body: '{"error":"internal"}' },
  malformed: { status: 200, type: 'application/json; charset=utf-8', body: '{"code":0,"data":{"tok' },
  shape: { status: 200, type: 'application/json; charset=utf-8', body: '{"code":0,"data":[null,"x",7]}' },
  server: { code: 1500 },
  expired: { code: 1201 },
  garbage: { status: 200, type: 'application/octet-stream', body: Buffer.from('not a rule file\n') },
};
