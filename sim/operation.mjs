// @ts-check
// What every control-plane operation shares: the context it is handed, its answer, and the business error that
// answers a code instead.

/**
 * @typedef {import('./state.mjs').SimState} SimState
 * @typedef {import('./state.mjs').Account} Account
 * @typedef {import('./state.mjs').Session} Session
 * @typedef {{ state: SimState, head: Record<string, string>, data: Record<string, unknown>,
 *   session: Session | null, account: Account | null, now: number }} Ctx
 * @typedef {{ code: number, data: unknown }} Answer
 * @typedef {{ auth: 'required' | 'optional' | 'none', handle: (ctx: Ctx) => Answer }} Route
 */

export class BizError extends Error {
  /**
   * @param {number} code
   * @param {unknown} [data]
   */
  constructor(code, data = null) {
    super(`business ${code}`);
    this.code = code;
    this.data = data;
  }
}

/** @param {unknown} ok */
export function require1000(ok) {
  if (!ok) throw new BizError(1000);
}

/**
 * The signed-in account of a route whose token rule is required.
 * @param {Ctx} ctx
 */
export function me(ctx) {
  return /** @type {Account} */ (ctx.account);
}
