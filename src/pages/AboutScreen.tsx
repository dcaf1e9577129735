/*
 * Shows the app's icon, display name and version under a titled page whose back action returns to
 * the previous screen. Name and version both come from the build configuration, so a release
 * changes them there and not here.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, View } from 'react-native';
import logo from '../assets/images/logo.png';
import { config } from '../config/config';
import { Page, Text, commonStyles } from '../ui';

export function AboutScreen() {
  const navigation = useNavigation();
  return (
    <Page title="关于我们" onBack={() => navigation.goBack()}>
      <View style={commonStyles.hero}>
        <Image source={logo} style={local.logo} accessibilityLabel="应用图标" />
        <Text preset="title">{config.displayName}</Text>
        <Text preset="muted">{`版本 v${config.version.name}`}</Text>
      </View>
    </Page>
  );
}

const local = StyleSheet.create({
  logo: { width: 100, height: 100, borderRadius: 22 },
});
