// What the notifications screen holds: the messages so far, the next cursor, loading and the last error. Every
// first-page load starts a new list; a page that was asked for before it never lands in the new one. A further
// page's failure is kept apart from the first page's: it is told at the end of the list, where the user is.
import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';
import { api } from '../control_plane/api';
import { apiErrorMessage } from '../control_plane/errors';
import type { Message, MessagePage } from '../control_plane/schemas';

export interface NotificationsState {
  items: Message[];
  nextCursor: string | null;
  loading: boolean;
  /** Why the first page failed. */
  error: string;
  /** Why the last further page failed; its retry asks for the same cursor again. */
  moreError: string;
}

export interface NotificationsController {
  store: StoreApi<NotificationsState>;
  /** Without a cursor: the first page, replacing the list. */
  load(cursor?: string): Promise<void>;
  loadMore(): Promise<void>;
}

export function createNotificationsController(
  getMessages: (cursor?: string) => Promise<MessagePage> = (cursor) => api.getMessages(cursor),
): NotificationsController {
  const store = createStore<NotificationsState>()(() => ({
    items: [],
    nextCursor: null,
    loading: false,
    error: '',
    moreError: '',
  }));
  // Bumped by each first-page load; an answer of an older list is dropped.
  let list = 0;

  async function load(cursor?: string): Promise<void> {
    if (cursor === undefined) list += 1;
    const mine = list;
    store.setState({ loading: true, error: '', moreError: '' });
    try {
      const page = await getMessages(cursor);
      if (mine !== list) return;
      store.setState({
        items: cursor === undefined ? page.items : [...store.getState().items, ...page.items],
        nextCursor: page.nextCursor,
      });
    } catch (failure) {
      if (mine === list)
        store.setState(
          cursor === undefined
            ? { error: apiErrorMessage(failure) }
            : { moreError: apiErrorMessage(failure) },
        );
    } finally {
      if (mine === list) store.setState({ loading: false });
    }
  }

  return {
    store,
    load,
    async loadMore() {
      const { nextCursor, loading } = store.getState();
      if (nextCursor === null || loading) return;
      await load(nextCursor);
    },
  };
}

/** A failure line that is itself the retry; a message that already asks for a retry is not asked twice. */
export function retryLine(message: string): string {
  return message.includes('重试') ? message : `${message}，点击重试`;
}

/** "zh-CN" date and time on a 24-hour clock; empty for a text that is not a date. */
export function messageTime(createdAt: string): string {
  const moment = new Date(createdAt);
  if (Number.isNaN(moment.getTime())) return '';
  return moment.toLocaleString('zh-CN', { hour12: false });
}

export function messageKind(type: string): string {
  return type === 'anomaly_feedback_reply' ? '加速异常反馈' : '意见反馈';
}
