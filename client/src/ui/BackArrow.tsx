import { Image, Pressable, StyleSheet } from 'react-native';
import { backArrowSymbol } from './symbols';
import { colors, layout } from './theme';

const ON_NIGHT = backArrowSymbol(colors.onNight);
const ON_PAGE = backArrowSymbol(colors.ink);

export interface BackArrowProps {
  onPress: () => void;
  testID?: string;
  /** The ground it stands on: the night bands and dark screens, or a light page. */
  ground?: 'night' | 'page';
}

/** The one back arrow of the app: a full finger-sized target around a crisp arrow. */
export function BackArrow({ onPress, testID, ground = 'night' }: BackArrowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Geri"
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed ? styles.pressed : null]}
    >
      <Image source={{ uri: ground === 'night' ? ON_NIGHT : ON_PAGE }} style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: layout.minTouch,
    height: layout.minTouch,
    borderRadius: layout.minTouch / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(127, 127, 127, 0.18)' },
  arrow: { width: 26, height: 26 },
});
