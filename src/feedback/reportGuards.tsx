// What both report screens share about their drafts: the question before back drops a draft with content, and the
// note over a form that holds a draft kept from an earlier opening.
import { useNavigation, type NavigationAction } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Sheet, Text, commonStyles, theme } from '../ui';

export interface DraftHolder {
  hasContent(): boolean;
  discard(): void;
  isSubmitting(): boolean;
}

// Leaving by back; a reset (an expiry) goes on unasked and the draft is kept for the user.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Asks before back drops a draft with content; the answer's dialog is drawn where the hook's caller puts it. */
export function useLeaveQuestion(holder: DraftHolder, detail: string) {
  const navigation = useNavigation();
  const [pending, setPending] = useState<NavigationAction | null>(null);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        const { action } = event.data;
        // A report on its way is not dropped: if it fails, the draft is kept.
        if (!BACK_ACTIONS.has(action.type) || holder.isSubmitting() || !holder.hasContent()) return;
        event.preventDefault();
        setPending(action);
      }),
    [navigation, holder],
  );
  return (
    <Sheet
      accessibilityLabel="放弃填写的内容？"
      visible={pending !== null}
      onClose={() => setPending(null)}
      onConfirm={() => {
        const action = pending;
        setPending(null);
        holder.discard();
        if (action) navigation.dispatch(action);
      }}
      cancelText="继续填写"
      confirmText="放弃并返回"
    >
      <Text style={commonStyles.dialogTitle}>放弃填写的内容？</Text>
      <Text style={commonStyles.dialogSubtitle}>{detail}</Text>
    </Sheet>
  );
}

/** Says that the form holds the draft left unsent last time, with a way to start afresh. */
export function RestoredDraftNote({ text, onClear }: { text: string; onClear: () => void }) {
  return (
    <View style={local.note} testID="restored-draft">
      <Text style={local.text}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="清空草稿" onPress={onClear} hitSlop={8}>
        <Text style={local.clear}>清空</Text>
      </Pressable>
    </View>
  );
}

const local = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.small,
    paddingVertical: theme.spacing.small,
    paddingHorizontal: theme.spacing.smallMid,
    borderRadius: 12,
    backgroundColor: theme.colors.primaryTint,
  },
  text: { flex: 1, color: theme.colors.textSoft, fontSize: theme.fontSize.small },
  clear: { color: theme.colors.primary, fontSize: theme.fontSize.small, fontWeight: '600' },
});
