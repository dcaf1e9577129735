/*
 * Drives the real tab navigator by clicking its tab bar, with the screens behind the tabs replaced
 * by simple pages. The outcome is read in three ways: the current route from the navigation ref,
 * the selected tab from its accessibility state, and the page views collected in `pages`. The auth
 * store is reset before each test, so a test that needs a signed-in user sets that before it
 * renders.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthStore, resetAuthStoreForTests } from '../account/AuthStore';
import { analytics } from '../telemetry/analytics';
import { Text } from '../ui';
import { MainTabNavigator } from './MainTabNavigator';
import type { TabName } from './routes';

/**
 * Hoisted so that the lifted mock factory below can use it.
 */
const triggerLogin = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../account/triggerLogin', () => ({ triggerLogin }));
// The tabs' own screens are other tests' business: stand-ins with something to focus.
vi.mock('../acceleration/HomeScreen', () => ({
  HomeScreen: () => <Text>加速页</Text>,
  homeSceneStyle: {},
}));
vi.mock('./lazyScreens', async () => {
  // Imported inside the factory, which runs before this module's own imports are ready; `Text` is
  // read only once a page renders.
  const { Pressable } = await import('react-native');
  const page = (title: string) =>
    function Page() {
      return (
        <Pressable accessibilityRole="button" onPress={() => undefined}>
          <Text>{title}</Text>
        </Pressable>
      );
    };
  return {
    MembershipTab: page('会员页'),
    ProfileTab: page('我的页'),
    prefetchLikelyScreens: () => undefined,
  };
});

// React Navigation measures its frame; jsdom has no layout to observe.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

const nav = createNavigationContainerRef<{ Main: undefined }>();
let pages: string[];

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  resetAuthStoreForTests();
  triggerLogin.mockClear();
  pages = [];
  // Records page views in order, as `Home shown` or `Home left`, in place of the real tracking
  // call.
  vi.spyOn(analytics, 'trackPage').mockImplementation(async (name, shown) => {
    pages.push(`${name} ${shown ? 'shown' : 'left'}`);
    return true;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderTabs() {
  render(
    <NavigationContainer ref={nav}>
      <MainTabNavigator />
    </NavigationContainer>,
  );
}

const tab = (title: string) => screen.getByRole('tab', { name: title });
/**
 * The label of the first tab marked as selected, or undefined when none is.
 */
const selected = () =>
  screen
    .getAllByRole('tab')
    .find((t) => t.getAttribute('aria-selected') === 'true')
    ?.getAttribute('aria-label');
const focusedTab = () => nav.getCurrentRoute()?.name as TabName | undefined;

describe('MainTabNavigator and its tab bar', () => {
  it('a signed-out press on 会员 stays on 加速 and asks for a sign-in that returns to 会员', async () => {
    renderTabs();
    expect(selected()).toBe('加速');
    // The async form of `act` also waits for promise work started by the press, so the checks
    // below see the settled state.
    await act(async () => fireEvent.click(tab('会员')));
    expect(focusedTab()).toBe('Home');
    expect(selected()).toBe('加速');
    // The argument names the tab to return to after the sign-in. The tab itself never gains focus,
    // so `pages` holds no `Home left` and no view of it.
    expect(triggerLogin).toHaveBeenCalledExactlyOnceWith('Membership');
    expect(pages).toEqual(['Home shown']);
  });

  it('signed in, 会员 opens; a press on the tab already shown does nothing more', async () => {
    // Set before rendering, so the navigator is signed in from its first draw.
    AuthStore.setState({ authenticated: true });
    renderTabs();
    await act(async () => fireEvent.click(tab('会员')));
    expect(focusedTab()).toBe('Membership');
    expect(selected()).toBe('会员');
    expect(await screen.findByText('会员页')).toBeTruthy();
    expect(pages).toEqual(['Home shown', 'Home left', 'Membership shown']);
    await act(async () => fireEvent.click(tab('会员')));
    // Still the three entries from before: pressing the shown tab neither leaves it nor shows it
    // again.
    expect(pages).toHaveLength(3);
    expect(triggerLogin).not.toHaveBeenCalled();
  });

  it('我的 opens signed out too; the tab left behind takes no focus, the one shown does', async () => {
    renderTabs();
    // Looks for an `inert` ancestor, which keeps everything inside it out of focus. A tab left
    // behind stays mounted, so its text is still found.
    const inert = (text: string) => screen.getByText(text).closest('[inert]') !== null;
    expect(inert('加速页')).toBe(false);
    await act(async () => fireEvent.click(tab('我的')));
    expect(focusedTab()).toBe('Profile');
    expect(triggerLogin).not.toHaveBeenCalled();
    expect(inert('加速页')).toBe(true);
    expect(inert('我的页')).toBe(false);
    // The tab bar is no tab's: it always takes focus.
    expect(tab('加速').closest('[inert]')).toBeNull();
    // Going back swaps the two: the page returned to takes focus again and the profile page
    // becomes inert.
    await act(async () => fireEvent.click(tab('加速')));
    expect(inert('加速页')).toBe(false);
    expect(inert('我的页')).toBe(true);
  });
});
