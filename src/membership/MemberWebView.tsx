// The service's own pages inside the app: the member centre and the documents. The controller decides; this draws
// the platform web view with the loading cover, the load failure with its retry, or the invalid-address text.
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { AuthStore } from '../account/AuthStore';
import { triggerLogin } from '../account/triggerLogin';
import { credentialKeys, secureStorage } from '../config/secureStorage';
import { createH5ApiContext } from '../control_plane/pipeline';
import { remoteConfigStore } from '../control_plane/remoteConfig';
import { isHttpsUrl } from '../control_plane/url';
import { globalUi } from '../shell/globalUi';
import { Text, theme } from '../ui';
import { PlatformWebView } from '../ui/PlatformWebView';
import { allowedOrigins, PREPARATION_SCRIPT } from './h5Bridge';
import { createMemberWebViewController, type MemberWebViewEnv } from './memberWebViewController';
import { payments } from './payments';

/**
 * The flag is read once, when the controller is made; changing it on a mounted page has no effect
 * until the page is mounted anew.
 */
export interface MemberWebViewProps {
  uri: string;
  refreshMembershipOnFocus?: boolean;
}

/**
 * The one navigation ability needed here: pushing a route.
 */
type PushNavigator = { dispatch(action: ReturnType<typeof StackActions.push>): void };

/**
 * Connects the controller to the app's stores, storage and dialogs. The state entries are
 * functions rather than values, because the controller outlives many renders and must see the
 * configuration and sign-in state of the moment it asks, not those of its creation.
 */
function appEnvironment(navigator: () => PushNavigator): MemberWebViewEnv {
  return {
    remoteConfig: () => remoteConfigStore().getState().value,
    authenticated: () => AuthStore.getState().authenticated,
    refresh: () => AuthStore.getState().refresh(),
    expireSession: () => AuthStore.getState().expireSession(),
    // Read from storage at each request, so no copy of the token is held here and a new sign-in is
    // picked up.
    readToken: () => secureStorage.get(credentialKeys.loginToken),
    createH5ApiContext,
    payments,
    triggerLogin,
    showToast: (message, kind) => globalUi.showToast(message, kind),
    showLoading: (message, id) => void globalUi.showLoading(message, id),
    hideLoading: (id) => globalUi.hideLoading(id),
    // The navigator is looked up when a document is opened, not when the environment is built.
    openDocument: (title, uri) => navigator().dispatch(StackActions.push('LegalDocument', { title, uri })),
    // Drops the result of the open call but lets a rejection through, so the caller still learns
    // that the address could not be opened.
    openUrl: (url) => Linking.openURL(url).then(() => undefined),
    // Developer log only: the texts and fields named, never a token or an answer.
    warn: (message, fields) => (fields ? console.warn(message, fields) : console.warn(message)),
    info: (message) => console.info(message),
  };
}

/** Trust is decided against `uri`: another address is another page, with a controller of its own. */
export function MemberWebView(props: MemberWebViewProps) {
  // A changed address changes the key, so React unmounts the old page, which disposes its
  // controller, and mounts a new one.
  return <HostedPage key={props.uri} {...props} />;
}

function HostedPage({ uri, refreshMembershipOnFocus = false }: MemberWebViewProps) {
  const navigation = useNavigation();
  // The initialiser runs once and captures the first address; this holds only because the key
  // above never lets one instance see two addresses. Documents are pushed on the parent navigator
  // when there is one, else on the page's own.
  const [controller] = useState(() =>
    createMemberWebViewController(
      appEnvironment(() => (navigation.getParent() ?? navigation) as unknown as PushNavigator),
      uri,
      { refreshMembershipOnFocus },
    ),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  // The callback must keep its identity: a new function at each render would make the focus effect
  // run again on every redraw while the page is focused.
  useFocusEffect(useCallback(() => controller.focused(), [controller]));
  const { loaded, loadFailed, generation } = useStore(controller.store);
  // The pages that may talk to the app: the same origins the navigation allows.
  const terms = useStore(remoteConfigStore(), (s) => s.value.contentUrls.terms);
  const privacy = useStore(remoteConfigStore(), (s) => s.value.contentUrls.privacy);
  // Addresses that are not https are left out and repeats are merged: a member page and terms on
  // one site with a privacy page on another give two entries. The memo keeps the same array until
  // an address changes.
  const messageOrigins = useMemo(() => allowedOrigins([uri, terms, privacy]), [uri, terms, privacy]);

  // This return stands after all the hooks, since React needs them called in the same order at
  // each render.
  if (!isHttpsUrl(uri)) {
    return (
      <View style={local.centre}>
        <Text preset="muted">页面地址无效</Text>
      </View>
    );
  }
  // The web view is not mounted while the failure shows. The controller's functions are handed
  // over bare, here and below, so they must work without being called on the controller.
  if (loadFailed) {
    return (
      <View style={local.centre}>
        <Text preset="body">页面加载失败，请检查网络后重试</Text>
        <Pressable accessibilityRole="button" onPress={controller.retry} style={local.retry}>
          <Text preset="link">重新加载</Text>
        </Pressable>
      </View>
    );
  }
  // The web view is mounted from the start, transparent until loaded, because it must load beneath
  // the cover. A new generation changes its key and replaces it with a fresh one, while the
  // controller stays. The cover ignores touches, so they reach the page.
  return (
    <View style={local.fill}>
      <PlatformWebView
        key={generation}
        uri={uri}
        transparent={!loaded}
        preparationScript={PREPARATION_SCRIPT}
        onMessage={(message) => void controller.receive(message)}
        messageOrigins={messageOrigins}
        shouldStartLoad={controller.allowNavigation}
        onLoadStart={controller.loadStarted}
        onDocument={controller.documentStarted}
        onLoadEnd={controller.loadFinished}
        onLoadError={controller.loadFailed}
        handleRef={controller.attach}
      />
      {loaded ? null : (
        <View style={local.cover} pointerEvents="none">
          <ActivityIndicator color={theme.colors.primary} />
          <Text preset="muted" style={local.coverText}>
            加载中…
          </Text>
        </View>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  fill: { flex: 1, backgroundColor: theme.colors.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.large,
    backgroundColor: theme.colors.background,
  },
  retry: { marginTop: theme.spacing.medium, padding: theme.spacing.small },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverText: { marginTop: theme.spacing.small },
});
