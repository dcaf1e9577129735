// @ts-check
// In-memory world of the simulator: accounts, sessions, orders, content. Everything here is
// rebuilt by a reset; nothing is persisted except the TLS material.
import crypto from 'node:crypto';
import { buildRuleRelease, defaultRuleContent, RULE_KINDS } from './rules.mjs';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * @typedef {{ api: string, cdn: string, oss: string, bucket: string, h5: string, download: string, kf: string, app: string, port: number }} Origins
 * @typedef {{ uid: string, mobile: string, createdAt: number, vipExpireAt: number | null, hadVip: boolean,
 *   trialClaimed: boolean, writtenOff: boolean }} Account
 * @typedef {{ token: string, uid: string, createdAt: number, expiresAt: number, loggedOut: boolean }} Session
 * @typedef {{ code: string, issuedAt: number, expiresAt: number, wrongTries: number, locked: boolean }} PendingCode
 * @typedef {{ id: string, type: string, title: string, content: string, feedbackContent: string, createdAt: string, read: boolean }} Message
 * @typedef {{ orderNo: string, uid: string, provider: string, planId: number, idempotencyKey: string,
 *   amountCents: number, status: 'pending' | 'paid', createdAt: number, paidAt: number | null, launch: unknown }} Order
 * @typedef {{ accessKeyId: string, accessKeySecret: string, securityToken: string, expiresAt: number, objectPrefix: string }} OssCredential
 * @typedef {{ connectToken: string, sessionToken: string, uid: string, mode: string, exit: string, expiresAt: number }} Grant
 * @typedef {{ kind: 'loginToken' | 'ossSecret' | 'ossSecurityToken' | 'smsCode', value: string }} IssuedSecret
 */

export const BUCKET = 'quorvy-feedback-dev';
export const PROVIDERS = ['douyin', 'wechat', 'alipay', 'apple_iap'];

/**
 * @param {Origins} origins
 * @param {Buffer} ruleKey
 */
