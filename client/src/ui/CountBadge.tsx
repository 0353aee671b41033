import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export interface CountBadgeProps {
  count: number;
  /** With no count to show, a dot instead: something new without a number (a new match). */
  showDot?: boolean;
  testID?: string;
}

/** A small purple pill with a count (99+ beyond); for zero nothing, or a dot when asked for. */
export function CountBadge({ count, showDot = false, testID }: CountBadgeProps) {
  if (count <= 0) {
    return showDot ? <View testID={testID} style={styles.dot} accessibilityLabel="yeni eşleşme" /> : null;
  }
  return (
    <View testID={testID} style={styles.badge} accessibilityLabel={`${count} okunmamış`}>
      <Text style={styles.count}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
});
