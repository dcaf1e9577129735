/*
 * Shows titled documents in a web view under a common frame, reached in two ways. One screen takes
 * its title and address from the route parameters; the others are built by a factory from a fixed
 * title and a key, and look their address up in the remote configuration store. Those looked-up
 * addresses are checked first, and a notice takes the place of the web view when the check fails.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { remoteConfigStore, type RemoteAppConfig } from '../control_plane/remoteConfig';
import { MemberWebView } from '../membership/MemberWebView';
import { isMemberCentreUrl } from '../membership/membershipController';
import type { RootStackParamList } from '../shell/routes';
import { PageHeader, Text, theme } from '../ui';

/** The frame of every document page: room for the status bar, a header with back, the page below. */
function DocumentFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Both values describe the same strip, so the larger is taken and not the sum: 24 and 24 give
  // 24, not 48. Platforms without currentHeight count as 0.
  const top = Math.max(insets.top, StatusBar.currentHeight ?? 0);
  return (
    <View style={[local.page, { paddingTop: top }]}>
      <PageHeader title={title} onBack={() => navigation.goBack()} />
      <View style={local.body}>{children}</View>
    </View>
  );
}

/** Any titled document by its address; the address and trust rules are the web view's. */
export function LegalDocumentScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'LegalDocument'>>();
  return (
    <DocumentFrame title={params.title}>
      <MemberWebView uri={params.uri} />
    </DocumentFrame>
  );
}

/**
 * The web view is keyed by its address, so a changed configuration mounts a fresh one instead of
 * steering the old one.
 */
export function WebViewScreen({ title, url }: { title: string; url: string }) {
  return (
    <DocumentFrame title={title}>
      {isMemberCentreUrl(url) ? (
        <MemberWebView key={url} uri={url} />
      ) : (
        <View style={local.centre}>
          <Text preset="muted">页面地址尚未配置，正式内容发布前不可对外使用。</Text>
        </View>
      )}
    </DocumentFrame>
  );
}

type DocumentKey = keyof RemoteAppConfig['contentUrls'];

function documentScreen(title: string, key: DocumentKey) {
  function Screen() {
    // The selector picks one address, so other configuration changes do not render this screen
    // again.
    const url = useStore(remoteConfigStore(), (s) => s.value.contentUrls[key] ?? '');
    return <WebViewScreen title={title} url={url} />;
  }
  // The factory's components share one function name; this tells them apart in developer tools,
  // for example as Document(terms).
  Screen.displayName = `Document(${key})`;
  return Screen;
}

/**
 * These are built once at module load. Calling the factory during a render would give a new
 * component type each time and remount the page.
 */
export const UserPrivacyScreen = documentScreen('用户协议', 'terms');
export const PrivacyScreen = documentScreen('隐私政策', 'privacy');
export const CollectionScreen = documentScreen('个人信息收集清单', 'collection');
export const SharingScreen = documentScreen('第三方信息共享清单', 'sharing');

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.large },
});
