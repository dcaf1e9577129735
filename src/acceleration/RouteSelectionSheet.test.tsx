/*
 * Tests the exit sheet and its latency classes, with most of the effort on when the displayed
 * figures are drawn. The static cases use ranges whose two bounds are equal, so the otherwise
 * random figure is known in advance. The cases on redrawing use real ranges with a scripted
 * Math.random and compare the figures before and after a rerender. That spy has to be in place
 * before the first render, because opening the sheet already draws, and it is removed after each
 * test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Exit } from '../control_plane/schemas';
import { LATENCY_COLORS, RouteSelectionSheet, latencyClass } from './RouteSelectionSheet';
import type { RouteSelectionSheetProps } from './RouteSelectionSheet';

/**
 * With delayMax left out the range collapses to one value, so exit('a', 79) can only show "79 ms".
 * An explicit null is kept, because a default parameter replaces only undefined.
 */
const exit = (code: string, delayMin: number | null, delayMax: number | null = delayMin): Exit => ({
  code,
  name: `线路 ${code}`,
  delayMin,
  delayMax,
});

/**
 * The delays sit on both sides of the class limits: 79 and 80 around the first, 149 and 150 around
 * the second, plus an exit without a range.
 */
const fixed = [exit('a', 79), exit('b', 80), exit('c', 149), exit('d', 150), exit('e', null)];

function setup(props: Partial<RouteSelectionSheetProps>) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  const base: RouteSelectionSheetProps = {
    visible: true,
    exits: fixed,
    selectedExit: 'b',
    disabled: false,
    onClose,
    onSelect,
  };
  const view = render(<RouteSelectionSheet {...base} {...props} />);
  // Each rerender starts again from the setup props, so overrides do not add up: an override from
  // one call is gone in the next unless it is repeated.
  const rerender = (next: Partial<RouteSelectionSheetProps>) =>
    view.rerender(<RouteSelectionSheet {...base} {...props} {...next} />);
  return { onSelect, onClose, rerender };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')];
const row = (code: string) => {
  const found = screen.getByText(`线路 ${code}`).closest<HTMLElement>('[role="radio"]');
  if (found === null) throw new Error(`no row for ${code}`);
  return found;
};
/**
 * Matches "-- ms" as well as a number, so it also finds the figure of an exit without a usable
 * range. An exit name ending in " ms" would make the match ambiguous.
 */
const figureOf = (code: string) => within(row(code)).getByText(/ ms$/);
// jsdom keeps colours as the browser normalises them.
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('latencyClass', () => {
  // Checks each limit from both sides: 80 already counts as normal and 150 as slow, while a
  // missing figure is normal, not slow.
  it.each([
    [0, 'good'],
    [79, 'good'],
    [80, 'normal'],
    [149, 'normal'],
    [150, 'slow'],
    [999, 'slow'],
    [null, 'normal'],
  ] as const)('%s is %s', (figure, expected) => {
    expect(latencyClass(figure)).toBe(expected);
  });
});

