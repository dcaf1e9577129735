/*
 * Renders the kit's components to the DOM through react-native-web and checks what reaches a user:
 * roles, ARIA attributes, computed styles, visible texts and the callbacks that clicks set off.
 * Tables of cases feed one test body where a component has several states, so a new state is a new
 * table entry. The `getBy` queries search the whole document and throw on a second match, so they
 * rely on earlier renders being gone. The `Row` cases share one press mock, which has to be
 * cleared before each of them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { ChoiceRow } from './ChoiceRow';
import { FieldInput } from './FieldInput';
import { Page } from './Page';
import { PageHeader } from './PageHeader';
import { PrimaryButton } from './PrimaryButton';
import { Row } from './Row';
import type { RowProps } from './Row';
import { ReleaseNotice } from './ReleaseNotice';
import { Text as KitText } from './Text';
import { axeViolations } from '../testing/axe';

// react-native-web puts static styles in a style sheet, so read what the cascade gives.
const opacityOf = (el: Element) => getComputedStyle(el).opacity;

describe('PrimaryButton', () => {
  // The enabled case expects an empty string, not `1`: the DOM used here reports nothing for an
  // opacity no rule sets, where a browser would compute `1`.
  it.each([
    { disabled: false, presses: 1, opacity: '' },
    { disabled: true, presses: 0, opacity: '0.45' },
  ])('disabled $disabled: presses reach onPress $presses time(s)', ({ disabled, presses, opacity }) => {
    const onPress = vi.fn();
    render(<PrimaryButton title="登录 / 注册" onPress={onPress} disabled={disabled} />);
    const button = screen.getByRole('button', { name: '登录 / 注册' });
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // An enabled button leaves the attribute out altogether, so `null` is expected and not the
    // text `false`.
    expect(button.getAttribute('aria-disabled')).toBe(disabled ? 'true' : null);
    expect(opacityOf(button)).toBe(opacity);
  });
});

describe('Row', () => {
  // What one set of props must produce. `role` and `selected` hold raw attribute values: `null`
  // means the attribute is absent, while a `selected` of `'false'` is a radio that says it is
  // unchecked.
  type Case = {
    name: string;
    props: Partial<RowProps>;
    role: string | null;
    disabled: boolean;
    selected: string | null;
    /**
     * A selected row has both `check` and `radio`: the tick sits inside the radio, so the two
     * still count as one trailing child.
     */
    marks: { check: boolean; chevron: boolean; radio: boolean };
    presses: number;
  };
  // Created outside the tests because the case table below refers to it while the tests are still
  // being collected.
  const withPress = vi.fn();
  const cases: Case[] = [
    {
      name: 'with onPress shows a chevron and reacts',
      props: { onPress: withPress },
      role: 'button',
      disabled: false,
      selected: null,
      marks: { check: false, chevron: true, radio: false },
      presses: 1,
    },
    {
      name: 'selected false shows an empty radio and no chevron, even with onPress',
      props: { onPress: withPress, selected: false },
      role: 'radio',
      disabled: false,
      selected: 'false',
      marks: { check: false, chevron: false, radio: true },
      presses: 1,
    },
    {
      name: 'selected true shows the ticked radio',
      props: { onPress: withPress, selected: true },
      role: 'radio',
      disabled: false,
      selected: 'true',
      marks: { check: true, chevron: false, radio: true },
      presses: 1,
    },
    {
      name: 'without onPress shows no mark and reports itself disabled',
      props: {},
      role: null,
      disabled: true,
      selected: null,
      marks: { check: false, chevron: false, radio: false },
      presses: 0,
    },
    {
      name: 'disabled keeps its chevron but ignores presses',
      props: { onPress: withPress, disabled: true },
      role: 'button',
      disabled: true,
      selected: null,
      marks: { check: false, chevron: true, radio: false },
      presses: 0,
    },
  ];

  it.each(cases)('$name', async ({ props, role, disabled, selected, marks, presses }) => {
    // Without this the counts would add up over the cases: the second would see 2 presses where it
    // expects 1.
    withPress.mockClear();
    const { container } = render(<Row title="账号与安全" {...props} />);
    const row = container.firstElementChild as HTMLElement;
    expect(row.getAttribute('role')).toBe(role);
    expect(row.getAttribute('aria-disabled')).toBe(disabled ? 'true' : null);
    expect(row.getAttribute('aria-checked')).toBe(selected);
    // A radio tells its state through `aria-checked`; `aria-selected` must not appear beside it,
    // even for the selected case.
    expect(row.getAttribute('aria-selected')).toBeNull();
    const svgs = [...container.querySelectorAll('svg')].map((s) => s.getAttribute('viewBox'));
    // "check" is drawn on a 14-point canvas, "chevron" on a 24-point one; the row here has no icon of its own.
    expect(svgs.includes('0 0 14 14')).toBe(marks.check);
    expect(svgs.includes('0 0 24 24')).toBe(marks.chevron);
    // Without an icon the row holds its texts and, when there is one, the trailing mark.
    expect(row.children.length).toBe(marks.radio || marks.chevron ? 2 : 1);
    fireEvent.click(row);
    // The case without `onPress` never hands the mock to the row, so its 0 follows by itself; the
    // disabled case is the one that proves a press is held back.
    expect(withPress).toHaveBeenCalledTimes(presses);
    // Comparing the list, not its length, puts the violations themselves into the failure message.
    expect(await axeViolations()).toEqual([]);
  });
});

