import { CommonActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useStore } from 'zustand';
import { Page, Row, Sheet, Text, commonStyles, theme } from '../ui';
import {
  createAccountController,
  deriveAccount,
  maskMobile,
  writeoffMembershipLoss,
} from './accountController';
import { AuthStore } from './AuthStore';
import { LoginGate } from './LoginGate';

/**
 * The content is its own component so that its controller, subscriptions and effects start only
 * when LoginGate renders its children.
 */
export function AccountScreen() {
  return (
    <LoginGate title="账号管理">
      <AccountContent />
    </LoginGate>
  );
}

function AccountContent() {
  const navigation = useNavigation();
  const [controller] = useState(() => createAccountController());
  const state = useStore(controller.store);
  const busy = useStore(AuthStore, (s) => s.busy);
  const profile = useStore(AuthStore, (s) => s.profile);
  const view = deriveAccount(state, busy);
  const membershipLoss = writeoffMembershipLoss(profile);

  useEffect(
    () =>
      controller.setResetToProfile(() =>
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Profile' } }] }),
        ),
      ),
    [controller, navigation],
  );
  useEffect(() => controller.runCooldown(), [controller, state.cooldownEnd]);

  return (
    <Page title="账号管理" onBack={() => navigation.goBack()}>
      <Text preset="muted">绑定后的手机号仅用于登录及安全验证，不支持修改或解绑。</Text>
      <Row title="手机号" subtitle={profile ? maskMobile(profile.mobile) : '正在读取…'} icon="phone" />
      <Row title="账号注销" subtitle="注销后无法恢复" icon="shield" onPress={controller.openSheet} />

      <Sheet
        accessibilityLabel="确认注销账号"
        visible={state.sheetShown}
        onClose={controller.closeSheet}
        onConfirm={() => void controller.confirm()}
        cancelText="取消"
        confirmText={view.confirmLabel}
        confirmDisabled={!view.canConfirm}
        destructive
      >
        <Text preset="dialogTitle">确认注销账号</Text>
        <Text preset="dialogSubtitle">注销后账号及登录状态无法恢复。验证码将发送至当前绑定手机号。</Text>
        {membershipLoss ? (
          <Text preset="dialogSubtitle" style={local.loss}>
            {membershipLoss}
          </Text>
        ) : null}
        <View style={local.codeRow}>
          <TextInput
            value={state.code}
            onChangeText={controller.setCode}
            accessibilityLabel="注销短信验证码"
            placeholder="请输入短信验证码"
            placeholderTextColor={theme.colors.muted}
            keyboardType="number-pad"
            maxLength={6}
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            editable={!view.blocked}
            style={[commonStyles.input, local.input]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !view.canSend }}
            disabled={!view.canSend}
            onPress={() => void controller.sendCode()}
            style={local.send}
          >
            <Text
              style={[
                local.sendText,
                { color: view.canSend ? theme.colors.primary : theme.colors.sendCodeDisabled },
              ]}
            >
              {view.sendLabel}
            </Text>
          </Pressable>
        </View>
      </Sheet>
    </Page>
  );
}

const local = StyleSheet.create({
  codeRow: {
    marginTop: theme.spacing.mediumPlus,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: 14,
    backgroundColor: theme.colors.field,
    paddingRight: theme.spacing.smallPlus,
  },
  input: { flex: 1, borderWidth: 0, backgroundColor: 'transparent' },
  loss: { color: theme.colors.danger, marginTop: theme.spacing.small },
  send: { paddingHorizontal: theme.spacing.smallMinus, paddingVertical: theme.spacing.small },
  sendText: { fontSize: theme.fontSize.small, fontWeight: '700' },
});
