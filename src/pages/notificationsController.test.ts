/*
 * Checks the paging rules of the notifications controller and its three text helpers without a
 * network: each test passes its own `getMessages`. Where the order of answers matters,
 * hand-settled promises let a test start several requests and finish them in a chosen order, then
 * read the store.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../control_plane/errors';
import type { Message, MessagePage } from '../control_plane/schemas';
import {
  createNotificationsController,
  messageKind,
  messageTime,
  retryLine,
} from './notificationsController';

/**
 * The id doubles as the title, and the remaining fields are fixed, since the paging tests compare
 * ids only.
 */
const message = (id: string): Message => ({
  id,
  type: 'feedback_reply',
  title: id,
  content: 'c',
  feedbackContent: '',
  createdAt: '2026-12-24T08:00:00Z',
  wasUnread: false,
});
const page = (ids: string[], nextCursor: string | null): MessagePage => ({
  items: ids.map(message),
  nextCursor,
});

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const ids = (c: ReturnType<typeof createNotificationsController>) =>
  c.store.getState().items.map((m) => m.id);

describe('notifications paging', () => {
  it('appends further pages, stops at the last one, and a reload shows the first page only', async () => {
    const pages: Record<string, MessagePage> = {
      first: page(['a', 'b'], 'c2'),
      c2: page(['c', 'd'], 'c4'),
      c4: page(['e'], null),
    };
    // The first page is asked for without a cursor, which maps to the `first` key.
    const c = createNotificationsController(async (cursor) => pages[cursor ?? 'first']!);
    await c.load();
    await c.loadMore();
    await c.loadMore();
    expect(ids(c)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(c.store.getState().nextCursor).toBeNull();
    // With a null cursor this must ask for nothing; a request here would append the first page
    // again and give 7 items.
    await c.loadMore();
    expect(ids(c)).toHaveLength(5);
    await c.load();
    expect(ids(c)).toEqual(['a', 'b']);
  });

  it('drops a further page that arrives after a reload', async () => {
    const slow = deferred<MessagePage>();
    // Answers are handed out in call order: first page, further page, reload.
    const answers = [Promise.resolve(page(['a'], 'c1')), slow.promise, Promise.resolve(page(['new'], 'c1'))];
    let call = 0;
    const c = createNotificationsController(() => answers[call++]!);
    await c.load();
    const more = c.loadMore();
    await c.load();
    // This answer belongs to list 1 while the reload has made list 2 current, so neither its item
    // nor its null cursor may land.
    slow.resolve(page(['stale'], null));
    await more;
    expect(ids(c)).toEqual(['new']);
    expect(c.store.getState()).toMatchObject({ nextCursor: 'c1', loading: false });
  });

  it('keeps the list and cursor when a further page fails, tells it apart, and retries that same page', async () => {
    let fail = false;
    const asked: (string | undefined)[] = [];
    const c = createNotificationsController(async (cursor) => {
      asked.push(cursor);
      if (fail) throw new ApiError('network');
      return cursor === undefined ? page(['a'], 'c1') : page(['b'], null);
    });
    await c.load();
    fail = true;
    await c.loadMore();
    expect(c.store.getState()).toMatchObject({
      nextCursor: 'c1',
      loading: false,
      error: '',
      moreError: '网络连接失败，请稍后重试',
    });
    expect(ids(c)).toEqual(['a']);
    fail = false;
    await c.loadMore();
    // The second `c1` is the retry: the failure left the cursor untouched.
    expect(asked).toEqual([undefined, 'c1', 'c1']);
    expect(ids(c)).toEqual(['a', 'b']);
    expect(c.store.getState().moreError).toBe('');
  });

  it('a failed first page sets the error line, not the further one', async () => {
    const c = createNotificationsController(async () => Promise.reject(new ApiError('network')));
    await c.load();
    expect(c.store.getState()).toMatchObject({
      error: '网络连接失败，请稍后重试',
      moreError: '',
      loading: false,
    });
  });

  it('asks for a further page once while one is on its way', async () => {
    const more = deferred<MessagePage>();
    const asked: (string | undefined)[] = [];
    const c = createNotificationsController((cursor) => {
      asked.push(cursor);
      return cursor === undefined ? Promise.resolve(page(['a'], 'c1')) : more.promise;
    });
    await c.load();
    const first = c.loadMore();
    // The first call sets `loading` before it first waits, so this one returns without asking.
    const second = c.loadMore();
    more.resolve(page(['b'], 'c2'));
    await Promise.all([first, second]);
    expect(asked).toEqual([undefined, 'c1']);
    expect(ids(c)).toEqual(['a', 'b']);
  });

  it('an older page settling does not end the loading of the list that replaced it', async () => {
    const slow = deferred<MessagePage>();
    const reload = deferred<MessagePage>();
    const answers = [Promise.resolve(page(['a'], 'c1')), slow.promise, reload.promise];
    let call = 0;
    const c = createNotificationsController(() => answers[call++]!);
    await c.load();
    const more = c.loadMore();
    const again = c.load();
    // A late failure must be as silent as a late page: no error line, and the spinner stays for
    // the reload still under way.
    slow.reject(new ApiError('network'));
    await more;
    expect(c.store.getState()).toMatchObject({ loading: true, moreError: '', error: '' });
    reload.resolve(page(['new'], null));
    await again;
    expect(c.store.getState().loading).toBe(false);
  });

  // Only messages already containing "重试" stay as they are; the others get the retry suffix.
  it.each([
    ['请求失败，请重试', '请求失败，请重试'],
    ['网络连接失败，请稍后重试', '网络连接失败，请稍后重试'],
    ['登录失效，请重新登录', '登录失效，请重新登录，点击重试'],
    ['会员未开通或已到期', '会员未开通或已到期，点击重试'],
    ['服务暂不可用（错误码 5000）', '服务暂不可用（错误码 5000），点击重试'],
  ])('the failure %s reads %s', (message, line) => expect(retryLine(message)).toBe(line));

  // `system` stands for types without a label of their own, which fall back to the general
  // feedback one.
  it.each([
    ['anomaly_feedback_reply', '加速异常反馈'],
    ['feedback_reply', '意见反馈'],
    ['system', '意见反馈'],
  ])('type %s is labelled %s', (type, label) => expect(messageKind(type)).toBe(label));

  it.each([['not a date', '']])('time of %j', (text, shown) => expect(messageTime(text)).toBe(shown));

  it('writes a readable time on a 24-hour clock', () => {
    const shown = messageTime('2026-12-24T12:05:09Z');
    // The day and hour depend on the machine's time zone: 12:05 UTC is already the 25th at UTC+12.
    // Minutes and seconds stay 05:09 in zones whole hours away from UTC.
    expect(shown).toMatch(/^2026\/12\/2[45] \d{1,2}:05:09$/);
    expect(shown).not.toMatch(/上午|下午/);
  });
});
