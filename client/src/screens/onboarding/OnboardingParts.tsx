import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, layout, space } from '../../ui/theme';
import { KeyboardDismissArea } from '../../controls/KeyboardDismissArea';

export interface OnboardingPageProps {
  /** The row under the status-bar room: the back arrow, the wizard's progress. */
  top?: ReactNode;
  /** The heading and the controls, from the top of the page down. */
  children: ReactNode;
  /** The page's button, kept at the bottom edge. */
  footer: ReactNode;
  /** False under a band that already keeps the status-bar room. */
  hasTopRow?: boolean;
}

/**
 * A whole-window form page of the onboarding: a tap outside the inputs dismisses the keyboard, and
 * every page keeps its heading at the same height, so moving between pages does not shift it.
 */
export function OnboardingPage({ top, children, footer, hasTopRow = true }: OnboardingPageProps) {
  return (
    <KeyboardDismissArea style={styles.page}>
      {hasTopRow ? <View style={styles.top}>{top}</View> : null}
      <View style={styles.body}>{children}</View>
      <View style={styles.footer}>{footer}</View>
    </KeyboardDismissArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.night },
  top: {
    height: layout.safeTop + layout.headerRow,
    paddingTop: layout.safeTop,
    paddingHorizontal: space.m,
    flexDirection: 'row',
    alignItems: 'center',
  },
  body: { flex: 1, paddingHorizontal: space.page, paddingTop: space.xl },
  footer: { paddingHorizontal: space.page, paddingTop: space.l, paddingBottom: space.xxl + 4 },
});
