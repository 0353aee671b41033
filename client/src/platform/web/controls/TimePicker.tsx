/*
 * Shows a modal with two scrolling columns of strings and hands the chosen pair to the parent on
 * confirm. The parent drives visibility through the ref: neither button hides the dialog, so the
 * handlers of `onConfirm` and `onCancel` have to call `close()` themselves. The choice lives in
 * the picker's state and outlasts a close, so reopening the same mounted picker starts from the
 * last pressed values, even cancelled ones. The columns keep no choice of their own; they get the
 * chosen value and report presses upwards.
 */
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { controlColors } from './controlTheme';
import { HOURS, MINUTES } from './timeChoices';

/** The screen opens and closes the picker itself. */
export interface TimePickerHandle {
  open(): void;
  close(): void;
}

export interface TimePickerProps {
  ref?: Ref<TimePickerHandle>;
  /** The hour as "0" to "23" and the minute as "00" to "59"; the picker stays open until closed. */
  onConfirm(hour: string, minute: string): void;
  /**
   * Called by the cancel button and also by the modal's own close request, such as the Escape key.
   */
  onCancel(): void;
}

/** A dialog with an hour column and a minute column, as a phone's time wheel reports them. */
export function TimePicker({ ref, onConfirm, onCancel }: TimePickerProps) {
  const [visible, setVisible] = useState(false);
  // The starting choice is 12:00. Both strings have to be spelled as in the value lists, or no
  // cell is highlighted.
  const [hour, setHour] = useState('12');
  const [minute, setMinute] = useState('00');
  // Only state setters are captured, and React keeps those stable, so the handle never goes stale
  // despite the empty dependency list.
  useImperativeHandle(ref, () => ({ open: () => setVisible(true), close: () => setVisible(false) }), []);

  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.columns}>
            <Column label="Saat" values={HOURS} chosen={hour} onChoose={setHour} />
            <Text style={styles.separator}>:</Text>
            <Column label="Dakika" values={MINUTES} chosen={minute} onChoose={setMinute} />
          </View>
          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancelText}>İptal</Text>
            </TouchableOpacity>
            <TouchableOpacity
              accessibilityRole="button"
              onPress={() => onConfirm(hour, minute)}
              style={[styles.button, styles.buttonDivider]}
            >
              <Text style={styles.confirmText}>Tamam</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

interface ColumnProps {
  label: string;
  values: readonly string[];
  chosen: string;
  onChoose(value: string): void;
}

/**
 * The cell style uses this same height, which lets a row's offset be computed as index times
 * height without measuring.
 */
const CELL_HEIGHT = 40;
/**
 * Sets the column's styled height and enters the centring sum, so the two cannot drift apart.
 */
const COLUMN_HEIGHT = 224;

/**
 * The values serve as React keys, so a list must not contain duplicates.
 */
function Column({ label, values, chosen, onChoose }: ColumnProps) {
  const scroll = useRef<ScrollView>(null);
  // Opens with the chosen value in the middle of the column, as a wheel would show it.
  const centreChosen = () => {
    // Half the room left around a cell is (224 - 40) / 2 = 92. A value at index 12 starts at 480,
    // so the column scrolls to 388; index 0 gives -92, which is raised to 0. A value not in the
    // list has index -1 and also ends up at 0.
    const y = values.indexOf(chosen) * CELL_HEIGHT - (COLUMN_HEIGHT - CELL_HEIGHT) / 2;
    scroll.current?.scrollTo({ y: Math.max(0, y), animated: false });
  };
  // Centring hangs on layout, when the scroll view exists and has its size. A press changes
  // `chosen` but not the layout, so the list stays put under the finger.
  return (
    <ScrollView ref={scroll} onLayout={centreChosen} style={styles.column} accessibilityLabel={label}>
      {values.map((value) => {
        // An exact string match: "0" and "00" are different values.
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

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: controlColors.scrim, justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 340, alignSelf: 'center', backgroundColor: controlColors.sheet, borderRadius: 16, overflow: 'hidden' },
  columns: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 240, paddingVertical: 8 },
  column: { flexGrow: 0, width: 90, height: COLUMN_HEIGHT },
  separator: { fontSize: 24, fontWeight: '700', color: controlColors.sheetText, marginHorizontal: 8 },
  cell: { height: CELL_HEIGHT, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  cellSelected: { backgroundColor: controlColors.selected },
  cellText: { fontSize: 20, color: controlColors.sheetSoft },
  cellTextSelected: { color: controlColors.accent, fontWeight: '700' },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: controlColors.sheetDivider },
  button: { flex: 1, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: controlColors.sheetDivider },
  cancelText: { fontSize: 16, color: controlColors.sheetSoft },
  confirmText: { fontSize: 16, fontWeight: '700', color: controlColors.accent },
});
