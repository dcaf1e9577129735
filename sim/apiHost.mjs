// @ts-check
// The api host's signed operations: envelope checks, token rules, the route table and the rule-set endpoint.
import { checkEnvelope, encryptPayload } from './envelope.mjs';
import { authenticate, ROUTES } from './controlPlane.mjs';
import { BizError } from './operation.mjs';
import { deviceEndpoint } from './device.mjs';
import { sendJson } from './http.mjs';

const CONNECT_PATH = '/v1/accel/connect';
const CONNECT_LABEL = `api-response:${CONNECT_PATH}`;

/**
 * Every answer of the connect operation travels encrypted, injected ones too.
 * @param {import('./settings.mjs').SimSettings} settings
 * @param {string} pathname
 * @param {unknown} answer
 */
export function sealedFor(settings, pathname, answer) {
  return pathname === CONNECT_PATH ? encryptPayload(settings.payloadKey, CONNECT_LABEL, answer) : answer;
}

/** @param {Record<string, string>} head */
function loggedHead(head) {
  return 'tk' in head ? { ...head, tk: '<present>' } : { ...head };
}

/**
 * @param {import('./runtime.mjs').SimContext} ctx
 * @param {import('./runtime.mjs').Incoming} request
 * @param {import('./runtime.mjs').LogEntry} entry
 * @param {import('node:http').ServerResponse} res
 */
export function apiHost(ctx, request, entry, res) {
  const { runtime: rt, settings } = ctx;
  const { method, pathname, body } = request;
  if (pathname.startsWith('/__device/')) return deviceEndpoint(rt, request, res);
  const ruleKind = /^\/v2\/rules\/([a-z-]+)$/.exec(pathname)?.[1];
  const route = ROUTES[pathname];
  if (!route && !ruleKind) return sendJson(res, 404, { code: 1000, data: null });
  if (method !== 'POST') return sendJson(res, 405, { code: 1000, data: null });

  /** @param {number} status @param {{ code: number, data: unknown }} answer */
  const answer = (status, answer) => {
    entry.code = answer.code;
    sendJson(res, status, sealedFor(settings, pathname, answer));
  };

  const now = rt.now();
  const checked = checkEnvelope(body, pathname, {
    signKey: settings.signKey,
    now,
    preConsentAllowed: pathname === '/v1/config',
    channel: settings.channel,
    contentType: request.headers['content-type'],
  });
  if ('head' in checked && checked.head) entry.head = loggedHead(checked.head);
  entry.preConsent = checked.preConsent ?? false;
  if (!checked.ok) {
    entry.reason = checked.reason;
    return answer(checked.status, { code: checked.code, data: checked.data });
  }
  entry.dataKeys = Object.keys(checked.data);

  if (ruleKind) {
    const release = rulesAnswer(rt.world, ruleKind, checked, entry);
    if (release === 'not-modified') {
      res.writeHead(304);
      res.end();
      return;
    }
    return answer(release.status, release.answer);
  }
  // Operations whose token rule is none are never sent a token; a client that does leaks it.
  if (route.auth === 'none' && 'tk' in checked.head) {
    entry.reason = 'token_not_expected';
    return answer(200, { code: 1000, data: null });
  }

  try {
    const { session, account } = authenticate(rt.world, /** @type {any} */ (route), checked.head, now);
    const result = route.handle({
      state: rt.world,
      head: checked.head,
      data: checked.data,
      session,
      account,
      now,
    });
    return answer(200, result);
  } catch (error) {
    if (error instanceof BizError) return answer(200, { code: error.code, data: error.data });
    throw error;
  }
}

/**
 * The answer to a rule-set request: the release's metadata, or 'not-modified' when the client has it.
 * @param {import('./state.mjs').SimState} world
 * @param {string} kind
 * @param {import('./envelope.mjs').EnvelopeOk} checked
 * @param {import('./runtime.mjs').LogEntry} entry
 * @returns {{ status: number, answer: { code: number, data: unknown } } | 'not-modified'}
 */
function rulesAnswer(world, kind, checked, entry) {
  const release = world.rules[kind];
  if (!release) return { status: 404, answer: { code: 1000, data: null } };
  // The sync never sends a login token with these requests.
  if ('tk' in checked.head) {
    entry.reason = 'token_not_expected';
    return { status: 200, answer: { code: 1000, data: null } };
  }
  const { version } = checked.data;
  if (typeof version !== 'string') return { status: 200, answer: { code: 1000, data: null } };
  if (version === release.version) return 'not-modified';
  return {
    status: 200,
    answer: {
      code: 0,
      data: {
        kind,
        version: release.version,
        contentSha256: release.contentSha256,
        cipherSha256: release.cipherSha256,
        signature: release.signature,
        salt: release.salt,
        nonce: release.nonce,
        keyVersion: release.keyVersion,
        downloadUrl: `${world.origins.cdn}/rules/${kind}/${release.version}.bin`,
      },
    },
  };
}
