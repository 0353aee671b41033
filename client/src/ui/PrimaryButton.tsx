import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, layout, radius, space, type } from './theme';

export interface PrimaryButtonProps {
  title: string;
  onPress: () => void;
  /** A fixed width; without it the button is as wide as its title needs. */
  width?: number;
  testID?: string;
}

/** The app's main call to action: a purple pill with white bold text. */
export function PrimaryButton({ title, onPress, width, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, width === undefined ? styles.hugging : { width }, pressed ? styles.pressed : null]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: layout.buttonHeight,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    shadowColor: colors.accent,
    shadowOpacity: 0.35,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
  },
  hugging: { paddingHorizontal: space.xxl + 4 },
  pressed: { backgroundColor: colors.accentPressed, transform: [{ scale: 0.98 }] },
  title: { color: colors.onNight, fontSize: type.body + 1, fontWeight: '700' },
});