describe('RouteSelectionSheet', () => {
  it('lists every exit in order with its figure, coloured by its class', () => {
    setup({});
    expect(screen.getByText('选择加速线路')).toBeTruthy();
    expect(screen.getByText('选择适合当前网络的出口线路')).toBeTruthy();
    expect(rows().map((el) => el.textContent)).toEqual([
      '线路 a79 ms',
      '线路 b80 ms',
      '线路 c149 ms',
      '线路 d150 ms',
      '线路 e-- ms',
    ]);
    const expected: [string, keyof typeof LATENCY_COLORS][] = [
      ['a', 'good'],
      ['b', 'normal'],
      ['c', 'normal'],
      ['d', 'slow'],
      ['e', 'normal'],
    ];
    for (const [code, cls] of expected) {
      // The helper cuts the hex string into pairs at 1, 3 and 5, so '#ff8000' becomes 'rgb(255,
      // 128, 0)'. The theme's latency colours therefore have to be written with six hex digits.
      expect(getComputedStyle(figureOf(code)).color).toBe(rgb(LATENCY_COLORS[cls]));
    }
    // If two classes shared a colour, the loop above could not tell them apart.
    expect(new Set(Object.values(LATENCY_COLORS)).size).toBe(3);
  });

  it.each<[string, Exit]>([
    ['a reversed range', exit('x', 90, 40)],
    ['a negative bound', exit('x', -1, 10)],
    ['a fractional bound', exit('x', 1.5, 10)],
    ['one missing bound', exit('x', 30, null)],
  ])('an exit with %s shows "-- ms"', (_name, bad) => {
    setup({ exits: [bad] });
    expect(figureOf('x').textContent).toBe('-- ms');
  });

  it.each([
    ['b', [false, true, false]],
    ['c', [false, false, true]],
    [null, [false, false, false]],
    ['gone', [false, false, false]],
  ] as const)('selected exit %s: ticked and highlighted rows', (selectedExit, expected) => {
    // "gone" matches no listed exit and must behave like null: nothing is ticked, and no other row
    // steps in.
    setup({ exits: fixed.slice(0, 3), selectedExit });
    expect(rows().map((el) => el.getAttribute('aria-checked') === 'true')).toEqual(expected);
    expect(rows().map((el) => within(el).queryByTestId('option-check-on') !== null)).toEqual(expected);
  });

  it.each([
    [false, ['a', 'b', 'c']],
    [true, []],
  ] as const)('disabled %s: presses reach onSelect for %j, the selected exit included', (disabled, calls) => {
    const { onSelect } = setup({ exits: fixed.slice(0, 3), disabled });
    ['a', 'b', 'c'].forEach((code) => fireEvent.click(row(code)));
    expect(onSelect.mock.calls).toEqual(calls.map((code) => [code]));
    // Comparing with the flag covers both directions: rows must be marked when disabled and
    // unmarked when not.
    expect(rows().every((el) => (el.getAttribute('aria-disabled') === 'true') === disabled)).toBe(true);
  });

  it.each([
    [[], true],
    [[exit('a', 30, 60)], false],
  ])('the empty-list note shows only for an empty list (%j)', (exits, shown) => {
    setup({ exits });
    expect(screen.queryByText('暂无可用线路，请稍后重试。') !== null).toBe(shown);
  });

  describe('figures', () => {
    const ranged = [exit('a', 10, 109), exit('b', 200, 299)];
    // Each draw takes the next fraction, so a redraw always shows different figures.
    function randomSequence() {
      let next = 0;
      vi.spyOn(Math, 'random').mockImplementation(() => {
        // Yields 0.13, 0.26, 0.39 and so on; the modulo keeps the value below 1, as with the real
        // Math.random.
        next = (next + 0.13) % 1;
        return next;
      });
    }
    const figures = () => ['a', 'b'].map((code) => figureOf(code).textContent);

    it('stay the same while the sheet stays open, also for an equal list handed over anew', () => {
      randomSequence();
      const { rerender } = setup({ exits: ranged, selectedExit: 'a' });
      const first = figures();
      // A changed selection rerenders the sheet but must not draw; with the scripted sequence an
      // unwanted draw would show up as new figures.
      rerender({ selectedExit: 'b' });
      // The spread copies give a new array of new objects with equal fields, so this fails if
      // lists are compared by identity instead of content.
      rerender({ exits: ranged.map((e) => ({ ...e })), disabled: true });
      expect(figures()).toEqual(first);
    });

    it('are drawn again when the list changes while open', () => {
      randomSequence();
      const { rerender } = setup({ exits: ranged });
      const first = figures();
      rerender({ exits: [...ranged, exit('c', 30, 60)] });
      // The ranges of a and b are unchanged here, so this shows that a longer list redraws all
      // figures and not just the one for the new exit.
      expect(figures()).not.toEqual(first);
      expect(figureOf('c').textContent).toMatch(/^\d+ ms$/);
    });

    it('are drawn again after closing and reopening', () => {
      randomSequence();
      const { rerender } = setup({ exits: ranged });
      const first = figures();
      // The list is the same array before and after, so the change from hidden to visible is the
      // only thing that can cause the new draw.
      rerender({ visible: false });
      rerender({ visible: true });
      expect(figures()).not.toEqual(first);
    });

    it('fall inside each range', () => {
      const { rerender } = setup({ exits: ranged });
      // Even rounds close the sheet and odd rounds open it, which gives ten fresh draws to check.
      // No spy is installed here, so the figures come from the real Math.random.
      for (let i = 0; i < 20; i++) {
        rerender({ visible: i % 2 === 1 });
        if (i % 2 === 0) continue;
        const [a, b] = figures().map((text) => Number(text?.replace(' ms', '')));
        expect(a).toBeGreaterThanOrEqual(10);
        expect(a).toBeLessThanOrEqual(109);
        expect(b).toBeGreaterThanOrEqual(200);
        expect(b).toBeLessThanOrEqual(299);
      }
    });
  });
});
