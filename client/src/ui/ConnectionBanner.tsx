import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ConnectionNoticeSource } from '../services/ConnectionWatch';
import { colors, type } from './theme';

/** A thin band over the top of the app while the backend cannot be reached; touches pass through it. */
export function ConnectionBanner({ source }: { source: ConnectionNoticeSource }) {
  const { isDown } = useSyncExternalStore(source.subscribe, source.getNotice);
  if (!isDown) return null;
  return (
    <View testID="connection-banner" style={styles.band} pointerEvents="none" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>Bağlantı yok</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingVertical: 3,
    alignItems: 'center',
    backgroundColor: colors.nopeInk,
  },
  text: { color: '#ffffff', fontSize: type.caption + 1, fontWeight: '600' },
});
