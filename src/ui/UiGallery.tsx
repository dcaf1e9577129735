// Every icon and every component of the kit in its states, on one phone-sized scrolling screen, for looking at.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Backdrop } from './Backdrop';
import { ChoiceRow } from './ChoiceRow';
import { FieldInput } from './FieldInput';
import { Gradient } from './Gradient';
import { Icon, Logo } from './Icon';
import { ICON_NAMES } from './icons';
import { Page } from './Page';
import { PageHeader } from './PageHeader';
import { PrimaryButton } from './PrimaryButton';
import { Row } from './Row';
import { Sheet } from './Sheet';
import { SheetOverlayContext } from './SheetOverlay';
import { commonStyles, styles } from './styles';
import { theme } from './theme';
import type { ThemeColor } from './theme';

/**
 * Stands in for handlers whose effect isn't on show. The samples need one because a component can
 * look different without it: the version row below is given no `onPress` so that it can be
 * compared with the rows that have one.
 */
const noop = () => undefined;

/**
 * Stacks a heading and its samples in one column with an even gap, so a sample needs no outer
 * margin of its own. The larger space between sections comes from the scroll view's content style,
 * not from here. A new component gets its place in the gallery by being wrapped in one of these.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={local.section}>
      <Text style={local.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The node that travels through `SheetOverlayContext` to an open sheet. Its outer view stretches
 * over the room its host gives it and centres the message, and `pointerEvents: 'none'` lets
 * touches pass through to whatever lies beneath. Without that, the stretched layer could take
 * presses meant for the sheet while the message is up. Long messages wrap inside the box's maximum
 * width of 342.
 */
function DemoToast({ message }: { message: string }) {
  return (
    <View style={local.toastLayer}>
      <View style={local.toast}>
        <Text style={local.toastText}>{message}</Text>
      </View>
    </View>
  );
}

// The kit's own palette; the rest of `theme.colors` are the named colours of single screens.
const KIT_PALETTE: readonly ThemeColor[] = [
  'background',
  'surface',
  'text',
  'muted',
  'primary',
  'border',
  'danger',
];

/**
 * Holds the state of every live sample itself: rows, choices and sheets are handed their current
 * value and report presses back through callbacks, so a press shows only after this component has
 * rendered again. Samples that should keep one look get a constant and `noop` instead, as the
 * disabled `ChoiceRow` does with 速度慢. Both sheets stay in the tree all the time and are shown or
 * hidden through `visible`, outside the scroll view.
 */
