// Readers of the control plane's answers. An answer is untrusted JSON: each reader either builds a fresh record
// with exactly its own fields, or throws a SchemaError carrying a fixed code. The order of the checks is part of
// the contract (the first failing check picks the code), so keep each function in the order of its fields' checks.
import { isHttpsUrl } from './url';
import { cutText } from '../config/text';

/**
 * The tuple is the one source of the codes: `as const` keeps the literal texts, and SchemaCode
 * below is derived from them. A reader can therefore fail only with a code listed here, and a new
 * code has to be added here first or the call to fail does not compile.
 */
export const SCHEMA_CODES = [
  'INVALID_OBJECT',
  'INVALID_LIST',
  'INVALID_STRING',
  'INVALID_BOOLEAN',
  'INVALID_NUMBER',
  'INVALID_BANNER_ROUTE',
  'INVALID_BANNER_IMAGE_URL',
  'INVALID_BANNER_DESTINATION',
  'INVALID_BANNER_ID',
  'INVALID_MODE',
  'INVALID_PORT',
  'EMPTY_NODES',
  'INVALID_EXIT_DELAY',
  'INVALID_PRICE',
  'INVALID_PLAN_ID',
  'INVALID_LATEST_RELEASE',
  'INVALID_FAQ_CATEGORIES',
  'INVALID_FAQ_CATEGORY',
  'INVALID_FAQ_QUESTION',
] as const;

export type SchemaCode = (typeof SCHEMA_CODES)[number];

export class SchemaError extends Error {
  readonly code: SchemaCode;

  /**
   * The code doubles as the error message, so a log that prints only the message still shows it.
   * The name is set by hand because an Error subclass otherwise inherits the name 'Error'.
   */
  constructor(code: SchemaCode) {
    super(code);
    this.name = 'SchemaError';
    this.code = code;
  }
}

export type JsonObject = Record<string, unknown>;

export type BannerRouteType = 'external_browser' | 'embedded_h5' | 'membership';
export type ModeCode = 'smart' | 'global';

export interface Banner {
  id: number;
  imageUrl: string;
  routeType: BannerRouteType;
  routeUrl: string;
}

export interface ConnectNode {
  host: string;
  port: number;
  sni: string;
}

export interface ConnectGrant {
  connectToken: string;
  expiresAt: number;
  vipExpireAt: number;
  mode: ModeCode;
  nodes: ConnectNode[];
  idle: { timeoutSec: number; bytes: number };
}

export interface Exit {
  code: string;
  name: string;
  /**
   * Both delays are null or both are whole numbers with delayMin <= delayMax; parseExits refuses
   * every other pairing.
   */
  delayMin: number | null;
  delayMax: number | null;
}

export interface FeedbackUploadCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: string;
  region: string;
  endpoint: string;
  bucket: string;
  objectPrefix: string;
}

export interface LoginResult {
  token: string;
  isNew: boolean;
}

export interface Me {
  uid: string;
  mobile: string;
  vip: {
    active: boolean;
    expireAt: string | null;
    expireAtTimestamp: number | null;
    displayText: string | null;
  };
}

export interface Message {
  id: string;
  type: string;
  title: string;
  content: string;
  feedbackContent: string;
  createdAt: string;
  wasUnread: boolean;
}

export interface MessagePage {
  items: Message[];
  nextCursor: string | null;
}

export interface Mode {
  code: ModeCode;
  name: string;
  isDefault: boolean;
}

export interface Plan {
  id: number;
  name: string;
  durationDays: number;
  priceCents: number;
}

export interface TrialClaim {
  durationSeconds: number;
}

export interface TrialEligibility {
  enabled: boolean;
}

export interface UnreadCount {
  unreadCount: number;
}

export interface LatestRelease {
  versionCode: number;
  versionName: string;
  downloadUrl: string;
  notes: string;
}

export interface VersionCheck {
  hasUpdate: boolean;
  force: boolean;
  title: string;
  confirmTitle: string;
  cancelTitle: string;
  /**
   * Null exactly when hasUpdate is false; parseVersionCheck refuses an answer in which the two
   * disagree.
   */
  latest: LatestRelease | null;
}

