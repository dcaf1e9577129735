// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chaosFault, parseChaos } from './chaos.mjs';
import { call, post, useTestSimulator } from './testClient.mjs';

/**
 * parseChaos answers a refused input with a problem text, so that text is thrown here and a
 * mistyped plan fails its test with the reason.
 */
const plan = (input) => {
  const chaos = parseChaos(input);
  if (typeof chaos === 'string') throw new Error(chaos);
  return chaos;
};

/** The kinds a plan gives the first `count` requests to each of these paths, asked for in the order given. */
function kindsFor(seed, order) {
  // A new plan starts with an empty count map, so each run numbers its requests from 1 and two
  // runs can be compared.
  const chaos = plan({ seed, rate: 0.5 });
  const seen = {};
  for (const [site, path] of order) {
    // A null from chaosFault means the normal answer and is recorded as 'ok', which keeps the
    // position in the list equal to the request's number on that path.
    (seen[path] ??= []).push(chaosFault(chaos, site, `${site}.quorvy.localhost`, path)?.kind ?? 'ok');
  }
  return seen;
}

describe('the seeded fault plan', () => {
  // Indexes 0, 3, 6 and so on go to the cdn, which gives 10 cdn calls mixed with 20 api calls.
  const calls = Array.from({ length: 30 }, (_, i) =>
    i % 3 === 0 ? ['cdn', '/rules/a.bin'] : ['api', '/v1/me'],
  );

  it('gives each request to a path the same fate for a seed, however other requests interleave', () => {
    const first = kindsFor(7, calls);
    // Reversing changes only how the two paths interleave: the nth call to a path is still its
    // nth. toEqual ignores key order, so it does not matter which path was met first.
    expect(kindsFor(7, [...calls].reverse())).toEqual(first);
    expect(kindsFor(8, calls)).not.toEqual(first);
    expect(first['/v1/me']).toContain('ok');
    expect(first['/v1/me'].some((k) => k !== 'ok')).toBe(true);
  });

  it.each([
    ['a rate of 0 leaves every request alone', { seed: 1, rate: 0 }, 'api', '/v1/me', null],
    ['the phone’s own endpoints are never faulted', { seed: 1, rate: 1 }, 'api', '/__device/tunnel', null],
    ['a site left out is never faulted', { seed: 1, rate: 1, sites: ['cdn'] }, 'api', '/v1/me', null],
    ['the app files are never faulted', { seed: 1, rate: 1 }, 'app', '/index.html', null],
  ])('%s', (_name, input, site, path, expected) => {
    // Draws lie in 0 up to but not including 1, so at rate 1 a null can come only from the site or
    // device check, and at rate 0 every draw is passed over.
    expect(chaosFault(plan(input), site, 'x', path)).toBe(expected);
  });

  it.each([
    [{ seed: true }, /seed/],
    [{ seed: 1, rate: 2 }, /rate/],
    [{ seed: 1, sites: ['app'] }, /sites/],
    [{ seed: 1, slowMs: -1 }, /slowMs/],
    [{ seed: 1, delayMs: 1.5 }, /delayMs/],
  ])('refuses %o', (input, problem) => {
    expect(parseChaos(input)).toMatch(problem);
  });
});

describe('the fault plan over HTTPS', () => {
  const env = useTestSimulator();

  it('fails a share of the requests until calmed, and lists what it injected', async () => {
    // Zero for both times removes the waits, even from "slow" answers.
    await env.ctl.chaos({ seed: 'x', rate: 1, slowMs: 0, delayMs: 0 });
    const answers = [];
    for (let i = 0; i < 8; i += 1) {
      answers.push(
        await post(env.sim, '/v1/faqs').then(
          (r) => r.status,
          () => 'dropped',
        ),
      );
    }
    // Some kinds, such as malformed and shape, carry status 200, so a 200 does not prove a request
    // was left alone and only one other outcome is required.
    expect(answers.some((a) => a !== 200)).toBe(true);
    const injected = await env.ctl.calm();
    expect(injected).toHaveLength(8);
    expect(injected.map((i) => i.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await post(env.sim, '/v1/faqs')).json().code).toBe(0);
    // Uses request rather than a named helper, because those go through call, which throws on a
    // 400.
    expect((await env.ctl.request('POST', '/__sim/chaos', { seed: 1, rate: -1 })).status).toBe(400);
  });

  it('is cleared by a reset and never touches the control interface', async () => {
    await env.ctl.chaos({ seed: 'y', rate: 1, slowMs: 0, delayMs: 0 });
    expect((await env.ctl.request('GET', '/__sim/faults')).status).toBe(200);
    await env.ctl.reset();
    // Read with GET because calm would end the plan itself and hide whether the reset had done so.
    expect((await call(env.sim, 'api.quorvy.localhost', 'GET', '/__sim/chaos')).json()).toEqual({
      active: false,
      injected: [],
    });
  });
});
