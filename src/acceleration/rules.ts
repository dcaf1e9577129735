import { randomUuid as uuidv4 } from '../ui/uuid';
import { credentialKeys, secureStorage } from '../config/secureStorage';
import { sessionLifetime, type SessionTicket } from '../config/session';
import { envelopeSignature } from '../control_plane/canonical';
import { ApiError } from '../control_plane/errors';
import { createRequestContext } from '../control_plane/pipeline';
import {
  TRANSPORT_STATUS_CODE,
  TransportError,
  httpClient,
  isTransportError,
  parseBody,
  transportErrorCode,
  type HttpResponse,
} from '../control_plane/transport';
import { isNetworkScheme, parseWebUrl, urlScheme } from '../control_plane/webUrl';
import { getNativeModule } from '../native/lookup';
import { codedError } from '../native/codedError';
import { isJsonObject } from '../control_plane/schemas';

/** Processed in this order; a failure of the first leaves the second for the next run. */
export const RULE_KINDS = ['china-direct', 'china-ip'] as const;
export type RuleKind = (typeof RULE_KINDS)[number];

export type RuleSyncStage = 'metadata' | 'download' | 'install';

export interface RuleMetadata {
  kind: string;
  version: string;
  contentSha256: string;
  cipherSha256: string;
  signature: string;
  salt: string;
  nonce: string;
  keyVersion: string;
  downloadUrl: string;
}

const RULES_PATH = '/v2/rules/';
const TIME_LIMIT_MS = 30000;
const SYMBOLIC_CODE = /^[A-Z0-9_]{1,32}$/;
const VERSION = /^[0-9a-f]{16}$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** A short reason that is safe to log: never a message, an address or an answer. */
export function safeUpdateFailure(error: unknown): string {
  if (error instanceof ApiError) return `api_${error.kind}_${error.code}`;
  if (isTransportError(error)) {
    if (error.response) return `http_${error.response.status}`;
    const code = transportErrorCode(error);
    return code ? `network_${code}` : 'network_unknown';
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && SYMBOLIC_CODE.test(code)) return `native_${code}`;
  return 'unknown';
}

function filledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

// The service's signature, salt, nonce and key version mean nothing to the app: any value that is present and not
// empty goes to the native module, which takes texts, in the form the head pairs use for values (text as it is,
// a list or object as its JSON). Missing, null, false, 0, the empty text, list and object count as absent.
function opaqueText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === false || value === 0 || value === '')
    return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    const json = JSON.stringify(value);
    return json === '[]' || json === '{}' ? undefined : json;
  }
  return typeof value === 'number' && !Number.isFinite(value) ? undefined : String(value);
}

/** Checks one 200 answer; everything but an unparsable address is refused as "parse". */
export function parseRuleMetadata(body: unknown, kind: string): RuleMetadata {
  if (!isJsonObject(body) || body.code !== 0 || !isJsonObject(body.data)) throw new ApiError('parse');
  const meta = body.data;
  const signature = opaqueText(meta.signature);
  const salt = opaqueText(meta.salt);
  const nonce = opaqueText(meta.nonce);
  const keyVersion = opaqueText(meta.keyVersion);
  if (
    meta.kind !== kind ||
    typeof meta.version !== 'string' ||
    !VERSION.test(meta.version) ||
    typeof meta.contentSha256 !== 'string' ||
    !SHA256.test(meta.contentSha256) ||
    typeof meta.cipherSha256 !== 'string' ||
    !SHA256.test(meta.cipherSha256) ||
    signature === undefined ||
    salt === undefined ||
    nonce === undefined ||
    keyVersion === undefined
  ) {
    throw new ApiError('parse');
  }
  // Last: an address that does not parse at all fails as itself, not as "parse".
  if (typeof meta.downloadUrl !== 'string') throw new TypeError('download address is not a text');
  const url = parseWebUrl(meta.downloadUrl);
  const scheme = urlScheme(meta.downloadUrl);
  // An address of another scheme is an address all the same, only not one we download from.
  if (!url && (scheme === undefined || isNetworkScheme(scheme)))
    throw new TypeError('download address does not parse');
  if (url?.protocol !== 'https:' || url.username !== '' || url.password !== '') throw new ApiError('parse');
  return {
    kind,
    version: meta.version,
    contentSha256: meta.contentSha256,
    cipherSha256: meta.cipherSha256,
    signature,
    salt,
    nonce,
    keyVersion,
    // The address that was checked, not the text it was read from: the download must go where the check looked.
    downloadUrl: url.href,
  };
}

async function readLocalVersions(): Promise<Record<string, string>> {
  const module = getNativeModule('ControlPlaneModule');
  if (!module) throw codedError('API_UNAVAILABLE');
  const parsed: unknown = JSON.parse(await module.getRuleVersions());
  if (!isJsonObject(parsed)) throw new TypeError('rule versions are not an object');
  const versions: Record<string, string> = {};
  // Anything but a version text counts as nothing installed, so the service sends the current file.
  for (const kind of RULE_KINDS) if (filledText(parsed[kind])) versions[kind] = parsed[kind];
  return versions;
}

function cacheFile(directory: string, kind: string, version: string): string {
  const base = directory.endsWith('/') ? directory.slice(0, -1) : directory;
  return `${base}/rules-${kind}-${version}-${uuidv4()}.bin`;
}

