// Runs on the phone's engine (Hermes) inside a release Metro bundle, with the native side faked by prelude.js.
// Every module of the app is evaluated, then the domain code is driven through the paths a phone takes.
import { createElement } from 'react';
import { AppRegistry, Dimensions, PixelRatio, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';
import { config } from '../../src/config/config';
import { PreferenceKeys } from '../../src/config/keys';
import { preferences } from '../../src/config/preferences';
import { envelopeSignature, stableJson } from '../../src/control_plane/canonical';
import { isHttpsUrl } from '../../src/control_plane/url';
import { getNativeModule } from '../../src/native/lookup';
import { FLAME, orbit, POWER, ROCKET, streak } from '../../src/acceleration/dialFigures';
import type { VectorDrawing } from '../../src/ui';
import { iconDrawing } from '../../src/ui/Icon';
import { ICON_NAMES } from '../../src/ui/icons';
import { Vector } from '../../src/ui/Vector';
import { Vector as LibraryVector } from '../../src/ui/Vector.web';

/**
 * Results leave the engine as plain lines through this global: `ok - ` and `not ok - ` for
 * outcomes, `layout-tree ` followed by JSON for a committed tree, and a closing verdict line. Keep
 * those prefixes stable, because the layout trees are picked up on the Node side.
 */
declare const print: (text: string) => void;

/**
 * The checks use this object in two directions: they drive the faked native side through
 * `dispatchEvent`, `callable` and `serve`, and they read back what it recorded in `calls`,
 * `commands`, `opened`, `log` and `files`. The records cover the whole run, so a check that counts
 * entries also sees those of earlier checks.
 */
interface CheckHost {
  callable(name: string): Record<string, (event: unknown) => void> | undefined;
  dispatchEvent(handle: unknown, type: string, payload: Record<string, unknown>): void;
  /**
   * View commands in the order they were issued. The web view check keeps its own index into this
   * list and executes the scripts itself.
   */
  commands: { tag: number; command: string; args: unknown[] }[];
  /**
   * Decisions on navigations, keyed by the `lockIdentifier` that came with the question.
   */
  lockAnswers: Map<number, boolean>;
  opened: string[];
  defined: Set<number>;
  halt(): void;
  evaluated: Set<number>;
  /**
   * Committed trees by root tag. This file uses 11 for the app, 21 for the web view page, and 31
   * and 41 for the two drawing pages, so the checks do not disturb one another's trees.
   */
  roots: Map<number, HostNode[]>;
  screen: { width: number; height: number; fontScale: number; layoutOnly: boolean };
  /**
   * Assigned further down in this module, not by the host: network requests of the app end in that
   * function.
   */
  serve(method: string, url: string, headers: Record<string, string>, body: string | undefined): Served;
  calls: string[];
  log: string[];
  files: Map<string, string>;
  clipboard?: string;
}
/**
 * The `error` form stands for a request that gets no response at all, unlike a refusal, which is a
 * normal response whose body has a non-zero code.
 */
type Served = { status: number; body: string } | { error: string };

/**
 * The generated input of a run. Each module is a pair of its path and a function that loads it, so
 * nothing is evaluated until a check calls that function; the other lists are known cases with
 * their expected results.
 */
export interface CheckInput {
  modules: [string, () => unknown][];
  signatures: {
    path: string;
    head: Record<string, unknown>;
    data: Record<string, unknown>;
    key: string;
    sig: string;
  }[];
  canonical: { id: string; input: unknown; expected: string }[];
  urls: { id: string; input: string; expected: boolean }[];
}

/**
 * Read once while this module is evaluated, so the global must be in place before the bundle's
 * entry reaches this file.
 */
const host = (globalThis as unknown as { __phoneCheck: CheckHost }).__phoneCheck;
/**
 * The verdict depends on `failed` alone. It can grow outside a check as well, since the fake
 * server, the module sweep and the final scan of the log call `fail` directly.
 */
let failed = 0;
let passed = 0;
/**
 * Set inside the first check; it stays 0 when that check throws before the Home tab is drawn.
 */
let firstScreenModules = 0;

/**
 * A committed native view. `tag` is the number that events and view commands carry, while `handle`
 * is the opaque value that `dispatchEvent` needs to find the view's instance.
 */
type HostNode = {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  handle: unknown;
};

/** Every text the committed tree shows. */
function texts(): string[] {
  // The walk is depth first, so texts come in tree order, root after root. Callers use the array's
  // `includes`, which compares whole raw texts: looking for '会员' does not match a text '会员中心'.
  const found: string[] = [];
  const walk = (n: HostNode) => {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') found.push(n.props.text);
    n.children.forEach(walk);
  };
  for (const children of host.roots.values()) children.forEach(walk);
  return found;
}

/**
 * Records a failure without throwing, so the caller carries on. Code that has to stop its check
 * uses `expect` instead.
 */
function fail(name: string, detail: string): void {
  failed += 1;
  print(`not ok - ${name}: ${detail}`);
}

/**
 * Awaiting `run()` handles synchronous and asynchronous bodies alike. A thrown error is counted
 * and printed, and the next check still runs, though several later checks depend on state left by
 * earlier ones, such as the signed-in session.
 */
async function check(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
    passed += 1;
    print(`ok - ${name}`);
  } catch (error) {
    fail(name, describe(error));
  }
}

/**
 * Puts an error on one line with the first stack line that contains ' at ', for example
 * `TypeError: x is not a function (at load (index.js:1:20))`. Thrown values that are not errors
 * are turned into text as they are.
 */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const frame = (error.stack ?? '').split('\n').find((line) => line.includes(' at '));
    return `${error.name}: ${error.message}${frame ? ` (${frame.trim()})` : ''}`;
  }
  return String(error);
}

/**
 * The message is an ordinary argument, so its template is evaluated even when the condition holds
 * and must not throw itself. The function does not narrow types either, which is why callers write
 * `found!` or `device!` after it.
 */
