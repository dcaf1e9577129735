// @ts-check
// What journeys script about the feedback bucket: a later PUT that fails (the Nth from now, with a status), and
// credentials handed out with an expiry, endpoint, bucket or object prefix of their choosing. Kept per world, so a
// reset clears it.

/**
 * @typedef {{ skip: number, status: number }} PutFailure
 * @typedef {{ expiresInMs?: number, endpoint?: string, bucket?: string, objectPrefix?: string }} CredentialOverrides
 * @typedef {{ putFailures: PutFailure[], credentials: CredentialOverrides }} OssScript
 */

/** @type {WeakMap<object, OssScript>} */
const scripts = new WeakMap();

/** @param {object} world */
export function ossScript(world) {
  let script = scripts.get(world);
  if (!script) {
    script = { putFailures: [], credentials: {} };
    scripts.set(world, script);
  }
  return script;
}

/**
 * The status a PUT arriving now is to fail with, or null; each armed failure lets `skip` PUTs pass first.
 * @param {object} world
 */
export function takePutFailure(world) {
  const script = ossScript(world);
  const due = script.putFailures.findIndex((f) => f.skip === 0);
  for (const failure of script.putFailures) failure.skip -= 1;
  if (due < 0) return null;
  const [failure] = script.putFailures.splice(due, 1);
  script.putFailures = script.putFailures.filter((f) => f.skip >= 0);
  return failure.status;
}

/**
 * Arms the script from a control request; answers a problem text or null.
 * @param {object} world
 * @param {Record<string, unknown>} input
 */
export function armOssScript(world, input) {
  const script = ossScript(world);
  const int = (/** @type {unknown} */ v, /** @type {number} */ min, /** @type {number} */ max) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (input.failPut !== undefined) {
    const f = /** @type {Record<string, unknown>} */ (input.failPut);
    if (typeof f !== 'object' || f === null || !int(f.skip ?? 0, 0, 1000) || !int(f.status, 400, 599)) {
      return 'failPut must be { skip?: 0..1000, status: 400..599 }';
    }
    script.putFailures.push({
      skip: /** @type {number} */ (f.skip ?? 0),
      status: /** @type {number} */ (f.status),
    });
  }
  if (input.credentials !== undefined) {
    const c = /** @type {Record<string, unknown>} */ (input.credentials);
    if (typeof c !== 'object' || c === null) return 'credentials must be an object';
    if (c.expiresInMs !== undefined && !int(c.expiresInMs, -86_400_000, 86_400_000))
      return 'expiresInMs must be an integer within a day';
    for (const name of ['endpoint', 'bucket', 'objectPrefix']) {
      if (c[name] !== undefined && typeof c[name] !== 'string') return `${name} must be text`;
    }
    script.credentials = /** @type {CredentialOverrides} */ ({ ...c });
  }
  return null;
}