export interface FaqQuestion {
  id: number;
  question: string;
  answer: string;
}

export interface FaqCategory {
  id: number;
  name: string;
  questions: FaqQuestion[];
}

// ---- checks shared by the readers ----

export function isJsonObject(value: unknown): value is JsonObject {
  // The two extra tests are needed because typeof gives 'object' for null and for arrays as well.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only: an answer never reaches inherited properties such as `constructor`. */
export function member(source: JsonObject, key: string): unknown {
  // hasOwnProperty is taken from Object.prototype because the answer may carry a member of that
  // very name, which would shadow the method. A missing member reads as undefined, and most
  // readers then refuse it through the same check that refuses a wrong type.
  return Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined;
}

/**
 * The `never` return type lets the compiler narrow after a bare `if (...) fail(...)`: parseConnect
 * can use mode as a ModeCode after its check without a cast.
 */
function fail(code: SchemaCode): never {
  throw new SchemaError(code);
}

function requireObject(value: unknown, code: SchemaCode = 'INVALID_OBJECT'): JsonObject {
  return isJsonObject(value) ? value : fail(code);
}

function requireList(value: unknown, code: SchemaCode = 'INVALID_LIST'): unknown[] {
  return Array.isArray(value) ? value : fail(code);
}

/**
 * Length is the only test, so a text of blanks passes here; the FAQ reader uses hasVisibleText
 * where that is not enough.
 */
function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function requireText(value: unknown): string {
  return isNonEmptyText(value) ? value : fail('INVALID_STRING');
}

function requireBoolean(value: unknown): boolean {
  return typeof value === 'boolean' ? value : fail('INVALID_BOOLEAN');
}

/**
 * Fractions and zero pass; NaN, infinities and numeric texts such as "5" do not. The finite test
 * matters even for parsed JSON, since JSON.parse turns 1e999 into Infinity. Readers that need
 * whole numbers or a range add their own check after this one.
 */
function isNonNegativeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function requireNonNegativeNumber(value: unknown): number {
  return isNonNegativeNumber(value) ? value : fail('INVALID_NUMBER');
}

/**
 * Never throws: a missing member, null or a number silently becomes the fallback, while an empty
 * text is kept as it is. Use it only for fields whose absence must not reject the answer.
 */
function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** Has a character that is not white space (JS white space, which includes the ideographic space). */
function hasVisibleText(value: unknown): value is string {
  return typeof value === 'string' && /\S/.test(value);
}

function isPositiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/**
 * These two lists repeat the unions BannerRouteType and ModeCode by hand. They are typed as plain
 * strings so that includes accepts any text, which also means the compiler will not notice when a
 * list and its union drift apart.
 */
const BANNER_ROUTES: readonly string[] = ['external_browser', 'embedded_h5', 'membership'];
const MODE_CODES: readonly string[] = ['smart', 'global'];

export function isModeCode(value: unknown): value is ModeCode {
  return typeof value === 'string' && MODE_CODES.includes(value);
}

// ---- the readers ----

/** Any object, yielded as it came. */
export function object(data: unknown): JsonObject {
  return requireObject(data);
}

/** For calls whose answer nobody reads. */
export function noContent(_data: unknown): void {}

/**
 * One bad element throws and so rejects the whole answer; no banner is skipped. An empty list is
 * valid and gives an empty array. The other list readers work the same way, except that
 * parseConnect refuses an empty list.
 */
export function parseBanners(data: unknown): Banner[] {
  const list = requireList(member(requireObject(data), 'list'));
  return list.map((element): Banner => {
    const item = requireObject(element);
    const routeType = member(item, 'routeType');
    if (typeof routeType !== 'string' || !BANNER_ROUTES.includes(routeType)) fail('INVALID_BANNER_ROUTE');
    const imageUrl = requireText(member(item, 'imageUrl'));
    const routeUrl = textOr(member(item, 'routeUrl'), '');
    if (!isHttpsUrl(imageUrl)) fail('INVALID_BANNER_IMAGE_URL');
    const destinationOk = routeType === 'membership' ? routeUrl === '' : isHttpsUrl(routeUrl);
    if (!destinationOk) fail('INVALID_BANNER_DESTINATION');
    const id = requireNonNegativeNumber(member(item, 'id'));
    // Two codes are possible for a bad id: -1 or "7" already failed above with INVALID_NUMBER,
    // while 0 or 1.5 gets this far and gives INVALID_BANNER_ID.
    if (!Number.isSafeInteger(id) || id < 1) fail('INVALID_BANNER_ID');
    // The cast is needed because includes on a list of strings does not narrow routeType; the
    // check at the top of this callback is what makes it true.
    return { id, imageUrl, routeType: routeType as BannerRouteType, routeUrl };
  });
}

export function parseConnect(data: unknown): ConnectGrant {
  const answer = requireObject(data);
  const mode = member(answer, 'mode');
  if (!isModeCode(mode)) fail('INVALID_MODE');
  const nodes = requireList(member(answer, 'nodes')).map((element): ConnectNode => {
    const node = requireObject(element);
    const port = requireNonNegativeNumber(member(node, 'port'));
    // As with the banner id, -1 fails one line earlier as INVALID_NUMBER; 0, 80.5 and 65536 fail
    // here as INVALID_PORT.
    if (!Number.isInteger(port) || port < 1 || port > 65535) fail('INVALID_PORT');
    const host = requireText(member(node, 'host'));
    const sni = textOr(member(node, 'sni'), '');
    return { host, port, sni };
  });
  // A missing list has already failed as INVALID_LIST, so this code stands for a list that is
  // present but empty. Callers can rely on nodes[0] existing.
  if (nodes.length === 0) fail('EMPTY_NODES');
  // Only the shape of idle is checked here; its two numbers come last. An answer lacking both idle
  // and connectToken thus fails with INVALID_OBJECT, not INVALID_STRING.
  const idle = requireObject(member(answer, 'idle'));
  const connectToken = requireText(member(answer, 'connectToken'));
  const expiresAt = requireNonNegativeNumber(member(answer, 'expiresAt'));
  const vipExpireAt = requireNonNegativeNumber(member(answer, 'vipExpireAt'));
  const timeoutSec = requireNonNegativeNumber(member(idle, 'timeoutSec'));
  const bytes = requireNonNegativeNumber(member(idle, 'bytes'));
  return { connectToken, expiresAt, vipExpireAt, mode, nodes, idle: { timeoutSec, bytes } };
}

/**
 * A delay of 0 is a value and stays 0; only a missing member or null becomes null.
 */
function optionalDelay(value: unknown): number | null {
  return value === undefined || value === null ? null : requireNonNegativeNumber(value);
}

export function parseExits(data: unknown): Exit[] {
  const list = requireList(member(requireObject(data), 'list'));
  return list.map((element): Exit => {
    const item = requireObject(element);
    const delayMin = optionalDelay(member(item, 'delayMin'));
    const delayMax = optionalDelay(member(item, 'delayMax'));
    // Both delays are absent, or both are safe integers in order. 20 and 50 pass, and so do 30 and
    // 30; 50 and 20, 20 and null, or 1.5 and 3 fail.
    const consistent =
      (delayMin === null && delayMax === null) ||
      (delayMin !== null &&
        delayMax !== null &&
        Number.isSafeInteger(delayMin) &&
        Number.isSafeInteger(delayMax) &&
        delayMax >= delayMin);
    if (!consistent) fail('INVALID_EXIT_DELAY');
    const code = requireText(member(item, 'code'));
    const name = requireText(member(item, 'name'));
    return { code, name, delayMin, delayMax };
  });
}

export function parseFeedbackUploadCredentials(data: unknown): FeedbackUploadCredentials {
  const answer = requireObject(data);
  // An object literal evaluates its members in written order, so these lines are also the order of
  // the checks. All of them fail with INVALID_STRING, and no partial record is ever returned.
  return {
    accessKeyId: requireText(member(answer, 'accessKeyId')),
    accessKeySecret: requireText(member(answer, 'accessKeySecret')),
    securityToken: requireText(member(answer, 'securityToken')),
    expiration: requireText(member(answer, 'expiration')),
    region: requireText(member(answer, 'region')),
    endpoint: requireText(member(answer, 'endpoint')),
    bucket: requireText(member(answer, 'bucket')),
    objectPrefix: requireText(member(answer, 'objectPrefix')),
  };
}

export function parseLogin(data: unknown): LoginResult {
  const answer = requireObject(data);
  const token = requireText(member(answer, 'token'));
  const isNew = requireBoolean(member(answer, 'isNew'));
  return { token, isNew };
}

export function parseMe(data: unknown): Me {
  const answer = requireObject(data);
  // The vip object is tested before uid and mobile, so an answer missing vip reports
  // INVALID_OBJECT whatever else is wrong with it.
  const vip = requireObject(member(answer, 'vip'));
  const uid = requireText(member(answer, 'uid'));
  const mobile = requireText(member(answer, 'mobile'));
  const active = requireBoolean(member(vip, 'active'));
  // null means "no expiry" and is fine; a missing member is a malformed answer.
  const rawExpireAt = member(vip, 'expireAt');
  // Undefined goes on to requireText and throws INVALID_STRING, as does an empty text.
  const expireAt = rawExpireAt === null ? null : requireText(rawExpireAt);
  const rawTimestamp = member(vip, 'expireAtTimestamp');
  // Looser than expireAt just above: here a missing member counts as null and does not reject the
  // answer.
  const expireAtTimestamp =
    rawTimestamp === undefined || rawTimestamp === null ? null : requireNonNegativeNumber(rawTimestamp);
  const displayText = textOr(member(vip, 'displayText'), null);
  return { uid, mobile, vip: { active, expireAt, expireAtTimestamp, displayText } };
}

export function parseMessages(data: unknown): MessagePage {
  const answer = requireObject(data);
  const items = requireList(member(answer, 'items')).map((element): Message => {
    const item = requireObject(element);
    const id = requireText(member(item, 'id'));
    const type = requireText(member(item, 'type'));
    const title = requireText(member(item, 'title'));
    const content = requireText(member(item, 'content'));
    const feedbackContent = textOr(member(item, 'feedbackContent'), '');
    const createdAt = requireText(member(item, 'createdAt'));
    const wasUnread = requireBoolean(member(item, 'wasUnread'));
    return { id, type, title, content, feedbackContent, createdAt, wasUnread };
  });
  // The empty text is a real cursor value here; only a non-text means "no further page".
  return { items, nextCursor: textOr(member(answer, 'nextCursor'), null) };
}

export function parseModes(data: unknown): Mode[] {
  const answer = requireObject(data);
  // The default is only compared, never checked. When it is missing or matches no listed mode,
  // nothing throws and every isDefault is false.
  const defaultCode = member(answer, 'default');
  return requireList(member(answer, 'modes')).map((element): Mode => {
    const item = requireObject(element);
    const code = member(item, 'code');
    if (!isModeCode(code)) fail('INVALID_MODE');
    const name = requireText(member(item, 'name'));
    return { code, name, isDefault: code === defaultCode };
  });
}

// Up to 8 whole digits keeps the cents far inside the safe range.
const EXACT_PRICE = /^([0-9]{1,8})\.([0-9]{2})$/;

export function parsePlans(data: unknown): Plan[] {
  const list = requireList(member(requireObject(data), 'list'));
  return list.map((element): Plan => {
    const item = requireObject(element);
    const price = member(item, 'price');
    // A price counts only as text with exactly two decimals, such as "19.99". A number, "20" or
    // "19.9" leaves exact null, and priceCents is read instead.
    const exact = typeof price === 'string' ? EXACT_PRICE.exec(price) : null;
    // The two digit groups are converted separately to stay in whole numbers: "19.99" gives 19 *
    // 100 + 99 = 1999, whereas 19.99 * 100 in floating point gives 1998.9999999999998. When the
    // price matches, priceCents is not looked at, so a bad value there goes unnoticed.
    const priceCents = exact
      ? Number(exact[1]) * 100 + Number(exact[2])
      : requireNonNegativeNumber(member(item, 'priceCents'));
    // Only the priceCents path can fail here, for example with 1999.5; a negative or non-numeric
    // value has already thrown INVALID_NUMBER.
    if (!Number.isSafeInteger(priceCents)) fail('INVALID_PRICE');
    const id = member(item, 'id');
    // Unlike the banner id, every bad id, whether missing, text, zero or fractional, gives this
    // one code.
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) fail('INVALID_PLAN_ID');
    const name = requireText(member(item, 'name'));
    const durationDays = requireNonNegativeNumber(member(item, 'durationDays'));
    return { id, name, durationDays, priceCents };
  });
}

