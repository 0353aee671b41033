import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, space } from './theme';

/** A whole screen of night sky with its content in the middle: waits, requests, empty decks. */
export function NightStage({ children, isBusy = false }: { children: ReactNode; isBusy?: boolean }) {
  return (
    <View style={styles.stage} aria-busy={isBusy}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  stage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xl,
    backgroundColor: colors.night,
  },
});
