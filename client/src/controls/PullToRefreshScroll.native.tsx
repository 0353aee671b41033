import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { colors } from '../ui/theme';
import type { PullToRefreshScrollProps } from './PullToRefreshScrollProps';

/** On a phone the toolkit's own refresh control follows the pull and draws the spinner. */
export function PullToRefreshScroll({
  refreshing,
  onRefresh,
  tint = colors.accent,
  style,
  contentContainerStyle,
  testID,
  children,
}: PullToRefreshScrollProps) {
  return (
    <ScrollView
      testID={testID}
      style={[styles.scroll, style]}
      contentContainerStyle={contentContainerStyle}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={tint} colors={[tint]} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
});
