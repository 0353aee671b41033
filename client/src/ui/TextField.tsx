import { type Ref, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps, type TextStyle } from 'react-native';
import { colors, layout, radius, space, type } from './theme';

export interface TextFieldProps extends TextInputProps {
  ref?: Ref<TextInput>;
  /** The ground it stands on: the dark screens, or a light page. */
  ground?: 'night' | 'page';
}

/**
 * A single-line text field in the app's look; beside other controls in a row, give it `flex: 1`. The browser's own focus outline is replaced by a
 * purple frame, which reads on both grounds.
 */
export function TextField({ ref, ground = 'night', style, onFocus, onBlur, ...input }: TextFieldProps) {
  const [isFocused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={ground === 'night' ? colors.onNightMuted : colors.inkSoft}
      {...input}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        styles.field,
        ground === 'night' ? styles.night : styles.page,
        isFocused ? styles.focused : null,
        input.editable === false ? styles.readOnly : null,
        style,
      ]}
    />
  );
}

// The browser draws its own focus ring in the style "auto", whatever the width; React Native's
// own types know only the drawn styles.
const noBrowserOutline = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: {
    height: layout.fieldHeight,
    paddingHorizontal: space.l,
    borderRadius: radius.field,
    borderWidth: 1.5,
    fontSize: type.input,
    ...noBrowserOutline,
  },
  night: { backgroundColor: colors.nightField, borderColor: colors.nightBorder, color: colors.onNight },
  page: { backgroundColor: colors.fieldLight, borderColor: colors.fieldLight, color: colors.ink },
  focused: { borderColor: colors.accent },
  readOnly: { opacity: 0.7 },
});
