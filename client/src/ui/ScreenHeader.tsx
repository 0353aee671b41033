import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, layout, space } from './theme';

export interface ScreenHeaderProps {
  /** At the left end of the row: usually the back arrow. */
  left?: ReactNode;
  /** At the right end of the row. */
  right?: ReactNode;
  /** Fills the row between the two ends. */
  children?: ReactNode;
  /** Further content under the row, inside the band (a title, a subtitle). */
  below?: ReactNode;
}

/**
 * The night band at the top of a light page: it keeps the status-bar room and holds the page's
 * controls, so light pages join the dark screens in one look.
 */
export function ScreenHeader({ left, right, children, below }: ScreenHeaderProps) {
  return (
    <View style={styles.band}>
      <View style={styles.row}>
        {left}
        <View style={styles.middle}>{children}</View>
        {right}
      </View>
      {below}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    paddingTop: layout.safeTop,
    paddingHorizontal: space.m,
    backgroundColor: colors.night,
  },
  row: { minHeight: layout.headerRow, flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
