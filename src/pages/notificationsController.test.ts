import { describe, expect, it } from 'vitest';
import { ApiError } from '../control_plane/errors';
import type { Message, MessagePage } from '../control_plane/schemas';
import { createNotificationsController, messageKind, messageTime } from './notificationsController';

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
    const c = createNotificationsController(async (cursor) => pages[cursor ?? 'first']!);
    await c.load();
    await c.loadMore();
    await c.loadMore();
    expect(ids(c)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(c.store.getState().nextCursor).toBeNull();
    await c.loadMore();
    expect(ids(c)).toHaveLength(5);
    await c.load();
    expect(ids(c)).toEqual(['a', 'b']);
  });

  it('drops a further page that arrives after a reload', async () => {
    const slow = deferred<MessagePage>();
    const answers = [Promise.resolve(page(['a'], 'c1')), slow.promise, Promise.resolve(page(['new'], 'c1'))];
    let call = 0;
    const c = createNotificationsController(() => answers[call++]!);
    await c.load();
    const more = c.loadMore();
    await c.load();
    slow.resolve(page(['stale'], null));
    await more;
    expect(ids(c)).toEqual(['new']);
    expect(c.store.getState()).toMatchObject({ nextCursor: 'c1', loading: false });
  });

  it('keeps the list and cursor when a further page fails', async () => {
    let fail = false;
    const c = createNotificationsController(async () => {
      if (fail) throw new ApiError('network');
      return page(['a'], 'c1');
    });
    await c.load();
    fail = true;
    await c.loadMore();
    expect(c.store.getState()).toMatchObject({ nextCursor: 'c1', loading: false });
    expect(ids(c)).toEqual(['a']);
    expect(c.store.getState().error).not.toBe('');
  });

  it.each([
    ['anomaly_feedback_reply', '加速异常反馈'],
    ['feedback_reply', '意见反馈'],
    ['system', '意见反馈'],
  ])('type %s is labelled %s', (type, label) => expect(messageKind(type)).toBe(label));

  it.each([['not a date', '']])('time of %j', (text, shown) => expect(messageTime(text)).toBe(shown));

  it('writes a readable time on a 24-hour clock', () => {
    const shown = messageTime('2026-12-24T12:05:09Z');
    expect(shown).toMatch(/^2026\/12\/2[45] \d{1,2}:05:09$/);
    expect(shown).not.toMatch(/上午|下午/);
  });
});
