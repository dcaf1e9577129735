import { describe, expect, it } from 'vitest';
import { fontAvailable } from './font.mjs';
import { findFaults, layOut } from './layout.mjs';

/** @typedef {import('./layout.mjs').View} View */
/** @returns {View} */
const view = (/** @type {Record<string, unknown>} */ p = {}, /** @type {View[]} */ c = []) => ({
  v: 'RCTView',
  p,
  c,
});
/** @returns {View} */
const text = (/** @type {string} */ words, /** @type {Record<string, unknown>} */ p = {}) => ({
  v: 'RCTText',
  p: { allowFontScaling: true, ...p },
  c: [{ v: 'RCTRawText', p: { text: words }, c: [] }],
});
/** @returns {View} */
const button = (
  /** @type {string} */ label,
  /** @type {Record<string, unknown>} */ p = {},
  /** @type {View[]} */ c = [],
) =>
  view({ accessible: true, accessibilityRole: 'button', accessibilityLabel: label, onClick: true, ...p }, c);
const screen = { width: 360, height: 640, fontScale: 1 };
const rules = (/** @type {View[]} */ tree, s = screen) =>
  findFaults(tree, s).map((f) => `${f.rule}: ${f.path.split(' > ').pop()}`);
const boxOf = (/** @type {View[]} */ tree, /** @type {string} */ name, s = screen) =>
  layOut(tree, s).find((laid) => laid.path.endsWith(name))?.box;