describe('Row layout switches', () => {
  it('show false removes it; an icon gets its box; a subtitle shows under the title', () => {
    const hidden = render(<Row title="隐藏" show={false} onPress={vi.fn()} />);
    // Empty markup means the row was not rendered at all, as opposed to being hidden by a style.
    expect(hidden.container.innerHTML).toBe('');
    const { container } = render(<Row title="设置" subtitle="通知与缓存" icon="settings" />);
    expect(screen.getByText('通知与缓存')).toBeTruthy();
    // This row has no `onPress` and so no chevron, which leaves the icon as the single SVG. The
    // count looks at this render's own container.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });
});

describe('ChoiceRow', () => {
  const values = ['月卡', '季卡', '年卡'];

  it('offers every value in order as a radio, the selected one checked, and reports presses', () => {
    const onSelect = vi.fn();
    render(<ChoiceRow values={values} selected="季卡" onSelect={onSelect} />);
    expect(screen.getByRole('radiogroup')).toBeTruthy();
    const chips = screen.getAllByRole('radio');
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual(values);
    expect(chips.map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    // The second press lands on the value already selected: it is reported too, so a caller must
    // cope with hearing the same value again.
    fireEvent.click(screen.getByRole('radio', { name: '年卡' }));
    fireEvent.click(screen.getByRole('radio', { name: '季卡' }));
    expect(onSelect.mock.calls).toEqual([['年卡'], ['季卡']]);
  });

  it('disabled: no chip reacts and each says so', () => {
    const onSelect = vi.fn();
    render(<ChoiceRow values={values} selected="月卡" onSelect={onSelect} disabled />);
    // `getAllByRole` throws when it finds nothing, so this loop cannot pass by running zero times.
    for (const chip of screen.getAllByRole('radio')) {
      expect(chip.getAttribute('aria-disabled')).toBe('true');
      fireEvent.click(chip);
    }
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('FieldInput', () => {
  it.each([
    { multiline: false, tag: 'INPUT' },
    { multiline: true, tag: 'TEXTAREA' },
  ])('multiline $multiline: a labelled $tag that keeps what is typed', ({ multiline, tag }) => {
    // No label is given: the placeholder has to serve as the accessible name as well, which the
    // lookup by label depends on.
    render(<FieldInput placeholder="请输入兑换码" multiline={multiline} />);
    const field = screen.getByLabelText('请输入兑换码') as HTMLInputElement;
    expect(field.tagName).toBe(tag);
    expect(field.getAttribute('placeholder')).toBe('请输入兑换码');
    // The field gets no `value` prop. If the component forced one of its own, React would put it
    // back after the change and the next check would fail.
    fireEvent.change(field, { target: { value: 'QV2025' } });
    expect(field.value).toBe('QV2025');
  });
});

describe('PageHeader and Page', () => {
  it('PageHeader: the back button is labelled and calls onBack', () => {
    const onBack = vi.fn();
    render(<PageHeader title="设置" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('设置')).toBeTruthy();
  });

  it.each([
    { withBack: true, backButtons: 1 },
    { withBack: false, backButtons: 0 },
  ])(
    'Page with onBack $withBack shows $backButtons back button(s) and the accessory only without it',
    ({ withBack, backButtons }) => {
      render(
        <Page title="我的" onBack={withBack ? vi.fn() : undefined} rightAccessory={<Text>右侧</Text>}>
          <Text>内容</Text>
        </Page>,
      );
      // The `queryAll` form returns an empty list where `getAll` would throw, which the case with
      // 0 buttons needs.
      expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(backButtons);
      expect(screen.queryByText('右侧') !== null).toBe(!withBack);
      expect(screen.getByText('我的')).toBeTruthy();
      expect(screen.getByText('内容')).toBeTruthy();
    },
  );
});

describe('Text', () => {
  // Computed colours come back as `rgb()`, whatever the style was written in: `#FF938C` reads as
  // `rgb(255, 147, 140)`.
  const colorOf = (el: Element) => getComputedStyle(el).color;
  it.each([
    {
      name: 'a preset gives its look',
      preset: 'muted' as const,
      style: undefined,
      color: 'rgb(130, 159, 187)',
    },
    {
      name: 'its own style wins over the preset',
      preset: 'muted' as const,
      style: { color: '#FF938C' },
      color: 'rgb(255, 147, 140)',
    },
    {
      name: 'without a preset only the given style applies',
      preset: undefined,
      style: { color: '#61E6E1' },
      color: 'rgb(97, 230, 225)',
    },
  ])('$name', ({ preset, style, color }) => {
    render(
      <KitText preset={preset} style={style}>
        文字
      </KitText>,
    );
    expect(colorOf(screen.getByText('文字'))).toBe(color);
  });

  it('nests inside another text as a run of it, keeping its press', () => {
    const onPress = vi.fn();
    render(
      <KitText preset="body">
        我已阅读并同意
        <KitText preset="link" onPress={onPress}>
          《用户协议》
        </KitText>
      </KitText>,
    );
    const link = screen.getByText('《用户协议》');
    // react-native-web draws a text inside another text as a `span` and one on its own as a `div`,
    // so the tag shows that the inner text knows it is nested.
    expect(link.tagName).toBe('SPAN');
    fireEvent.click(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ReleaseNotice', () => {
  // The version line appears only when the title does not already mention that version, and empty
  // notes add no line, so the notice has between one and three lines.
  it.each([
    { title: '发现新版本', notes: '修复已知问题', lines: ['发现新版本', '新版本 v3.1.0', '修复已知问题'] },
    { title: '发现新版本 v3.1.0', notes: '修复已知问题', lines: ['发现新版本 v3.1.0', '修复已知问题'] },
    { title: '需要更新到 v3.1.0', notes: '', lines: ['需要更新到 v3.1.0'] },
    // "v3.1.0" inside "v3.1.01" is no mention of this version.
    { title: '已发布 v3.1.01', notes: '', lines: ['已发布 v3.1.01', '新版本 v3.1.0'] },
  ])('"$title" shows the lines $lines', ({ title, notes, lines }) => {
    const { container } = render(<ReleaseNotice title={title} versionName="3.1.0" notes={notes} />);
    // Picks out top-level texts by the markup react-native-web gives them, in document order, so a
    // line out of place fails as well as a missing one.
    const texts = [...container.querySelectorAll('div[dir="auto"]')].map((el) => el.textContent);
    expect(texts).toEqual(lines);
  });

  it('reads the notes from the left, a list of changes rather than a heading', () => {
    render(<ReleaseNotice title="发现新版本" versionName="3.1.0" notes={'1. 修复闪退\n2. 优化线路'} />);
    // The pattern matches part of the text, so the lookup does not depend on the line break or on
    // the second note.
    expect(getComputedStyle(screen.getByText(/修复闪退/)).textAlign).toBe('left');
  });
});
