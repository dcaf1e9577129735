// The app's text: every screen draws words through this, so sizes and colours come from the theme's presets.
import type { ReactNode } from 'react';
import { Text as NativeText } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';
import { commonStyles, styles } from './styles';

/** Named looks; without one the text takes only the style it is given (and its parent text's look). */
export const TEXT_PRESETS = {
  title: styles.title,
  body: styles.text,
  muted: styles.muted,
  buttonText: styles.buttonText,
  dialogTitle: commonStyles.dialogTitle,
  dialogSubtitle: commonStyles.dialogSubtitle,
  choiceText: commonStyles.choiceText,
  link: commonStyles.link,
} as const;

export type TextPreset = keyof typeof TEXT_PRESETS;

export interface TextProps extends NativeTextProps {
  preset?: TextPreset;
  children?: ReactNode;
}

export function Text({ preset, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={preset ? [TEXT_PRESETS[preset], style] : style} />;
}