describe.runIf(fontAvailable())("the phone's layout check", () => {
  it('measures Chinese at a full em per character and wraps it, by the font scale unless capped', () => {
    const tree = (/** @type {Record<string, unknown>} */ p) => [
      view({ width: 100 }, [text('智能选择智能选择', { fontSize: 14, ...p })]),
    ];
    // 8 characters of 14 dp: 112 wide, so two lines in 100 of 56 each, a line 1.448 em high.
    expect(boxOf(tree({}), '「智能选择智能选择」')).toMatchObject({ w: 100, h: expect.closeTo(2 * 20.3, 0) });
    expect(boxOf([text('智能选择', { fontSize: 14 })], '「智能选择」')).toMatchObject({ w: 360 });
    const scaled = { ...screen, fontScale: 2 };
    expect(boxOf(tree({ lineHeight: 20 }), '「智能选择智能选择」', scaled)?.h).toBe(3 * 40); // three 28 dp characters to a line
    expect(boxOf(tree({ lineHeight: 20, allowFontScaling: false }), '「智能选择智能选择」', scaled)?.h).toBe(
      2 * 20,
    );
    expect(
      boxOf(tree({ lineHeight: 20, maxFontSizeMultiplier: 1.5 }), '「智能选择智能选择」', scaled)?.h,
    ).toBe(2 * 30);
    expect(boxOf(tree({ lineHeight: 20, numberOfLines: 1 }), '「智能选择智能选择」', scaled)?.h).toBe(40);
  });

  it('lays out as React Native does: columns, no shrinking unless asked', () => {
    const row = [
      view({ width: 100, flexDirection: 'row' }, [
        view({ width: 80 }),
        view({ width: 80, testID: 'second' }),
      ]),
    ];
    expect(boxOf(row, 'RCTView[second]')).toMatchObject({ x: 80, w: 80 });
    const shrinking = [
      view({ width: 100, flexDirection: 'row' }, [
        view({ width: 80 }),
        view({ width: 80, flexShrink: 1, testID: 's' }),
      ]),
    ];
    expect(boxOf(shrinking, 'RCTView[s]')).toMatchObject({ x: 80, w: 20 });
  });

  it('finds clipped and overlapping texts, small and covered controls, controls out of reach', () => {
    // React Native cuts a text's box to what its parent allows; the lines below it are unseen.
    expect(rules([view({ height: 20 }, [text('网络延迟', { fontSize: 18 })])])).toEqual([
      'text clipped: RCTText「网络延迟」',
    ]);
    // Texts side by side in a row do not shrink unless told to: the second runs out of the row.
    const row = (/** @type {Record<string, unknown>} */ p) => [
      view({ width: 60, flexDirection: 'row' }, [text('加速'), text('模式模式', p)]),
    ];
    expect(rules(row({}))).toEqual(['text outside its parent: RCTText「模式模式」']);
    expect(rules(row({ flexShrink: 1 }))).toEqual([]);
    expect(
      rules([
        view({ height: 40 }, [
          text('加速', { position: 'absolute', top: 0 }),
          text('会员', { position: 'absolute', top: 10 }),
        ]),
      ]),
    ).toEqual(['texts overlap: RCTText「加速」']);
    // A cut text passes only with a label that holds it whole.
    const cut = (/** @type {string | undefined} */ label) => [
      view({ width: 40, accessibilityLabel: label }, [text('暂无可用线路', { numberOfLines: 1 })]),
    ];
    expect(rules(cut(undefined))).toEqual([
      'text cut with no label holding it whole: RCTText「暂无可用线路」',
    ]);
    expect(rules(cut('当前线路 暂无可用线路'))).toEqual([]);
    // 36 dp drawn needs 6 dp of slop on each side.
    expect(rules([button('返回', { width: 36, height: 36, hitSlop: 6 })])).toEqual([]);
    expect(
      rules([button('返回', { width: 36, height: 36, hitSlop: { top: 6, bottom: 6, left: 6 } })]),
    ).toEqual(['touch target under 48 × 48: RCTView[返回]']);
    const overlay = (/** @type {string | undefined} */ pointerEvents) => [
      view({}, [button('一键加速', { width: 48, height: 48 })]),
      view({ position: 'absolute', top: 0, left: 0, width: 100, height: 30, pointerEvents }),
    ];
    expect(rules(overlay(undefined))).toEqual(['control covered: RCTView[一键加速]']);
    expect(rules(overlay('none'))).toEqual([]);
    expect(rules(overlay('box-none'))).toEqual([]);
    // Drawn first but raised above: it still takes the finger.
    const raised = [
      view({ position: 'absolute', top: 0, left: 0, width: 100, height: 30, zIndex: 1 }),
      view({}, [button('一键加速', { width: 48, height: 48 })]),
    ];
    expect(rules(raised)).toEqual(['control covered: RCTView[一键加速]']);
    expect(rules([raised[0], { ...raised[1], p: { zIndex: 2 } }])).toEqual([]);
    // Below the window: out of reach on a fixed screen, reachable in a scroll view.
    const low = [view({ height: 700 }), button('立即开通', { width: 48, height: 48 })];
    expect(rules([view({ flex: 1 }, low)])).toEqual(['control out of reach: RCTView[立即开通]']);
    expect(rules([{ v: 'RCTScrollView', p: { flex: 1, overflow: 'scroll' }, c: [view({}, low)] }])).toEqual(
      [],
    );
    // A bar fixed over the end of a scroll view that cannot scroll further covers what lies under it.
    const bar = view({ position: 'absolute', bottom: 0, left: 0, right: 0, height: 100 });
    const content = (/** @type {number} */ padding) =>
      view({ paddingBottom: padding }, [view({ height: 560 }), button('设置', { width: 48, height: 48 })]);
    const scrolled = (/** @type {number} */ padding) => [
      view({ flex: 1 }, [
        { v: 'RCTScrollView', p: { flex: 1, overflow: 'scroll' }, c: [content(padding)] },
        bar,
      ]),
    ];
    expect(rules(scrolled(0))).toEqual(['control covered: RCTView[设置]']);
    expect(rules(scrolled(100))).toEqual([]);
    // A text under a floating bar's text is a fold when the list scrolls it clear, an overlap when it cannot.
    const labelled = view({ position: 'absolute', bottom: 0, left: 0, right: 0, height: 100 }, [
      text('我的'),
    ]);
    const list = (/** @type {number} */ padding) => [
      view({ flex: 1 }, [
        {
          v: 'RCTScrollView',
          p: { flex: 1, overflow: 'scroll' },
          c: [view({ paddingBottom: padding }, [view({ height: 540 }), text('意见反馈')])],
        },
        labelled,
      ]),
    ];
    expect(rules(list(0))).toEqual(['texts overlap: RCTText「意见反馈」']);
    expect(rules(list(100))).toEqual([]);
  });

  it('checks only the screen that shows: the top of a stack, the active tab', () => {
    const screenView = (/** @type {number} */ activityState, /** @type {string} */ label) => ({
      v: 'RNSScreen',
      p: { activityState },
      c: [button(label, { width: 40, height: 40 })],
    });
    const tree = [
      { v: 'RNSScreenStack', p: { flex: 1 }, c: [screenView(2, '下面'), screenView(2, '上面')] },
      { v: 'RNSScreenContainer', p: { height: 100 }, c: [screenView(0, '别的'), screenView(2, '当前')] },
    ];
    expect(rules(tree).sort()).toEqual([
      'touch target under 48 × 48: RCTView[上面]',
      'touch target under 48 × 48: RCTView[当前]',
    ]);
  });
});
