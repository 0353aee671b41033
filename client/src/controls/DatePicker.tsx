import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { controlColors, fieldLook, fieldTextSize } from './controlTheme';
import { DateInput } from './DateInput';
import { type CalendarDay, formatDay, fromIsoDay, isoDay, parseDay } from './dateFormat';
import type { DatePickerProps } from './DatePickerProps';
import { PickerDialog } from './PickerDialog';

function today(): CalendarDay {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * A field showing the chosen date (or the placeholder) that opens a dialog in which the day is
 * chosen, confirmed or cancelled by the two buttons. The day itself is chosen in the platform's own
 * way (`DateInput`).
 */
export function DatePicker({
  date,
  placeholder,
  format,
  confirmBtnText,
  cancelBtnText,
  title,
  showIcon = false,
  onDateChange,
  style,
}: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');

  const openDialog = () => {
    // Start on the chosen date, or on today as a phone's date wheel does.
    setDraft(isoDay((date !== undefined ? parseDay(date, format) : undefined) ?? today()));
    setOpen(true);
  };

  const confirm = () => {
    const day = fromIsoDay(draft);
    if (!day) return;
    setOpen(false);
    onDateChange(formatDay(day, format));
  };

  const hasDate = date !== undefined && date !== '';
  return (
    <View style={style}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={placeholder}
        onPress={openDialog}
        activeOpacity={0.7}
        style={[styles.field, open ? styles.fieldOpen : null]}
      >
        {showIcon ? <Text style={styles.icon}>📅</Text> : null}
        <Text style={hasDate ? styles.value : styles.placeholder}>{hasDate ? date : placeholder}</Text>
      </TouchableOpacity>
      <PickerDialog
        visible={open}
        title={title ?? placeholder}
        cancelText={cancelBtnText}
        confirmText={confirmBtnText}
        onCancel={() => setOpen(false)}
        onConfirm={confirm}
        canConfirm={fromIsoDay(draft) !== undefined}
      >
        <DateInput label={title ?? placeholder} value={draft} onChange={setDraft} />
      </PickerDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { ...fieldLook, flexDirection: 'row', alignItems: 'center' },
  fieldOpen: { borderColor: controlColors.accent },
  icon: { fontSize: 18, marginRight: 8 },
  value: { color: controlColors.text, fontSize: fieldTextSize },
  placeholder: { color: controlColors.muted, fontSize: fieldTextSize },
});
