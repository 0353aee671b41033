import { StyleSheet, View, type ViewStyle } from 'react-native';
import type { AnimationLayer } from '../assets/animations';

/** Where a layer's shape sits in the animation's box, before any motion. */
export function layerPlacement(layer: AnimationLayer, box: number): ViewStyle {
  const diameter = layer.size * box;
  return {
    position: 'absolute',
    width: diameter,
    height: diameter,
    left: box * (0.5 + layer.x) - diameter / 2,
    top: box * (0.5 + layer.y) - diameter / 2,
  };
}

/** One layer's still shape, filling the placed box it moves in. */
export function LoopShape({ layer, box }: { layer: AnimationLayer; box: number }) {
  const diameter = layer.size * box;
  const glow: ViewStyle = layer.glow
    ? { shadowColor: layer.color, shadowOpacity: 0.9, shadowRadius: diameter * 0.6, shadowOffset: { width: 0, height: 0 } }
    : {};
  switch (layer.shape) {
    case 'disc':
      return <View style={[loopStyles.fill, { borderRadius: diameter / 2, backgroundColor: layer.color }, glow]} />;
    case 'ring':
      return (
        <View
          style={[
            loopStyles.fill,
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
        <View style={loopStyles.fill}>
          <View style={square} />
          <View style={[square, { transform: [{ rotate: '45deg' }] }]} />
        </View>
      );
    }
    case 'ringedPlanet': {
      const ring = diameter * 1.9;
      return (
        <View style={loopStyles.fill}>
          <View style={[loopStyles.fill, { borderRadius: diameter / 2, backgroundColor: layer.color }, glow]} />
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

export const loopStyles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
});
