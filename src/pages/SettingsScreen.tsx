/*
 * Draws the settings page from a table of cards and rows, followed by the sign-in or sign-out
 * button and three sheets. A controller made for the screen holds which sheet is open and whether
 * an update check is running; rows and sheets call its methods, and the screen draws again from
 * its store. The signed-in and busy flags come from the shared auth store instead. The screen also
 * lends the controller a function that resets navigation to the home page.
 */
import { CommonActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import { triggerLogin } from '../account/triggerLogin';
import { config } from '../config/config';
import type { RootStackParamList } from '../shell/routes';
import { Page, PrimaryButton, ReleaseNotice, Row, Sheet, Text, theme } from '../ui';
import type { IconName } from '../ui';
import { pushDetail } from './detailRoutes';
import type { DetailKey } from './detailRoutes';
import { createSettingsController } from './settingsController';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Settings'>;

interface SettingsRow {
  title: string;
  subtitle?: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Left out means shown: the filter below drops a row only when this is exactly false.
   */
  show?: boolean;
}

export function SettingsScreen() {
  const navigation = useNavigation<Navigation>();
  // One controller per mounted screen, so an open sheet survives further renders.
  const [controller] = useState(() => createSettingsController());
  const state = useStore(controller.store);
  const authenticated = useStore(AuthStore, (s) => s.authenticated);
  const busy = useStore(AuthStore, (s) => s.busy);

  // The arrow passes on what setResetToHome returns, which React then uses as the cleanup on
  // unmount or when a dependency changes. The reset replaces the whole stack with Main at Home, so
  // there is no settings page left to go back to.
  useEffect(
    () =>
      controller.setResetToHome(() =>
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Home' } }] }),
        ),
      ),
    [controller, navigation],
  );

  const push = (key: DetailKey) => pushDetail(navigation, key);
  // Rebuilt on each render, so the handlers and the version row see the current state. Captions
  // and titles serve as React keys: captions must be unique among the cards, and titles within
  // their card.
  const cards: { caption: string; rows: SettingsRow[] }[] = [
    {
      caption: '账户',
      rows: [
        {
          title: '账号管理',
          subtitle: '手机号与账号安全',
          icon: 'avatar',
          // Of all the rows only this one asks for an account; the documents and the app rows work
          // signed out as well.
          onPress: () => (authenticated ? push('account') : void triggerLogin()),
        },
      ],
    },
    {
      caption: '隐私与协议',
      rows: [
        { title: '用户协议', icon: 'feedback', onPress: () => push('terms') },
        { title: '隐私政策', icon: 'shield', onPress: () => push('privacy') },
        { title: '个人信息收集清单', icon: 'feedback', onPress: () => push('collection'), show: false },
        { title: '第三方信息共享清单', icon: 'invite', onPress: () => push('sharing'), show: false },
      ],
    },
    {
      caption: '关于应用',
      rows: [
        { title: '关于我们', icon: 'logo', onPress: () => push('about') },
        { title: '强制终止应用', icon: 'bolt', onPress: controller.openTerminate },
        {
          title: '版本更新',
          subtitle: state.checking ? '正在检查更新…' : `v${config.version.name}`,
          icon: 'phone',
          // The row is disabled while a check is running, so a second press can't start another
          // one meanwhile.
          onPress: () => void controller.checkVersion(),
          disabled: state.checking,
        },
      ],
    },
  ];

  const update = state.update;
  // Hidden rows are filtered out before the index is counted, so the first visible row of a card
  // gets no separator. Sign-out and termination only open a sheet here; the action itself waits
  // for its confirm button. The update sheet's texts are worked out even while update is null,
  // hence the optional chaining. They use || and not ??, so an empty title falls back too: version
  // 2.0 without a title reads 发现新版本 v2.0. A forced update makes its sheet non-dismissible.
  return (
    <Page title="设置" onBack={() => navigation.goBack()}>
      {cards.map((card) => (
        <View key={card.caption} style={local.group}>
          <Text preset="muted" style={local.caption}>
            {card.caption}
          </Text>
          <View style={local.card}>
            {card.rows
              .filter((row) => row.show !== false)
              .map((row, index) => (
                <View key={row.title}>
                  {index > 0 ? <View style={local.separator} /> : null}
                  <Row
                    plain
                    title={row.title}
                    subtitle={row.subtitle}
                    icon={row.icon}
                    onPress={row.onPress}
                    disabled={row.disabled}
                  />
                </View>
              ))}
          </View>
        </View>
      ))}

      <PrimaryButton
        title={authenticated ? (busy ? '退出中…' : '退出登录') : '登录 / 注册'}
        disabled={busy}
        onPress={() => (authenticated ? controller.openLogout() : void triggerLogin())}
        style={local.button}
      />

      <Sheet
        accessibilityLabel="终止应用"
        visible={state.terminateOpen}
        onClose={controller.closeTerminate}
        onConfirm={() => void controller.confirmTerminate()}
        confirmText="退出"
        cancelText="取消"
      >
        <Text preset="dialogTitle">终止应用</Text>
        <Text preset="dialogSubtitle">停止当前加速并退出应用？</Text>
      </Sheet>

      <Sheet
        accessibilityLabel="退出登录"
        visible={state.logoutOpen}
        onClose={controller.closeLogout}
        onConfirm={() => void controller.confirmLogout()}
        confirmText="退出登录"
        cancelText="取消"
      >
        <Text preset="dialogTitle">退出登录</Text>
        <Text preset="dialogSubtitle">退出后将停止加速</Text>
      </Sheet>

      <Sheet
        accessibilityLabel={update?.title || `发现新版本 v${update?.release.versionName ?? ''}`}
        visible={update !== null}
        dismissible={update ? !update.force : true}
        onClose={controller.closeUpdate}
        onConfirm={() => void controller.confirmUpdate()}
        confirmText={update?.confirmTitle || '前去更新'}
        cancelText={update?.cancelTitle || '取消'}
      >
        <ReleaseNotice
          title={update?.title || `发现新版本 v${update?.release.versionName ?? ''}`}
          versionName={update?.release.versionName ?? ''}
          notes={update?.release.notes ?? ''}
        />
      </Sheet>
    </Page>
  );
}

/**
 * The separator uses the platform's hairline width, so its thickness follows the pixel density of
 * the screen.
 */
const local = StyleSheet.create({
  group: { gap: theme.spacing.small },
  caption: { fontSize: theme.fontSize.caption, paddingHorizontal: theme.spacing.xs },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.spacing.smallMid,
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border },
  button: { marginTop: theme.spacing.small },
});
