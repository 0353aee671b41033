/*
 * Shows a date field that opens a modal dialog around the browser's date input. The caller owns
 * the chosen date and passes it in as text in its display format, while the dialog edits a
 * separate ISO draft. Opening converts the date to a draft, and confirming converts the draft back
 * and reports it. Cancelling only closes the dialog, so the caller's date is untouched.
 */
import { useState } from 'react';
import { Modal, type StyleProp, StyleSheet, Text, TouchableOpacity, View, type ViewStyle } from 'react-native';
import { controlColors, fieldLook, fieldTextSize } from './controlTheme';
import { type CalendarDay, formatDay, fromIsoDay, isoDay, parseDay } from './dateFormat';

export interface DatePickerProps {
  mode: 'date';
  /** The chosen date in `format`, or undefined while none has been chosen. */
  date?: string;
  /**
   * Also the field's accessibility label, even while a date is shown.
   */
  placeholder: string;
  /** Display format built from DD, MM and YYYY. */
  format: string;
  confirmBtnText: string;
  cancelBtnText: string;
  /** Title of the dialog; the placeholder when not given. */
  title?: string;
  showIcon?: boolean;
  /** A confirmed date, written in `format`. */
  onDateChange(text: string): void;
  /**
   * Applied to the outer container, not to the bordered field inside it.
   */
  style?: StyleProp<ViewStyle>;
}

/**
 * Reads the local calendar fields, so the day is the user's own and not the UTC one. `getMonth()`
 * counts from 0, so January's 0 becomes month 1.
 */
function today(): CalendarDay {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/**
 * A field showing the chosen date (or the placeholder) that opens a dialog with the browser's own
 * date input, confirmed or cancelled by the two buttons. There is no earliest or latest date.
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
  // The date input's text in ISO form, whatever the display `format` is. It changes with each edit
  // and reaches the caller only through `confirm`.
  const [draft, setDraft] = useState('');

  // Sets the draft anew on every opening, so edits from a cancelled dialog do not come back. A
  // date that is missing, or from which `parseDay` gets no day, falls back to today.
  const openDialog = () => {
    // Start on the chosen date, or on today as a phone's date wheel does.
    setDraft(isoDay((date !== undefined ? parseDay(date, format) : undefined) ?? today()));
    setOpen(true);
  };

  const confirm = () => {
    // The confirm button is disabled by the same check. If the draft still gives no day, the
    // dialog stays open and the caller hears nothing.
    const day = fromIsoDay(draft);
    if (!day) return;
    setOpen(false);
    // The field does not store the new date; it appears once the caller passes it back as `date`.
    onDateChange(formatDay(day, format));
  };

  // An empty string counts as no date, so the placeholder is shown instead of a blank field.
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
      <Modal visible={open} transparent animationType="none" onRequestClose={() => setOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Text style={styles.title}>{title ?? placeholder}</Text>
            <View style={styles.inputBox}>
              <input
                type="date"
                aria-label={title ?? placeholder}
                value={draft}
                onChange={(event) => setDraft(event.currentTarget.value)}
                style={htmlInputStyle}
              />
            </View>
            <View style={styles.buttons}>
              <TouchableOpacity accessibilityRole="button" onPress={() => setOpen(false)} style={styles.button}>
                <Text style={styles.cancelText}>{cancelBtnText}</Text>
              </TouchableOpacity>
              <TouchableOpacity
                accessibilityRole="button"
                onPress={confirm}
                disabled={!fromIsoDay(draft)}
                style={[styles.button, styles.buttonDivider]}
              >
                <Text style={styles.confirmText}>{confirmBtnText}</Text>
              </TouchableOpacity>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * A plain object, because it styles a raw HTML `<input>` and not a React Native view. With
 * `border-box`, the padding and border count within the 100% width, so the input does not stick
 * out of its box. `as const` keeps `boxSizing` a literal type, as the style prop requires.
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

/**
 * The spread of `fieldLook` comes first, so the row layout wins over any value it sets. The sheet
 * fills the space inside the backdrop's padding up to 340: a screen 360 wide leaves 360 − 2 × 24 =
 * 312, while a wider one shows a centred sheet of 340.
 */
const styles = StyleSheet.create({
  field: { ...fieldLook, flexDirection: 'row', alignItems: 'center' },
  fieldOpen: { borderColor: controlColors.accent },
  icon: { fontSize: 18, marginRight: 8 },
  value: { color: controlColors.text, fontSize: fieldTextSize },
  placeholder: { color: controlColors.muted, fontSize: fieldTextSize },
  backdrop: { flex: 1, backgroundColor: controlColors.scrim, justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 340, alignSelf: 'center', backgroundColor: controlColors.sheet, borderRadius: 16, overflow: 'hidden' },
  title: { paddingTop: 18, fontSize: 17, fontWeight: '700', color: controlColors.sheetText, textAlign: 'center' },
  inputBox: { padding: 16 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: controlColors.sheetDivider },
  button: { flex: 1, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: controlColors.sheetDivider },
  cancelText: { fontSize: 16, color: controlColors.sheetSoft },
  confirmText: { fontSize: 16, fontWeight: '700', color: controlColors.accent },
});
