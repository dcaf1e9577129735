import { StyleSheet } from 'react-native';
import { theme } from '../ui';

/** The look both report forms share: the card around the fields and each field's caption. */
export const reportStyles = StyleSheet.create({
  card: { gap: theme.spacing.smallPlus, padding: theme.spacing.medium },
  caption: {
    fontSize: theme.fontSize.body,
    fontWeight: '600',
    color: theme.colors.textSoft,
    marginTop: theme.spacing.smallMinus,
  },
});
