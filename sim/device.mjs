// @ts-check
// Calls of the web build's simulated phone modules (one-tap SIM token, the tunnel's grant check); unsigned.
import crypto from 'node:crypto';
import { tunnelRefusal } from './controlPlane.mjs';
import { douyinCashier } from './douyinPay.mjs';
import { isPlainObject } from './envelope.mjs';
import { parseJson, sendJson } from './http.mjs';
import { maskMobile } from './state.mjs';

/**
 * @param {import('./runtime.mjs').SimRuntime} rt
 * @param {import('./runtime.mjs').Incoming} request
 * @param {import('node:http').ServerResponse} res
 */
export function deviceEndpoint(rt, { method, pathname, body }, res) {
  if (method !== 'POST') return sendJson(res, 405, { ok: false });
  const world = rt.world;
  const now = rt.now();
  // Without a SIM number in the world no token is issued: the answer is 503 with reason no_sim,
  // which a caller can tell from an unknown path's 404.
  if (pathname === '/__device/one-tap/token') {
    const mobile = world.oneTap.mobile;
    if (!mobile) return sendJson(res, 503, { ok: false, reason: 'no_sim' });
    const accessToken = `ot_${crypto.randomUUID().replaceAll('-', '')}`;
    // Expiry counts from rt.now(): a token issued at 1,000,000 gets expiresAt 1,120,000, two
    // minutes later.
    world.oneTap.tokens.set(accessToken, { mobile, expiresAt: now + 2 * 60 * 1000, used: false });
    return sendJson(res, 200, { accessToken, maskedMobile: maskMobile(mobile) });
  }
  if (pathname === '/__device/tunnel') {
    const parsed = parseJson(body);
    // A body that is not an object, or whose connectToken is not text, becomes '' and still goes
    // through tunnelRefusal, so the attempt is recorded like the others.
    const connectToken =
      isPlainObject(parsed) && typeof parsed.connectToken === 'string' ? parsed.connectToken : '';
    const reason = tunnelRefusal(world, connectToken, now);
    // Recorded before the answer, whether granted or refused, and only with a marker for the
    // token's presence, not its value.
    world.tunnelChecks.push({
      connectToken: connectToken ? '<present>' : '',
      ok: reason === null,
      reason,
      at: now,
    });
    if (reason) return sendJson(res, 401, { ok: false, reason });
    return sendJson(res, 200, { ok: true });
  }
  // douyinCashier returns true once it has answered, so stop here; the 404 below would be a second
  // answer on the same response.
  if (douyinCashier(rt, pathname, body, res)) return;
  return sendJson(res, 404, { ok: false });
}
