import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { controlColors } from './controlTheme';

export interface WheelColumnProps {
  /** Read out for the column, and before each value ("Saat 14"). */
  label: string;
  values: readonly string[];
  chosen: string;
  onChoose(value: string): void;
  /** The column's width; wide enough for two digits unless given. */
  width?: number;
}

const CELL_HEIGHT = 40;
const COLUMN_HEIGHT = 224;

/** One scrolling column of a picker, its chosen value marked, as a phone's wheel shows it. */
export function WheelColumn({ label, values, chosen, onChoose, width = 90 }: WheelColumnProps) {
  const scroll = useRef<ScrollView>(null);
  // Opens with the chosen value in the middle of the column, as a wheel would show it.
  const centreChosen = () => {
    const y = values.indexOf(chosen) * CELL_HEIGHT - (COLUMN_HEIGHT - CELL_HEIGHT) / 2;
    scroll.current?.scrollTo({ y: Math.max(0, y), animated: false });
  };
  return (
    <ScrollView ref={scroll} onLayout={centreChosen} style={[styles.column, { width }]} accessibilityLabel={label}>
      {values.map((value) => {
        const selected = value === chosen;
        return (
          <TouchableOpacity
            key={value}
            accessibilityRole="button"
            accessibilityLabel={`${label} ${value}`}
            accessibilityState={{ selected }}
            onPress={() => onChoose(value)}
            style={[styles.cell, selected ? styles.cellSelected : null]}
          >
            <Text style={[styles.cellText, selected ? styles.cellTextSelected : null]}>{value}</Text>
          </TouchableOpacity>
        );
      })}
    </ScrollView>
  );
}

/** A row of wheel columns, as tall as the columns and a little room. */
export const wheelRow = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  height: COLUMN_HEIGHT + 16,
  paddingVertical: 8,
} as const;

const styles = StyleSheet.create({
  column: { flexGrow: 0, height: COLUMN_HEIGHT },
  cell: { height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  cellSelected: { backgroundColor: controlColors.selected },
  cellText: { fontSize: 20, color: controlColors.sheetSoft },
  cellTextSelected: { color: controlColors.accent, fontWeight: '700' },
});
