/*
 * Opens the address given in the route parameters inside the app, under a header with the banner's
 * title. One https test guards it twice: before the web view is mounted, and again as the web
 * view's own load filter.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isHttpsUrl } from '../control_plane/url';
import type { RootStackParamList } from '../shell/routes';
import { PageHeader, Text, theme } from '../ui';
import { PlatformWebView } from '../ui/PlatformWebView';

/** A banner's activity page: a plain web view that may follow https links anywhere, with no bridge. */
export function BannerWebViewScreen() {
  const navigation = useNavigation();
  // The address is checked at render because the route type promises its shape, not its scheme.
  // One that fails gets a short notice, and the header stays so the user can go back.
  const { params } = useRoute<RouteProp<RootStackParamList, 'BannerWebView'>>();
  return (
    <SafeAreaView style={local.page}>
      <PageHeader title={params.title} onBack={() => navigation.goBack()} />
      {isHttpsUrl(params.uri) ? (
        <PlatformWebView uri={params.uri} shouldStartLoad={isHttpsUrl} style={local.body} />
      ) : (
        <View style={local.centre}>
          <Text preset="muted">活动页面地址无效</Text>
        </View>
      )}
    </SafeAreaView>
  );
}

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1, backgroundColor: 'transparent' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.large },
});
