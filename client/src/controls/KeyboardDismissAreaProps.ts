import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An area in which a tap outside the text fields dismisses the keyboard; both forms take these. */
export interface KeyboardDismissAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}
