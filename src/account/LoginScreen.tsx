// The SMS login screen (route "Login"): a mainland number, a six-digit code, and consent to the agreement before
// either a code is sent or a login runs. A first login registers the account. What each control decides lives in
// loginController.ts.
import { useContext } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import logo from '../assets/images/logo.png';
import { sendCodeLabel } from './loginInput';
import { useLoginController } from './useLoginController';
import { DISABLED_OPACITY, Icon, PrimaryButton, Sheet, commonStyles, theme, Text } from '../ui';

/**
 * Used when no safe-area provider sits above the screen: the context then holds null, and every
 * inset falls back to 0, so the content's bottom padding is just theme.spacing.wide.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * Draws the login form from useLoginController and keeps no state of its own. Every press and
 * keystroke goes to the controller, and the new values come back through the hook, so both inputs
 * are controlled: what the user sees is what the controller kept of the typed text, not the raw
 * text.
 */
export function LoginScreen() {
  // Read from the context, not through the library's useSafeAreaInsets hook, which throws without
  // a provider. Top, left and right pad the outer view; bottom is added inside the scroll content,
  // so the consent row can scroll clear of the bottom edge while the background still fills the
  // screen.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // Several controller methods (close, setMobile, setCode, pressSend, pressLogin, toggleConsent,
  // confirmSheet, closeSheet) are handed over as bare references, so they must not depend on
  // `this`. canSend and canLogin gate the two buttons separately.
  const { controller, state, busy, secondsLeft, canSend, canLogin } = useLoginController();
  // focused is one value for both inputs: 'mobile', 'code' or null. Sharing it means no more than
  // one field can show the focus border.
  const { mobile, code, focused, consent, sending, sheetShown } = state;

  // keyboardShouldPersistTaps="handled" lets a tap on a button count while the keyboard is open;
  // by default the first tap would only dismiss the keyboard. The close button is 36 points wide
  // and its slop of 8 on each side makes a target of 36 + 8 + 8 = 52. The send button repeats
  // canSend in its accessibility state and its opacity, so all three must change together.
  // ConsentSheet sits beside the ScrollView rather than inside it, and its links call
  // openDocumentFromSheet while the links in the consent row call openDocument.
  return (
    <View
      style={[local.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[local.content, { paddingBottom: theme.spacing.wide + insets.bottom }]}
      >
        <View style={local.topBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭登录"
            hitSlop={8}
            onPress={controller.close}
            style={({ pressed }) => [local.close, pressed ? local.pressed : null]}
          >
            <Icon name="close" size={20} color={theme.colors.iconMuted} />
          </Pressable>
        </View>

        <View style={local.brand}>
          <Image source={logo} style={local.logo} accessibilityIgnoresInvertColors aria-hidden />
          <Text style={local.heading} accessibilityRole="header">
            欢迎使用Quorvy
          </Text>
          <Text preset="muted">快速、安全、稳定连接</Text>
        </View>

        <View style={local.form}>
          <View style={[local.field, focused === 'mobile' ? local.fieldFocused : null]}>
            <Icon name="phone" size={20} />
            <Text style={local.prefix}>+86</Text>
            <View style={local.divider} />
            <TextInput
              value={mobile}
              onChangeText={controller.setMobile}
              onFocus={() => controller.setFocused('mobile')}
              onBlur={() => controller.setFocused(null)}
              accessibilityLabel="手机号"
              placeholder="请输入手机号"
              placeholderTextColor={theme.colors.muted}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
              style={[commonStyles.input, local.input]}
            />
          </View>

          <View style={[local.field, local.codeField, focused === 'code' ? local.fieldFocused : null]}>
            <Icon name="shield" size={20} />
            <TextInput
              value={code}
              onChangeText={controller.setCode}
              onFocus={() => controller.setFocused('code')}
              onBlur={() => controller.setFocused(null)}
              accessibilityLabel="验证码"
              placeholder="请输入验证码"
              placeholderTextColor={theme.colors.muted}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              style={[commonStyles.input, local.input, local.codeInput]}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !canSend }}
              disabled={!canSend}
              onPress={controller.pressSend}
              // Drawn 38 high; the slop makes it a 48-point target.
              hitSlop={SEND_CODE_SLOP}
              style={({ pressed }) => [
                local.sendCode,
                !canSend ? local.disabled : null,
                pressed && canSend ? local.pressed : null,
              ]}
            >
              <Text style={local.sendCodeText}>{sendCodeLabel(secondsLeft, sending)}</Text>
            </Pressable>
          </View>

          <PrimaryButton
            title={busy ? '登录中…' : '登录 / 注册'}
            onPress={controller.pressLogin}
            disabled={!canLogin}
            style={local.login}
          />

          <View style={local.consentRow}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: consent }}
              accessibilityLabel="同意用户协议和隐私政策"
              // An 18-point box: the slop makes it a 48-point target.
              hitSlop={15}
              onPress={controller.toggleConsent}
              style={[local.box, consent ? local.boxTicked : null]}
            >
              {consent ? <Icon name="check" size={15} color={theme.colors.onCheck} /> : null}
            </Pressable>
            <Text style={local.consentText}>
              我已阅读并同意{' '}
              <Text
                style={local.link}
                accessibilityRole="link"
                onPress={() => controller.openDocument('Terms')}
              >
                《用户协议》
              </Text>
              和
              <Text
                style={local.link}
                accessibilityRole="link"
                onPress={() => controller.openDocument('Privacy')}
              >
                《隐私政策》
              </Text>
            </Text>
          </View>
        </View>
      </ScrollView>

      <ConsentSheet
        visible={sheetShown}
        onConfirm={controller.confirmSheet}
        onClose={controller.closeSheet}
        onOpenTerms={() => controller.openDocumentFromSheet('Terms')}
        onOpenPrivacy={() => controller.openDocumentFromSheet('Privacy')}
      />
    </View>
  );
}

