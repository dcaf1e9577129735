import { useContext } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { PageHeader } from './PageHeader';
import { styles } from './styles';
import { theme } from './theme';

export { styles } from './styles';

export interface PageProps {
  title: string;
  children?: ReactNode;
  onBack?: () => void;
  headerHeight?: number;
  rightAccessory?: ReactNode;
  /** The header stays in place while a long list scrolls under it. */
  fixedHeader?: boolean;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** The frame of the tabs and most secondary screens: a header and a body that scrolls as one. */
export function Page({
  title,
  children,
  onBack,
  headerHeight = 62,
  rightAccessory,
  fixedHeader = false,
}: PageProps) {
  // Read the context rather than the throwing hook, so a page drawn outside the provider still lays out.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const header =
    onBack !== undefined ? (
      <PageHeader title={title} onBack={onBack} />
    ) : (
      <View style={[local.titleBar, { minHeight: headerHeight }]}>
        <Text style={[styles.title, local.titleText]} numberOfLines={1}>
          {title}
        </Text>
        {rightAccessory}
      </View>
    );
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      {fixedHeader ? header : null}
      {/* Under a fixed header the list may hold nothing focusable: it takes the focus itself, to scroll by keys. */}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={local.content}
        focusable={fixedHeader}
      >
        {fixedHeader ? null : header}
        <View style={local.body}>{children}</View>
      </ScrollView>
    </View>
  );
}

// Room under the last row, so it scrolls clear of the floating tab bar drawn over the page.
const TAB_BAR_CLEARANCE = 120;

const local = StyleSheet.create({
  content: { paddingBottom: TAB_BAR_CLEARANCE },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.mediumMid,
    gap: theme.spacing.smallMid,
  },
  titleText: { flex: 1 },
  body: { paddingHorizontal: theme.spacing.mediumMid, gap: theme.spacing.medium },
});