export function parseTrialClaim(data: unknown): TrialClaim {
  return { durationSeconds: requireNonNegativeNumber(member(requireObject(data), 'durationSeconds')) };
}

export function parseTrialEligibility(data: unknown): TrialEligibility {
  return { enabled: requireBoolean(member(requireObject(data), 'enabled')) };
}

export function parseUnreadCount(data: unknown): UnreadCount {
  return { unreadCount: requireNonNegativeNumber(member(requireObject(data), 'unreadCount')) };
}

export function parseVersionCheck(data: unknown): VersionCheck {
  const answer = requireObject(data);
  const hasUpdate = requireBoolean(member(answer, 'hasUpdate'));
  const force = requireBoolean(member(answer, 'force'));
  // Cuts count UTF-16 code units, like every text limit of the app.
  const title = cutText(textOr(member(answer, 'title'), ''), 80);
  const confirmTitle = cutText(textOr(member(answer, 'confirmTitle'), ''), 40);
  const cancelTitle = cutText(textOr(member(answer, 'cancelTitle'), ''), 40);
  const rawLatest = member(answer, 'latest');
  if (!hasUpdate) {
    // Null has to be stated: a missing latest reads as undefined and fails here, just like a
    // release sent along with hasUpdate false.
    if (rawLatest !== null) fail('INVALID_LATEST_RELEASE');
    return { hasUpdate, force, title, confirmTitle, cancelTitle, latest: null };
  }
  // With hasUpdate true, a null or missing latest fails as INVALID_OBJECT; INVALID_LATEST_RELEASE
  // is kept for the contents below.
  const release = requireObject(rawLatest);
  const versionCode = requireNonNegativeNumber(member(release, 'versionCode'));
  const versionName = requireText(member(release, 'versionName'));
  const downloadUrl = requireText(member(release, 'downloadUrl'));
  // This runs after both texts were read, so an empty downloadUrl gives INVALID_STRING and only a
  // non-https one gives this code. A versionCode of 0 passes; 1.5 does not.
  if (!Number.isInteger(versionCode) || !isHttpsUrl(downloadUrl)) fail('INVALID_LATEST_RELEASE');
  const notes = textOr(member(release, 'notes'), '');
  return {
    hasUpdate,
    force,
    title,
    confirmTitle,
    cancelTitle,
    latest: { versionCode, versionName, downloadUrl, notes },
  };
}

export function parseFaqCategories(data: unknown): FaqCategory[] {
  // Only the list itself has its own code; a top-level value that is not an object still gives
  // INVALID_OBJECT.
  const categories = requireList(member(requireObject(data), 'categories'), 'INVALID_FAQ_CATEGORIES');
  return categories.map((element): FaqCategory => {
    const category = requireObject(element);
    const id = member(category, 'id');
    const name = member(category, 'name');
    const questions = member(category, 'questions');
    // One code covers all three members, and the joined test narrows them for the record below. An
    // empty questions array is accepted.
    if (!isPositiveInteger(id) || !hasVisibleText(name) || !Array.isArray(questions)) {
      fail('INVALID_FAQ_CATEGORY');
    }
    return {
      id,
      name,
      questions: questions.map((entry): FaqQuestion => {
        const item = requireObject(entry);
        const questionId = member(item, 'id');
        const question = member(item, 'question');
        const answer = member(item, 'answer');
        if (!isPositiveInteger(questionId) || !hasVisibleText(question) || !hasVisibleText(answer)) {
          fail('INVALID_FAQ_QUESTION');
        }
        return { id: questionId, question, answer };
      }),
    };
  });
}
