/*
 * Renders the alert at the head of the queue as a modal card and sends button presses back to that
 * queue. The component keeps no state of its own: it redraws when the queue's head changes and
 * reports a press as the dialog's id plus the button's index. The queue then runs the action,
 * drops the head and emits, which brings up the next dialog or clears the screen.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import type { AlertButton } from '../services/AlertPresenter';
import type { AlertQueue } from './AlertQueue';
import { colors } from '../ui/theme';

/**
 * The record type demands an entry for every role, so a role added to `AlertButton` fails to
 * compile until it has a text style here. Buttons without a role are drawn as `default`.
 */
const ROLE_TEXT: Record<NonNullable<AlertButton['style']>, TextStyle> = {
  default: { color: colors.accent },
  cancel: { color: colors.accent, fontWeight: '700' },
  destructive: { color: colors.nopeInk },
};

/**
 * Draws the dialog at the head of the queue above everything else. The backdrop takes every tap
 * and does nothing with it: a dialog is answered only by one of its buttons.
 */
export function AlertDialogHost({ queue }: { queue: AlertQueue }) {
  // The snapshot is the head object itself, so an alert that joins behind the shown one notifies
  // this component without causing a redraw.
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  if (!shown) return null;
  // Two buttons share a row with a divider between them; three or more stack in a column.
  const sideBySide = shown.buttons.length <= 2;
  // Button keys include the dialog's id, so "2-0" mounts afresh instead of inheriting the pressed
  // state of "1-0".
  return (
    <View style={styles.backdrop} onStartShouldSetResponder={() => true} role="dialog" aria-modal aria-label={shown.title}>
      <View style={styles.card}>
        <View style={styles.texts}>
          <Text style={styles.title}>{shown.title}</Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
        </View>
        <View style={sideBySide ? styles.row : undefined}>
          {shown.buttons.map((button, index) => (
            <Pressable
              key={`${shown.id}-${index}`}
              accessibilityRole="button"
              onPress={() => queue.press(shown.id, index)}
              style={({ pressed }) => [
                styles.button,
                sideBySide && index > 0 ? styles.besideDivider : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.buttonText, ROLE_TEXT[button.style ?? 'default']]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop fills its parent through absolute positioning, and the card's hidden overflow clips
 * the pressed tint to the rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.scrim,
  },
  card: {
    width: '100%',
    maxWidth: 310,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: colors.sheet,
  },
  texts: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  message: { marginTop: 6, fontSize: 14, lineHeight: 20, color: colors.inkBubble, textAlign: 'center' },
  row: { flexDirection: 'row' },
  button: {
    flex: 1,
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.sheetDivider,
  },
  besideDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.sheetDivider },
  pressed: { backgroundColor: colors.accentTint },
  buttonText: { fontSize: 16 },
});
