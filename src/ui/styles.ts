import { StyleSheet } from 'react-native';
import { ON_GRADIENT_TEXT, theme } from './theme';

const { colors } = theme;

/** Text and box looks shared by most screens. */
export const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: 'bold', color: colors.text },
  text: { fontSize: 14, lineHeight: 22, color: colors.text },
  muted: { fontSize: 14, color: colors.muted },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: ON_GRADIENT_TEXT },
  page: { flex: 1, backgroundColor: colors.background },
});

/** Looks of dialogs, hero blocks, choice chips, inputs and links. */
export const commonStyles = StyleSheet.create({
  dialogTitle: {
    fontSize: 18,
    lineHeight: 26,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  dialogSubtitle: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 21,
    color: colors.muted,
    textAlign: 'center',
  },
  hero: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 24,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  choice: {
    minHeight: 36,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#0C2748',
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { borderColor: colors.primary, backgroundColor: '#0F3A57' },
  choiceText: { fontSize: 13, color: '#B9CEE2' },
  choiceActive: { color: colors.primary, fontWeight: '600' },
  input: {
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#081B38',
    fontSize: 15,
    color: colors.text,
  },
  textarea: { minHeight: 125, textAlignVertical: 'top', lineHeight: 22 },
  link: {
    fontSize: 14,
    color: colors.primary,
    textAlign: 'center',
    paddingVertical: 8,
  },
});
