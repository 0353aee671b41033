import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { cycleFrames } from './loopFrames';
import type { LoopLayerProps } from './LoopLayerProps';
import { layerPlacement, LoopShape, loopStyles } from './LoopShape';

const turns = (progress: Animated.Value, count: number) =>
  progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${count * 360}deg`] });

/** A layer moved by the animation library, from one progress value running 0 to 1 per loop. */
export function LoopLayer({ layer, box, durationMs }: LoopLayerProps) {
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: durationMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [durationMs, progress]);

  const motion = useMemo(
    () => ({
      orbit: layer.orbitTurns ? turns(progress, layer.orbitTurns) : undefined,
      spin: layer.spinTurns ? turns(progress, layer.spinTurns) : undefined,
      scale: layer.scale ? progress.interpolate(cycleFrames(layer.scale)) : undefined,
      opacity: layer.opacity ? progress.interpolate(cycleFrames(layer.opacity)) : undefined,
    }),
    [layer, progress],
  );

  return (
    <Animated.View style={[loopStyles.fill, motion.orbit ? { transform: [{ rotate: motion.orbit }] } : null]}>
      <Animated.View
        style={[
          layerPlacement(layer, box),
          motion.opacity ? { opacity: motion.opacity } : null,
          { transform: [...(motion.spin ? [{ rotate: motion.spin }] : []), ...(motion.scale ? [{ scale: motion.scale }] : [])] },
        ]}
      >
        <LoopShape layer={layer} box={box} />
      </Animated.View>
    </Animated.View>
  );
}
