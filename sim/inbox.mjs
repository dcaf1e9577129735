// @ts-check
// A member's message inbox replaced wholesale, for journeys that need an exact number of pages or unread messages.
import { isPlainObject } from './envelope.mjs';

const HOUR_MS = 3600 * 1000;

/**
 * `{ mobile, count, unread }`: `count` replies, newest first, the newest `unread` of them not yet read; every third
 * one answers an anomaly report and every other one quotes the member's feedback.
 * @param {import('./state.mjs').SimState} w
 * @param {number} now
 * @param {unknown} input
 * @returns {string | null}
 */
export function replaceInbox(w, now, input) {
  if (!isPlainObject(input) || typeof input.mobile !== 'string') return 'inbox needs a mobile';
  const uid = w.mobiles.get(input.mobile);
  if (!uid) return `no live account for ${input.mobile}`;
  const count = input.count;
  const unread = input.unread ?? 0;
  if (
    !Number.isSafeInteger(count) ||
    /** @type {number} */ (count) < 0 ||
    /** @type {number} */ (count) > 500
  )
    return 'inbox count must be a whole number from 0 to 500';
  if (!Number.isSafeInteger(unread) || /** @type {number} */ (unread) < 0)
    return 'inbox unread must be a whole number';
  /** @type {import('./state.mjs').Message[]} */
  const list = [];
  for (let i = 0; i < /** @type {number} */ (count); i += 1) {
    const anomaly = i % 3 === 1;
    const n = /** @type {number} */ (count) - i;
    list.push({
      id: `inbox-${n}`,
      type: anomaly ? 'anomaly_feedback_reply' : 'feedback_reply',
      title: `${anomaly ? '加速异常反馈已处理' : '你的意见反馈有回复了'} #${n}`,
      content: anomaly ? '我们已优化相关线路，请更新规则后重试。' : '感谢你的建议，我们会在后续版本中改进。',
      feedbackContent: i % 2 === 0 ? `我的反馈 #${n}` : '',
      createdAt: new Date(now - (i + 1) * HOUR_MS).toISOString(),
      read: i >= /** @type {number} */ (unread),
    });
  }
  w.messages.set(uid, list);
  return null;
}
