/*
 * Runs each entry of DETAIL_ROUTES through navigateToDetail and pushDetail with a mock navigator,
 * then checks that strings outside the table reach neither method.
 */
import { describe, expect, it, vi } from 'vitest';
import { DETAIL_ROUTES, navigateToDetail, pushDetail } from './detailRoutes';

describe('detail keys', () => {
  it.each(Object.entries(DETAIL_ROUTES))('%s opens %s by navigating or pushing', (key, route) => {
    const navigator = { navigate: vi.fn(), push: vi.fn() };
    navigateToDetail(navigator, key);
    pushDetail(navigator, key);
    expect(navigator.navigate).toHaveBeenCalledWith(route);
    expect(navigator.push).toHaveBeenCalledWith(route);
  });

  // 'toString' is inherited by every plain object, so a bare index lookup would find a function;
  // the own-property check turns it away. 'Settings' is a route name, while its key is the
  // lower-case 'settings'.
  it.each(['', 'Settings', 'toString', 'membership'])('unknown key %j does nothing', (key) => {
    const navigator = { navigate: vi.fn(), push: vi.fn() };
    navigateToDetail(navigator, key);
    pushDetail(navigator, key);
    expect(navigator.navigate).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
  });
});
