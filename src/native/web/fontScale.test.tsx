/*
 * Checks how a text size in sp becomes dp at a given font scale, first through the pure conversion
 * functions, then through rendered texts and a text input. The font setting is module state shared
 * by the tests, so it goes back to 1 after each of them. With components mounted it is changed
 * inside act, because a change notifies its listeners and the texts redraw. The last group covers
 * hit slop and does not depend on the setting.
 */
import { act, render } from '@testing-library/react';
import { Dimensions, PixelRatio, Pressable, TextInput, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { Text } from '../../ui';
import { fontSetting, scaledTextSize, spToDp, type FontCurve } from './fontScale';

afterEach(() => {
  act(() => fontSetting.set(1));
});

describe("Android's conversion of a text size", () => {
  it.each<[sp: number, scale: number, curve: FontCurve, dp: number]>([
    [14, 1, 'android14', 14],
    // Below Android's first table every size is multiplied.
    [14, 1.1, 'android14', 15.4],
    // The tables themselves, and sizes between their columns.
    [14, 2, 'android14', 26],
    [16, 2, 'android14', 28],
    [30, 2, 'android14', 38],
    [24, 1.3, 'android14', 26.4],
    // Past the last column the size grows by the last column's ratio; below the first, from zero.
    [200, 2, 'android14', 200],
    [4, 2, 'android14', 8],
    // A scale between two tables blends them.
    [14, 1.4, 'android14', 20.4],
    // Android 13 and earlier multiply.
    [24, 1.3, 'linear', 31.2],
  ])('%d sp at %d (%s) is %d dp', (sp, scale, curve, dp) => {
    // Sizes between columns interpolate: 16 sp at scale 2 lies halfway between 14 → 26 and 18 →
    // 30, so it gives 28. Scale 1.4 is halfway between the 1.3 and 1.5 tables, so 14 sp blends
    // 18.8 and 22 into 20.4.
    expect(spToDp(sp, { scale, curve })).toBeCloseTo(dp, 5);
  });

  it("caps at the text's own multiplier only when it is 1 or more, and not at all without font scaling", () => {
    const large = { scale: 2, curve: 'android14' } as const;
    // The table gives 38 dp for 30 sp. A multiplier of 1.2 allows 36 and wins, 1.5 allows 45 and
    // changes nothing, and 0 counts as no cap.
    expect(scaledTextSize(30, large, true, 1.2)).toBeCloseTo(36);
    expect(scaledTextSize(30, large, true, 1.5)).toBeCloseTo(38);
    expect(scaledTextSize(30, large, true, 0)).toBeCloseTo(38);
    expect(scaledTextSize(30, large, false)).toBe(30);
  });

  it('refuses a scale Android does not offer', () => {
    expect(() => fontSetting.set(3)).toThrow(/outside/);
    // The scale is checked before the current value is replaced, so a refused call leaves the old
    // setting in place.
    expect(fontSetting.get().scale).toBe(1);
  });
});

describe('the simulated phone with a font size set', () => {
  const fontSize = (el: Element) => (el as HTMLElement).style.fontSize || getComputedStyle(el).fontSize;

  it('draws every text and text input at the scaled size, capped where a text says so, and redraws on a change', () => {
    const { getByText, getByPlaceholderText } = render(
      <View>
        <Text style={{ fontSize: 14, lineHeight: 20 }}>plain</Text>
        <Text style={{ fontSize: 30 }} maxFontSizeMultiplier={1.2}>
          capped
        </Text>
        <Text style={{ fontSize: 14 }} allowFontScaling={false}>
          fixed
        </Text>
        <Text>unsized</Text>
        <Text style={{ fontSize: 14 }}>
          outer <Text>inherits</Text> <Text style={{ fontSize: 10 }}>own</Text>
        </Text>
        <TextInput placeholder="input" accessibilityLabel="input" style={{ fontSize: 15 }} />
      </View>,
    );
    expect(fontSize(getByText('plain'))).toBe('14px');
    act(() => fontSetting.set(2));
    expect(fontSize(getByText('plain'))).toBe('26px');
    // Line height goes through the same table as a font size: 20 becomes 34, not 40.
    expect((getByText('plain') as HTMLElement).style.lineHeight).toBe('34px');
    expect(fontSize(getByText('capped'))).toBe('36px');
    expect(fontSize(getByText('fixed'))).toBe('14px');
    // Android's default size, scaled.
    expect(fontSize(getByText('unsized'))).toBe('26px');
    // A nested text without a size takes its parent's, which is scaled already.
    expect((getByText('inherits') as HTMLElement).style.fontSize).toBe('');
    expect(fontSize(getByText('own'))).toBe('20px');
    // 15 sp lies a quarter of the way from 14 → 26 to 18 → 30, hence 27.
    expect(fontSize(getByPlaceholderText('input'))).toBe('27px');
  });

  it('reports the setting where React Native does', () => {
    const seen: number[] = [];
    const subscription = Dimensions.addEventListener('change', ({ window }) => seen.push(window.fontScale));
    act(() => fontSetting.set(1.3, 'linear'));
    subscription.remove();
    expect(PixelRatio.getFontScale()).toBe(1.3);
    expect(Dimensions.get('window').fontScale).toBe(1.3);
    // One snapshot per setting, as React's external-store hooks require.
    expect(Dimensions.get('window')).toBe(Dimensions.get('window'));
    expect(seen).toEqual([1.3]);
  });
});

describe("the simulated phone's hit slop", () => {
  it("lays a box of the slop's reach around the control, from its outer edge", () => {
    const { getByRole } = render(
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="support"
        hitSlop={{ top: 7, bottom: 7 }}
        style={{ width: 60, height: 34, borderWidth: 1 }}
        onPress={() => undefined}
      />,
    );
    const slop = getByRole('button').querySelector(':scope > [data-hit-slop]') as HTMLElement;
    // Absolute offsets count from inside the border, so its 1px is added to the reach: 7 + 1 = 8
    // above and below, 0 + 1 = 1 at the sides, where no slop is given.
    expect([slop.style.top, slop.style.bottom, slop.style.left, slop.style.right]).toEqual([
      '-8px',
      '-8px',
      '-1px',
      '-1px',
    ]);
  });
});
