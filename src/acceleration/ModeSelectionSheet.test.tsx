/*
 * Renders the mode sheet into a DOM and judges it through what a user or screen reader meets:
 * texts, ARIA attributes, test IDs and the two callbacks. Each case goes through one setup helper
 * that fills in a visible, idle sheet and hands back the callback spies. The row helpers then look
 * rows up by title, so a case that renames a mode has to read the rows by position instead. The
 * central table crosses the offered modes with the connected and disabled flags and checks both
 * how rows look and whether presses get through.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Mode } from '../control_plane/schemas';
import { ModeSelectionSheet } from './ModeSelectionSheet';
import type { ModeChoice, ModeSelectionSheetProps } from './ModeSelectionSheet';

/**
 * Both fixtures carry the same names the sheet falls back to, so a lookup by title works whether
 * or not the mode is in the list.
 */
const smart: Mode = { code: 'smart', name: '智能模式', isDefault: true };
const global: Mode = { code: 'global', name: '全局模式', isDefault: false };

function setup(props: Partial<ModeSelectionSheetProps>) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  // The overrides are spread last and win over the defaults. A case that passed its own onSelect
  // or onClose would leave the returned spies silent.
  render(
    <ModeSelectionSheet
      visible
      selected="smart"
      modes={[smart, global]}
      disabled={false}
      connected={false}
      onClose={onClose}
      onSelect={onSelect}
      {...props}
    />,
  );
  return { onSelect, onClose };
}

const TITLES: Record<ModeChoice, string> = { smart: '智能模式', game: '游戏模式', global: '全局模式' };
// Role queries compute accessible names over every SVG node and are slow in jsdom; rows are found by their title.
const row = (title: string) => {
  // getByText throws unless exactly one element has this text, so two rows with the same title
  // would fail here and not pick one at random.
  const found = screen.getByText(title).closest<HTMLElement>('[role="radio"]');
  if (found === null) throw new Error(`no row titled ${title}`);
  return found;
};
const rows = () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')];
/**
 * A missing aria-disabled attribute counts as enabled; just the literal "true" means blocked.
 */
const enabled = (title: string) => row(title).getAttribute('aria-disabled') !== 'true';

describe('ModeSelectionSheet', () => {
  it('lists the three options in order with their texts under the sheet title', () => {
    setup({});
    expect(screen.getByText('选择加速模式')).toBeTruthy();
    expect(screen.getByText('根据使用场景匹配更合适的加速策略')).toBeTruthy();
    // textContent joins title, tag and subtitle without separators, which is why the expected
    // strings run together and 推荐 appears in the first one.
    const texts = rows().map((el) => el.textContent);
    expect(texts).toEqual([
      '智能模式推荐自动识别网络，智能匹配加速策略',
      '游戏模式低延迟优先，减少丢包与网络波动',
      '全局模式所有网络流量均通过加速线路',
    ]);
    // The tag belongs to the smart row alone.
    expect(within(row('智能模式')).getByText('推荐')).toBeTruthy();
    expect(screen.getAllByText('推荐')).toHaveLength(1);
  });

  it("takes the control plane's names for smart and global; game keeps its own", () => {
    setup({
      modes: [
        { code: 'smart', name: '智能加速', isDefault: true },
        { code: 'global', name: '全局代理', isDefault: false },
      ],
    });
    // The pattern matches any element with text of its own, in document order, and the title comes
    // before the tag and subtitle, so index 0 is the title.
    expect(rows().map((el) => within(el).getAllByText(/.+/)[0].textContent)).toEqual([
      '智能加速',
      '游戏模式',
      '全局代理',
    ]);
  });

  it.each<[string, Mode[], boolean, boolean, [boolean, boolean, boolean]]>([
    // name, modes, connected, disabled, [smart, game, global] enabled
    ['no modes, stopped', [], false, false, [true, true, true]],
    ['no modes, connected', [], true, false, [false, false, false]],
    ['only global, connected', [global], true, false, [false, true, true]],
    ['only global, stopped', [global], false, false, [true, true, true]],
    ['only smart, connected', [smart], true, false, [true, false, false]],
    ['both, connected', [smart, global], true, false, [true, true, true]],
    ['both, controls disabled', [smart, global], false, true, [false, false, false]],
    ['both, connected and disabled', [smart, global], true, true, [false, false, false]],
  ])('%s: enabled rows', (_name, modes, connected, disabled, expected) => {
    const { onSelect } = setup({ modes, connected, disabled });
    const titles = [TITLES.smart, TITLES.game, TITLES.global];
    expect(titles.map(enabled)).toEqual(expected);
    // Blocked rows are clicked too, so the next check also proves that their presses are
    // swallowed.
    titles.forEach((title) => fireEvent.click(row(title)));
    const codes: ModeChoice[] = ['smart', 'game', 'global'];
    // With only global offered while connected, expected is [false, true, true], so the calls must
    // be exactly [['game'], ['global']], in click order and without extras.
    expect(onSelect.mock.calls).toEqual(codes.filter((_code, i) => expected[i]).map((code) => [code]));
  });

  it.each<ModeChoice>(['smart', 'game', 'global'])(
    'ticks and highlights only %s when it is selected',
    (selected) => {
      setup({ selected });
      // All three rows are checked on each run, so a tick left behind on an unselected row fails
      // as well as a missing one.
      for (const [code, title] of Object.entries(TITLES)) {
        const chosen = code === selected;
        expect(row(title).getAttribute('aria-checked')).toBe(String(chosen));
        expect(
          within(row(title)).queryByTestId(chosen ? 'option-check-on' : 'option-check-off'),
        ).not.toBeNull();
      }
    },
  );

  it('a press on the selected row still reports it', () => {
    const { onSelect } = setup({ selected: 'game' });
    fireEvent.click(row('游戏模式'));
    expect(onSelect).toHaveBeenCalledWith('game');
  });

  it.each([
    [[], true],
    [[global], false],
  ])('the empty-list note shows only for an empty list (%j)', (modes, shown) => {
    setup({ modes });
    expect(screen.queryByText('当前没有可切换的服务端模式，请稍后重试。') !== null).toBe(shown);
  });

  it('closes through the close button and the back action', () => {
    const { onClose } = setup({});
    fireEvent.click(screen.getByLabelText('关闭'));
    // The spy leaves visible at true, so the sheet is still open after the close button and Escape
    // can report a second time.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('draws nothing while never opened', () => {
    setup({ visible: false });
    expect(screen.queryByText('选择加速模式')).toBeNull();
  });
});
