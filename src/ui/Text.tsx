// The app's text: every screen draws words through this, so sizes and colours come from the theme's presets.
import type { ReactNode } from 'react';
import { Text as NativeText } from 'react-native';
import type { TextProps as NativeTextProps } from 'react-native';
import { commonStyles, styles } from './styles';

/** Named looks; without one the text takes only the style it is given (and its parent text's look). */
// Read when drawn, so that their sheets are made with the first text that uses one.
export const TEXT_PRESETS = {
  get title() {
    return styles.title;
  },
  get body() {
    return styles.text;
  },
  get muted() {
    return styles.muted;
  },
  get buttonText() {
    return styles.buttonText;
  },
  get dialogTitle() {
    return commonStyles.dialogTitle;
  },
  get dialogSubtitle() {
    return commonStyles.dialogSubtitle;
  },
  get choiceText() {
    return commonStyles.choiceText;
  },
  get link() {
    return commonStyles.link;
  },
} as const;

export type TextPreset = keyof typeof TEXT_PRESETS;

export interface TextProps extends NativeTextProps {
  preset?: TextPreset;
  children?: ReactNode;
}

export function Text({ preset, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={preset ? [TEXT_PRESETS[preset], style] : style} />;
}
