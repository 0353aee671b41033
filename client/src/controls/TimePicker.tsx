import { useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { controlColors } from './controlTheme';
import { PickerDialog } from './PickerDialog';
import { HOURS, MINUTES } from './timeChoices';
import type { TimePickerProps } from './TimePickerProps';
import { WheelColumn, wheelRow } from './WheelColumn';

/**
 * A dialog with an hour column and a minute column, as a phone's time wheel reports them, and, for a
 * screen that takes an unknown time, "Bilmiyorum". Drawn from the toolkit's primitives only, so one
 * form serves the browser and the phone.
 */
export function TimePicker({ ref, onConfirm, onCancel, onUnknown }: TimePickerProps) {
  const [visible, setVisible] = useState(false);
  const [hour, setHour] = useState('12');
  const [minute, setMinute] = useState('00');
  useImperativeHandle(ref, () => ({ open: () => setVisible(true), close: () => setVisible(false) }), []);

  return (
    <PickerDialog
      visible={visible}
      cancelText="İptal"
      confirmText="Tamam"
      onCancel={onCancel}
      onConfirm={() => onConfirm(hour, minute)}
      otherChoice={onUnknown !== undefined ? { text: 'Bilmiyorum', onPress: onUnknown } : undefined}
    >
      <View style={styles.columns}>
        <WheelColumn label="Saat" values={HOURS} chosen={hour} onChoose={setHour} />
        <Text style={styles.separator}>:</Text>
        <WheelColumn label="Dakika" values={MINUTES} chosen={minute} onChoose={setMinute} />
      </View>
    </PickerDialog>
  );
}

const styles = StyleSheet.create({
  columns: wheelRow,
  separator: { fontSize: 24, fontWeight: '700', color: controlColors.sheetText, marginHorizontal: 8 },
});
