import { describe, expect, it, vi } from 'vitest';
import type { FaqCategory } from '../control_plane/schemas';
import { createSupportController, keptFaq } from './supportController';
import type { SupportEnv } from './supportController';

/**
 * Question ids come from the category id: category 1 with two questions has 11 and 12, the ids
 * toggled further down.
 */
const category = (id: number, name: string, count: number): FaqCategory => ({
  id,
  name,
  questions: Array.from({ length: count }, (_, i) => ({
    id: id * 10 + i + 1,
    question: `${name}${i}`,
    answer: 'a',
  })),
});
const A = category(1, 'A', 2);
/**
 * Has no questions, so `keptFaq` is expected to leave it out.
 */
const B = category(2, 'B', 0);
const C = category(3, 'C', 1);

describe('FAQ kept and selected', () => {
  // Columns are the categories, the selection before, the names kept and the selection after. A
  // selection survives only if its category is kept; otherwise the first kept one takes over, or
  // an empty name when none is left.
  it.each([
    [[A, B, C], '', ['A', 'C'], 'A'],
    [[A, B, C], 'C', ['A', 'C'], 'C'],
    [[A, C], 'B', ['A', 'C'], 'A'],
    [[B], 'A', [], ''],
    [[], '', [], ''],
  ])('%o with %j selected', (categories, selected, names, nowSelected) => {
    const kept = keptFaq(categories, selected);
    expect(kept.categories.map((c) => c.name)).toEqual(names);
    expect(kept.selected).toBe(nowSelected);
  });

  it('drops an answer that arrives after the screen closed, and collapses on a new category', async () => {
    // The promise runs its callback at once, inside `load`, so this is assigned before the test
    // calls it.
    let answer!: (categories: FaqCategory[]) => void;
    const controller = createSupportController({
      getFaqs: () => new Promise((resolve) => (answer = resolve)),
    });
    const close = controller.load();
    close();
    answer([A]);
    // Lets the controller's handler for the answer run first; without this turn the list would be
    // empty simply because nothing had arrived yet.
    await Promise.resolve();
    expect(controller.store.getState().categories).toEqual([]);

    const open = createSupportController({ getFaqs: async () => [A, C] });
    open.load();
    await vi.waitFor(() => expect(open.store.getState().selected).toBe('A'));
    open.toggle(11);
    // Opening 12 replaces 11, as the store holds a single expanded id; toggling 12 again closes
    // it.
    open.toggle(12);
    expect(open.store.getState().expanded).toBe(12);
    open.toggle(12);
    expect(open.store.getState().expanded).toBeNull();
    open.toggle(11);
    open.select('C');
    expect(open.store.getState()).toMatchObject({ selected: 'C', expanded: null });
  });
});

describe('contacting customer service', () => {
  const wechat = { androidAppId: 'wx1', corpId: 'ww1', url: 'https://kf.example/kfid/1' };
  // Columns are the case name, what differs from a working setup, the toast expected (undefined
  // for none) and whether the web page is used instead of WeChat.
  it.each<[string, Partial<SupportEnv>, string | undefined, boolean]>([
    ['WeChat opens', { openWechat: async () => true }, undefined, false],
    ['WeChat refuses', { openWechat: async () => false }, '无法打开微信客服，请检查是否安装微信', false],
    [
      'WeChat fails',
      { openWechat: async () => Promise.reject(new Error('x')) },
      '无法打开微信客服，请检查是否安装微信',
      false,
    ],
    ['settings incomplete, link opens', { wechat: { ...wechat, corpId: '' } }, undefined, true],
    [
      'settings incomplete, link fails',
      { wechat: { ...wechat, url: '' }, openUrl: async () => Promise.reject(new Error('x')) },
      '无法打开客服页面',
      true,
    ],
  ])('%s', async (_name, overrides, message, fallback) => {
    const env = {
      getFaqs: async () => [],
      openUrl: vi.fn(overrides.openUrl ?? (async () => true)),
      openWechat: vi.fn(overrides.openWechat ?? (async () => true)),
      wechat: overrides.wechat ?? wechat,
      fallbackUrl: 'https://kf.example/fallback',
      toast: vi.fn(),
      showLoading: vi.fn(() => 'wait'),
      hideLoading: vi.fn(),
    };
    const controller = createSupportController(env);
    // Opens the prompt first, so that finding it closed afterwards shows that `contact` closed it.
    controller.openContact();
    await controller.contact();
    // The hand-over to WeChat is shown while it runs and always taken away.
    if (!fallback) {
      expect(env.showLoading).toHaveBeenCalledWith('正在打开微信客服');
      // `wait` is the id `showLoading` answered. The indicator has to go in the refused and the
      // rejected case as well.
      expect(env.hideLoading).toHaveBeenCalledWith('wait');
    }
    expect(controller.store.getState().contactOpen).toBe(false);
    // A refusal or failure by WeChat ends in a toast and does not open the web page; only
    // incomplete settings lead there.
    expect(env.openUrl).toHaveBeenCalledTimes(fallback ? 1 : 0);
    if (fallback) expect(env.openUrl).toHaveBeenCalledWith('https://kf.example/fallback');
    else expect(env.openWechat).toHaveBeenCalledWith('wx1', 'ww1', 'https://kf.example/kfid/1');
    if (message) expect(env.toast).toHaveBeenCalledWith(message);
    else expect(env.toast).not.toHaveBeenCalled();
  });
});
