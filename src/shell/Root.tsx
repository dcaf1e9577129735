/*
 * Draws the configured display name above a spinner, centred on a white page; it takes no props
 * and holds no state, so nothing here ever ends the loading display.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { config } from '../config/config';

/** The root component; the navigators come with the startup flow. */
export function Root() {
  return (
    <View style={styles.root} accessibilityRole="summary">
      <Text style={styles.title}>{config.displayName}</Text>
      <ActivityIndicator accessibilityLabel="加载中" color="#2f6bff" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: '#ffffff' },
  title: { fontSize: 22, fontWeight: '600', color: '#141a2e' },
});
