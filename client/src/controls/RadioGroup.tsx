/*
 * Draws the options as bordered entries in a row or a column and keeps the index of the marked one
 * in its own state. A tap moves the mark first and then hands the entry's value to the caller, who
 * need not pass anything back.
 */
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { controlColors } from './controlTheme';
import type { RadioGroupProps } from './RadioGroupProps';

/** A group of choices of which one is marked; the mark follows the taps. */
export function RadioGroup<V extends string>({ options, initial, onPress, formHorizontal = true }: RadioGroupProps<V>) {
  // Only the first render reads initial; a later change does not move the mark. An index outside
  // the options, such as -1, marks nothing.
  const [marked, setMarked] = useState(initial);
  return (
    <View accessibilityRole="radiogroup" style={formHorizontal ? styles.row : styles.column}>
      {options.map((option, index) => {
        // The mark belongs to a position, not a value: if the options are reordered, it stays at
        // the same index.
        const checked = index === marked;
        return (
          <TouchableOpacity
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            onPress={() => {
              // Tapping the marked entry again still calls onPress.
              setMarked(index);
              onPress(option.value);
            }}
            activeOpacity={0.7}
            style={[styles.entry, checked ? styles.entryChecked : null]}
          >
            <View style={[styles.circle, checked ? styles.circleChecked : null]}>{checked ? <View style={styles.dot} /> : null}</View>
            <Text style={styles.label}>{option.label}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The 26-wide circle has 22 left inside its borders, so the 14-wide dot sits with 4 free on each
 * side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  column: { flexDirection: 'column', gap: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    minWidth: 140,
    paddingHorizontal: 18,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: controlColors.border,
    backgroundColor: controlColors.field,
  },
  entryChecked: { borderColor: controlColors.accent, backgroundColor: controlColors.chosen },
  circle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 2,
    borderColor: controlColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChecked: { borderColor: controlColors.accent },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: controlColors.accent },
  label: { marginLeft: 10, fontSize: 18, color: controlColors.text },
});
