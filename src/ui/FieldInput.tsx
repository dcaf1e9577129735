/*
 * Renders a single-line or multiline text input whose content is held in local state and passed to
 * no one else, so the text is gone once the component unmounts.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';
import { commonStyles } from './styles';
import { theme } from './theme';

export interface FieldInputProps {
  placeholder: string;
  /**
   * Starts the text at the top and adds the textarea style; otherwise it is centred vertically.
   */
  multiline?: boolean;
}

/** A text field that keeps its own text; its placeholder doubles as its accessibility label. */
export function FieldInput({ placeholder, multiline = false }: FieldInputProps) {
  const [text, setText] = useState('');
  return (
    <TextInput
      value={text}
      onChangeText={setText}
      placeholder={placeholder}
      placeholderTextColor={theme.colors.muted}
      accessibilityLabel={placeholder}
      multiline={multiline}
      textAlignVertical={multiline ? 'top' : 'center'}
      style={multiline ? [commonStyles.input, commonStyles.textarea] : commonStyles.input}
    />
  );
}
