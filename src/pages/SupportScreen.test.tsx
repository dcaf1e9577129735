/*
 * Mounts the support screen in a real native stack, with the FAQ request replaced by a mock, and
 * counts the question cards for three outcomes of that request. In each outcome the title on the
 * contact button must still be found, so a missing FAQ list does not take the way to customer
 * service with it.
 */
import { act, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaqCategory } from '../control_plane/schemas';
import type { RootStackParamList } from '../shell/routes';
import { SupportScreen } from './SupportScreen';

/**
 * The vi.mock factory is hoisted above the imports, so the mock it hands out has to come from
 * vi.hoisted to exist when the factory runs.
 */
const getFaqs = vi.hoisted(() => vi.fn<() => Promise<FaqCategory[]>>());
vi.mock('../control_plane/api', () => ({ api: { getFaqs } }));

const Stack = createNativeStackNavigator<RootStackParamList>();

// React Navigation measures its frame; jsdom has no layout to observe.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => vi.stubGlobal('ResizeObserver', NoResizeObserver));
afterEach(() => vi.unstubAllGlobals());

describe('support centre', () => {
  it.each([
    ['a failed FAQ load', 0, () => Promise.reject(new Error('offline'))],
    ['categories without questions', 0, async () => [{ id: 1, name: '空', questions: [] }]],
    [
      'a category with questions',
      1,
      async () => [
        { id: 1, name: '会员', questions: [{ id: 11, question: '如何开通？', answer: '付款。' }] },
      ],
    ],
  ])('with %s draws %i questions cards', async (_, cards, answer) => {
    getFaqs.mockImplementation(answer);
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Support" component={SupportScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The FAQ answer settles in microtasks; flushing them inside act makes React render it before
    // the cards are counted. Without this, the zero-card cases would pass on the initial empty
    // state.
    await act(async () => undefined);
    expect(screen.getByText('在线客服')).toBeTruthy();
    expect(screen.queryAllByTestId('support-questions')).toHaveLength(cards);
  });
});
