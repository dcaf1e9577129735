import { Pressable, StyleSheet } from 'react-native';
import { getNativeModule } from '../native/lookup';
import { globalUi } from '../shell/globalUi';
import { Icon, theme } from '../ui';

export interface CopyButtonProps {
  value: string;
  label: string;
}

/** Puts `value` on the system clipboard as plain text. */
export async function copyText(value: string): Promise<boolean> {
  // An absent module counts as a failed copy, so the user gets the same error toast as for a
  // refused write.
  const clipboard = getNativeModule('Clipboard');
  if (!clipboard) return false;
  try {
    // The await must stay inside the try; a promise returned without it would reject past the
    // catch.
    await clipboard.setText(value);
    return true;
  } catch {
    return false;
  }
}

export function CopyButton({ value, label }: CopyButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // A 24-point icon button: the slop makes it Android's 48-point target.
      hitSlop={12}
      style={local.button}
      onPress={() => {
        void copyText(value).then((copied) => {
          // A clipboard that refused must not be reported as copied.
          if (copied) globalUi.showToast('已复制', 'success');
          else globalUi.showToast('复制失败，请重试', 'error');
        });
      }}
    >
      <Icon name="copy" size={16} color={theme.colors.iconMuted} />
    </Pressable>
  );
}

const local = StyleSheet.create({
  button: { padding: theme.spacing.xs, borderRadius: 8 },
});
