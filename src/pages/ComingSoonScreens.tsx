// Features that are not open yet: fixed texts and controls that never react. None calls the control plane.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { LoginGate } from '../account/LoginGate';
import { FieldInput, Icon, Page, PrimaryButton, Text, commonStyles, styles, theme } from '../ui';

/**
 * The buttons are given this handler as well as being disabled, so a press that got through would
 * still do nothing.
 */
const NEVER = () => undefined;

/**
 * The gate gets the same title as the page, so a signed-out user meets the prompt under the
 * heading the page itself would have. The dashes are fixed text in the place of a code; none is
 * requested or made here.
 */
export function InviteScreen() {
  const navigation = useNavigation();
  return (
    <LoginGate title="邀请好友送会员">
      <Page title="邀请好友送会员" onBack={() => navigation.goBack()}>
        <View style={commonStyles.hero}>
          <Icon name="gift" size={44} />
          <Text preset="title">邀请好友，一起加速</Text>
          <Text preset="muted">邀请活动正在准备中</Text>
        </View>
        <View style={[styles.card, local.card]}>
          <Text style={local.heading}>我的邀请码</Text>
          <Text style={local.code}>— — — — — —</Text>
          <PrimaryButton title="邀请活动暂未开放" disabled onPress={NEVER} />
        </View>
        <View style={[styles.card, local.card]}>
          <Text style={local.heading}>活动规则</Text>
          <Text preset="muted">奖励与领取条件将在活动开放时公布。</Text>
        </View>
      </Page>
    </LoginGate>
  );
}

/**
 * The field gets neither a value nor a change handler, so what is typed never reaches this screen,
 * and the button stays disabled whatever the field holds.
 */
export function RedeemScreen() {
  const navigation = useNavigation();
  return (
    <LoginGate title="兑换码">
      <Page title="兑换码" onBack={() => navigation.goBack()}>
        <View style={commonStyles.hero}>
          <Icon name="redeem" size={44} />
          <Text preset="title">兑换会员或加速时长</Text>
          <Text preset="muted">请输入有效兑换码</Text>
        </View>
        <View style={[styles.card, local.card]}>
          <Text style={local.heading}>兑换码</Text>
          <FieldInput placeholder="请输入兑换码" />
          <PrimaryButton title="立即兑换" disabled onPress={NEVER} />
          <Text preset="muted">兑换功能暂未开放</Text>
        </View>
      </Page>
    </LoginGate>
  );
}

/**
 * Unlike the two screens above, this one has no sign-in gate, so signed-out users get the same
 * empty page with its way back.
 */
export function ChatScreen() {
  const navigation = useNavigation();
  return <Page title="在线客服" onBack={() => navigation.goBack()} />;
}

/**
 * The card entry is applied after the shared card style, and later styles win, so its gap and
 * padding replace those of the shared one.
 */
const local = StyleSheet.create({
  card: { gap: theme.spacing.mediumMinus, padding: theme.spacing.medium },
  heading: { fontSize: theme.fontSize.large, fontWeight: '700', color: theme.colors.text },
  code: {
    fontSize: theme.fontSize.display,
    fontWeight: '700',
    letterSpacing: 2,
    textAlign: 'center',
    color: theme.colors.textSoft,
  },
});
