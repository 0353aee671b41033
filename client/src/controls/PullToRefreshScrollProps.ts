import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A vertical scroll area that a pull past its top refreshes; both platforms' forms take these. */
export interface PullToRefreshScrollProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour; the app's purple unless given. */
  tint?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}
