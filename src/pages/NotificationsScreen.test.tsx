/*
 * Drives the notifications screen with its real controller and auth store; among the app's modules
 * only the message request and the sign-in trigger are replaced. Each case scripts the answers of
 * the request, renders the screen as the focused route, lets pending promises settle, and then
 * checks the drawn list and the requests made. The auth store and the request mock are shared
 * between cases, so both are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore, resetAuthStoreForTests } from '../account/AuthStore';
import { ApiError } from '../control_plane/errors';
import type { MessagePage } from '../control_plane/schemas';
import type { RootStackParamList } from '../shell/routes';
import { Text } from '../ui';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Vitest moves vi.mock calls above the imports, so a mock used in their factories has to be
 * hoisted as well.
 */
const getMessages = vi.hoisted(() => vi.fn<(cursor?: string) => Promise<MessagePage>>());
vi.mock('../control_plane/api', () => ({ api: { getMessages } }));
vi.mock('../account/triggerLogin', () => ({ triggerLogin: vi.fn(async () => undefined) }));

/**
 * Builds one page of messages from their ids. A cursor such as 'c1' says that another page
 * follows; null marks the last one.
 */
const page = (ids: string[], nextCursor: string | null): MessagePage => ({
  items: ids.map((id) => ({
    id,
    type: 'feedback_reply',
    title: `标题${id}`,
    content: '回复',
    feedbackContent: '',
    createdAt: '2026-12-24T08:00:00Z',
    wasUnread: false,
  })),
  nextCursor,
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderScreen() {
  // Starting at index 1 gives the notifications route focus at once, which the screen needs before
  // it loads, and leaves Main below it to go back to.
  render(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Main' }, { name: 'Notifications' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={() => <Text>主页</Text>} />
        <Stack.Screen name="Notifications" component={NotificationsScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// React Navigation measures its frame; jsdom has no layout to observe.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * An empty async act lets queued promise callbacks run and their state updates reach the tree
 * before the next assertion.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  resetAuthStoreForTests();
  // Resetting also drops one-time answers still queued, so none can leak into the next case.
  getMessages.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

describe('notifications screen', () => {
  it('a sign-in made from the prompt, without leaving the screen, shows the list', async () => {
    // The answer depends on the sign-in state at the time of the call: the load on focus is
    // refused and the one after sign-in succeeds, which makes the two calls expected at the end.
    getMessages.mockImplementation(async () => {
      if (!AuthStore.getState().authenticated) throw new ApiError('credentials');
      return page(['a'], null);
    });
    renderScreen();
    await flush();
    expect(screen.getByText('请先登录后继续')).toBeTruthy();
    act(() => AuthStore.setState({ authenticated: true }));
    await flush();
    expect(screen.getByText('标题a')).toBeTruthy();
    expect(screen.queryByText(/点击重试/)).toBeNull();
    expect(getMessages).toHaveBeenCalledTimes(2);
  });

  it('a failed further page is told at the end of the list, with one retry of that page', async () => {
    AuthStore.setState({ authenticated: true });
    getMessages
      .mockResolvedValueOnce(page(['a'], 'c1'))
      .mockRejectedValueOnce(new ApiError('http', 500))
      .mockResolvedValueOnce(page(['b'], null));
    renderScreen();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await flush();
    const failure = screen.getByTestId('notifications-more-error');
    expect(failure.textContent).toBe('请求失败，请重试');
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    // It stands after the last message, not above the list.
    const [card] = screen.getAllByTestId('message-card');
    // The result is a bit mask, so the one bit is picked out; it is set when the failure line
    // comes after the card in the document.
    expect(card.compareDocumentPosition(failure) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(failure);
    await flush();
    // The first load sends no cursor, the further page asks for c1 and fails, and the retry asks
    // for c1 again, so a failure neither advances nor loses the cursor.
    expect(getMessages.mock.calls.map((c) => c[0])).toEqual([undefined, 'c1', 'c1']);
    expect(screen.getAllByTestId('message-card')).toHaveLength(2);
    expect(screen.queryByTestId('notifications-more-error')).toBeNull();
  });
});