export function UiGallery() {
  // One value for both sheets, so they can't be visible together: 'plain' makes the first
  // comparison true and the second false, and 'none' makes both false. Closing and confirming both
  // go back to 'none'; the locked sheet differs by `dismissible={false}` and by having no cancel
  // text.
  const [sheet, setSheet] = useState<'none' | 'plain' | 'locked'>('none');
  // Ticked by the row inside the plain sheet and passed on inverted as `confirmDisabled`: it
  // starts false, so the confirm button starts disabled, and one press on the row enables it.
  // Closing the sheet changes only `sheet`, so the tick is still there when the sheet is opened
  // again.
  const [agreed, setAgreed] = useState(false);
  // The message on show, if there is one. It lives here and not in the sheet's content because it
  // has to reach the provider, which sits above both sheets.
  const [toast, setToast] = useState('');
  // Starts as the first of the four values given to the live `ChoiceRow`. `setPlan` is passed
  // directly as `onSelect`, so whatever value the row reports becomes the selection; the starting
  // text has to match an entry of `values` exactly, or no choice would correspond to it.
  const [plan, setPlan] = useState('月卡');
  // One flag drives two rows, the second taking its negation, so exactly one of them is selected.
  // Pressing 全局模式 stores false, which turns the first row off and the second on. Each row stores a
  // fixed value instead of toggling, so pressing the row that is already selected changes nothing.
  const [selectedRow, setSelectedRow] = useState(true);
  // Shared by both sheets and printed under their buttons, which makes a finished dismissal
  // visible apart from the press that began it. The updater form adds to the latest count,
  // whichever render the callback came from: one report from each sheet takes it from 0 to 2.
  const [dismissals, setDismissals] = useState(0);

  // The provider has to enclose the sheets, since a context value reaches only what is rendered
  // below it. With no message the value is null, the same as the context's default, so the sheets
  // have nothing extra to draw. This gallery supplies its own toast here, which lets the overlay
  // be tried without the shell.
  return (
    <SheetOverlayContext.Provider value={toast !== '' ? <DemoToast message={toast} /> : null}>
      <View style={local.root} testID="ui-gallery">
        <ScrollView contentContainerStyle={local.content} testID="ui-gallery-scroll">
          <View style={local.heading}>
            <Logo size={48} />
            <View style={local.headingText}>
              <Text style={styles.title}>UI kit</Text>
              <Text style={styles.muted}>Quorvy加速器 · 组件一览</Text>
            </View>
          </View>

          <Section title="theme.colors">
            <View style={local.swatches}>
              {KIT_PALETTE.map((name) => (
                <View key={name} style={local.swatch}>
                  <View style={[local.swatchColor, { backgroundColor: theme.colors[name] }]} />
                  <Text style={local.caption}>{name}</Text>
                </View>
              ))}
            </View>
          </Section>

          <Section title="Icon">
            <View style={local.iconGrid}>
              {ICON_NAMES.map((name) => (
                <View key={name} style={local.iconCell} testID={`icon-${name}`}>
                  <Icon name={name} size={26} />
                  <Text style={local.caption} numberOfLines={1}>
                    {name}
                  </Text>
                </View>
              ))}
            </View>
            <View style={local.inline}>
              <Icon name="bolt" size={30} color="#FFB547" />
              <Icon name="shield" size={30} color={theme.colors.text} />
              <Icon name="crown" size={30} color="#9A87FF" />
              <Icon name="logo" size={30} color="#FF0000" />
              <Text style={local.caption}>tinted; the logo ignores colour</Text>
            </View>
          </Section>

          <Section title="PrimaryButton">
            <PrimaryButton title="登录 / 注册" onPress={noop} />
            <PrimaryButton title="登录中…" onPress={noop} disabled />
          </Section>

          <Section title="Gradient">
            <View style={local.gradients}>
              <Gradient style={local.gradientBox}>
                <Text style={local.onGradient}>默认</Text>
              </Gradient>
              <Gradient vertical style={local.gradientBox}>
                <Text style={local.onGradient}>vertical</Text>
              </Gradient>
              <Gradient diagonal style={local.gradientBox}>
                <Text style={local.onGradient}>diagonal</Text>
              </Gradient>
              <Gradient angle={145} style={local.gradientBox}>
                <Text style={local.onGradient}>145°</Text>
              </Gradient>
            </View>
            <Gradient
              vertical
              colors={['#2ED8E2', '#2ED8E2', '#2ED8E2']}
              opacities={[0.12, 0.02, 0.02]}
              middleOffset={1}
              style={local.tabPill}
            >
              <Icon name="tabHome" size={21} color="#70E6ED" />
              <Text style={local.tabText}>加速</Text>
            </Gradient>
          </Section>

          <Section title="Row">
            <Row title="账号与安全" subtitle="手机号、注销账号" icon="settings" onPress={noop} />
            <Row
              title="智能模式"
              subtitle="selected true"
              icon="smart"
              selected={selectedRow}
              onPress={() => setSelectedRow(true)}
            />
            <Row
              title="全局模式"
              subtitle="selected false, with onPress"
              icon="global"
              selected={!selectedRow}
              onPress={() => setSelectedRow(false)}
            />
            <Row title="版本号" subtitle="no onPress" icon="phone" />
            <Row title="游戏模式" subtitle="disabled" icon="game" onPress={noop} disabled />
            <Row title="意见反馈" icon="feedback" onPress={noop} plain />
            <Row title="show false: never drawn" show={false} />
          </Section>

          <Section title="ChoiceRow">
            <ChoiceRow values={['月卡', '季卡', '年卡', '连续包月']} selected={plan} onSelect={setPlan} />
            <ChoiceRow values={['无法连接', '速度慢', '其他']} selected="速度慢" onSelect={noop} disabled />
          </Section>

          <Section title="FieldInput">
            <FieldInput placeholder="请输入邀请码" />
            <FieldInput placeholder="请描述您遇到的问题" multiline />
            <Text style={commonStyles.link}>commonStyles.link</Text>
          </Section>

          <Section title="PageHeader">
            <View style={local.frame}>
              <PageHeader title="设置" onBack={noop} />
            </View>
          </Section>

          <Section title="Page">
            <View style={[local.frame, local.pageFrame]}>
              <Page title="我的" rightAccessory={<Icon name="bell" size={22} color="#B9CEE2" />}>
                <View style={styles.card}>
                  <Text style={styles.text}>styles.card · styles.text</Text>
                  <Text style={styles.muted}>styles.muted</Text>
                </View>
                <View style={commonStyles.hero}>
                  <Icon name="avatar" size={40} />
                  <Text style={styles.muted}>commonStyles.hero</Text>
                </View>
              </Page>
            </View>
          </Section>

          <Section title="Backdrop">
            <View style={[local.frame, local.backdropFrame]}>
              <Backdrop />
              <Text style={[styles.muted, local.centred]}>cyan glow left, violet glow right</Text>
            </View>
          </Section>

          <Section title="Sheet">
            <PrimaryButton title="打开弹窗" onPress={() => setSheet('plain')} />
            <PrimaryButton title="打开不可关闭的弹窗" onPress={() => setSheet('locked')} />
            <Text style={local.caption}>onDismissComplete: {dismissals}</Text>
          </Section>
        </ScrollView>

        <Sheet
          accessibilityLabel="请阅读并同意以下条款"
          visible={sheet === 'plain'}
          onClose={() => setSheet('none')}
          onConfirm={() => setSheet('none')}
          confirmText="同意并继续"
          cancelText="关闭"
          confirmDisabled={!agreed}
          onDismissComplete={() => setDismissals((n) => n + 1)}
        >
          <Text style={commonStyles.dialogTitle}>请阅读并同意以下条款</Text>
          <Text style={commonStyles.dialogSubtitle}>勾选后才能继续；点按外部或返回键关闭。</Text>
          <View style={local.sheetBody}>
            <Row title="我已阅读并同意" selected={agreed} onPress={() => setAgreed((a) => !a)} />
            <FieldInput placeholder="弹窗内的输入框" />
            <PrimaryButton
              title="在弹窗上方显示提示"
              onPress={() => {
                // Pressed inside the sheet but stored in the gallery: the new message renders the
                // provider again with a `DemoToast`, and the open sheet receives it through the
                // context, not through its children.
                setToast('提示显示在弹窗之上');
                // Takes the message away after a second and a half, which sets the provider's
                // value back to null. The timer is separate from the sheet's own state, so closing
                // the sheet doesn't bring it forward.
                setTimeout(() => setToast(''), 1500);
              }}
            />
          </View>
        </Sheet>
        <Sheet
          accessibilityLabel="需要更新到 v2.1.0"
          visible={sheet === 'locked'}
          dismissible={false}
          onClose={() => setSheet('none')}
          onConfirm={() => setSheet('none')}
          confirmText="前去更新"
          onDismissComplete={() => setDismissals((n) => n + 1)}
        >
          <Text style={commonStyles.dialogTitle}>需要更新到 v2.1.0</Text>
          <Text style={commonStyles.dialogSubtitle}>只有确认按钮；外部点按与返回键都不会关闭。</Text>
        </Sheet>
      </View>
    </SheetOverlayContext.Provider>
  );
}