/** Thrown between stages once the session the sync was started for has ended. */
class SessionEnded extends Error {
  constructor() {
    super('SESSION_ENDED');
  }
}

async function downloadAndInstall(
  meta: RuleMetadata,
  setStage: (stage: RuleSyncStage) => void,
  goOn: () => void,
) {
  setStage('download');
  goOn();
  const files = getNativeModule('FileTransfer');
  if (!files) throw codedError('FILE_TRANSFER_UNAVAILABLE');
  const path = cacheFile(files.cacheDirectory, meta.kind, meta.version);
  try {
    const result = await files.download(meta.downloadUrl, path, {
      headers: { Accept: 'application/octet-stream' },
      timeoutMs: TIME_LIMIT_MS,
    });
    if (result.status !== 200) throw new ApiError('parse');
    const size = await files.size(path);
    console.info(`[rules] download complete kind=${meta.kind} version=${meta.version} bytes=${size}`);
    setStage('install');
    goOn();
    const installer = getNativeModule('ControlPlaneModule');
    if (!installer) throw codedError('API_UNAVAILABLE');
    await installer.installEncryptedRule(
      meta.kind,
      path,
      meta.version,
      meta.contentSha256,
      meta.cipherSha256,
      meta.signature,
      meta.salt,
      meta.nonce,
      meta.keyVersion,
    );
    console.info(`[rules] install complete kind=${meta.kind} version=${meta.version}`);
  } finally {
    // A half-finished kind leaves nothing in the cache; a failed delete changes nothing for the rules.
    try {
      await files.remove(path);
    } catch {
      // ignored
    }
  }
}

async function postMetadata(url: string, body: string): Promise<HttpResponse<string>> {
  const response = await httpClient.post<string>(url, body, {
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    timeout: TIME_LIMIT_MS,
  });
  if (response.status !== 200 && response.status !== 304) {
    throw new TransportError(
      TRANSPORT_STATUS_CODE,
      `Request failed with status code ${response.status}`,
      response,
    );
  }
  return response;
}

/**
 * Brings both rule sets up to date for a signed-in user. Fails with the first failure, after logging it; the
 * caller decides what a failure means (the host keeps the rules it has). Once the session it was started for ends,
 * it stops at its next stage and completes: nothing more is asked, downloaded or installed for a signed-out user.
 */
async function syncOnce(ticket: SessionTicket): Promise<void> {
  if (!getNativeModule('ControlPlaneModule')) return;
  // The token only tells whether someone is signed in; it is never sent with these requests.
  if (!(await secureStorage.get(credentialKeys.loginToken))) return;
  if (!ticket.current()) return;

  let local: Record<string, string>;
  try {
    local = await readLocalVersions();
  } catch (error) {
    console.warn(`[rules] local versions unavailable reason=${safeUpdateFailure(error)}`);
    throw error;
  }
  const shown = (kind: string) => local[kind] ?? 'none';
  console.info(
    `[rules] sync started local china-direct=${shown('china-direct')} china-ip=${shown('china-ip')}`,
  );

  const goOn = () => {
    if (!ticket.current()) throw new SessionEnded();
  };
  // One context, one ts, for both kinds.
  const context = await createRequestContext('rn-app');
  for (const kind of RULE_KINDS) {
    let stage: RuleSyncStage = 'metadata';
    try {
      goOn();
      const path = RULES_PATH + kind;
      const head: Record<string, string> = Object.fromEntries(context.pairs);
      const data = { version: local[kind] ?? '' };
      head.sig = envelopeSignature(path, head, data, context.signKey);
      const response = await postMetadata(context.apiBaseUrl + path, JSON.stringify({ head, data }));
      if (response.status === 304) {
        console.info(`[rules] unchanged kind=${kind} local=${shown(kind)} status=304`);
        continue;
      }
      const meta = parseRuleMetadata(parseBody(response.data), kind);
      console.info(`[rules] update available kind=${kind} local=${shown(kind)} remote=${meta.version}`);
      await downloadAndInstall(
        meta,
        (next) => {
          stage = next;
        },
        goOn,
      );
    } catch (error) {
      if (error instanceof SessionEnded) {
        console.info(`[rules] sync stopped kind=${kind} stage=${stage} reason=session_ended`);
        return;
      }
      console.warn(`[rules] update failed kind=${kind} stage=${stage} reason=${safeUpdateFailure(error)}`);
      throw error;
    }
  }
}

let running: { ticket: SessionTicket; done: Promise<void> } | undefined;
let queued: Promise<void> | undefined;

function begin(ticket: SessionTicket): Promise<void> {
  const done = syncOnce(ticket).finally(() => {
    if (running?.done === done) running = undefined;
  });
  running = { ticket, done };
  return done;
}

const settled = () => undefined;

/**
 * One sync at a time, so two never install the same kind at once. A call for the session the running sync serves
 * joins it; a call after that session ended waits for it to stop and then runs once more, for whoever is signed in
 * then (every call meanwhile shares that one).
 */
export function updateRules(): Promise<void> {
  const ticket = sessionLifetime.ticket();
  if (!running) return begin(ticket);
  if (running.ticket.id === ticket.id) return running.done;
  queued ??= running.done.then(settled, settled).then(() => {
    queued = undefined;
    return updateRules();
  });
  return queued;
}
