/*
 * Draws the day chooser as an HTML date input and hands its text on unchanged.
 */
import { StyleSheet, View } from 'react-native';
import { controlColors } from './controlTheme';
import type { DateInputProps } from './DateInputProps';

/** The browser's own date input, whose value has the same "YYYY-MM-DD" form. */
export function DateInput({ label, value, onChange }: DateInputProps) {
  // A cleared or incomplete date arrives in `onChange` as an empty string.
  return (
    <View style={styles.inputBox}>
      <input
        type="date"
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.currentTarget.value)}
        style={htmlInputStyle}
      />
    </View>
  );
}

/**
 * The raw input element takes CSS properties, not a React Native style; `as const` keeps
 * 'border-box' a literal, as the style's type requires.
 */
const htmlInputStyle = {
  fontSize: 18,
  padding: 8,
  width: '100%',
  boxSizing: 'border-box',
  border: `1px solid ${controlColors.sheetDivider}`,
  borderRadius: 8,
  color: controlColors.sheetText,
} as const;

const styles = StyleSheet.create({
  inputBox: { padding: 16 },
});
