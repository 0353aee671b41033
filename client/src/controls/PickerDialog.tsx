import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { controlColors } from './controlTheme';

export interface PickerDialogProps {
  visible: boolean;
  /** Over the choices; none when not given. */
  title?: string;
  cancelText: string;
  confirmText: string;
  onCancel(): void;
  onConfirm(): void;
  /** False greys out the confirm button: what is chosen is not a value yet. */
  canConfirm?: boolean;
  /** A third answer, between cancel and confirm (the time picker's "Bilmiyorum"); none when not given. */
  otherChoice?: { text: string; onPress(): void };
  /** The choices: a date input, wheel columns. */
  children: ReactNode;
}

/** The dialog of the date and time pickers: the choices on a sheet, cancelled or confirmed below them. */
export function PickerDialog({
  visible,
  title,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  canConfirm = true,
  otherChoice,
  children,
}: PickerDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          {title !== undefined ? <Text style={styles.title}>{title}</Text> : null}
          {children}
          <View style={styles.buttons}>
            <TouchableOpacity accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={styles.cancelText}>{cancelText}</Text>
            </TouchableOpacity>
            {otherChoice !== undefined ? (
              <TouchableOpacity accessibilityRole="button" onPress={otherChoice.onPress} style={[styles.button, styles.buttonDivider]}>
                <Text style={styles.otherText}>{otherChoice.text}</Text>
              </TouchableOpacity>
            ) : null}
            <TouchableOpacity
              accessibilityRole="button"
              onPress={onConfirm}
              disabled={!canConfirm}
              style={[styles.button, styles.buttonDivider]}
            >
              <Text style={styles.confirmText}>{confirmText}</Text>
            </TouchableOpacity>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: controlColors.scrim, justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 340, alignSelf: 'center', backgroundColor: controlColors.sheet, borderRadius: 16, overflow: 'hidden' },
  title: { paddingTop: 18, fontSize: 17, fontWeight: '700', color: controlColors.sheetText, textAlign: 'center' },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: controlColors.sheetDivider },
  button: { flex: 1, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: controlColors.sheetDivider },
  cancelText: { fontSize: 16, color: controlColors.sheetSoft },
  confirmText: { fontSize: 16, fontWeight: '700', color: controlColors.accent },
  otherText: { fontSize: 16, color: controlColors.accent },
});
