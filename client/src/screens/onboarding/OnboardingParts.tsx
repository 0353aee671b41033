import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { KeyboardDismissArea } from '../../platform/web/controls/KeyboardDismissArea';

export const onboardingColors = {
  background: '#1b1026',
  text: '#ffffff',
  soft: '#cdbfe6',
  accent: '#7b3fc4',
  link: '#c9a6ff',
};

/** A whole-window page on which a tap outside the inputs dismisses the keyboard. */
export function DismissKeyboardPage({ children }: { children: ReactNode }) {
  return <KeyboardDismissArea style={styles.page}>{children}</KeyboardDismissArea>;
}

export function MainButton({ title, onPress, width }: { title: string; onPress: () => void; width?: number }) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={onPress} style={[styles.button, width === undefined ? null : { width }]}>
      <Text style={styles.buttonText}>{title}</Text>
    </TouchableOpacity>
  );
}

export function BackArrow({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="Geri" onPress={onPress} style={styles.back} hitSlop={12}>
      <Text style={styles.backText}>‹</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: onboardingColors.background },
  button: {
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: 15,
    paddingHorizontal: 28,
    borderRadius: 26,
    backgroundColor: onboardingColors.accent,
  },
  buttonText: { color: onboardingColors.text, fontSize: 17, fontWeight: '700' },
  back: { position: 'absolute', top: 16, left: 16, zIndex: 1, padding: 4 },
  backText: { color: onboardingColors.text, fontSize: 40, lineHeight: 40 },
});
