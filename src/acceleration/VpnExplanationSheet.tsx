// The explanation before the first VPN consent: opened once per install at most, so its code loads with it.
import { StyleSheet, View } from 'react-native';
import { Icon, Sheet, theme, Text } from '../ui';

export interface VpnExplanationSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * No permission is requested in this component; whoever supplies this callback has to start the
   * system consent.
   */
  onConfirm: () => void;
  onDismissComplete: () => void;
}

/**
 * Holds no state: `visible` and the three callbacks go straight to Sheet, so the parent has to
 * change `visible` itself to open or close the explanation.
 */
export function VpnExplanationSheet({
  visible,
  onClose,
  onConfirm,
  onDismissComplete,
}: VpnExplanationSheetProps) {
  // The question appears twice, as the accessibility label and as the visible title; change both
  // together so that screen readers announce what is shown.
  return (
    <Sheet
      accessibilityLabel="允许“Quorvy”建立 VPN 连接？"
      visible={visible}
      onClose={onClose}
      onConfirm={onConfirm}
      onDismissComplete={onDismissComplete}
      cancelText="暂不允许"
      confirmText="允许并加速"
    >
      <View style={local.explainIcon}>
        <Icon name="shield" size={64} />
      </View>
      <Text preset="dialogTitle">允许“Quorvy”建立 VPN 连接？</Text>
      <Text preset="dialogSubtitle" style={local.explainText}>
        首次加速需要创建系统 VPN 配置，用于将网络流量安全地连接至所选加速线路。
      </Text>
      <Text style={local.explainTip}>该授权仅用于网络加速，可随时在系统设置中关闭。</Text>
    </Sheet>
  );
}

const local = StyleSheet.create({
  explainIcon: { alignItems: 'center', marginBottom: theme.spacing.mediumMinus },
  explainText: { marginTop: theme.spacing.smallPlus },
  explainTip: {
    color: theme.colors.muted,
    fontSize: theme.fontSize.caption,
    textAlign: 'center',
    marginTop: theme.spacing.smallMid,
  },
});