// The gallery's last section scrolls well up from the bottom edge.
const GALLERY_END_ROOM = 80;

/**
 * The page and backdrop samples get fixed heights, 300 and 220, because the content of a scroll
 * view grows with its children and gives a flexible child no height to fill. `frame` clips them to
 * its rounded corners. Icon cells are all 64 by 62, so the grid stays even however long a name is;
 * the caption is held to one line for the same reason. The four gradient boxes share their row
 * equally through `flex: 1`.
 */
const local = StyleSheet.create({
  root: { flex: 1, backgroundColor: theme.colors.background },
  content: { padding: theme.spacing.mediumMid, paddingBottom: GALLERY_END_ROOM, gap: theme.spacing.large },
  heading: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.mediumMinus },
  headingText: { gap: theme.spacing.xs },
  section: { gap: theme.spacing.smallMid },
  sectionTitle: { fontSize: 13, fontWeight: '700', color: theme.colors.primary, letterSpacing: 0.5 },
  caption: { fontSize: 10, color: theme.colors.muted },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.smallPlus },
  swatch: { alignItems: 'center', gap: theme.spacing.xs, width: 64 },
  swatchColor: { width: 40, height: 40, borderRadius: 10, borderWidth: 1, borderColor: '#2A4A70' },
  iconGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.smallMinus },
  iconCell: {
    width: 64,
    height: 62,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.smallMinus,
    borderRadius: 12,
    backgroundColor: theme.colors.surface,
  },
  inline: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.smallMid },
  gradients: { flexDirection: 'row', gap: theme.spacing.smallPlus },
  gradientBox: { flex: 1, height: 64, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  onGradient: { fontSize: 12, fontWeight: '700', color: '#061A35' },
  tabPill: {
    alignSelf: 'flex-start',
    width: 104,
    height: 53,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.xsTight,
  },
  tabText: { fontSize: 11, color: '#57E7E5' },
  frame: { borderRadius: 16, borderWidth: 1, borderColor: theme.colors.border, overflow: 'hidden' },
  pageFrame: { height: 300 },
  backdropFrame: { height: 220, justifyContent: 'center' },
  centred: { textAlign: 'center' },
  sheetBody: { marginTop: theme.spacing.mediumPlus, gap: theme.spacing.smallMid },
  toastLayer: { flex: 1, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  toast: {
    maxWidth: 342,
    borderRadius: 14,
    backgroundColor: '#1C2C43',
    paddingHorizontal: theme.spacing.mediumPlus,
    paddingVertical: theme.spacing.smallPlus,
  },
  toastText: { fontSize: 14, lineHeight: 20, color: '#FFFFFF', textAlign: 'center' },
});