export function createState(origins, ruleKey) {
  const now = Date.now();
  const state = {
    origins,
    /** @type {Map<string, Account>} by uid, written-off accounts included */
    accounts: new Map(),
    /** @type {Map<string, string>} live mobile → uid */
    mobiles: new Map(),
    /** @type {Map<string, Session>} */
    sessions: new Map(),
    sms: {
      cooldownSec: 60,
      hourlyLimit: 5,
      codeLifeMs: 5 * 60 * 1000,
      /** @type {{ mobile: string, purpose: 'login' | 'writeoff', code: string, text: string, sentAt: number }[]} */
      outbox: [],
      /** @type {Map<string, PendingCode>} keyed by purpose + ":" + mobile */
      pending: new Map(),
      /** @type {Map<string, number[]>} send times per purpose + mobile */
      sends: new Map(),
    },
    oneTap: {
      /** @type {string | null} the simulated SIM's number; null = no SIM */
      mobile: /** @type {string | null} */ ('13800138000'),
      /** @type {Map<string, { mobile: string, expiresAt: number, used: boolean }>} */
      tokens: new Map(),
    },
    trial: {
      enabled: true,
      durationSeconds: 259200,
      deviceLimit: 3,
      /** @type {Map<string, string[]>} did → uids */ devices: new Map(),
    },
    /** @type {Record<string, unknown>} the "/v1/config" document */
    config: defaultConfig(origins),
    /** @type {Record<string, unknown> | null} */
    versionUpdate: null,
    plans: [
      { id: 1, name: '月度会员', durationDays: 30, price: '25.00', originalPrice: '30.00' },
      { id: 2, name: '季度会员', durationDays: 90, priceCents: 6800 },
      { id: 3, name: '年度会员', durationDays: 365, price: '198.00', priceCents: 19800 },
    ],
    modes: {
      modes: [
        { code: 'smart', name: '智能模式' },
        { code: 'global', name: '全局模式' },
      ],
      default: 'smart',
    },
    exits: [
      { code: 'auto', name: '智能选择', delayMin: null, delayMax: null },
      { code: 'hk', name: '香港', delayMin: 30, delayMax: 60 },
      { code: 'tokyo', name: '东京', delayMin: 50, delayMax: 90 },
      { code: 'sg', name: '新加坡', delayMin: 60, delayMax: 110 },
    ],
    /** @type {Record<string, unknown>[]} */
    banners: [
      {
        id: 1,
        imageUrl: `${origins.cdn}/banners/1.png`,
        routeType: 'embedded_h5',
        // An activity of its own: the page opens under the title "活动详情".
        routeUrl: `${origins.h5}/activity/`,
      },
      { id: 2, imageUrl: `${origins.cdn}/banners/2.png`, routeType: 'membership', routeUrl: '' },
    ],
    faqs: defaultFaqs(),
    /** @type {Map<string, Message[]>} uid → newest first */
    messages: new Map(),
    /** @type {Map<string, Order>} */
    orders: new Map(),
    /** @type {Map<string, OssCredential>} */
    ossCredentials: new Map(),
    /** @type {Map<string, { contentType: string, body: Buffer, acl: string, storedAt: number }>} object key → object */
    objects: new Map(),
    /** @type {Map<string, Grant>} */
    grants: new Map(),
    /** @type {{ uid: string, sessionId: string, durationMs: number, at: number }[]} */
    accelSessions: [],
    /** @type {{ connectToken: string, ok: boolean, reason: string | null, at: number }[]} */
    tunnelChecks: [],
    /** @type {Map<string, { did: string, at: number }>} */
    installs: new Map(),
    /** @type {Map<string, { id: number, uid: string | null, at: number, data: Record<string, unknown> }>} by clientRequestId */
    feedback: new Map(),
    /** @type {Map<string, { id: number, uid: string, at: number, data: Record<string, unknown> }>} */
    anomalies: new Map(),
    /** @type {Record<string, import('./rules.mjs').RuleRelease>} current release per kind */
    rules: {},
    /** @type {Map<string, import('./rules.mjs').RuleRelease>} every release by kind/version, for downloads */
    ruleFiles: new Map(),
    ruleSerial: 0,
    ruleKey,
    idSeq: 1000,
    /** @type {IssuedSecret[]} every secret handed out, kept across resets for the leak checks */
    issued: [],
  };

  for (const kind of RULE_KINDS) publishRule(state, kind, undefined);

  seedAccount(state, { mobile: '13800138000', vipExpireAt: now + 30 * DAY_MS, hadVip: true }, now);
  seedAccount(state, { mobile: '13900139000' }, now);
  seedAccount(
    state,
    { mobile: '13700137000', vipExpireAt: now - 3 * DAY_MS, hadVip: true, trialClaimed: true },
    now,
  );
  const vipUid = /** @type {string} */ (state.mobiles.get('13800138000'));
  state.messages.set(vipUid, seedMessages(now, 25));
  return state;
}

/** @typedef {ReturnType<typeof createState>} SimState */

/**
 * @param {SimState} state
 * @param {string} kind
 * @param {string | undefined} content
 */
export function publishRule(state, kind, content) {
  state.ruleSerial += 1;
  const release = buildRuleRelease(
    state.ruleKey,
    kind,
    content ?? defaultRuleContent(kind, state.ruleSerial),
  );
  state.rules[kind] = release;
  state.ruleFiles.set(`${kind}/${release.version}`, release);
  return release;
}

/**
 * @param {SimState} state
 * @param {{ mobile: string, vipExpireAt?: number | null, hadVip?: boolean, trialClaimed?: boolean }} seed
 * @param {number} now
 */
export function seedAccount(state, seed, now) {
  const existing = state.mobiles.get(seed.mobile);
  const account = existing ? state.accounts.get(existing) : undefined;
  if (account) {
    if (seed.vipExpireAt !== undefined) account.vipExpireAt = seed.vipExpireAt;
    if (account.vipExpireAt !== null) account.hadVip = true;
    if (seed.hadVip !== undefined) account.hadVip = seed.hadVip;
    if (seed.trialClaimed !== undefined) account.trialClaimed = seed.trialClaimed;
    return account;
  }
  const created = createAccount(state, seed.mobile, now);
  created.vipExpireAt = seed.vipExpireAt ?? null;
  created.hadVip = seed.hadVip ?? created.vipExpireAt !== null;
  created.trialClaimed = seed.trialClaimed ?? false;
  return created;
}

/**
 * @param {SimState} state
 * @param {string} mobile
 * @param {number} now
 * @returns {Account}
 */
