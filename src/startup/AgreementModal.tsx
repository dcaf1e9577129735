/*
 * Draws the consent dialog over the splash and passes each answer to its caller; nothing is stored
 * or navigated here. The notice and the document addresses come live from the remote configuration
 * store, so a change there redraws an open dialog. Whether it shows, and with which error, is up
 * to the caller, so a tap on a button does not close it by itself. The veil holds a toast host of
 * its own beside the dialog.
 */
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useStore } from 'zustand';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import { GlobalUiHost } from '../shell/GlobalUiHost';
import { styles as kit, theme, Text } from '../ui';

export interface AgreementModalProps {
  /**
   * False draws nothing, though the component stays mounted and keeps its store subscriptions.
   */
  visible: boolean;
  /**
   * Drawn above the agree button; an empty string leaves the line out.
   */
  error: string;
  /**
   * Called on each tap, with no lock here against a second one; the caller has to cope with
   * repeats.
   */
  onAgree(): void;
  onDecline(): void;
  /**
   * Gets the address from the current configuration and a fixed title for the page that opens.
   */
  onOpenDocument(uri: string, title: string): void;
}

/**
 * Joins the title's `nativeID` to the dialog's `aria-labelledby`; if the two differ, the dialog
 * loses its accessible name.
 */
const TITLE_ID = 'agreement-title';

/** Consent to the service agreement, before anything else runs. The splash's back handling covers it. */
export function AgreementModal({ visible, error, onAgree, onDecline, onOpenDocument }: AgreementModalProps) {
  const notice = useStore(remoteConfigStore(), (s) => s.value.complianceNotice);
  const urls = useStore(remoteConfigStore(), (s) => s.value.contentUrls);
  // Follows rotation and resizing. In a window 800 high the dialog may grow to 680 and the notice
  // to 240; a longer notice scrolls inside its share.
  const { height } = useWindowDimensions();
  // Stays below the hooks, which React needs to run in the same order on every render, hidden or
  // not.
  if (!visible) return null;
  return (
    // Part of the splash, not a system modal: a document opened from here must cover it.
    <View style={styles.veil}>
      {/* A dialog the user must answer before anything else: the web's alertdialog, named by its title. */}
      <View
        style={[styles.dialog, { maxHeight: height * 0.85 }]}
        role="alertdialog"
        aria-modal
        aria-labelledby={TITLE_ID}
      >
        <Text style={styles.title} accessibilityRole="header" nativeID={TITLE_ID}>
          温馨提示
        </Text>
        <ScrollView style={{ maxHeight: height * 0.3 }} contentContainerStyle={styles.noticeBox}>
          <Text style={styles.notice}>{notice}</Text>
        </ScrollView>
        <Text style={styles.sentence}>
          您可阅读
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => onOpenDocument(urls.privacy, '隐私政策')}
          >
            《隐私政策》
          </Text>
          和
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => onOpenDocument(urls.terms, '用户协议')}
          >
            《用户协议》
          </Text>
          了解详细信息。如您同意，请点击“同意并继续”接受我们的服务
        </Text>
        {error ? <Text style={styles.error}>{error}</Text> : null}
        <Pressable style={[kit.button, styles.agree]} onPress={onAgree} accessibilityRole="button">
          <Text preset="buttonText">同意并继续</Text>
        </Pressable>
        <Pressable style={styles.decline} onPress={onDecline} accessibilityRole="button">
          <Text style={styles.declineText}>暂不同意</Text>
        </Pressable>
      </View>
      <GlobalUiHost />
    </View>
  );
}

/**
 * With all four edges at 0 the veil fills its parent. The dialog takes the width left inside the
 * veil's padding, up to 360, and stays centred in wider windows.
 */
const styles = StyleSheet.create({
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: theme.colors.agreementVeil,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.largeMid,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: theme.colors.surface,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: theme.colors.border,
    padding: theme.spacing.largeMinus,
  },
  title: {
    color: theme.colors.text,
    fontSize: theme.fontSize.dialog,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: theme.spacing.mediumMinus,
  },
  noticeBox: { paddingBottom: theme.spacing.xs },
  notice: { color: theme.colors.muted, fontSize: theme.fontSize.body, lineHeight: 22 },
  sentence: {
    color: theme.colors.text,
    fontSize: theme.fontSize.small,
    lineHeight: 21,
    marginTop: theme.spacing.mediumMinus,
  },
  link: { color: theme.colors.primary },
  error: { color: theme.colors.danger, fontSize: theme.fontSize.small, marginTop: theme.spacing.smallPlus },
  agree: { marginTop: theme.spacing.mediumPlus },
  decline: { alignItems: 'center', paddingVertical: theme.spacing.smallMid, marginTop: theme.spacing.xs },
  declineText: { color: theme.colors.muted, fontSize: theme.fontSize.body },
});