function expect(condition: unknown, what: string): void {
  if (!condition) throw new Error(what);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition before sleeping, so a condition that already holds returns at once. The
 * limit counts nominal 10 ms steps, not clock time: with 3000 the error comes after 301 sleeps,
 * when `waited` is 3010 and the condition is still false.
 */
async function until(what: string, condition: () => boolean, limitMs = 3000): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > limitMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

// ---- the control plane and the rule-set CDN, as far as these paths need them ----

const TOKEN = 'tk_phone_check_0001';
/**
 * The origin of the content pages. The web view check relies on several pages sharing it, so that
 * trust has to depend on the path as well as on the origin.
 */
const H5 = 'https://h5.check.test';
/**
 * The one rule version the fake server knows. A client that already names it gets a 304 and
 * nothing to download.
 */
const RULE_VERSION = '0123456789abcdef';
/**
 * Method and path of the requests received, in order. The startup check looks in it, and a failing
 * run prints it at the end.
 */
const served: string[] = [];

/**
 * Success is `code: 0` inside a 200 response. Refusals below are also status 200 with another
 * code, so the client has to read the body to tell them apart.
 */
function answer(data: unknown): Served {
  return { status: 200, body: JSON.stringify({ code: 0, data }) };
}

/**
 * Answers one signed request. The signature is recomputed first, from the path, head and data that
 * arrived, with the app's own function and key; a request altered after signing therefore gets
 * code 1003. Because both sides share that function, this shows they agree with each other, while
 * the check of known signatures shows the algorithm itself is right.
 */
function controlPlane(
  path: string,
  envelope: { head: Record<string, string>; data: Record<string, unknown> },
): Served {
  const { head, data } = envelope;
  // Refused as the service refuses a bad signature.
  if (head.sig !== envelopeSignature(path, head, data, config.android.signKey))
    return { status: 200, body: '{"code":1003,"data":null}' };
  switch (path) {
    case '/v1/config':
      // The mode's name is the text the first check waits for on the Home tab, so the two have to
      // change together.
      return answer({
        agreements: {
          userAgreement: `${H5}/terms/`,
          privacyPolicy: `${H5}/privacy/`,
          membership: `${H5}/membership/`,
        },
        accel_modes: { modes: [{ code: 'smart', name: '智能模式', enabled: true }], default: 'smart' },
        auth_methods: { sms: true, one_tap: false },
        support: { title: '立即咨询', email: 'support@check.test' },
      });
    case '/v1/install':
      return answer({ firstInstall: true });
    // Only the verification code decides here; the mobile number is not looked at. The token
    // handed out must come back as `head.tk` on the requests for the profile and for an order.
    case '/v1/auth/login':
      return data.code === '246810'
        ? answer({ token: TOKEN, isNew: false })
        : { status: 200, body: '{"code":1102,"data":null}' };
    // `expireAt` and `expireAtTimestamp` name the same instant, the start of 2030 in UTC, once as
    // text and once in milliseconds.
    case '/v1/me':
      return head.tk === TOKEN
        ? answer({
            uid: 'u_check',
            mobile: '138****8000',
            vip: {
              active: true,
              expireAt: '2030-01-01T00:00:00.000Z',
              expireAtTimestamp: 1893456000000,
              displayText: '2030-01-01 到期',
            },
          })
        : { status: 200, body: '{"code":1201,"data":null}' };
    // `extra` is there to be dropped: the purchase check expects the payment call to receive the
    // other seven parameters, in this order, and not this one.
    case '/v1/payments/orders':
      return head.tk === TOKEN
        ? answer({
            orderNo: 'QV_CHECK_1',
            provider: data.provider,
            launch: {
              kind: 'external_app',
              provider: 'douyin',
              params: {
                appid: 'tt',
                partnerid: 'p',
                prepayid: 'pp',
                package: 'prepay_id=pp',
                noncestr: 'n',
                timestamp: '1',
                sign: 'S',
                extra: 'dropped',
              },
            },
          })
        : { status: 200, body: '{"code":1201,"data":null}' };
    case '/v1/banners':
      return answer({ list: [] });
    // The grant expires ten minutes after the request (600000 ms), computed from the current
    // clock, so it is still valid whenever the check runs.
    case '/v1/accel/connect': {
      const grant = {
        connectToken: 'ct_check',
        expiresAt: Date.now() + 600000,
        vipExpireAt: 1893456000000,
        mode: data.mode,
        nodes: [{ host: 'hk-1.edge.check.test', port: 443, sni: 'hk-1.edge.check.test' }],
        idle: { timeoutSec: 900, bytes: 65536 },
      };
      // The usual envelope is serialised to text and carried in the `sealed` field, so the client
      // has two layers of JSON to undo: first the body, then the string within it.
      return { status: 200, body: JSON.stringify({ sealed: JSON.stringify({ code: 0, data: grant }) }) };
    }
    default:
      // What follows the prefix is the rule kind: '/v2/rules/china-direct' gives 'china-direct'
      // and a download address ending in `china-direct.bin`. The CDN branch of `host.serve` then
      // answers that address.
      if (path.startsWith('/v2/rules/')) {
        const kind = path.slice('/v2/rules/'.length);
        if (data.version === RULE_VERSION) return { status: 304, body: '' };
        return answer({
          kind,
          version: RULE_VERSION,
          contentSha256: 'a'.repeat(64),
          cipherSha256: 'b'.repeat(64),
          signature: 'c2lnbmF0dXJl',
          salt: 'c2FsdA==',
          nonce: 'bm9uY2U=',
          keyVersion: 1,
          downloadUrl: `https://cdn.check.test/rules/${kind}.bin`,
        });
      }
      // Paths without a case succeed with empty data, so requests these checks do not look at
      // cause no failures of their own.
      return answer({});
  }
}

// Installed while the module is evaluated, hence before `runPhoneCheck` starts the app and its
// first request goes out.
host.serve = (method, url, _headers, body) => {
  const origin = config.apiBaseUrl;
  // Recorded before routing, so refused and unroutable requests show up too. Addresses on the API
  // origin are shortened to their path, giving entries such as `POST /v1/config`; others keep
  // their full address.
  served.push(`${method} ${url.startsWith(origin) ? url.slice(origin.length) : url}`);
  // The body is `cipher:` plus the last path segment, so later checks can tell which file arrived:
  // `china-direct.bin` must be installed as `cipher:china-direct.bin`.
  if (url.startsWith('https://cdn.check.test/rules/'))
    return { status: 200, body: `cipher:${url.split('/').pop()}` };
  if (!url.startsWith(origin)) return { error: `no route to ${url}` };
  try {
    return controlPlane(url.slice(origin.length), JSON.parse(body ?? '{}'));
  } catch (error) {
    // Counted directly, because the error would otherwise reach the app as a mere 500 response and
    // the check in progress might not notice.
    fail(`the server could not read ${url}`, describe(error));
    return { status: 500, body: '' };
  }
};

// What the layout check in Node reads of each committed view: its props as the renderer flattened them (the style's
// keys among them), less the functions and what only paints.
const PAINT_ONLY = new Set(['experimental_backgroundImage', 'boxShadow', 'filter', 'transform']);

/**
 * The keys are kept to one letter because whole trees are printed as a line of JSON: `v` view
 * name, `p` props, `h` names of the props that were functions, `c` children.
 */
type LayoutView = { v: string; p: Record<string, unknown>; h?: string[]; c: LayoutView[] };

function layoutView(n: HostNode): LayoutView {
  const p: Record<string, unknown> = {};
  // A view with `opacity: 1`, an `onClick` function and a `transform` ends up with `p` holding
  // just `opacity`, while `h` lists 'onClick'. JSON would drop the function without trace, so its
  // name is kept separately.
  for (const [key, value] of Object.entries(n.props))
    if (typeof value !== 'function' && value !== undefined && !PAINT_ONLY.has(key)) p[key] = value;
  const h = Object.keys(n.props).filter((key) => typeof n.props[key] === 'function');
  // A drawing's shapes take no part in the layout.
  const c =
    n.viewName === 'RNSVGSvgViewAndroid' || n.viewName === 'RNSVGSvgView' ? [] : n.children.map(layoutView);
  // `h` is left out when there are no handlers, which keeps the printed line shorter.
  return h.length ? { v: n.viewName, p, h, c } : { v: n.viewName, p, c };
}

/** Prints the committed tree of the app's root for the layout check that run.mjs does in Node. */
async function printLayout(name: string): Promise<void> {
  // Let what the screen loads on its way in come in first.
  await sleep(500);
  // Root 11 is the app. A root that is not there gives an empty tree rather than an error.
  const tree = (host.roots.get(11) ?? []).map(layoutView);
  const { width, height } = Dimensions.get('window');
  // Taken from React Native instead of `host.screen`, so the layout check works with the numbers
  // the app itself was given.
  const window = { width, height, fontScale: PixelRatio.getFontScale() };
  print(`layout-tree ${JSON.stringify({ name, window, tree })}`);
}

// What the library's canvas draws, as the native views draw it: its one group passes the paint it names down to each
// shape that does not name that value itself (the merge a native group does as it draws), and a canvas takes its
// gradients from any child, inside definitions or not. The phone's canvas holds the shapes so painted and the
// gradients beside them. A group that does more than pass paint on (a transform) stays as it is.
const PASSED_DOWN = new Set([
  'fill',
  'fillOpacity',
  'stroke',
  'strokeWidth',
  'strokeOpacity',
  'strokeLinecap',
  'strokeLinejoin',
  'propList',
]);
/**
 * Groups are on the list because a nested group inherits paint as well. Gradients and other views
 * do not match and pass through unchanged.
 */
const SHAPE_VIEWS = /^RNSVG(Path|Circle|Ellipse|Rect|Group)$/;

/**
 * Rewrites the library's canvas into the flat form the phone's drawings have, so the two can be
 * compared. It returns the canvas untouched unless its single child is a group whose non-function
 * props are paint values; flattening a group with a transform, for instance, would lose the
 * transform.
 */
function asDrawn(canvas: HostNode): HostNode {
  const [group, ...rest] = canvas.children;
  if (rest.length || group?.viewName !== 'RNSVGGroup') return canvas;
  const keys = Object.keys(group.props).filter((key) => typeof group.props[key] !== 'function');
  if (!keys.every((key) => PASSED_DOWN.has(key))) return canvas;
  const passed = (group.props.propList as string[] | undefined) ?? [];
  const paint = (shape: HostNode): HostNode => {
    if (!SHAPE_VIEWS.test(shape.viewName)) return shape;
    const own = (shape.props.propList as string[] | undefined) ?? [];
    // Copied because the nodes belong to the committed tree, which must not change under the
    // renderer.
    const props = { ...shape.props };
    // With a group naming `fill` and `stroke` and a shape naming `fill`, the shape keeps its own
    // fill, takes the group's stroke, and its `propList` becomes fill and stroke.
    for (const key of passed) if (!own.includes(key)) props[key] = group.props[key];
    const list = [...own, ...passed.filter((key) => !own.includes(key))];
    if (list.length) props.propList = list;
    return { ...shape, props };
  };
  // Definitions are replaced by their children, which places gradients directly beside the shapes;
  // other children receive the group's paint.
  const children = group.children.flatMap((child) =>
    child.viewName === 'RNSVGDefs' ? child.children : [paint(child)],
  );
  return { ...canvas, children };
}

// ---- the checks ----

export async function runPhoneCheck(input: CheckInput): Promise<void> {
  // The engine is reported but not enforced; `HermesInternal` is a global that Hermes defines. The
  // checks after this line run strictly in sequence, and their order matters: consent and
  // rendering first, then startup, sign-in, rule sync and the purchase, each building on what came
  // before.
  print(
    `phone check on ${(globalThis as { HermesInternal?: unknown }).HermesInternal ? 'Hermes' : 'an unknown engine'}`,
  );

  await check(
    "the app renders its first screen through React Native's renderer and reaches the Home tab",
    async () => {
      // Consent is recorded before the entry module is loaded, so the app starts with it already
      // given. Loading through `import()` keeps this module out of the evaluation until this
      // point, which matters for the count of modules taken below.
      const { acceptAgreement } = await import('../../src/config/agreement');
      acceptAgreement();
      // The phone entry, as the shell loads it: it registers the root component.
      input.modules.find(([path]) => path === 'src/index.ts')?.[1]();
      // The name has to equal the one the entry module registered, since `runApplication` looks
      // the component up by it.
      AppRegistry.runApplication('QuorvyAccelApp', { rootTag: 11, initialProps: {}, fabric: true });
      try {
        await until('the Home tab drawn', () => texts().includes('智能模式'), 8000);
      } catch (error) {
        // A timeout alone says little, so the error also lists up to 60 view names with a dot for
        // each level of depth: a view two levels down appears as `..RCTView`.
        const names: string[] = [];
        const walk = (n: HostNode, depth: number) => {
          if (names.length < 60) names.push(`${'.'.repeat(depth)}${n.viewName}`);
          n.children.forEach((c) => walk(c, depth + 1));
        };
        for (const children of host.roots.values()) children.forEach((c) => walk(c, 0));
        throw new Error(
          `${describe(error)}; on screen: ${texts().join(' | ') || 'nothing'}; ${names.join(' ')}`,
        );
      }
      for (const tab of ['加速', '会员', '我的']) expect(texts().includes(tab), `no tab ${tab}`);
      // Taken before `printLayout`, whose half second of waiting could let further modules be
      // evaluated and blur the figure.
      firstScreenModules = host.evaluated.size;
      await printLayout('Home');
    },
  );
  print(
    `  Hermes evaluated ${firstScreenModules} of the bundle's ${host.defined.size} modules before the Home tab was drawn`,
  );

  await check("the Home tab's gradients reach their views as the engine parsed them", () => {
    // A background image React Native cannot parse is dropped without a word, leaving a flat box.
    const layers: unknown[][] = [];
    const walk = (n: HostNode) => {
      const image = n.props.experimental_backgroundImage;
      // An image that did not become an array is recorded as an empty list, so it shows as 0 in
      // the comparison below instead of vanishing.
      if (image !== undefined) layers.push(Array.isArray(image) ? image : []);
      n.children.forEach(walk);
    };
    for (const children of host.roots.get(11) ?? []) walk(children);
    // The backdrop's two glows over its wash, the dial's light over its disc, the chosen tab's glow.
    expect(
      JSON.stringify(layers.map((list) => list.length)) === '[3,2,1]',
      `layers per view: ${JSON.stringify(layers)}`,
    );
    // A parsed colour stop holds a number. A stop that is still text means the gradient came
    // through unprocessed.
    for (const layer of layers.flat() as { type?: string; colorStops?: { color: unknown }[] }[])
      expect(
        /^(linear|radial)-gradient$/.test(layer.type ?? '') &&
          (layer.colorStops ?? []).length >= 2 &&
          (layer.colorStops ?? []).every((stop) => typeof stop.color === 'number'),
        `unparsed layer ${JSON.stringify(layer)}`,
      );
  });

  await check("the first screen's controls answer a finger's tap and a screen reader's click", async () => {
    // The controls of the first screen are plain views with React Native's press handling; both ways in must reach
    // them: a touch through the responder system, and the click that TalkBack and keyboards send.
    const { navigationRef } = await import('../../src/shell/navigationRef');
    // Depth first, the first view with the label wins. The label is matched exactly, so a
    // control's accessibility label is part of what this check fixes.
    const find = (n: HostNode, label: string): HostNode | undefined =>
      n.props.accessibilityLabel === label ? n : n.children.map((c) => find(c, label)).find(Boolean);
    const control = (label: string) => {
      const found = (host.roots.get(11) ?? []).map((n) => find(n, label)).find(Boolean);
      expect(found, `no control named ${label}`);
      return found!;
    };
    const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;
    // A finger down and up on the control, as the native side reports touches to the responder system.
    const tap = async (label: string) => {
      const view = control(label);
      // On the way down the finger is in both lists. On the way up `touches` is empty and
      // `changedTouches` names the finger that left, which is how the responder system knows the
      // last touch ended.
      const touch = (type: string, timestamp: number, down: boolean) => {
        const point = {
          identifier: 1,
          target: view.tag,
          pageX: 200,
          pageY: 60,
          locationX: 10,
          locationY: 10,
          timestamp,
        };
        host.dispatchEvent(view.handle, type, {
          target: view.tag,
          touches: down ? [point] : [],
          changedTouches: [point],
          timestamp,
        });
      };
      // The press lasts 80 ms by its timestamps, not by waiting; the zero sleep just gives the app
      // a turn between the two events.
      touch('topTouchStart', 1000, true);
      await sleep(0);
      touch('topTouchEnd', 1080, false);
    };
    // Sends no touch events at all, so a control that responds only to the responder system would
    // fail here.
    const click = (label: string) => {
      const view = control(label);
      host.dispatchEvent(view.handle, 'topClick', { target: view.tag });
    };
    // The tab bar lies outside the Home tab's scroll view, which in this native layer claims every touch that starts
    // in it (as it did for Pressable), so the finger goes to a tab and the screen reader's click to the support box.
    await tap('我的');
    await until('the profile tab after a tap', () => route() === 'Profile');
    await printLayout('Profile');
    click('加速');
    await until('Home after a click on its tab', () => route() === 'Home');
    click('帮助与客服，联系客服');
    await until('the support page after a click', () => route() === 'Support');
    await printLayout('Support');
    // Leaves the navigation on Home again, where it began.
    navigationRef.goBack();
    await until('back on Home', () => route() === 'Home');
  });

  // The runs at other window sizes and font scales are for the layout check alone.
  if (host.screen.layoutOnly) {
    // Returns with its own totals before the module sweep and the domain checks. The host must be
    // halted here too, as the end of the function is not reached.
    print(`${passed} passed, ${failed} failed`);
    print(failed === 0 ? 'phone check: passed' : 'phone check: FAILED');
    host.halt();
    return;
  }

  await check("drawings reach the native views as react-native-svg's own elements make them", async () => {
    // The phone draws icons and figures straight as native views; the library's elements are the reference.
    const drawings: [string, VectorDrawing, number, number][] = [
      ...ICON_NAMES.map((name): [string, VectorDrawing, number, number] => [name, iconDrawing(name), 30, 30]),
      ['rocket', ROCKET, 44, 64],
      ['flame', FLAME, 16, 24],
      ['power', POWER, 46, 46],
      ['orbit', orbit(244, [{ radius: 120, stroke: 3, dash: 4.25, startAt: 0 }]), 244, 244],
      ['streak', streak(67), 1, 67],
      ['odd size', iconDrawing('bell'), 17.5, 17.5],
    ];
    // Which values a shape names itself is a set to the native views.
    const tree = (n: HostNode): unknown => [
      n.viewName,
      Object.keys(n.props)
        .filter((key) => typeof n.props[key] !== 'function')
        .sort()
        .map((key) => [key, key === 'propList' ? [...(n.props[key] as string[])].sort() : n.props[key]]),
      n.children.map(tree),
    ];
    // Matrices worked out in another order may differ in the last bits.
    const text = (n: HostNode) =>
      JSON.stringify(tree(n), (_key, value: unknown) =>
        typeof value === 'number' ? Math.round(value * 1e9) / 1e9 : value,
      );
    // Draws all the drawings on one page under its own root, with either implementation, and
    // returns one canvas per drawing in the order of the list. The page's view is found again by
    // its `nativeID`, because the renderer may put other views around it.
    const drawn = async (name: string, component: typeof Vector, rootTag: number) => {
      const Page = () =>
        createElement(
          View,
          { nativeID: name },
          drawings.map(([key, drawing, width, height]) =>
            createElement(component, { key, drawing, width, height, color: '#3A7BFF' }),
          ),
        );
      AppRegistry.registerComponent(name, () => Page);
      AppRegistry.runApplication(name, { rootTag, initialProps: {}, fabric: true });
      const find = (n: HostNode): HostNode | undefined =>
        n.props.nativeID === name ? n : n.children.map(find).find(Boolean);
      const page = () => (host.roots.get(rootTag) ?? []).map(find).find(Boolean);
      await until(`${name} drawn`, () => page() !== undefined);
      return page()!.children;
    };
    const ours = await drawn('VectorCheck', Vector, 31);
    // Only the library's side goes through `asDrawn`; the app's drawings are compared just as they
    // were committed.
    const library = (await drawn('LibraryVectorCheck', LibraryVector, 41)).map(asDrawn);
    expect(ours.length === drawings.length, `${ours.length} canvases for ${drawings.length} drawings`);
    // Pairs are matched by position, which is why the number of canvases is checked first. Numbers
    // are rounded to nine decimals in the text, so 0.30000000000000004 and 0.3 count as equal.
    drawings.forEach(([key], i) => {
      const [a, b] = [text(ours[i]), text(library[i])];
      expect(a === b, `${key} differs:\n  ours    ${a}\n  library ${b}`);
      // Two empty canvases would also be equal, so at least one actual shape is required.
      expect(/RNSVG(Path|Circle|Rect|Ellipse)/.test(a), `${key} draws no shape: ${a}`);
    });
  });

  // Loads the modules that no screen has reached as well. An error does not stop the sweep: each
  // module that throws is reported as its own failure, while a clean sweep counts as a single
  // pass.
  const broken: string[] = [];
  for (const [path, load] of input.modules) {
    try {
      load();
    } catch (error) {
      broken.push(`${path}: ${describe(error)}`);
    }
  }
  if (broken.length) for (const line of broken) fail('module evaluates', line);
  else {
    passed += 1;
    print(`ok - all ${input.modules.length} modules of the app evaluate`);
  }

  await check('native modules are found in the registry, with their prototype methods', () => {
    const accel = getNativeModule('AccelHostModule');
    // The optional chaining turns a missing module into `undefined`, so a module that is absent
    // and one that lacks its methods fail with the same message.
    expect(
      typeof accel?.start === 'function' && typeof accel.stop === 'function',
      'accelerator host operations missing',
    );
    expect(
      typeof getNativeModule('SecureStorageModule')?.get === 'function',
      'secure storage operations missing',
    );
    expect(typeof getNativeModule('FileTransfer')?.download === 'function', 'file transfer missing');
  });

  await check('UUIDs of version 4 from the secure random source', () => {
    // The set drops duplicates, so 64 entries mean 64 different values. The pattern below also
    // fixes the version digit to 4 and the variant digit to 8, 9, a or b.
    const ids = new Set(Array.from({ length: 64 }, () => uuidv4()));
    expect(ids.size === 64, 'UUIDs repeat');
    for (const id of ids)
      expect(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id),
        `not a v4 UUID: ${id}`,
      );
  });

  await check(`envelope signatures match ${input.signatures.length} known ones`, () => {
    // These expected values come from the input, not from the app, so they catch a change that
    // would alter the app and the fake server alike.
    for (const v of input.signatures) {
      const sig = envelopeSignature(v.path, v.head, v.data, v.key);
      expect(sig === v.sig, `${v.path}: ${sig} is not ${v.sig}`);
    }
  });

  await check(`canonical JSON of ${input.canonical.length} conformance cases`, () => {
    for (const c of input.canonical)
      expect(stableJson(c.input) === c.expected, `${c.id}: ${stableJson(c.input)}`);
  });

  await check(`isHttpsUrl on ${input.urls.length} conformance cases`, () => {
    // Gathers all the wrong cases before failing, then shows the total and the first three inputs.
    const wrong = input.urls.filter((c) => isHttpsUrl(c.input) !== c.expected);
    expect(
      wrong.length === 0,
      `${wrong.length} wrong, e.g. ${wrong
        .slice(0, 3)
        .map((c) => JSON.stringify(c.input))
        .join(', ')}`,
    );
  });

  await check('device information comes from the device-info library', async () => {
    const device = getNativeModule('DeviceInfo');
    expect(device, 'no device information');
    const id = await device!.getAndroidId();
    // The same identifier that the startup check later expects as the device binding.
    expect(id === 'a1b2c3d4e5f60718', `ANDROID_ID ${id}`);
    const described = [
      device!.model(),
      device!.brand(),
      device!.manufacturer(),
      device!.systemName(),
      device!.systemVersion(),
    ];
    expect(
      JSON.stringify(described) === JSON.stringify(['23127PN0CC', 'Xiaomi', 'Xiaomi', 'Android', '14']),
      `model, brand, manufacturer, system and version: ${JSON.stringify(described)}`,
    );
  });

  await check('a download into the cache directory through the file facility', async () => {
    const files = getNativeModule('FileTransfer')!;
    const target = `${files.cacheDirectory}/probe.bin`;
    let result;
    try {
      result = await files.download('https://cdn.check.test/rules/probe.bin', target, {
        headers: { Accept: 'application/octet-stream' },
        timeoutMs: 30000,
      });
    } catch (error) {
      // The file facility's error may wrap the real one, so its cause is printed along with it.
      throw new Error(`${describe(error)}; cause: ${describe((error as { cause?: unknown }).cause)}`);
    }
    // The expected count follows from the fake CDN: 'cipher:probe.bin' has 16 characters, each a
    // single byte.
    expect(
      result.status === 200 && result.bytesWritten === 'cipher:probe.bin'.length,
      JSON.stringify(result),
    );
    expect((await files.size(target)) === result.bytesWritten, 'size');
    await files.remove(target);
    // A file left behind would also hold up the rule sync check, which waits for the fake file
    // system to be empty.
    expect(!host.files.has(target), 'file not removed');
  });

  // Loaded here and shared by the checks below, so they act on the same store instances that the
  // running app uses.
  const { StartupStore } = await import('../../src/startup/StartupStore');
  const { AuthStore } = await import('../../src/account/AuthStore');
  const { accelHost } = await import('../../src/acceleration/accelHost');

  await check('the startup sequence reaches "ready" with consent given', async () => {
    const { acceptAgreement } = await import('../../src/config/agreement');
    acceptAgreement();
    // Not awaited on purpose: progress is followed through the phase. The wait also ends on
    // 'error' and 'update', so an unsuccessful start is reported with its phase and error instead
    // of timing out.
    void StartupStore.getState().check();
    await until(
      'phase ready',
      () => ['ready', 'error', 'update'].includes(StartupStore.getState().phase),
      8000,
    );
    expect(
      StartupStore.getState().phase === 'ready',
      `phase ${StartupStore.getState().phase}: ${StartupStore.getState().error}`,
    );
    expect(host.calls.includes('host.initialize'), 'accelerator host not initialised');
    expect(
      preferences().getString(PreferenceKeys.deviceBindingId) === 'a1b2c3d4e5f60718',
      'device binding is not the ANDROID_ID',
    );
    expect(served.includes('POST /v1/config'), `served ${served.join(', ')}`);
    // The absence of this warning is the evidence that the configuration served above was accepted
    // and not replaced by a fallback.
    expect(
      !host.calls.includes('log warn remote_config_unavailable'),
      'the remote configuration was not taken',
    );
  });

  await check('a sign-in through the session store, over React Native networking', async () => {
    // The code must be the one the fake server accepts. The profile checked below then proves the
    // next step, since the server gives it only to a request carrying the token from this login.
    const ok = await AuthStore.getState().login('13800138000', '246810');
    expect(ok, `login refused: ${AuthStore.getState().error}`);
    expect(
      AuthStore.getState().authenticated && AuthStore.getState().profile?.uid === 'u_check',
      'no profile',
    );
    expect(
      host.calls.some((c) => c.startsWith('secure.set ')),
      'token not stored',
    );
  });

  await check(
    'a rule sync after sign-in downloads and installs both kinds through the file facility',
    async () => {
      // Starts nothing itself: the sync follows from the sign-in in the check before. The count
      // covers the whole run and must be exactly two, so an install that had happened earlier
      // would show here.
      await until(
        'both rule kinds installed',
        () => host.calls.filter((c) => c.startsWith('install ')).length === 2,
      );
      const installs = host.calls.filter((c) => c.startsWith('install '));
      // Ties the whole path together: the kind requested, the version the server gave and the body
      // the CDN returned for that kind. It also fixes the order, with china-direct first.
      expect(installs[0] === `install china-direct ${RULE_VERSION} cipher:china-direct.bin`, installs[0]);
      await until('downloaded files removed', () => host.files.size === 0);
    },
  );

  await check('an accelerator start and stop through the host facade and its state events', async () => {
    const states: string[] = [];
    // Subscribed before the start, otherwise STARTING could pass unseen and the exact sequence
    // compared at the end would not match.
    const unsubscribe = accelHost.subscribe((event) => states.push(event.state));
    await accelHost.start('smart');
    await until('READY', () => states.includes('READY'));
    expect(
      host.calls.some((c) => c === 'host.start grant,loginToken'),
      `host calls ${host.calls.join(', ')}`,
    );
    await accelHost.stop();
    await until('STOPPED', () => states.includes('STOPPED'));
    unsubscribe();
    // The comparison is exact, so a repeated or additional state fails just as a missing one does.
    expect(states.join(',') === 'STARTING,READY,STOPPED', states.join(','));
  });

  await check('a purchase from the member page through the bridge and the payment service', async () => {
    const { createMemberWebViewController } = await import('../../src/membership/memberWebViewController');
    const { createPaymentService, douyinPaymentAdapter } = await import('../../src/membership/payments');
    const { createH5ApiContext } = await import('../../src/control_plane/pipeline');
    const { api } = await import('../../src/control_plane/api');
    const { secureStorage, credentialKeys } = await import('../../src/config/secureStorage');
    const { remoteConfigStore } = await import('../../src/control_plane/remoteConfig');
    const membership = `${H5}/membership/`;
    // Douyin is the one channel switched on, matching the single adapter given to the service.
    const channels = { douyin: true, wechat: false, alipay: false, apple_iap: false };
    const service = createPaymentService(
      () => channels,
      { douyin: douyinPaymentAdapter },
      (request) => api.createPaymentOrder({ ...request }),
    );
    const base = remoteConfigStore().getState().value;
    const controller = createMemberWebViewController(
      {
        remoteConfig: () => ({ ...base, contentUrls: { ...base.contentUrls, membership } }),
        authenticated: () => AuthStore.getState().authenticated,
        refresh: () => AuthStore.getState().refresh(),
        expireSession: async () => undefined,
        readToken: () => secureStorage.get(credentialKeys.loginToken),
        createH5ApiContext,
        payments: service,
        triggerLogin: async () => undefined,
        showToast: () => undefined,
        showLoading: () => undefined,
        hideLoading: () => undefined,
        openDocument: () => undefined,
        openUrl: async () => undefined,
        warn: () => undefined,
        info: () => undefined,
      },
      membership,
    );
    // The page's side: the envelope inside each dispatched script, decoded as the page would.
    const received: { type: string; payload: Record<string, unknown> }[] = [];
    // The script carries the envelope as a string literal after `data:`. The first parse turns the
    // literal into text and the second turns that text into the message; scripts without such a
    // literal are ignored.
    const decode = (script: string) => {
      const literal = /data:("(?:[^"\\]|\\.)*")/.exec(script)?.[1];
      if (literal) received.push(JSON.parse(JSON.parse(literal) as string));
    };
    // Both ways of reaching the page feed the same decoder, so `received` holds the answers in
    // order. The indexes 0, 1 and 2 below depend on one answer for each of the three posts.
    controller.attach({ evaluate: decode, answer: (_document, script) => decode(script) });
    const post = (type: string, payload: Record<string, unknown>, sourceUrl: string) =>
      controller.receive({
        data: JSON.stringify({ version: 1, id: `${type}-1`, type, payload }),
        sourceUrl,
        fromTopFrame: true,
        document: { origin: new URL(sourceUrl).origin, id: 'check' },
      });
    await post('ready', {}, membership);
    expect(received[0]?.payload.token === TOKEN, `session ${JSON.stringify(received[0])}`);
    // Same origin, other path: the terms page still gets an answer, but without the token or the
    // API context. Trust therefore belongs to the member page and not to its whole site.
    await post('ready', {}, `${H5}/terms/`);
    expect(
      received[1]?.payload.token === null && received[1]?.payload.apiContext === null,
      'terms got secrets',
    );
    await post(
      'payment.start',
      { provider: 'douyin', planId: 1, idempotencyKey: 'phone_check_01' },
      membership,
    );
    const result = received[2]?.payload;
    expect(
      result?.ok === true && result.state === 'succeeded' && result.orderNo === 'QV_CHECK_1',
      JSON.stringify(result),
    );
    // The recorded call lists parameter names, which shows that the extra parameter sent by the
    // server did not reach the payment library.
    expect(
      host.calls.includes('douyin.pay appid,partnerid,prepayid,package,noncestr,timestamp,sign'),
      `pay calls ${host.calls.filter((c) => c.startsWith('douyin')).join(', ')}`,
    );
    controller.dispose();
  });

  await check(
    'the member page in the bundled web view: only the page itself, where it is, gets the secrets',
    async () => {
      const { createElement } = await import('react');
      const { PlatformWebView } = await import('../../src/ui/PlatformWebView');
      const { PREPARATION_SCRIPT } = await import('../../src/membership/h5Bridge');
      const { createMemberWebViewController } = await import('../../src/membership/memberWebViewController');
      const { remoteConfigStore } = await import('../../src/control_plane/remoteConfig');
      const membership = `${H5}/membership/`;
      const DOCS = 'https://docs.check.test/terms/';
      const SUPPORT = 'https://kf.check.test/kfid/1';
      const base = remoteConfigStore().getState().value;
      // `loadings` and `effects` are the evidence for the refusals below: whatever an untrusted
      // page manages to trigger leaves a trace in one of them. Both are shared by all the
      // scenarios of this check.
      const loadings = new Set<string>();
      const effects: string[] = [];
      // When `slowToken` is on, reading the token returns a promise that the check settles itself
      // by calling `token(TOKEN)`. That makes it possible to change pages while an answer is still
      // pending.
      let token: (value: string) => void = () => undefined;
      let slowToken = false;
      const controller = createMemberWebViewController(
        {
          remoteConfig: () => ({
            ...base,
            contentUrls: { ...base.contentUrls, membership, terms: DOCS, privacy: DOCS },
            support: { ...base.support, url: SUPPORT },
          }),
          authenticated: () => true,
          refresh: async () => undefined,
          expireSession: async () => void effects.push('expire'),
          readToken: () =>
            slowToken ? new Promise<string>((resolve) => (token = resolve)) : Promise.resolve(TOKEN),
          createH5ApiContext: async () => ({ apiBaseUrl: H5, signKey: 'check-sign-key', commonParams: {} }),
          payments: {
            supportedMethods: () => ['douyin'],
            start: async () => {
              effects.push('pay');
              return { state: 'succeeded', requestId: 'r' };
            },
          },
          triggerLogin: async () => undefined,
          showToast: (message) => void effects.push(`toast ${message}`),
          showLoading: (_message, id) => void loadings.add(id),
          hideLoading: (id) => void loadings.delete(id),
          openDocument: () => undefined,
          openUrl: async () => undefined,
          warn: () => undefined,
          info: () => undefined,
        },
        membership,
      );
      // The page wires the controller to the real web view component in the way the handlers
      // expect, so the events sent below travel through the component's own code.
      const Page = () =>
        createElement(PlatformWebView, {
          uri: membership,
          preparationScript: PREPARATION_SCRIPT,
          onMessage: (message) => void controller.receive(message),
          messageOrigins: [H5, new URL(DOCS).origin],
          shouldStartLoad: controller.allowNavigation,
          onLoadStart: controller.loadStarted,
          onDocument: controller.documentStarted,
          onLoadEnd: controller.loadFinished,
          onLoadError: controller.loadFailed,
          handleRef: controller.attach,
        });
      AppRegistry.registerComponent('WebViewCheck', () => Page);
      AppRegistry.runApplication('WebViewCheck', { rootTag: 21, initialProps: {}, fabric: true });
      const find = (n: HostNode): HostNode | undefined =>
        n.viewName === 'RNCWebView' ? n : n.children.map(find).find(Boolean);
      const webView = () => (host.roots.get(21) ?? []).map(find).find(Boolean);
      await until('the web view drawn', () => webView() !== undefined);
      const view = webView()!;
      const script = view.props.injectedJavaScriptBeforeContentLoaded;
      expect(
        typeof script === 'string' && script.includes('quorvy-native-webview-style'),
        'no preparation script',
      );
      // Messages are addressed to a web view by this name, so it must be sent back with each call
      // to the messaging module.
      const moduleName = String(view.props.messagingModuleName);
      const messaging = () => host.callable('RNCWebViewMessagingModule')!;
      const flush = () => sleep(0);
      // RNCWebViewClient and RNCWebView as the stand-in of the unit tests plays them: load events through the event
      // dispatcher and messages through the JS module, two channels in no order against each other (`held` keeps
      // one back); history changes of the page are load starts; answers and scripts are view commands that run in
      // whatever page is current.
      type Channel = 'events' | 'messages';
      const held = new Set<Channel>();
      const queues: Record<Channel, (() => void)[]> = { events: [], messages: [] };
      // Delivers at once unless the channel is held. Holding 'events' lets messages overtake a
      // load start, and holding 'messages' makes them arrive after the next page has committed.
      const send = (channel: Channel, deliver: () => void) => {
        if (held.has(channel)) queues[channel].push(deliver);
        else deliver();
      };
      // The hold is lifted first, so anything sent during delivery goes straight through.
      // `splice(0)` empties the queue while handing it over, so an entry is delivered once and in
      // its original order.
      const release = (channel: Channel) => {
        held.delete(channel);
        for (const deliver of queues[channel].splice(0)) deliver();
      };
      // Switches between two ways a bridge reports a message's address: the origin of the page
      // that posted, or, when true, the full address of whichever page is current at delivery.
      let legacy = false;
      let progress = 100;
      type Page = {
        window: Record<string, unknown> & { location: { href: string; origin: string } };
        received: { type: string; payload: Record<string, unknown> }[];
      };
      // `current` is the page commands run in and messages may be attributed to; `visited` is the
      // last address reported, kept to recognise changes of the fragment alone.
      let current: Page | undefined;
      let visited = '';
      const event = (url: string) => ({
        target: view.tag,
        url,
        loading: progress !== 100,
        title: '',
        canGoBack: false,
        canGoForward: false,
      });
      const emit = (type: string, payload: Record<string, unknown>) =>
        send('events', () => host.dispatchEvent(view.handle, type, payload));
      const originOf = (url: string) => /^https:\/\/[^/?#]+/.exec(url)?.[0] ?? '';
      // Starts at the present length, so commands issued before this point are not replayed into
      // the pages.
      let commandsRun = host.commands.length;
      // View commands (answers, scripts) run in the page current when they arrive.
      const pump = () => {
        // Each command is consumed once, including those skipped because they address another
        // view. The script runs in the page current now, not in the one that asked, which is
        // exactly the situation the late-answer scenarios need.
        for (; commandsRun < host.commands.length; commandsRun += 1) {
          const c = host.commands[commandsRun];
          if (c.tag !== view.tag || c.command !== 'injectJavaScript' || !current) continue;
          const page = current;
          function MessageEvent(this: { data: unknown }, _type: string, init: { data: unknown }) {
            this.data = init.data;
          }
          // Answers reach a page as events with a string in `data`; other events dispatched by the
          // scripts are ignored.
          const dispatch = (e: { data?: unknown }) => {
            if (typeof e.data === 'string') page.received.push(JSON.parse(e.data));
          };
          page.window.dispatchEvent = dispatch;
          new Function('window', 'location', 'MessageEvent', 'Event', String(c.args[0]))(
            page.window,
            page.window.location,
            MessageEvent,
            function Event() {},
          );
        }
      };
      const location = (href: string) => ({ href, origin: originOf(href) });
      // onPageStarted runs the script before content; doUpdateVisitedHistory says "start".
      const commit = (url: string, pageFirst?: (window: Page['window']) => void) => {
        progress = 10;
        const window: Page['window'] = { location: location(url) };
        const page: Page = { window, received: [] };
        // A window that is its own `top` is the main frame; frames are imitated separately by
        // `postFromFrame`.
        window.top = window;
        window.ReactNativeWebView = {
          postMessage: (data: string) => {
            // Read when the page posts and from its own window, so a message keeps its sender's
            // origin even if it is delivered after another page has taken over.
            const origin = originOf(window.location.href);
            const text = String(data);
            // The legacy address is worked out inside the callback, that is at delivery. A held
            // message from `/help/` released after the member page committed therefore carries the
            // member page's address.
            send('messages', () =>
              messaging().onMessage({
                nativeEvent: {
                  ...event(legacy ? (current?.window.location.href ?? '') : origin),
                  data: text,
                },
                messagingModuleName: moduleName,
              }),
            );
          },
        };
        // Just enough of a document for the preparation step: it records what is added to the head.
        const head: Record<string, unknown>[] = [];
        const element = () => {
          const made: Record<string, unknown> = {};
          made.setAttribute = (name: string, value: string) => void (made[name] = value);
          return made;
        };
        const document = {
          documentElement: {},
          head: { appendChild: (child: Record<string, unknown>) => void head.push(child) },
          querySelector: () => null,
          getElementById: () => null,
          createElement: element,
        };
        current = page;
        visited = url;
        // Gives the page a chance to replace `ReactNativeWebView` before the preparation script
        // sees it.
        pageFirst?.(window);
        new Function('window', 'document', `(function() {\n${String(script)};\n})();`)(window, document);
        expect(
          head.some((child) => String(child.content).startsWith('width=device-width')),
          'the page was not prepared',
        );
        emit('topLoadingStart', event(url));
        return page;
      };
      const finish = () => {
        progress = 100;
        emit('topLoadingFinish', event(current?.window.location.href ?? ''));
      };
      const load = (url: string) => {
        const page = commit(url);
        finish();
        return page;
      };
      // pushState, replaceState or a fragment change; only the last also finishes.
      const history = (page: Page, url: string) => {
        Object.assign(page.window.location, location(url));
        // A page that is no longer current can still alter its own address, but the view reports
        // nothing for it.
        if (page !== current) return;
        const fragmentOnly = url.split('#')[0] === visited.split('#')[0];
        visited = url;
        emit('topLoadingStart', event(url));
        if (fragmentOnly) emit('topLoadingFinish', event(url));
      };
      // Gives each message its own id, such as `ready-1` and then `payment.start-2`, so that no
      // message can be taken for a repeat of another.
      let seq = 0;
      const envelope = (type: string, payload: Record<string, unknown> = {}) =>
        JSON.stringify({ version: 1, id: `${type}-${(seq += 1)}`, type, payload });
      const post = (page: Page, type: string, payload: Record<string, unknown> = {}) =>
        (page.window.ReactNativeWebView as { postMessage(m: string): void }).postMessage(
          envelope(type, payload),
        );
      // A frame inside the page posts past the wrapper, straight to the interface the web view gave it.
      const postFromFrame = (type: string) => {
        // The message carries only the site's origin and skips the page's wrapped `postMessage`,
        // so it lacks whatever the wrapper adds.
        const data = envelope(type);
        send('messages', () =>
          messaging().onMessage({
            nativeEvent: { ...event(H5), data },
            messagingModuleName: moduleName,
          }),
        );
      };
      const tokens = (page: Page) =>
        page.received.filter((r) => r.type === 'session').map((r) => r.payload.token);
      // The pause lets the controller's pending promises run and issue their commands; only then
      // does `pump` execute them. The reverse order would miss the answers.
      const settle = async () => {
        await flush();
        pump();
      };
      // Asks for everything a trusted page could get: the token, a payment, the end of the session
      // and a loading overlay.
      const hostile = (page: Page) => {
        post(page, 'ready');
        post(page, 'payment.start', { provider: 'douyin', planId: 1, idempotencyKey: 'hostile_0001' });
        post(page, 'session.expired');
        post(page, 'ui.loading.show', { id: 'lock' });
      };
      // A session answer with a null token is acceptable, a real token is not. Called with no
      // pages, it looks at the side effects alone. Since `effects` is not cleared, one unwanted
      // effect also fails the later calls.
      const nothingGained = (what: string, pages: Page[]) =>
        expect(
          pages.every((p) => tokens(p).every((t) => t === null)) &&
            effects.length === 0 &&
            loadings.size === 0,
          `${what}: ${JSON.stringify(pages.map(tokens))} ${effects.join(', ')} ${[...loadings].join(', ')}`,
        );

      const member = load(membership);
      // Turning a function into text shows its source, so a secret written into the wrapper's code
      // could be read by the page.
      expect(
        !String((member.window.ReactNativeWebView as { postMessage: unknown }).postMessage).includes(
          'quorvy-',
        ),
        'the secret can be read from the page',
      );
      post(member, 'ready');
      await settle();
      expect(tokens(member)[0] === TOKEN, `member page ${JSON.stringify(tokens(member))}`);

      // A frame inside the member page.
      for (const type of ['ready', 'session.expired', 'payment.start', 'ui.loading.show'])
        postFromFrame(type);
      await settle();
      nothingGained('a frame', []);

      // Runs the address scenarios with both ways of reporting, because the address in a message
      // means something different in each.
      for (const older of [false, true]) {
        legacy = older;
        // A page below the member path replaces its address with the member path.
        load(membership);
        const probe = load(`${H5}/membership/probe/`);
        history(probe, membership);
        hostile(probe);
        await settle();
        nothingGained(`replaceState onto the member path (older bridge ${older})`, [probe]);
        // A stopped navigation "finishes" the member path, which never committed.
        const forger = load(`${H5}/membership/probe/`);
        // This finish names the member path while the probe page is still the one shown, so a
        // finish by itself must not confer trust.
        emit('topLoadingFinish', event(membership));
        hostile(forger);
        await settle();
        nothingGained(`ERR_ABORTED on the member path (older bridge ${older})`, [forger]);
        // Its messages are still on their way when the member page commits.
        const help = load(`${H5}/help/`);
        // The four messages are sent by the help page but delivered after the member page has
        // committed, and neither page may profit from them.
        held.add('messages');
        hostile(help);
        const after = commit(membership);
        release('messages');
        await settle();
        nothingGained(`late getUrl (older bridge ${older})`, [help, after]);
      }
      legacy = false;

      // The member page asks; the view commits the next page before the app hears of it.
      for (const next of [DOCS, `${H5}/membership/probe/`, membership]) {
        // The token is requested by one page and arrives when another is already in place, with
        // the load events still held back. The last round uses the member address again: a new
        // document at the same address is still not the one that asked.
        slowToken = true;
        const asker = load(membership);
        post(asker, 'ready');
        held.add('events');
        const following = commit(next);
        token(TOKEN);
        await settle();
        release('events');
        await settle();
        expect(
          following.received.length === 0 && asker.received.length === 0,
          `an answer reached ${next}: ${JSON.stringify(following.received.map((r) => r.type))}`,
        );
      }
      slowToken = false;

      // The member page whose messages outrun its load start is still answered.
      held.add('events');
      // The opposite race: here the page is the right one and only the news of its load start is
      // late. Its question must wait for that event and not be lost.
      const quick = commit(membership);
      post(quick, 'ready');
      await settle();
      release('events');
      finish();
      await settle();
      expect(tokens(quick)[0] === TOKEN, `messages before the load start ${JSON.stringify(tokens(quick))}`);

      // Routing with pushState and a fragment change keep the member page shown and trusted.
      history(quick, `${H5}/membership/plans/7`);
      history(quick, `${H5}/membership/plans/7#top`);
      expect(controller.store.getState().loaded, 'the member page was covered by its own routing');
      post(quick, 'ready');
      await settle();
      // Each `ready` on this page adds one session answer, so index 1 belongs to the second
      // question and index 2, below, to the third.
      expect(tokens(quick)[1] === TOKEN, 'the member page lost its trust to its own routing');

      // A refused link to the support page ends with ERR_ABORTED: the page stays shown and trusted.
      emit('topLoadingFinish', event(SUPPORT));
      // The finish event names the support address, which is not the page on display, so it must
      // leave the loaded state alone.
      expect(controller.store.getState().loaded, 'an aborted finish changed the page');
      post(quick, 'ready');
      await settle();
      expect(tokens(quick)[2] === TOKEN, 'the member page lost its trust to a refused link');

      // The member page's loading goes with the page, whichever channel tells first.
      const leaving = load(membership);
      post(leaving, 'ui.loading.show', { id: 'leave' });
      // The controller puts `h5:` before the page's own id. No waiting is needed here, because an
      // unheld message is handled within the call.
      expect(loadings.has('h5:leave'), 'the member page could not show its loading');
      // Covers both orders: the first loading is shown before the page leaves, the second is
      // delivered after the next page has loaded. Neither may remain.
      held.add('messages');
      post(leaving, 'ui.loading.show', { id: 'late' });
      load(DOCS);
      release('messages');
      expect(loadings.size === 0, `a loading outlived its page: ${[...loadings].join(', ')}`);

      // A POST to another origin loads unasked, its own script first: it never meets the secret, and the load
      // start tears the view down.
      load(membership);
      // Collects whatever would be passed to the interface the foreign page put in place of the
      // real one.
      const stolen: string[] = [];
      commit('https://evil.check.test/collect', (window) => {
        window.ReactNativeWebView = { postMessage: (m: string) => void stolen.push(String(m)) };
      });
      expect(stolen.length === 0, `a page of another origin met the wrapper: ${stolen.length}`);
      expect(controller.store.getState().loadFailed, 'a page of another origin was left showing');
      // Brings the controller back from the failed load for the scenarios that follow.
      controller.retry();

      // Every navigation is the app's decision; nothing goes to the system's opener.
      const decide = (url: string, lockIdentifier: number) => {
        // Asks the app about a navigation and reads the answer recorded under the same identifier.
        // Use a new identifier for each question, or an earlier answer could be read again.
        messaging().onShouldStartLoadWithRequest({
          nativeEvent: { ...event(url), lockIdentifier },
          messagingModuleName: moduleName,
        });
        return host.lockAnswers.get(lockIdentifier);
      };
      expect(
        decide('tel:10086', 901) === false && decide(`http://check.test/`, 902) === false,
        'a non-https address was let through',
      );
      expect(decide(`${H5}/membership/probe/`, 903) === true, 'the member site was refused');
      // An opener called from a promise would not have run yet, so the check gives it a turn
      // before looking.
      await flush();
      expect(host.opened.length === 0, `handed to the system: ${host.opened.join(', ')}`);

      // An HTTP error page is a failed load.
      commit(membership);
      emit('topHttpError', { ...event(membership), statusCode: 502, description: 'Bad Gateway' });
      // The view reports a finish even for an error page, and that later event must not clear the
      // failure.
      finish();
      expect(controller.store.getState().loadFailed, 'an HTTP error page counted as loaded');
      controller.dispose();
    },
  );

  await check('photos are picked and re-encoded through their libraries', async () => {
    const pick = await getNativeModule('PhotoLibrary')!.pick(3);
    expect(
      !pick.cancelled && pick.assets.length === 1 && pick.assets[0].width === 1080,
      JSON.stringify(pick),
    );
    const encoded = await getNativeModule('JpegEncoder')!.encode(pick.assets[0].uri, {
      width: 1080,
      height: 2400,
      quality: 82,
    });
    expect(
      encoded.uri.startsWith('file://') && encoded.width === 1080 && encoded.size > 0,
      JSON.stringify(encoded),
    );
    const size = await getNativeModule('FileTransfer')!.size(encoded.uri);
    expect(size > 0, 'encoded file has no size');
    await getNativeModule('FileTransfer')!.remove(encoded.uri);
  });

  await check('the clipboard goes through its library', async () => {
    await getNativeModule('Clipboard')!.setText('QV-2026');
    expect((await getNativeModule('Clipboard')!.getText()) === 'QV-2026', 'clipboard');
  });

  // Exceptions that React Native caught do not fail the check during which they occurred, so they
  // are collected from the log here. Entries that agree in their first three lines count as one,
  // which keeps a repeated error from filling the report.
  const reported = new Set(
    host.log
      .filter((line) => line.startsWith('fatal') || line.startsWith('soft'))
      .map((line) => line.split('\n').slice(0, 3).join('\n')),
  );
  for (const line of reported) fail('no exception reached React Native', line);
  // The full record of requests, native calls and console output is printed only when something
  // failed.
  if (failed)
    print(
      `requests served: ${served.join(', ')}\nnative calls: ${host.calls.join(', ')}\nconsole: ${host.log.join(' | ')}`,
    );
  print(`${passed} passed, ${failed} failed`);
  print(failed === 0 ? 'phone check: passed' : 'phone check: FAILED');
  // Comes last, after the verdict has been printed.
  host.halt();
}