export function createAccount(state, mobile, now) {
  state.idSeq += 1;
  const account = {
    uid: `u${100000 + state.idSeq}`,
    mobile,
    createdAt: now,
    vipExpireAt: null,
    hadVip: false,
    trialClaimed: false,
    writtenOff: false,
  };
  state.accounts.set(account.uid, account);
  state.mobiles.set(mobile, account.uid);
  return account;
}

const ISSUED_LIMIT = 5000;

/**
 * Notes a secret handed out, so the tests can look for it where it must never appear.
 * @param {{ issued: IssuedSecret[] }} state
 * @param {IssuedSecret['kind']} kind
 * @param {string} value
 */
export function noteIssued(state, kind, value) {
  state.issued.push({ kind, value });
  if (state.issued.length > ISSUED_LIMIT) state.issued.splice(0, state.issued.length - ISSUED_LIMIT);
}

/** @param {string} prefix */
export function randomToken(prefix) {
  return `${prefix}${crypto.randomBytes(24).toString('base64url')}`;
}

/** @param {Origins} origins */
export function defaultConfig(origins) {
  return {
    agreements: {
      userAgreement: `${origins.h5}/terms/`,
      privacyPolicy: `${origins.h5}/privacy/`,
      membership: `${origins.h5}/membership/`,
      help: `${origins.h5}/help/`,
    },
    payment_channels: { wechat: false, alipay: false, douyin: true, apple_iap: false },
    accel_modes: {
      modes: [
        { code: 'smart', name: '智能模式', enabled: true },
        { code: 'global', name: '全局模式', enabled: true },
      ],
      default: 'smart',
    },
    auth_methods: { sms: true, one_tap: false },
    support: { title: '立即咨询', email: 'support@quorvy.localhost' },
    member_pay_alert: { enabled: false },
    complianceNotice:
      '欢迎使用Quorvy加速器！我们依据相关法律法规制定了《用户协议》和《隐私政策》，请您在使用前仔细阅读并充分理解。点击“同意并继续”即表示您已阅读并同意上述协议，我们将严格按照协议保护您的个人信息。',
  };
}

function defaultFaqs() {
  return [
    {
      id: 1,
      name: '会员与支付',
      questions: [
        {
          id: 11,
          question: '如何开通会员？',
          answer: '在“会员”页选择套餐并完成支付，开通后即可使用全部线路。',
        },
        {
          id: 12,
          question: '支付成功但会员未到账怎么办？',
          answer: '请稍等片刻后重新打开“会员”页查看；若仍未到账，请联系客服并提供订单号。',
        },
      ],
    },
    {
      id: 2,
      name: '加速问题',
      questions: [
        { id: 21, question: '加速后网速变慢？', answer: '请尝试切换到延迟更低的线路，或改用智能模式。' },
        {
          id: 22,
          question: '为什么需要VPN权限？',
          answer: '加速功能通过系统VPN接口转发流量，我们不会收集你的浏览内容。',
        },
        {
          id: 23,
          question: '可以在多台设备上使用吗？',
          answer: '同一账号可在多台设备登录，但同时只能在一台设备上加速。',
        },
      ],
    },
    { id: 3, name: '其他', questions: [] },
  ];
}

/**
 * @param {number} now
 * @param {number} count
 * @returns {Message[]}
 */
function seedMessages(now, count) {
  /** @type {Message[]} */
  const list = [];
  for (let i = 0; i < count; i += 1) {
    const anomaly = i % 3 === 1;
    list.push({
      id: `m${String(count - i).padStart(4, '0')}`,
      type: anomaly ? 'anomaly_feedback_reply' : 'feedback_reply',
      title: anomaly ? '加速异常反馈已处理' : '你的意见反馈有回复了',
      content: anomaly ? '我们已优化相关线路，请更新规则后重试。' : '感谢你的建议，我们会在后续版本中改进。',
      feedbackContent: i % 2 === 0 ? `反馈内容示例 ${count - i}` : '',
      createdAt: new Date(now - (i + 1) * 3600 * 1000).toISOString(),
      read: i >= 3,
    });
  }
  return list;
}

/**
 * "138****8000"
 * @param {string} mobile
 */
export function maskMobile(mobile) {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}
