import { StyleSheet } from 'react-native';
import { ON_GRADIENT_TEXT, theme } from './theme';

const { colors } = theme;

/**
 * A style sheet made on its first use. react-native-web compiles a sheet and writes its CSS rules when it is made,
 * so a sheet made as its module loads costs every start, even when the first screen draws none of it.
 */
export function lazyStyleSheet<T extends StyleSheet.NamedStyles<T>>(make: () => T): T {
  let sheet: T | undefined;
  // Every trap below goes through here, so whichever comes first makes the sheet. If `make`
  // throws, `sheet` stays undefined and the next read tries again.
  const made = (): T => (sheet ??= StyleSheet.create(make()));
  // The target stays empty and extensible, which lets the traps report keys it does not have
  // without breaking the proxy rules.
  return new Proxy({} as T, {
    get: (_target, key) => made()[key as keyof T],
    has: (_target, key) => key in made(),
    // `Object.keys` and spread ask for the keys here, then for each key's descriptor to see
    // whether it is enumerable. Without the descriptor trap both would come out empty, since the
    // target has no properties.
    ownKeys: () => Reflect.ownKeys(made()),
    getOwnPropertyDescriptor: (_target, key) => {
      const found = Reflect.getOwnPropertyDescriptor(made(), key);
      // A proxy may not report a non-configurable property that its target lacks: the engine
      // throws a TypeError. Forcing `configurable` keeps key listing and spread working even if
      // the sheet is frozen. An unknown key gives undefined, as on a plain object.
      return found && { ...found, configurable: true };
    },
  });
}

/** Text and box looks shared by most screens. */
export const styles = lazyStyleSheet(() => ({
  title: { fontSize: theme.fontSize.title, fontWeight: 'bold', color: colors.text },
  text: { fontSize: theme.fontSize.body, lineHeight: 22, color: colors.text },
  muted: { fontSize: theme.fontSize.body, color: colors.muted },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.border,
    padding: theme.spacing.smallMid,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: 12,
    padding: theme.spacing.medium,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontSize: theme.fontSize.large,
    fontWeight: 'bold',
    color: ON_GRADIENT_TEXT,
    textAlign: 'center',
  },
  page: { flex: 1, backgroundColor: colors.background },
}));

/** Looks of dialogs, hero blocks, choice chips, inputs and links. */
export const commonStyles = lazyStyleSheet(() => ({
  dialogTitle: {
    fontSize: theme.fontSize.dialog,
    lineHeight: 26,
    fontWeight: 'bold',
    color: colors.text,
    textAlign: 'center',
  },
  dialogSubtitle: {
    marginTop: theme.spacing.small,
    fontSize: theme.fontSize.body,
    lineHeight: 21,
    color: colors.muted,
    textAlign: 'center',
  },
  hero: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.smallPlus,
    paddingVertical: theme.spacing.large,
  },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.smallPlus },
  choice: {
    minHeight: 36,
    paddingHorizontal: theme.spacing.mediumMinus,
    paddingVertical: theme.spacing.small,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: theme.colors.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { borderColor: colors.primary, backgroundColor: theme.colors.chipSelected },
  choiceText: { fontSize: theme.fontSize.small, color: theme.colors.iconMuted },
  choiceActive: { color: colors.primary, fontWeight: '600' },
  input: {
    minHeight: 48,
    paddingHorizontal: theme.spacing.mediumMinus,
    paddingVertical: theme.spacing.smallMid,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: theme.colors.field,
    fontSize: theme.fontSize.input,
    color: colors.text,
  },
  textarea: { minHeight: 125, textAlignVertical: 'top', lineHeight: 22 },
  link: {
    fontSize: theme.fontSize.body,
    color: colors.primary,
    textAlign: 'center',
    paddingVertical: theme.spacing.small,
  },
}));
