import { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { loopAnimations, type LoopAnimationName } from '../assets/animations';
import { LoopLayer } from './LoopLayer';

export interface LoopingAnimationProps {
  /** Which packaged animation: 'search' (busy and enable-location views), 'welcome', 'loading', 'noMatch', 'noChat'. */
  variant: LoopAnimationName;
  /** Side of the square box, in layout units. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** Plays a packaged vector animation, looping until it is unmounted; a redraw around it with the same props passes it by. */
export const LoopingAnimation = memo(function LoopingAnimation({ variant, size = 180, style }: LoopingAnimationProps) {
  const asset = loopAnimations[variant];
  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none" aria-hidden>
      {asset.layers.map((layer, index) => (
        <LoopLayer key={index} layer={layer} box={size} durationMs={asset.durationMs} />
      ))}
    </View>
  );
});
