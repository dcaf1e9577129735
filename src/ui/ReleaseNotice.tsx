import { StyleSheet, View } from 'react-native';
import { Text } from './Text';
import { theme } from './theme';

export interface ReleaseNoticeProps {
  title: string;
  versionName: string;
  notes: string;
}

/** Whether `title` names exactly this version: "v3.1.0" inside "v3.1.01" or "v3.1.0-beta" names another. */
function namesVersion(title: string, version: string): boolean {
  const escaped = version.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^\\w.])${escaped}(?![\\w.-])`).test(title);
}

/**
 * The body of both update prompts, the one at start and the one in settings. A configured title may leave the version
 * out, so the version gets its own line unless the title already names it; the notes are a list of changes, read
 * from the left.
 */
export function ReleaseNotice({ title, versionName, notes }: ReleaseNoticeProps) {
  const version = `v${versionName}`;
  return (
    <View>
      <Text preset="dialogTitle">{title}</Text>
      {versionName && !namesVersion(title, version) ? (
        <Text preset="dialogSubtitle" style={local.version}>
          新版本 {version}
        </Text>
      ) : null}
      {notes ? <Text style={local.notes}>{notes}</Text> : null}
    </View>
  );
}

const local = StyleSheet.create({
  version: { color: theme.colors.primary },
  notes: {
    marginTop: theme.spacing.smallPlus,
    color: theme.colors.muted,
    fontSize: theme.fontSize.body,
    lineHeight: 22,
    textAlign: 'left',
  },
});
