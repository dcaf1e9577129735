import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalUiHost } from './GlobalUiHost';
import { globalUi, resetGlobalUiForTests } from './globalUi';

beforeEach(() => resetGlobalUiForTests());

// The card is named by its text; the spinner inside it is a progress bar of its own, unnamed.
const shownLoadings = () =>
  screen
    .queryAllByRole('progressbar')
    .map((card) => card.getAttribute('aria-label'))
    .filter((name) => name !== null);

describe('GlobalUiHost', () => {
  it('draws only the newest loading indicator, and the one below once that is hidden', () => {
    render(<GlobalUiHost />);
    expect(shownLoadings()).toEqual([]);
    let first = '';
    let second = '';
    act(() => {
      first = globalUi.showLoading('正在登录');
      second = globalUi.showLoading('正在发送验证码');
    });
    expect(shownLoadings()).toEqual(['正在发送验证码']);
    act(() => globalUi.hideLoading(second));
    expect(shownLoadings()).toEqual(['正在登录']);
    act(() => globalUi.hideLoading(first));
    expect(shownLoadings()).toEqual([]);
  });

  it('draws the one toast, a second one in its place', () => {
    render(<GlobalUiHost />);
    act(() => globalUi.showToast('已复制', 'success'));
    const toast = screen.getByRole('alert');
    expect(toast.textContent).toBe('已复制');
    act(() => globalUi.showToast('复制失败', 'error'));
    expect(screen.getAllByRole('alert').map((t) => t.textContent)).toEqual(['复制失败']);
  });
});
