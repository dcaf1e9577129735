/*
 * Checks that the gate shows its children to a signed-in user and a sign-in prompt to anyone else.
 * The real session store drives it and is reset before each test, while the sign-in trigger is
 * mocked so that only its calls count. Account is mounted on top of Main, which gives the back
 * button somewhere to land.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RootStackParamList } from '../shell/routes';
import { AuthStore, resetAuthStoreForTests } from './AuthStore';
import { LoginGate } from './LoginGate';
import { Text } from '../ui';

/**
 * Mock factories are hoisted above the imports, so the function they hand out has to be created up
 * there too.
 */
const triggerLogin = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('./triggerLogin', () => ({ triggerLogin }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Account() {
  return (
    <LoginGate title="账号管理">
      <Text>绑定手机号</Text>
    </LoginGate>
  );
}

function renderGate() {
  render(
    <NavigationContainer
      ref={nav}
      initialState={{ index: 1, routes: [{ name: 'Main' }, { name: 'Account' }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={() => <Text>主页</Text>} />
        <Stack.Screen name="Account" component={Account} />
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

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  resetAuthStoreForTests();
  // One mock serves all the tests; without clearing its calls, the exact count below would depend
  // on test order.
  triggerLogin.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const prompt = () => screen.queryByText('请先登录后继续');
const content = () => screen.queryByText('绑定手机号');

describe('LoginGate', () => {
  it.each([
    { authenticated: true, content: true, prompt: false },
    { authenticated: false, content: false, prompt: true },
  ])('signed in $authenticated: content $content, prompt $prompt', ({ authenticated, ...shown }) => {
    AuthStore.setState({ authenticated });
    renderGate();
    expect(content() !== null).toBe(shown.content);
    expect(prompt() !== null).toBe(shown.prompt);
    // The title is drawn by the gate's own page, so it goes away together with the prompt.
    expect(screen.queryByText('账号管理') !== null).toBe(shown.prompt);
  });

  it('the button asks for sign-in; back leaves the screen', () => {
    renderGate();
    fireEvent.click(screen.getByRole('button', { name: '登录 / 注册' }));
    expect(triggerLogin).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav.getCurrentRoute()?.name).toBe('Main');
  });

  it('follows the session store both ways without being told', () => {
    renderGate();
    // Only the store changes here; `act` lets the re-render it causes finish before the queries
    // run.
    act(() => AuthStore.setState({ authenticated: true }));
    expect(content()).not.toBeNull();
    expect(prompt()).toBeNull();
    act(() => AuthStore.setState({ authenticated: false }));
    expect(content()).toBeNull();
    expect(prompt()).not.toBeNull();
  });
});
