/*
 * Mounts the placeholder screens inside a real navigation container and checks what a user meets
 * there: a sign-in prompt when signed out, and controls that do nothing when signed in. Each case
 * goes through one helper to render, then waits for the first element it needs before looking at
 * the rest. The sign-in state lives in a shared store, so it is put back after each case together
 * with the DOM and the stubbed globals.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore, resetAuthStoreForTests } from '../account/AuthStore';
import * as apiModule from '../control_plane/api';
import { ChatScreen, InviteScreen, RedeemScreen } from './ComingSoonScreens';

const Stack = createNativeStackNavigator();

/**
 * The screens call useNavigation, which throws outside a navigator, so each one is mounted as the
 * sole route of a stack.
 */
function show(Screen: ComponentType) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Page" component={Screen} />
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

beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  resetAuthStoreForTests();
});

describe('features not open yet', () => {
  it.each([
    ['Invite', InviteScreen, '邀请好友送会员'],
    ['Redeem', RedeemScreen, '兑换码'],
  ])('%s asks a signed-out user to sign in under its title', async (_name, Screen, title) => {
    show(Screen);
    expect(await screen.findByText('请先登录后继续')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('never reacts to its buttons nor reads the typed code, and calls no service', async () => {
    // The spy still calls through; it is set before the first render so that a request made on
    // mount would be counted too.
    const calls = vi.spyOn(apiModule.api, 'getMe');
    AuthStore.setState({ authenticated: true });
    show(InviteScreen);
    const invite = await screen.findByRole('button', { name: '邀请活动暂未开放' });
    expect(invite.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(invite);
    expect(screen.getByText('— — — — — —')).toBeTruthy();
    // With the invite page unmounted, the queries below can match only the redeem page.
    cleanup();

    show(RedeemScreen);
    fireEvent.change(await screen.findByLabelText('请输入兑换码'), { target: { value: 'ABC123' } });
    const redeem = screen.getByRole('button', { name: '立即兑换' });
    expect(redeem.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(redeem);
    expect(screen.getByText('兑换功能暂未开放')).toBeTruthy();
    expect(calls).not.toHaveBeenCalled();
  });

  it('chat is an empty page titled 在线客服', async () => {
    show(ChatScreen);
    expect(await screen.findByText('在线客服')).toBeTruthy();
  });
});
