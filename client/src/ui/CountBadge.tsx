import { StyleSheet, Text, View } from 'react-native';
import { colors } from './theme';

export interface CountBadgeProps {
  count: number;
  testID?: string;
}

/** A small purple pill with a count (99+ beyond); nothing for zero. */
export function CountBadge({ count, testID }: CountBadgeProps) {
  if (count <= 0) return null;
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
});