/**
 * The sheet holds no state: the parent owns its visibility and has to act on each callback.
 */
interface ConsentSheetProps {
  /**
   * Follows state.sheetShown. The component stays mounted and passes the flag on to Sheet, so
   * hiding it means changing the state, not removing the element.
   */
  visible: boolean;
  /**
   * Nothing here hides the sheet after a confirm; that is left to the handler, which the screen
   * wires to controller.confirmSheet.
   */
  onConfirm(): void;
  /**
   * Given to Sheet as its close handler, next to the "关闭" label. Closing records nothing here.
   */
  onClose(): void;
  /**
   * The parent binds the document name, so the sheet itself never handles 'Terms' or 'Privacy'.
   */
  onOpenTerms(): void;
  onOpenPrivacy(): void;
}

/** Asked for when the box is unticked; confirming ticks it and runs what was waiting. */
function ConsentSheet({ visible, onConfirm, onClose, onOpenTerms, onOpenPrivacy }: ConsentSheetProps) {
  // The two links are Text nested in Text, which keeps them inline so they wrap with the sentence;
  // a Pressable would be laid out as a separate box. The sheet's accessibility label repeats the
  // visible heading, so a change of wording has to be made in both places.
  return (
    <Sheet
      accessibilityLabel="请阅读并同意以下条款"
      visible={visible}
      onConfirm={onConfirm}
      onClose={onClose}
      confirmText="同意并继续"
      cancelText="关闭"
    >
      <Text preset="dialogTitle" accessibilityRole="header">
        请阅读并同意以下条款
      </Text>
      <Text preset="dialogSubtitle" style={local.sheetText}>
        我已阅读并同意
        <Text style={local.link} accessibilityRole="link" onPress={onOpenTerms}>
          《用户协议》
        </Text>
        和
        <Text style={local.link} accessibilityRole="link" onPress={onOpenPrivacy}>
          《隐私政策》
        </Text>
      </Text>
    </Sheet>
  );
}

/**
 * Vertical only: 5 + 38 + 5 = 48, while the width stays as drawn. This constant and the styles
 * below are declared after the components that use them, which works because they are read when a
 * component renders, after the whole module has run. Neither may be read at module level further
 * up.
 */
const SEND_CODE_SLOP = { top: 5, bottom: 5 };

/**
 * Order in the style arrays matters, since later entries win: local.input has to follow
 * commonStyles.input to remove its border and padding, and fieldFocused has to follow field. Focus
 * changes only the border colour, never its width, so the layout does not shift. A field's minimum
 * of 54 is the input's 52 plus a 1-point border above and below. In the code field, codeInput's
 * 45% minimum is what forces the wrap when the button grows, and the button's automatic left
 * margin keeps it at the right edge on either row.
 */
const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  content: { paddingHorizontal: theme.spacing.large },
  topBar: { height: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.chip,
  },
  brand: {
    alignItems: 'center',
    gap: theme.spacing.smallPlus,
    marginTop: theme.spacing.smallMid,
    marginBottom: theme.spacing.sectionMid,
  },
  logo: { width: 100, height: 100, borderRadius: 18, marginBottom: theme.spacing.smallMinus },
  heading: { fontSize: theme.fontSize.title, fontWeight: 'bold', color: theme.colors.text },
  form: { gap: theme.spacing.medium },
  field: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallPlus,
    paddingLeft: theme.spacing.mediumMinus,
    paddingRight: theme.spacing.smallMinus,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.field,
  },
  fieldFocused: { borderColor: theme.colors.primary },
  prefix: { fontSize: theme.fontSize.input, fontWeight: '600', color: theme.colors.text },
  divider: { width: 1, height: 18, backgroundColor: theme.colors.border },
  // The field box draws the border and shows focus; the input keeps only the text look of the kit's input.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 52,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 0,
  },
  // With large text the button goes under the field's input rather than squeeze its placeholder.
  codeField: { flexWrap: 'wrap' },
  codeInput: { minWidth: '45%' },
  sendCode: {
    minHeight: 38,
    marginLeft: 'auto',
    marginVertical: theme.spacing.smallMinus,
    paddingHorizontal: theme.spacing.smallMid,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.sendCodeBorder,
    backgroundColor: theme.colors.sendCode,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendCodeText: { fontSize: theme.fontSize.small, fontWeight: '600', color: theme.colors.primary },
  login: { marginTop: theme.spacing.small },
  consentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.smallPlus,
    marginTop: theme.spacing.xs,
  },
  box: {
    width: 18,
    height: 18,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: theme.colors.checkOutline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { borderColor: theme.colors.check, backgroundColor: theme.colors.check },
  consentText: { flex: 1, fontSize: theme.fontSize.small, lineHeight: 20, color: theme.colors.muted },
  link: { color: theme.colors.primary },
  sheetText: { marginTop: theme.spacing.mediumMinus },
  disabled: { opacity: DISABLED_OPACITY },
  pressed: { opacity: 0.86 },
});
