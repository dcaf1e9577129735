import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalUiHost, TOAST_BOTTOM, toastAtBottom } from './GlobalUiHost';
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

describe('where the toast sits', () => {
  // A 844-point screen with a 34-point home indicator: the bottom toast ends at 707, the tab bar starts at 731.
  it.each<[string, number | undefined, boolean]>([
    ['no touch yet', undefined, true],
    ['a row near the top', 150, true],
    ['a form button in the middle', 460, true],
    ['a button where the bottom toast sits', 640, false],
    ['just above the tab bar', 720, false],
    ['the tab bar', 780, true],
  ])('%s (y %s): at the bottom %s', (_where, touchY, bottom) => {
    expect(toastAtBottom(touchY, 844, 34)).toBe(bottom);
  });

  const press = (target: Element, clientY: number) =>
    target.dispatchEvent(new MouseEvent('pointerdown', { clientY, bubbles: true }));
  const placement = () => {
    const layer = screen.getByRole('alert').parentElement as HTMLElement;
    return layer.style.bottom ? 'bottom' : layer.style.top ? 'top' : 'none';
  };

  it('follows the last touch in the app at the time it shows, not a system sheet, not a later touch', () => {
    // jsdom lays nothing out: the window is given a phone's height.
    const height = vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(844);
    act(() => void window.dispatchEvent(new Event('resize')));
    render(<GlobalUiHost />);
    const low = 844 - TOAST_BOTTOM - 40;
    press(document.body.appendChild(document.createElement('div')), 100);
    act(() => globalUi.showToast('已复制'));
    expect(placement()).toBe('bottom');
    press(document.body.firstElementChild!, low);
    // Placed as it showed: the touch after it does not move it.
    expect(placement()).toBe('bottom');
    act(() => globalUi.showToast('请填写反馈内容'));
    expect(placement()).toBe('top');

    // A sheet of the simulated phone's system (the carrier sign-in) is another window: its touch is not the app's.
    const systemSheet = document.body.appendChild(document.createElement('div'));
    systemSheet.dataset.systemLayer = 'sheet';
    press(document.body.firstElementChild!, 100);
    press(systemSheet.appendChild(document.createElement('button')), low);
    act(() => globalUi.showToast('登录成功', 'success'));
    expect(placement()).toBe('bottom');
    height.mockRestore();
  });
});
