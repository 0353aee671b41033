import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import type { AlertButton } from './alerts';
import type { AlertQueue } from './AlertQueue';

const ROLE_TEXT: Record<NonNullable<AlertButton['style']>, TextStyle> = {
  default: { color: '#6b3fd4' },
  cancel: { color: '#6b3fd4', fontWeight: '700' },
  destructive: { color: '#d93a3a' },
};

/**
 * Draws the dialog at the head of the queue above everything else. The backdrop takes every tap
 * and does nothing with it: a dialog is answered only by one of its buttons.
 */
export function AlertDialogHost({ queue }: { queue: AlertQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.getSnapshot);
  if (!shown) return null;
  const sideBySide = shown.buttons.length <= 2;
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

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute', left: 0, right: 0, top: 0, bottom: 0,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(12, 6, 20, 0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 300,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: '#ffffff',
  },
  texts: { paddingHorizontal: 18, paddingTop: 20, paddingBottom: 16, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: '#1b1026', textAlign: 'center' },
  message: { marginTop: 6, fontSize: 14, color: '#3d3350', textAlign: 'center' },
  row: { flexDirection: 'row' },
  button: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#d9d2e6',
  },
  besideDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#d9d2e6' },
  pressed: { backgroundColor: '#f1ecf9' },
  buttonText: { fontSize: 16 },
});
