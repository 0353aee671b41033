import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { loopAnimations, type AnimationLayer, type LoopAnimationName } from '../assets/animations';
import { cycleFrames } from './loopFrames';

export interface LoopingAnimationProps {
  /** Which packaged animation: 'search' (busy and enable-location views), 'welcome', 'loading', 'noMatch', 'noChat'. */
  variant: LoopAnimationName;
  /** Side of the square box, in layout units. */
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** Plays a packaged vector animation, looping until it is unmounted. */
export function LoopingAnimation({ variant, size = 180, style }: LoopingAnimationProps) {
  const asset = loopAnimations[variant];
  const progress = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: asset.durationMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [asset, progress]);

  return (
    <View style={[{ width: size, height: size }, style]} pointerEvents="none" aria-hidden>
      {asset.layers.map((layer, index) => (
        <Layer key={index} layer={layer} box={size} progress={progress} />
      ))}
    </View>
  );
}

const turns = (progress: Animated.Value, count: number) =>
  progress.interpolate({ inputRange: [0, 1], outputRange: ['0deg', `${count * 360}deg`] });

function Layer({ layer, box, progress }: { layer: AnimationLayer; box: number; progress: Animated.Value }) {
  const motion = useMemo(
    () => ({
      orbit: layer.orbitTurns ? turns(progress, layer.orbitTurns) : undefined,
      spin: layer.spinTurns ? turns(progress, layer.spinTurns) : undefined,
      scale: layer.scale ? progress.interpolate(cycleFrames(layer.scale)) : undefined,
      opacity: layer.opacity ? progress.interpolate(cycleFrames(layer.opacity)) : undefined,
    }),
    [layer, progress],
  );

  const diameter = layer.size * box;
  const placed: ViewStyle = {
    position: 'absolute',
    width: diameter,
    height: diameter,
    left: box * (0.5 + layer.x) - diameter / 2,
    top: box * (0.5 + layer.y) - diameter / 2,
  };

  return (
    <Animated.View style={[styles.fill, motion.orbit ? { transform: [{ rotate: motion.orbit }] } : null]}>
      <Animated.View
        style={[
          placed,
          motion.opacity ? { opacity: motion.opacity } : null,
          {
            transform: [...(motion.spin ? [{ rotate: motion.spin }] : []), ...(motion.scale ? [{ scale: motion.scale }] : [])],
          },
        ]}
      >
        <Shape layer={layer} diameter={diameter} box={box} />
      </Animated.View>
    </Animated.View>
  );
}

function Shape({ layer, diameter, box }: { layer: AnimationLayer; diameter: number; box: number }) {
  const glow: ViewStyle = layer.glow
    ? { shadowColor: layer.color, shadowOpacity: 0.9, shadowRadius: diameter * 0.6, shadowOffset: { width: 0, height: 0 } }
    : {};
  switch (layer.shape) {
    case 'disc':
      return <View style={[styles.fill, { borderRadius: diameter / 2, backgroundColor: layer.color }, glow]} />;
    case 'ring':
      return (
        <View
          style={[
            styles.fill,
            { borderRadius: diameter / 2, borderColor: layer.color, borderWidth: Math.max(1, (layer.lineWidth ?? 0.01) * box) },
          ]}
        />
      );
    case 'star': {
      // Two squares, one turned by 45 degrees, make an eight-pointed star.
      const side = diameter * 0.62;
      const square: ViewStyle = {
        position: 'absolute',
        width: side,
        height: side,
        left: (diameter - side) / 2,
        top: (diameter - side) / 2,
        backgroundColor: layer.color,
        borderRadius: side * 0.12,
        // The halo goes on the filled squares: on an empty box the browser draws a shadowed frame.
        ...glow,
      };
      return (
        <View style={styles.fill}>
          <View style={square} />
          <View style={[square, { transform: [{ rotate: '45deg' }] }]} />
        </View>
      );
    }
    case 'ringedPlanet': {
      const ring = diameter * 1.9;
      return (
        <View style={styles.fill}>
          <View style={[styles.fill, { borderRadius: diameter / 2, backgroundColor: layer.color }, glow]} />
          <View
            style={{
              position: 'absolute',
              width: ring,
              height: ring,
              left: (diameter - ring) / 2,
              top: (diameter - ring) / 2,
              borderRadius: ring / 2,
              borderWidth: Math.max(1.5, diameter * 0.09),
              borderColor: layer.color,
              opacity: 0.75,
              transform: [{ rotate: '-20deg' }, { scaleY: 0.32 }],
            }}
          />
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
